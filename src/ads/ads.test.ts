/*
 * Tests the ad logic without React: interstitial loading, callback parsing, native ad slots and
 * the 30-minute timer. Calls go out through fake channels, where a scripted SDK records them and
 * sends events back on the channel of the matching uniqId. Console lines are collected in printed
 * and reported errors in crashes, so expectations can cover output as well as state. The shared
 * fakes are rebuilt before each test and the installed ones reset afterwards, since channels and
 * crash are process-wide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator/navigator';
import { RouteObserver } from '../common/route-observer';
import { channels, INTERSTITIAL_CHANNEL, NATIVE_AD_CHANNEL } from '../platform/channels';
import { adScript, ScriptedAdSdk } from '../platform/channels/ad-sdk-stand-in';
import { FakeChannels } from '../platform/channels/fake';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { adFailureOf, listenToAd, MISSING_FAILURE_CODE } from './ad-callbacks';
import { adSettings } from './ad-settings';
import { interstitialAdController, loadInterstitialAd } from './interstitial-ad';
import { InterstitialTimer } from './interstitial-timer';
import { NativeAd, nativeAdController } from './native-ad';
import { NativeAdSlotController } from './native-ad-slot-controller';

let fake: FakeChannels;
let sdk: ScriptedAdSdk;
let crashes: FakeCrash;
let printed: string[];
/**
 * Logical size plus pixel ratio: a report of 720 physical pixels is the full width of 360.
 */
const SCREEN = { width: 360, height: 640, pixelRatio: 2 };

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeChannels();
  sdk = new ScriptedAdSdk(fake);
  channels.install(fake);
  crashes = new FakeCrash();
  crash.install(crashes);
  printed = [];
  // Keeps the first argument of each console.log call, in order, so tests can compare whole
  // sequences of printed lines.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  channels.reset();
  crash.reset();
});

