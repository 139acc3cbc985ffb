/*
 * Checks that the splash reports its dismissal exactly once, whichever way it ends, and what the
 * SDK is sent for the splash and at start. Before each test, fake timers, a stubbed window, a fake
 * channel layer and a fake crash reporter are installed, and all are undone afterwards. Tests
 * script the reply to the load call, play SDK events on the splash's own channel and move the
 * clock by hand, so the silence limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../platform/channels';
import { FakeChannels } from '../platform/channels/fake';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { createWebChannels } from '../platform/channels/web';
import { initAdSdk, showSplashAd, SPLASH_SILENCE_MS } from './splash-ad';

let fake: FakeChannels;
let crashes: FakeCrash;
beforeEach(() => {
  vi.useFakeTimers();
  // With a ratio of 2, a 360 x 640 screen must be requested as 720 x 1280.
  vi.stubGlobal('window', { devicePixelRatio: 2, screen: { width: 360, height: 640 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = new FakeChannels();
  channels.install(fake);
  crashes = new FakeCrash();
  crash.install(crashes);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  channels.reset();
  crash.reset();
});

/**
 * Each splash makes its own id, so the event channel's name is known only after showSplashAd has
 * recorded its load call.
 */
const uniqIdOf = () =>
  (fake.callsTo('com.huijingads/splash', 'loadAdAndShow')[0]!.args as { uniqId: string }).uniqId;

describe('showSplashAd', () => {
  it('asks the SDK with the screen in physical pixels and the splash slot', async () => {
    fake.answer('com.huijingads/splash', 'loadAdAndShow', null);
    showSplashAd(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsTo('com.huijingads/splash', 'loadAdAndShow')[0]!.args).toMatchObject({
      width: 720,
      height: 1280,
      title: null,
      desc: null,
      request: { placementId: expect.any(String) },
    });
  });

  it('dismisses at once when the call fails (no SDK)', async () => {
    fake.fail('com.huijingads/splash', 'loadAdAndShow', 'unavailable');
    const onDismiss = vi.fn();
    showSplashAd(onDismiss);
    // Advancing by 0 ms runs the pending promise callbacks, so the failed call reaches its catch,
    // without the silence timer coming due.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Waiting past the silence limit shows that the timer does not dismiss a second time.
    await vi.advanceTimersByTimeAsync(SPLASH_SILENCE_MS * 2);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("in a browser, is dismissed by the stand-in SDK's own load failure, with no crash report", async () => {
    channels.install(createWebChannels());
    const onDismiss = vi.fn();
    showSplashAd(onDismiss);
    await vi.advanceTimersByTimeAsync(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('onAdFailed: there is no ad SDK in a browser');
    await vi.advanceTimersByTimeAsync(SPLASH_SILENCE_MS);
    expect(crashes.reports).toEqual([]);
  });

  it('dismisses when the SDK stays silent for five seconds, not before', async () => {
    fake.answer('com.huijingads/splash', 'loadAdAndShow', null);
    const onDismiss = vi.fn();
    showSplashAd(onDismiss);
    // At 4999 ms nothing may have happened; the one further millisecond below reaches the limit of
    // 5000.
    await vi.advanceTimersByTimeAsync(SPLASH_SILENCE_MS - 1);
    expect(onDismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([['onAdClose'], ['onAdFailed']])(
    'dismisses once on %s, even when more events follow',
    async (event) => {
      fake.answer('com.huijingads/splash', 'loadAdAndShow', null);
      const onDismiss = vi.fn();
      showSplashAd(onDismiss);
      await vi.advanceTimersByTimeAsync(0);
      const channel = `com.huijingads/splash.${uniqIdOf()}`;
      fake.emit(channel, 'onAdSucceed', {});
      // The first event clears the silence timer for good, so a loaded ad may stay up for 15
      // seconds without being dismissed.
      await vi.advanceTimersByTimeAsync(SPLASH_SILENCE_MS * 3);
      expect(onDismiss).not.toHaveBeenCalled();
      fake.emit(channel, event, { code: 1, message: 'x' });
      // By now dismiss has set its flag and unsubscribed, so this late close must not reach
      // onDismiss again.
      fake.emit(channel, 'onAdClose', {});
      await vi.advanceTimersByTimeAsync(0);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    },
  );
});

describe('initAdSdk', () => {
  it('starts the SDK with the app id and the other ids without a value', async () => {
    fake.answer('com.huijingads.ad', 'init', null);
    await initAdSdk();
    expect(fake.callsTo('com.huijingads.ad', 'init')[0]!.args).toEqual({
      appId: expect.any(String),
      rewardId: null,
      interstitialId: null,
      fullScreenId: null,
      userId: null,
    });
  });
});
