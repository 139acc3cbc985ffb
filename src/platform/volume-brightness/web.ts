/*
 * Serves volume and brightness on the web. Volume goes straight to the shared `mediaVolume`, while
 * brightness is a number kept here, which `dimming` turns into a strength that subscribers read.
 */
import { mediaVolume } from './media-volume';
import { clampLevel, type DimmingSource, type VolumeBrightnessApi } from './types';

/** The darkest the layer gets at brightness 0: the picture stays faintly visible, as on a phone. */
export const MAX_DIMMING = 0.85;

export class WebVolumeBrightness implements VolumeBrightnessApi {
  private brightness = 1;
  private readonly listeners = new Set<() => void>();

  readonly dimming: DimmingSource = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
    // Full brightness gives 0, and 0.5 gives 0.5 × 0.85 = 0.425.
    getSnapshot: () => (1 - this.brightness) * MAX_DIMMING,
  };

  async getVolume() {
    return mediaVolume.value;
  }
  async setVolume(level: number) {
    mediaVolume.set(level);
  }
  async getBrightness() {
    return this.brightness;
  }
  async setBrightness(level: number) {
    const next = clampLevel(level);
    // Compared after clamping, so pushing past a limit already reached wakes nobody.
    if (next === this.brightness) return;
    this.brightness = next;
    // Runs over a copy, so listeners may unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
  async restore(initial: { volume?: number; brightness?: number }) {
    if (initial.volume !== undefined) await this.setVolume(initial.volume);
    if (initial.brightness !== undefined) await this.setBrightness(initial.brightness);
  }
}

export const webVolumeBrightness = new WebVolumeBrightness() satisfies VolumeBrightnessApi;
