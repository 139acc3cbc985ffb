/*
 * Checks how player settings load, validate, store and report, and that bullet-comment settings
 * start from their defaults and notify on change. Most cases build `PlayerSettings` over a
 * scripted preference store, await `loaded`, then compare the snapshot, the call log and the
 * copies in `appGlobals`. Two cases go through the real accessors with a fake backend installed
 * instead, and put the backend back at their end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  IsSetJumpKey,
  SetPlayerFootKey,
  SetPlayerHeadKey,
  type DoublePrefKey,
} from '../../storage/preferences';
import { BulletCommentSettings } from './bullet-comment-settings';
import { appGlobals } from '../../common/app-globals';
import { copyIntoPanelSkip, PlayerSettings, type SkipPreferences } from './player-settings';

/** Records every call in one log, with the listeners' notifies, to check the order of a load. */
class ScriptedPrefs implements SkipPreferences {
  /**
   * Shared by reads, writes and test listeners, so one array shows how they interleave.
   */
  readonly log: string[] = [];
  constructor(
    private readonly stored: { jump?: unknown; head?: unknown; foot?: unknown },
    private readonly failWrites = false,
  ) {}
  /**
   * Logs before checking, so a read that fails still leaves its entry. A missing value gives the
   * fallback, while one of another type throws: 'ninety' against the fallback 0 is a TypeError.
   * Infinity passes here because it is a number, which leaves the range check to the settings.
   */
  private read(name: string, value: unknown, fallback: unknown) {
    this.log.push(`get ${name}`);
    if (value === undefined) return fallback;
    if (typeof value !== typeof fallback) throw new TypeError(`${name}: wrong kind`);
    return value;
  }
  async getJumpEnabled() {
    return this.read(IsSetJumpKey, this.stored.jump, false) as boolean;
  }
  async getDoublePref(key: DoublePrefKey) {
    return this.read(key, key === SetPlayerHeadKey ? this.stored.head : this.stored.foot, 0) as number;
  }
  async setJumpEnabled(v: boolean) {
    this.log.push(`set ${IsSetJumpKey} ${v}`);
    // Thrown inside an async method, so the setter receives a rejected promise for its `catch`,
    // not a synchronous exception.
    if (this.failWrites) throw new Error('refused');
  }
  async setDoublePref(key: DoublePrefKey, v: number) {
    this.log.push(`set ${key} ${v}`);
    if (this.failWrites) throw new Error('refused');
  }
}

/**
 * Failures go into `errors` instead of the default crash reporter; a test that omits the array
 * simply drops them.
 */
function create(prefs: SkipPreferences, errors: unknown[] = []) {
  const settings = new PlayerSettings(prefs, (e) => errors.push(e));
  return settings;
}

// The panel copies live in `appGlobals`, which outlasts a single test, so values left by one case
// would otherwise show up in the next.
beforeEach(() => copyIntoPanelSkip({ skipEnabled: false, headSeconds: 0, tailSeconds: 0 }));

