/*
 * Checks the web and device controls for volume and brightness, with a stub plugin recording what
 * is sent to the screen. The web cases cover the shared media volume and the dimming level; the
 * device cases cover what restoring sends after a change.
 */
import { describe, expect, it } from 'vitest';
import { mediaVolume } from './media-volume';
import { createNativeVolumeBrightness, SYSTEM_LEVEL_GUESS, type BrightnessPlugin } from './native';
import { MAX_DIMMING, WebVolumeBrightness } from './web';

class StubBrightness implements BrightnessPlugin {
  /**
   * A negative reading means the system still controls the brightness.
   */
  level = -1;
  readonly sets: number[] = [];
  async getBrightness() {
    return { brightness: this.level };
  }
  async setBrightness({ brightness }: { brightness: number }) {
    this.sets.push(brightness);
    this.level = brightness;
  }
}

describe('volume and brightness', () => {
  it('one media volume covers every attached element, clamped to 0..1', async () => {
    const a = { volume: 1 };
    const b = { volume: 1 };
    const detachA = mediaVolume.attach(a);
    mediaVolume.attach(b);
    const web = new WebVolumeBrightness();
    // 1.7 is clamped to 1, so both elements stay at full volume.
    await web.setVolume(1.7);
    expect([a.volume, b.volume]).toEqual([1, 1]);
    await web.setVolume(0.3);
    expect([a.volume, b.volume, await web.getVolume()]).toEqual([0.3, 0.3, 0.3]);
    detachA();
    await web.setVolume(0.6);
    // The detached element keeps 0.3, the last level it was given.
    expect([a.volume, b.volume]).toEqual([0.3, 0.6]);
    // `mediaVolume` is shared across the module, so its level is put back to 1.
    await web.restore({ volume: 1 });
  });

  it('on the web the brightness is a dimming level, set back by restore', async () => {
    const web = new WebVolumeBrightness();
    let changes = 0;
    web.dimming.subscribe(() => changes++);
    await web.setBrightness(0.2);
    // Brightness 0.2 leaves 0.8 to dim, scaled by `MAX_DIMMING`.
    expect(web.dimming.getSnapshot()).toBeCloseTo(0.8 * MAX_DIMMING);
    await web.restore({ brightness: 1 });
    expect(web.dimming.getSnapshot()).toBe(0);
    expect(changes).toBe(2);
  });

  it('on the device a brightness the system controlled is handed back to the system', async () => {
    const plugin = new StubBrightness();
    const device = createNativeVolumeBrightness(plugin);
    // This reading must come before the set: once the app has set a level, readings no longer
    // record whether the system was in control.
    const initial = await device.getBrightness();
    expect(initial).toBe(SYSTEM_LEVEL_GUESS);
    await device.setBrightness(0.9);
    expect(await device.getBrightness()).toBe(0.9);
    await device.restore({ brightness: initial });
    expect(plugin.sets).toEqual([0.9, -1]);
  });

  it('on the device a brightness the app had set is set back as it was', async () => {
    const plugin = new StubBrightness();
    plugin.level = 0.4;
    const device = createNativeVolumeBrightness(plugin);
    const initial = await device.getBrightness();
    await device.setBrightness(1);
    // The first reading, 0.4, was not negative, so restoring sends 0.4 itself instead of -1.
    await device.restore({ brightness: initial });
    expect(plugin.sets).toEqual([1, 0.4]);
  });
});
