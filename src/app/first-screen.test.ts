/*
 * Drives FirstScreenController through its start-up races on a fake clock. The key, the splash's
 * end, the tablet check and the shell's preparation are each held open by setUp or the test, which
 * settles them in a chosen order and checks the screen after it. Time moves only when a test
 * advances it, so limits such as the 1000 ms before the splash are checked to the millisecond:
 * nothing one tick earlier, the change on the tick itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirstScreenController,
  SHELL_BUILD_MS,
  SHELL_HOLD_MS,
  type FirstScreen,
  type FirstScreenDeps,
} from './first-screen';
import { deferred } from '../test-support';

/**
 * Builds a controller whose outside steps wait for the test. Each key request adds an entry to
 * `keys` and each splash request one to `dismissals`, so an index picks a request and the length
 * counts them: keys[1] is the first retry's. `extra` is spread last and so wins over the defaults.
 */
function setUp(extra: Pick<FirstScreenDeps, 'startedAt' | 'now' | 'prepareShell' | 'shellDrawable'> = {}) {
  const keys: ReturnType<typeof deferred<string>>[] = [];
  const tablet = deferred<boolean>();
  const dismissals: (() => void)[] = [];
  let reachable = true;
  const deps: FirstScreenDeps = {
    fetchSigningKey: () => {
      const d = deferred<string>();
      keys.push(d);
      return d.promise;
    },
    showSplashAd: (onDismiss) => dismissals.push(onDismiss),
    checkTablet: () => tablet.promise,
    onTablet: vi.fn(),
    installCrashHooks: vi.fn(),
    // Reads the variable at call time, so setReachable also works after the controller is built.
    isInternetReachable: async () => reachable,
    log: vi.fn(),
    report: vi.fn(),
    ...extra,
  };
  const c = new FirstScreenController(deps);
  const screens: FirstScreen[] = [];
  // Records a screen for each notification, not for each change: a needless notification would
  // show as a repeated entry. The initial 'loading' is not in the list, as nothing has been
  // notified yet.
  c.subscribe(() => screens.push(c.getSnapshot().screen));
  return {
    c,
    deps,
    keys,
    tablet,
    dismissals,
    screens,
    setReachable: (v: boolean) => (reachable = v),
  };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, along with timers already
 * due. Needed after settling a deferred, since the controller reacts only in a later microtask.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before the controller starts, or its timers would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first screen', () => {
  type Step = 'key' | 'emptyKey' | 'keyFails' | 'splash' | 'splashDismissedTwice';
  it.each<[string, Step[], FirstScreen[]]>([
    ['splash fails before the key: spinner, then the shell, never the logo', ['splash', 'key'], ['shell']],
    ['key first: the logo until the splash ends, then the shell', ['key', 'splash'], ['logo', 'shell']],
    ['the key fetch fails: the error view', ['keyFails'], ['error']],
    ['an empty key: the error view', ['emptyKey', 'splash'], ['error']],
    ['a second dismissal changes nothing', ['key', 'splashDismissedTwice'], ['logo', 'shell']],
  ])('%s', async (_name, steps, expected) => {
    const s = setUp();
    s.c.start();
    expect(s.c.getSnapshot().screen).toBe('loading');
    // The splash is asked for only at 1000 ms; before that dismissals[0] does not exist and the
    // splash steps would throw.
    await vi.advanceTimersByTimeAsync(1000);
    for (const step of steps) {
      if (step === 'key') s.keys[0]!.resolve('KEY');
      if (step === 'emptyKey') s.keys[0]!.resolve('');
      if (step === 'keyFails') s.keys[0]!.reject(new Error('x'));
      if (step === 'splash') s.dismissals[0]!();
      if (step === 'splashDismissedTwice') {
        s.dismissals[0]!();
        s.dismissals[0]!();
      }
      await settle();
    }
    expect(s.screens).toEqual(expected);
  });

  it('asks for the splash once, at 1000 ms and not before, and never after a retry', async () => {
    const s = setUp();
    s.c.start();
    // The second start must do nothing: one set of crash hooks and, further down, one splash.
    s.c.start();
    expect(s.deps.installCrashHooks).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.dismissals).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.dismissals).toHaveLength(1);
    s.keys[0]!.reject(new Error('down'));
    await settle();
    // Held rather than awaited: keys[1] exists only once the retry has asked for a key, and it is
    // answered below.
    const retry = s.c.retry();
    await settle();
    expect(s.c.getSnapshot().screen).toBe('loading');
    s.keys[1]!.resolve('KEY');
    await retry;
    // Long enough for another 1000 ms splash wait to run out, had the retry begun one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.c.getSnapshot().screen).toBe('shell');
    expect(s.dismissals).toHaveLength(1);
    expect(s.deps.log).toHaveBeenCalledWith('message: true');
  });

  // The last number is what remains of the 1000 ms: 1000 - 300 = 700, and nothing once 1400 ms
  // have gone.
  it.each([
    ['the code took 300 ms to load: the wait ends 1000 ms after the app started', 300, 700],
    ['the code took longer than the wait: the splash is asked for at once', 1400, 0],
  ])('%s', async (_name, loading, left) => {
    const s = setUp({ startedAt: 0, now: () => Date.now() });
    // Sets the fake Date without firing timers. It precedes start so that `now` already reads 300
    // or 1400 against a startedAt of 0.
    vi.setSystemTime(loading);
    s.c.start();
    if (left > 0) {
      // For 300 ms of loading this stops at 699, and the single millisecond below reaches 700.
      // With nothing left, that millisecond alone must be enough.
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(s.dismissals).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(s.dismissals).toHaveLength(1);
  });

  it('opens the no-network dialog on a retry without internet, and the button works again after', async () => {
    const s = setUp();
    s.c.start();
    s.keys[0]!.reject(new Error('down'));
    await settle();
    s.setReachable(false);
    await s.c.retry();
    expect(s.c.getSnapshot()).toMatchObject({ screen: 'error', noNetworkDialog: true });
    s.c.closeDialog();
    expect(s.c.getSnapshot()).toMatchObject({ screen: 'error', noNetworkDialog: false });
    // Still only the request made at start: without internet the retry ends before asking for a
    // key.
    expect(s.keys).toHaveLength(1);
    s.setReachable(true);
    // Not awaited, because keys[1] is never answered in this test.
    void s.c.retry();
    await settle();
    expect(s.keys).toHaveLength(2);
  });

  it('keeps the phone layout until a slow tablet check answers, then switches', async () => {
    const s = setUp();
    s.c.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.c.getSnapshot().tabletLayout).toBe(false);
    s.tablet.resolve(true);
    await settle();
    expect(s.c.getSnapshot().tabletLayout).toBe(true);
    expect(s.deps.onTablet).toHaveBeenCalledWith(true);
  });

  it('lets only the latest key request decide: taps while a retry runs start nothing', async () => {
    const s = setUp();
    s.c.start();
    s.keys[0]!.reject(new Error('down'));
    await settle();
    // Both taps come before the reachability check can answer, and a third follows while the key
    // request is open. Two keys in all means the start's request plus a single retry.
    const retries = [s.c.retry(), s.c.retry()];
    await settle();
    void s.c.retry();
    await settle();
    expect(s.keys).toHaveLength(2);
    s.keys[1]!.reject(new Error('down again'));
    await Promise.all(retries);
    expect(s.c.getSnapshot().screen).toBe('error');
    // Once that retry has ended the button works again.
    void s.c.retry();
    await settle();
    expect(s.keys).toHaveLength(3);
  });

  it('shows no splash over the shell when a retry within the first second has done without it', async () => {
    const s = setUp();
    s.c.start();
    s.keys[0]!.reject(new Error('down'));
    await settle();
    void s.c.retry();
    await settle();
    s.keys[1]!.resolve('KEY');
    await settle();
    expect(s.c.getSnapshot().screen).toBe('shell');
    // settle moved no time, so the clock is still at 0 and this step crosses the moment the splash
    // would have been due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.dismissals).toHaveLength(0);
  });

  describe('the shell waits a little for what it draws first', () => {
    type Step = 'key' | 'splash' | 'prepared' | 'prepareFails' | 'hold';
    // Each step, then the screen it leaves.
    it.each<[string, [Step, FirstScreen][]]>([
      [
        'key after the splash: the spinner until the answers are in, then the shell',
        [
          ['splash', 'loading'],
          ['key', 'loading'],
          ['prepared', 'shell'],
        ],
      ],
      [
        'key first, answers in before the splash ends: logo, then the shell',
        [
          ['key', 'logo'],
          ['prepared', 'logo'],
          ['splash', 'shell'],
        ],
      ],
      [
        'key first, answers after the splash: the logo stays until they are in',
        [
          ['key', 'logo'],
          ['splash', 'logo'],
          ['prepared', 'shell'],
        ],
      ],
      [
        'answers that fail show the shell as well',
        [
          ['splash', 'loading'],
          ['key', 'loading'],
          ['prepareFails', 'shell'],
        ],
      ],
      [
        `answers slower than ${SHELL_HOLD_MS} ms: the shell without them`,
        [
          ['splash', 'loading'],
          ['key', 'loading'],
          ['hold', 'shell'],
        ],
      ],
    ])('%s', async (_name, steps) => {
      const prepare = deferred<void>();
      const prepareShell = vi.fn(() => prepare.promise);
      const s = setUp({ prepareShell });
      s.c.start();
      await vi.advanceTimersByTimeAsync(1000);
      for (const [step, screen] of steps) {
        if (step === 'key') s.keys[0]!.resolve('KEY');
        if (step === 'splash') s.dismissals[0]!();
        if (step === 'prepared') prepare.resolve();
        if (step === 'prepareFails') prepare.reject(new Error('down'));
        if (step === 'hold') {
          // No time has passed since the key came in, so these two advances put the end of the
          // hold at exactly SHELL_HOLD_MS after it.
          await vi.advanceTimersByTimeAsync(SHELL_HOLD_MS - 1);
          expect(s.c.getSnapshot().screen).toBe('loading');
          await vi.advanceTimersByTimeAsync(1);
        }
        await settle();
        expect(s.c.getSnapshot().screen, step).toBe(screen);
      }
      expect(prepareShell).toHaveBeenCalledOnce();
      // A failed preparation counts as prepared too; only the row that runs out of time leaves
      // this false.
      expect(s.c.getSnapshot().shellPrepared).toBe(!steps.some(([step]) => step === 'hold'));
      s.c.destroy();
    });

    type Built = 'built' | 'never';
    // The number is how many milliseconds after becoming drawable the shell may show: 0 when the
    // build is reported, SHELL_BUILD_MS when it never is.
    it.each<[string, Built, number]>([
      ['shows it once prepared and built', 'built', 0],
      [
        `waits past ${SHELL_HOLD_MS} ms for a building under way, up to ${SHELL_BUILD_MS} ms after it began`,
        'never',
        SHELL_BUILD_MS,
      ],
    ])('lets the shell be built out of sight once drawable; %s', async (_name, built, shownAfter) => {
      const prepare = deferred<void>();
      const drawable = deferred<void>();
      const shellDrawable = vi.fn(() => drawable.promise);
      const s = setUp({ prepareShell: () => prepare.promise, shellDrawable });
      s.c.start();
      await vi.advanceTimersByTimeAsync(1000);
      const seen = () => [s.c.getSnapshot().screen, s.c.getSnapshot().shellPrepared];
      expect(seen()).toEqual(['loading', false]);
      s.keys[0]!.resolve('KEY');
      await settle();
      expect(shellDrawable).toHaveBeenCalledOnce();
      // The logo replaces the spinner although the splash has not ended, and nothing may be built
      // yet.
      expect(seen()).toEqual(['logo', false]);
      drawable.resolve();
      await settle();
      // shellPrepared turns true while the logo still covers the screen; this is the state in
      // which the shell is built out of sight.
      expect(seen()).toEqual(['logo', true]);
      s.dismissals[0]!();
      prepare.resolve();
      await settle();
      // Key, splash and preparation are all done, yet the logo stays, since the build has not been
      // reported.
      expect(seen()).toEqual(['logo', true]);
      if (built === 'built') s.c.shellBuilt();
      // Gives 0 for the built row and SHELL_BUILD_MS - 1 for the other. The clock has stood still
      // since the shell became drawable, so the limit is counted from there.
      await vi.advanceTimersByTimeAsync(Math.max(0, shownAfter - 1));
      if (shownAfter > 0) expect(seen()).toEqual(['logo', true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen()).toEqual(['shell', true]);
      s.c.destroy();
    });

    it.each([
      ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('down'))],
      ['never settles', () => {}],
    ])('a drawable step that %s holds nothing back: the shell follows prepareShell', async (_n, end) => {
      const prepare = deferred<void>();
      const drawable = deferred<void>();
      const s = setUp({ prepareShell: () => prepare.promise, shellDrawable: () => drawable.promise });
      s.c.start();
      await vi.advanceTimersByTimeAsync(1000);
      s.keys[0]!.resolve('KEY');
      // One row rejects the drawable step and the other leaves it open; from here on both must
      // behave alike.
      end(drawable);
      await settle();
      s.dismissals[0]!();
      prepare.resolve();
      await settle();
      expect(s.c.getSnapshot()).toMatchObject({ screen: 'shell', shellPrepared: true });
      s.c.destroy();
    });

    it('is not asked for before a key is in, nor for an empty key', async () => {
      const prepareShell = vi.fn(async () => {});
      const s = setUp({ prepareShell });
      s.c.start();
      await vi.advanceTimersByTimeAsync(1000);
      s.dismissals[0]!();
      // The splash is over but no key is in, so a call here would mean the preparation does not
      // wait for the key.
      expect(prepareShell).not.toHaveBeenCalled();
      s.keys[0]!.resolve('');
      await settle();
      expect(prepareShell).not.toHaveBeenCalled();
      expect(s.c.getSnapshot().screen).toBe('error');
    });
  });
});