describe('PlayerSettings', () => {
  it('starts from the start values and leaves the panel copies off on a fresh install', async () => {
    // The first expectation runs before any await, so it sees the constructor's values, not loaded
    // ones.
    const settings = create(new ScriptedPrefs({}));
    expect([
      settings.fitMode,
      settings.skipEnabled,
      settings.headSeconds,
      settings.tailSeconds,
      settings.titleOverride,
    ]).toEqual([1, false, 0, 0, '']);
    await settings.loaded;
    expect(appGlobals.getSnapshot()).toMatchObject({
      panelSkipEnabled: false,
      panelSkipHeadSeconds: 0,
      panelSkipTailSeconds: 0,
    });
  });

  it('reads in sequence, stores each value again, redraws once with them, then copies', async () => {
    const prefs = new ScriptedPrefs({ jump: true, head: 90, foot: 0 });
    const settings = create(prefs);
    // Subscribing after construction is early enough: the load has only issued its first read by
    // then, and its notify comes after all three awaits.
    settings.subscribe(() => {
      const { skipEnabled, headSeconds } = settings.getSnapshot();
      prefs.log.push(
        `redraw ${skipEnabled} ${headSeconds} copies=${appGlobals.getSnapshot().panelSkipEnabled}`,
      );
    });
    await settings.loaded;
    // The whole array is compared, so a second redraw would fail the case. `copies=false` in the
    // last entry shows that the listeners run before the load copies the values for the panel.
    expect(prefs.log).toEqual([
      `get ${IsSetJumpKey}`,
      `get ${SetPlayerHeadKey}`,
      `get ${SetPlayerFootKey}`,
      `set ${IsSetJumpKey} true`,
      `set ${SetPlayerHeadKey} 90`,
      `set ${SetPlayerFootKey} 0`,
      'redraw true 90 copies=false',
    ]);
    expect(appGlobals.getSnapshot()).toMatchObject({
      panelSkipEnabled: true,
      panelSkipHeadSeconds: 90,
      panelSkipTailSeconds: 0,
    });
  });

  it('stops at a mistyped preference: earlier fields keep what was read, nothing stored, notified or copied', async () => {
    const prefs = new ScriptedPrefs({ jump: true, head: 'ninety', foot: 30 });
    const errors: unknown[] = [];
    const settings = create(prefs, errors);
    let notified = 0;
    settings.subscribe(() => (notified += 1));
    await settings.loaded;
    // The log ends at the head key: its rejection leaves `load` at once, so the foot length is
    // never read and the later writes, notify and copy are skipped. The jump flag was already set
    // quietly, hence true with no notification.
    expect(prefs.log).toEqual([`get ${IsSetJumpKey}`, `get ${SetPlayerHeadKey}`]);
    expect([settings.skipEnabled, settings.headSeconds, settings.tailSeconds]).toEqual([true, 0, 0]);
    expect(notified).toBe(0);
    expect(appGlobals.getSnapshot().panelSkipEnabled).toBe(false);
    expect(errors).toHaveLength(1);
  });

  // The accepted range is 0 to 300, so 300.5 lies just above it and -1 below it; NaN and Infinity
  // fail the finite check.
  it.each([[1e9], [Infinity], [Number.NaN], [-1], [300.5]])(
    'refuses the skip length %s at the setter and keeps the previous one, unstored',
    async (absurd) => {
      const prefs = new ScriptedPrefs({ jump: true, head: 90, foot: 30 });
      const settings = create(prefs, []);
      await settings.loaded;
      // Drops the entries of the load, which wrote 90 and 30 back, so an empty log proves that the
      // refused values reached no write.
      prefs.log.length = 0;
      settings.setHeadSeconds(absurd);
      settings.setTailSeconds(absurd);
      expect([settings.headSeconds, settings.tailSeconds]).toEqual([90, 30]);
      expect(prefs.log).toEqual([]);
    },
  );

  it('starts from 0 when a stored skip length is absurd', async () => {
    // Both values are of the right type, so the reads succeed and the range check replaces each
    // with 0. Unlike a mistyped value, they don't stop the load.
    const prefs = new ScriptedPrefs({ jump: true, head: 1e9, foot: Infinity });
    const settings = create(prefs, []);
    await settings.loaded;
    expect([settings.headSeconds, settings.tailSeconds]).toEqual([0, 0]);
    expect(appGlobals.getSnapshot().panelSkipHeadSeconds).toBe(0);
  });

  it('keeps a set value in memory when its write fails, and reports the failure', async () => {
    const errors: unknown[] = [];
    const settings = create(new ScriptedPrefs({}, true), errors);
    await settings.loaded;
    // The load writes its three values back and each write is refused, so those reports are
    // cleared before the one under test.
    errors.length = 0;
    settings.setHeadSeconds(90.7);
    expect(settings.headSeconds).toBe(90.7);
    // The setter doesn't return its write's promise; yielding to the microtask queue lets the
    // rejection reach the reporter before the count.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  it('title override can be set without notifying', async () => {
    const settings = create(new ScriptedPrefs({}));
    await settings.loaded;
    let notified = 0;
    settings.subscribe(() => (notified += 1));
    // The quiet call must not count, so only the second, with its default `notify`, brings the
    // total to 1.
    settings.setTitleOverride('', false);
    settings.setTitleOverride('Another');
    expect([settings.titleOverride, notified]).toEqual(['Another', 1]);
  });

  it('persists the skip values through the real preference store into the next start', async () => {
    const first = new FakePreferences();
    preferences.install(first);
    const settings = new PlayerSettings();
    await settings.loaded;
    settings.setSkipEnabled(true);
    settings.setHeadSeconds(90.7);
    settings.setTailSeconds(12.25);
    // The setters don't wait for their writes, so a timer turn lets these finish before the stored
    // values are copied.
    await new Promise((r) => setTimeout(r, 0));

    preferences.install(new FakePreferences(Object.fromEntries(first.values)));
    // Clears what the first load copied, so the final check can only pass on values copied by the
    // second start.
    copyIntoPanelSkip({ skipEnabled: false, headSeconds: 0, tailSeconds: 0 });
    const next = new PlayerSettings();
    await next.loaded;
    expect([next.skipEnabled, next.headSeconds, next.tailSeconds]).toEqual([true, 90.7, 12.25]);
    expect(appGlobals.getSnapshot()).toMatchObject({
      panelSkipEnabled: true,
      panelSkipHeadSeconds: 90.7,
      panelSkipTailSeconds: 12.25,
    });
    preferences.reset();
  });

  it('a text stored under IsSetJumpKey fails the real read', async () => {
    preferences.install(new FakePreferences({ [IsSetJumpKey]: JSON.stringify('yes') }));
    const errors: unknown[] = [];
    // Passing undefined selects the default accessors while still collecting errors here.
    const settings = new PlayerSettings(undefined, (e) => errors.push(e));
    await settings.loaded;
    expect(settings.skipEnabled).toBe(false);
    expect(errors[0]).toBeInstanceOf(TypeError);
    preferences.reset();
  });
});

describe('BulletCommentSettings', () => {
  it('starts at 14, 50 % and 100 % and notifies on each change', () => {
    const settings = new BulletCommentSettings();
    expect([settings.fontSize, settings.displayArea, settings.opacity]).toEqual([14, 0.5, 1]);
    let notified = 0;
    settings.subscribe(() => (notified += 1));
    settings.setFontSize(18);
    // Together with the font size change this makes two notifications, one per setter call.
    settings.setOpacity(0.29);
    expect([settings.fontSize, settings.opacity, notified]).toEqual([18, 0.29, 2]);
  });
});