/**
 * Runs timers already due and pending promise work without moving the clock, which is enough for
 * the scripted SDK events to arrive.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the interstitial', () => {
  it('loads with its slot and, once loaded, shows on the same controller with empty options', async () => {
    sdk.next('interstitial', adScript.close());
    await loadInterstitialAd();
    await settle();
    // The order matters: load must be the first call and showAd the second, sent from the listener
    // when the success event arrives.
    const [load, show] = fake.callsTo(INTERSTITIAL_CHANNEL);
    const uniqId = interstitialAdController()!.uniqId;
    expect(uniqId).toMatch(/^\d+$/);
    expect(load).toEqual({
      channel: INTERSTITIAL_CHANNEL,
      method: 'load',
      args: { uniqId, request: { placementId: adSettings().interstitialId } },
    });
    expect(show).toEqual({
      channel: INTERSTITIAL_CHANNEL,
      method: 'showAd',
      args: { uniqId, request: { placementId: adSettings().interstitialId }, options: {} },
    });
    expect(printed).toEqual(['onAdSucceed', 'onAdExposure', 'onAdClosed']);
    // Done with: its channel is no longer heard.
    expect(fake.listenerCount(`${INTERSTITIAL_CHANNEL}.${uniqId}`)).toBe(0);
  });

  it('prints a failed load and neither shows nor retries it; each load replaces the controller', async () => {
    sdk.next('interstitial', adScript.fail(3, 'no fill'));
    await loadInterstitialAd();
    const first = interstitialAdController();
    await settle();
    // A minute of idle time would expose a delayed retry; the list of calls must still hold the
    // one load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.callsTo(INTERSTITIAL_CHANNEL).map((c) => c.method)).toEqual(['load']);
    expect(printed).toEqual(['onAdFailed: no fill']);
    await loadInterstitialAd();
    // The controller is replaced as soon as a new load begins, whether or not the previous one
    // succeeded.
    expect(interstitialAdController()).not.toBe(first);
  });

  it('rejects when the SDK is not there at all', async () => {
    // Here the invocation itself fails, unlike an onAdFailed event: the rejection passes through
    // ad.load() to the caller instead of being printed.
    fake.fail(INTERSTITIAL_CHANNEL, 'load', 'not-implemented');
    await expect(loadInterstitialAd()).rejects.toThrow('not-implemented');
  });
});

describe('callbacks', () => {
  // The code must be a finite number: the string '40020' is not converted, and NaN is refused
  // although its type is number. With null there are no fields to read, so both defaults apply.
  it.each([
    [{ code: 40020, message: 'm' }, 40020, 'm'],
    [{ message: 'm' }, MISSING_FAILURE_CODE, 'm'],
    [{ code: '40020', message: 'm' }, MISSING_FAILURE_CODE, 'm'],
    [{ code: Number.NaN }, MISSING_FAILURE_CODE, ''],
    [null, MISSING_FAILURE_CODE, ''],
  ])('a failure report %j gives code %s', (args, code, message) => {
    expect(adFailureOf(args)).toEqual({ code, message });
  });

  it('passes 9999 to the listener for a failure without a code', async () => {
    const heard: unknown[] = [];
    const ad = new NativeAd({ placementId: 'p' }, SCREEN, {
      onAdSucceed() {},
      onAdRenderSuccess() {},
      onAdRenderFail: (code, message) => heard.push(['render', code, message]),
      onAdFailed: (code, message) => heard.push(['load', code, message]),
      onAdClicked() {},
      onAdExposure() {},
      onAdDidDislike: (reason) => heard.push(['dislike', reason]),
    });
    // The ad was never loaded; building it is enough to have it listen on its own channel.
    sdk.send('native', ad.uniqId, { method: 'onAdFailed', args: { message: 'x' } });
    sdk.send('native', ad.uniqId, { method: 'onAdRenderFail', args: { code: 7, message: 'y' } });
    sdk.send('native', ad.uniqId, { method: 'onAdDidDislike', args: '不感兴趣' });
    // No callback has this name, so the event is dropped and heard stays at three entries.
    sdk.send('native', ad.uniqId, { method: 'onSomethingElse', args: {} });
    expect(heard).toEqual([
      ['load', 9999, 'x'],
      ['render', 7, 'y'],
      ['dislike', '不感兴趣'],
    ]);
  });

  it('reports a callback that throws and keeps hearing the channel', () => {
    const heard: string[] = [];
    listenToAd('c.1', {
      onAdSucceed: () => {
        throw new Error('listener fault');
      },
      onAdClose: () => heard.push('close'),
    });
    // The first event throws inside its callback. The second must still arrive, which shows that
    // the error neither escapes to the channel nor ends the subscription.
    fake.emit('c.1', 'onAdSucceed', {});
    fake.emit('c.1', 'onAdClose', {});
    expect(heard).toEqual(['close']);
    expect(crashes.reports.map((r) => r.message)).toEqual(['Error: listener fault']);
  });
});

describe('native ad slots', () => {
  const slot = () => {
    const c = new NativeAdSlotController(() => SCREEN);
    c.start();
    return c;
  };
  // A function rather than a value, so each use reads the calls recorded so far.
  const loads = () => sdk.callsOf('native', 'load');

  it('shows nothing until the ad loads, then the whole screen, then the rendered size', async () => {
    sdk.next('native', adScript.succeed());
    const c = slot();
    // Read before settle(), while the load is sent but no event has come back.
    expect(c.getSnapshot().view).toBeNull();
    expect(loads()[0]!.args).toEqual({
      uniqId: loads()[0]!.uniqId,
      width: 360,
      height: 0,
      request: { placementId: adSettings().nativeId },
    });
    await settle();
    const uniqId = loads()[0]!.uniqId;
    // Until a usable render report comes, the view takes the whole logical screen.
    expect(c.getSnapshot().view).toEqual({ uniqId, size: { width: 360, height: 640 } });
    expect(printed).toEqual(['############# HJ-LOG Native onAdSucceed']);

    // Zero width, a missing height and a width given as text each leave the size at 360 by 640.
    // Only the last report is usable: 720 / 2 = 360 and 300 / 2 = 150. The order matters, since
    // the good report changes the size the others are compared with.
    for (const [args, size] of [
      [
        { width: 0, height: 300 },
        { width: 360, height: 640 },
      ],
      [{ width: 720 }, { width: 360, height: 640 }],
      [
        { width: '720', height: 300 },
        { width: 360, height: 640 },
      ],
      [
        { width: 720, height: 300 },
        { width: 360, height: 150 },
      ],
    ] as const) {
      sdk.send('native', uniqId, { method: 'onAdRenderSuccess', args });
      expect(c.getSnapshot().view?.size).toEqual(size);
    }
    // Four reports were sent but only the usable one printed its two lines.
    expect(printed.slice(1)).toEqual(['############# HJ-LOG Native onAdRenderSuccess', '360 x 150']);
  });

  it('keeps the empty box when the ad fails, and prints the failure', async () => {
    const c = slot();
    // A render report ahead of any success has no view to resize, so it must not create one.
    sdk.send('native', loads()[0]!.uniqId, {
      method: 'onAdRenderSuccess',
      args: { width: 720, height: 300 },
    });
    await settle();
    expect(c.getSnapshot().view).toBeNull();
    expect(printed).toContain('#############  HJ-LOG Native onAdFailed: there is no ad SDK in a browser');
  });

  it('gives two stacked slots their own ads: each view and each destroy carries its own uniqId', async () => {
    // An empty script keeps the SDK silent, leaving the test to choose the order of the events by
    // hand.
    sdk.always('native', []);
    const a = slot();
    const b = slot();
    const [idA, idB] = loads().map((l) => l.uniqId);
    expect(idA).not.toBe(idB);
    expect(nativeAdController()?.uniqId).toBe(idB);
    // A's ad arrives late, after B's controller was made.
    sdk.send('native', idB!, { method: 'onAdSucceed' });
    sdk.send('native', idA!, { method: 'onAdSucceed' });
    expect(a.getSnapshot().view?.uniqId).toBe(idA);
    expect(b.getSnapshot().view?.uniqId).toBe(idB);

    b.destroy();
    a.destroy();
    await settle();
    // Destroy calls follow the order of disposal, B then A, and each names the ad of its own slot.
    expect(sdk.callsOf('native', 'destroy').map((c) => c.args)).toEqual([{ uniqId: idB }, { uniqId: idA }]);
    expect(nativeAdController()).toBeUndefined();
    expect(fake.listenerCount(`${NATIVE_AD_CHANNEL}.${idA}`)).toBe(0);
    // A late callback after the slot went away changes nothing.
    sdk.send('native', idA!, { method: 'onAdRenderSuccess', args: { width: 720, height: 300 } });
    expect(a.getSnapshot().view?.size).toEqual({ width: 360, height: 640 });
  });

  it('destroys a slot disposed out of order, and keeps the later one as the last made', async () => {
    sdk.always('native', []);
    const a = slot();
    const b = slot();
    a.destroy();
    await settle();
    expect(sdk.callsOf('native', 'destroy').map((c) => c.uniqId)).toEqual([loads()[0]!.uniqId]);
    // Destroying the earlier slot must not clear the record of the last ad made, which belongs to
    // B.
    expect(nativeAdController()?.uniqId).toBe(loads()[1]!.uniqId);
    b.destroy();
  });
});

describe('the interstitial timer', () => {
  const MIN = 60_000;
  let nav: Navigator;
  let observer: RouteObserver;
  let tab: number;
  let loadAd: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let reported: unknown[];
  let timer: InterstitialTimer;

  beforeEach(() => {
    observer = new RouteObserver();
    // The closure reads reported when it is called, so the array may be assigned further down in
    // this hook.
    nav = new Navigator({ observers: [observer], report: (e) => reported.push(e) });
    nav.setResolver(() => ({ named: true, content: null }));
    tab = 0;
    loadAd = vi.fn(async () => {});
    reported = [];
    timer = new InterstitialTimer({
      routeObserver: observer,
      homeRoute: nav.home,
      currentTabIndex: () => tab,
      loadInterstitialAd: loadAd,
      report: (e) => reported.push(e),
    });
    // Subscribing counts as the home route being pushed, so the first period starts here, at
    // minute zero.
    timer.start();
  });
  // In the test that destroys the timer itself this is a second call, which finds no interval and
  // no subscription left to end.
  afterEach(() => timer.destroy());

  it('loads at 30 and at 60 minutes while the home tab is selected and the main screen uncovered', async () => {
    // One millisecond short of the period, so the next step pins the exact moment of the load.
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(loadAd).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadAd).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(2);
  });

  it('skips a tick while another tab is selected; the next chance is 30 minutes later', async () => {
    // The tick at minute 30 finds tab 1 and loads nothing, but the interval keeps running.
    // Returning to the home tab does not make up for it: minute 59 still has no load, minute 60
    // has one.
    tab = 1;
    await vi.advanceTimersByTimeAsync(30 * MIN);
    tab = 0;
    await vi.advanceTimersByTimeAsync(29 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(loadAd).toHaveBeenCalledTimes(1);
  });

  it('stops while a page covers the main screen and starts a full period when it is uncovered', async () => {
    // The 25 minutes already run are lost. The page closes at minute 85 and the load comes at
    // minute 115, not five minutes after the return.
    await vi.advanceTimersByTimeAsync(25 * MIN);
    const page = nav.push('video_detail', {});
    expect(timer.getSnapshot().timerPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(0);
    page.close();
    expect(timer.getSnapshot().timerPaused).toBe(false);
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(loadAd).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadAd).toHaveBeenCalledTimes(1);
  });

  it('keeps running under a popup, and never runs twice when told it was pushed again', async () => {
    nav.pushPopup(() => null);
    // Both calls restart the timer. Without the cancel inside restart, three intervals would run
    // and minute 30 would bring three loads.
    timer.didPush();
    timer.didPopNext();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(1);
    expect(timer.getSnapshot().timerPaused).toBe(false);
  });

  it('reports a failing load and goes on', async () => {
    // Only the first load rejects. The tick at minute 60 must still load, giving two calls and one
    // report.
    loadAd.mockRejectedValueOnce(new Error('no SDK'));
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(2);
    expect(reported).toEqual([new Error('no SDK')]);
  });

  it('stops and unsubscribes when it goes away', async () => {
    timer.destroy();
    // Uncovering the main screen would restart a timer that still followed the route. Three
    // periods without a load, and isRunning false, show that it does not.
    nav.push('video_detail', {});
    nav.pop();
    await vi.advanceTimersByTimeAsync(90 * MIN);
    expect(loadAd).toHaveBeenCalledTimes(0);
    expect(timer.isRunning).toBe(false);
  });
});
