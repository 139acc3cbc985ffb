/*
 * Draws both settings sheets over real settings objects and an in-memory store, then works their
 * controls and compares the labels, the settings, the panel's copies in appGlobals and the stored
 * values. An input event plays the moving thumb and a change event its release, so a test can look
 * at the state in between. The panel's copies outlive a single test, so they are put back to off
 * and zero before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SetPlayerFootKey, SetPlayerHeadKey, type DoublePrefKey } from '../../storage/preferences';
import { BulletCommentSettings } from '../settings/bullet-comment-settings';
import { BulletCommentSettingsSheet } from './bullet-comment-settings-sheet';
import { appGlobals } from '../../common/app-globals';
import { copyIntoPanelSkip, PlayerSettings, type SkipPreferences } from '../settings/player-settings';
import { SettingsProviders } from '../settings/settings-providers';
import { SkipSettingsSheet } from './skip-settings-sheet';

/**
 * A key that was never written reads as false or 0, which is how a fresh install looks to
 * PlayerSettings. Tests read the map directly to see what was stored.
 */
class MemoryPrefs implements SkipPreferences {
  readonly stored = new Map<string, unknown>();
  async getJumpEnabled() {
    return (this.stored.get('IsSetJumpKey') as boolean | undefined) ?? false;
  }
  async setJumpEnabled(v: boolean) {
    this.stored.set('IsSetJumpKey', v);
  }
  async getDoublePref(key: DoublePrefKey) {
    return (this.stored.get(key) as number | undefined) ?? 0;
  }
  async setDoublePref(key: DoublePrefKey, v: number) {
    this.stored.set(key, v);
  }
}

/**
 * Waits for the settings to load before drawing, so the first draw already has the values read
 * from the store.
 */
async function renderSheets() {
  const prefs = new MemoryPrefs();
  const player = new PlayerSettings(prefs);
  await player.loaded;
  const bullet = new BulletCommentSettings();
  render(
    <SettingsProviders playerSettings={player} bulletCommentSettings={bullet}>
      <SkipSettingsSheet />
      <BulletCommentSettingsSheet />
    </SettingsProviders>,
  );
  return { prefs, player, bullet };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

/**
 * The sliders have no steps, so a fraction such as 90.7 stays in the element as it is.
 */
function drag(testId: string, value: number) {
  fireEvent.input(screen.getByTestId(testId), { target: { value: String(value) } });
}
/**
 * Carries no value of its own: the slider's change listener reads what the element holds, so a
 * drag has to come first.
 */
function release(testId: string) {
  fireEvent.change(screen.getByTestId(testId));
}

beforeEach(() => copyIntoPanelSkip({ skipEnabled: false, headSeconds: 0, tailSeconds: 0 }));

describe('SkipSettingsSheet', () => {
  it('shows a fresh install as off with 0s and 0s and keeps the panel copies off', async () => {
    await renderSheets();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect([text('skip-head-label'), text('skip-tail-label')]).toEqual(['0s', '0s']);
    expect(screen.getByText('配置将在下次观看时生效')).toBeTruthy();
    expect(appGlobals.getSnapshot()).toMatchObject({
      panelSkipEnabled: false,
      panelSkipHeadSeconds: 0,
      panelSkipTailSeconds: 0,
    });
  });

  it('turns skipping on at once: stored and copied to the panel', async () => {
    const { prefs } = await renderSheets();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(appGlobals.getSnapshot().panelSkipEnabled).toBe(true);
    // Gives pending promise work one turn before the store is read.
    await Promise.resolve();
    expect(prefs.stored.get('IsSetJumpKey')).toBe(true);
  });

  it('keeps the label and the copy while dragging; the release stores the real value and shows whole seconds', async () => {
    const { prefs, player } = await renderSheets();
    drag('skip-head-slider', 90.7);
    // The skip sheet passes no onChanged to its sliders, so a move reaches neither the setting nor
    // the copy.
    expect(text('skip-head-label')).toBe('0s');
    expect(appGlobals.getSnapshot().panelSkipHeadSeconds).toBe(0);
    release('skip-head-slider');
    // The label cuts the fraction off, so 90.7 reads 90s and not 91s, while the setting, the copy
    // and the store keep 90.7.
    expect(text('skip-head-label')).toBe('90s');
    expect(player.headSeconds).toBe(90.7);
    expect(appGlobals.getSnapshot().panelSkipHeadSeconds).toBe(90.7);
    drag('skip-tail-slider', 45.2);
    release('skip-tail-slider');
    expect(text('skip-tail-label')).toBe('45s');
    await Promise.resolve();
    expect(prefs.stored.get(SetPlayerHeadKey)).toBe(90.7);
    expect(prefs.stored.get(SetPlayerFootKey)).toBe(45.2);
  });

  it('a slider keeps its own value when the setting changes elsewhere', async () => {
    const { player } = await renderSheets();
    const slider = screen.getByTestId('skip-head-slider') as HTMLInputElement;
    drag('skip-head-slider', 30);
    release('skip-head-slider');
    // The slider takes only its first value from the setting, so 200 must not move the thumb from
    // 30.
    player.setHeadSeconds(200);
    expect(slider.valueAsNumber).toBe(30);
  });
});

describe('BulletCommentSettingsSheet', () => {
  it('marks 14 at start and moves the mark on a tap', async () => {
    const { bullet } = await renderSheets();
    // Gives the list of all marked sizes, so two marks at once or none fail the test just as a
    // wrong one does.
    const pressed = () =>
      [14, 16, 18].filter(
        (s) => screen.getByTestId(`bullet-font-${s}`).getAttribute('aria-pressed') === 'true',
      );
    expect(pressed()).toEqual([14]);
    fireEvent.click(screen.getByTestId('bullet-font-18'));
    expect(bullet.fontSize).toBe(18);
    expect(pressed()).toEqual([18]);
  });

  it('sets a share on release and labels its whole percent as computed in doubles', async () => {
    const { bullet } = await renderSheets();
    expect([text('bullet-area-label'), text('bullet-opacity-label')]).toEqual(['50%', '100%']);
    drag('bullet-opacity-slider', 29);
    expect(text('bullet-opacity-label')).toBe('100%');
    release('bullet-opacity-slider');
    // 29 / 100 is stored as 0.29, but 0.29 * 100 is 28.999999999999996 in doubles, and cutting
    // that off gives 28%. The 75 below comes back exactly, as 0.75 has an exact double.
    expect(bullet.opacity).toBe(0.29);
    expect(text('bullet-opacity-label')).toBe('28%');
    drag('bullet-area-slider', 75);
    release('bullet-area-slider');
    expect(bullet.displayArea).toBe(0.75);
    expect(text('bullet-area-label')).toBe('75%');
  });
});
