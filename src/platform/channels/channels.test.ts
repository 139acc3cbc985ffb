import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannels } from './fake';
import { channels, invokeMethod, onChannelEvent } from './index';
import { ChannelRegistry } from './registry';
import { adScript, ScriptedAdSdk } from './ad-sdk-stand-in';
import {
  AD_SDK_CHANNEL,
  INTERSTITIAL_CHANNEL,
  NATIVE_AD_CHANNEL,
  PIP_CHANNEL,
  SPLASH_CHANNEL,
  registerWebStandIns,
} from './stand-ins';
import { ChannelError, notImplemented } from './types';

function webRegistry() {
  const registry = new ChannelRegistry();
  const ads = registerWebStandIns(registry);
  return { registry, ads };
}

/**
 * Turns the expected rejection into a value so that a case can check its fields. A promise that
 * resolves maps to undefined, which fails the instanceof check too, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ChannelError> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof ChannelError)) throw new Error(`expected a ChannelError, got ${String(err)}`);
  return err;
}

describe('web stand-ins', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the ad SDK without doing anything', async () => {
    await expect(
      webRegistry().registry.invokeMethod(AD_SDK_CHANNEL, 'init', { appId: '12345', userId: null }),
    ).resolves.toBeNull();
  });

  it.each([
    [SPLASH_CHANNEL, 'loadAdAndShow'],
    [INTERSTITIAL_CHANNEL, 'load'],
    [NATIVE_AD_CHANNEL, 'load'],
  ])(
    "%s %s is accepted, then fails on the controller's channel as the SDK reports it",
    async (channel, method) => {
      // Has to precede the load: the outcome is scheduled with setTimeout, and the advance below
      // fires only timers created under the fake clock.
      vi.useFakeTimers();
      const { registry } = webRegistry();
      const heard: unknown[] = [];
      registry.onChannelEvent(`${channel}.7`, (m, args) => heard.push([m, args]));
      await expect(registry.invokeMethod(channel, method, { uniqId: '7', request: {} })).resolves.toBeNull();
      // The call has already resolved with null, but its callbacks still wait in the timer.
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual([['onAdFailed', { code: -1, message: 'there is no ad SDK in a browser' }]]);
    },
  );

  it('accepts "destroy" and "showAd", and refuses a call without its uniqId', async () => {
    const { registry, ads } = webRegistry();
    await registry.invokeMethod(NATIVE_AD_CHANNEL, 'destroy', { uniqId: '3' });
    await registry.invokeMethod(INTERSTITIAL_CHANNEL, 'showAd', { uniqId: '4', request: {}, options: {} });
    expect(ads.calls.map((c) => [c.kind, c.method, c.uniqId])).toEqual([
      ['native', 'destroy', '3'],
      ['interstitial', 'showAd', '4'],
    ]);
    // The id is checked before the call is recorded, so this refused load adds nothing to `calls`.
    expect((await failure(registry.invokeMethod(NATIVE_AD_CHANNEL, 'load', { width: 1 }))).code).toBe(
      'error',
    );
  });

  // The first three rows name a method their channel does not know ("showAd" belongs to
  // interstitials, not native ads); the last names a channel without a handler. Both situations
  // give the same code.
  it.each([
    [AD_SDK_CHANNEL, 'loadAdAndShow'],
    [NATIVE_AD_CHANNEL, 'showAd'],
    [PIP_CHANNEL, 'enterPip'],
    ['com.example.unknown', 'anything'],
  ])('%s %s is not implemented', async (channel, method) => {
    expect((await failure(webRegistry().registry.invokeMethod(channel, method, { uniqId: '1' }))).code).toBe(
      'not-implemented',
    );
  });

  it('answers the empty text for the Android id: a browser has none', async () => {
    expect(await webRegistry().registry.invokeMethod(PIP_CHANNEL, 'getAndroidId')).toBe('');
  });
});

describe('ScriptedAdSdk', () => {
  afterEach(() => vi.useRealTimers());

  it('answers each load with its queued script, then the default, in order', async () => {
    vi.useFakeTimers();
    const registry = new ChannelRegistry();
    // Scripts are used up one per load: id 1 takes the render script, id 2 the failure, and id 3
    // finds the queue empty and gets the default.
    const ads = new ScriptedAdSdk(registry)
      .next('native', adScript.render(720, 300))
      .next('native', adScript.fail())
      .always('native', adScript.succeed());
    const heard: string[] = [];
    for (const id of ['1', '2', '3']) {
      registry.onChannelEvent(`${NATIVE_AD_CHANNEL}.${id}`, (m) => heard.push(`${id}:${m}`));
      await registry.invokeMethod(NATIVE_AD_CHANNEL, 'load', { uniqId: id });
    }
    // All three timers are due at 0 ms and run in the order they were created, so the ids are
    // heard in load order.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['1:onAdSucceed', '1:onAdRenderSuccess', '2:onAdFailed', '3:onAdSucceed']);
    expect(ads.callsOf('native', 'load').map((c) => c.uniqId)).toEqual(['1', '2', '3']);
  });
});

describe('ChannelRegistry', () => {
  it('wraps a handler failure as a ChannelError of that call', async () => {
    const registry = new ChannelRegistry();
    registry.setMethodHandler('c', () => {
      throw new Error('boom');
    });
    expect(await failure(registry.invokeMethod('c', 'm'))).toMatchObject({
      channel: 'c',
      method: 'm',
      code: 'error',
      message: 'c#m: error: boom',
    });
    // Replaces the earlier handler. A ChannelError thrown by a handler keeps its own code instead
    // of being wrapped as "error".
    registry.setMethodHandler('c', (method) => {
      throw notImplemented('c', method);
    });
    expect((await failure(registry.invokeMethod('c', 'm'))).code).toBe('not-implemented');
    registry.setMethodHandler('c', null);
    expect((await failure(registry.invokeMethod('c', 'm'))).code).toBe('not-implemented');
  });

  it('delivers events to the listeners of that channel only, and stops at off', () => {
    const registry = new ChannelRegistry();
    const heard: string[] = [];
    const offA = registry.onChannelEvent('com.huijingads/splash.1', (method) => heard.push(`a:${method}`));
    registry.onChannelEvent('com.huijingads/splash.2', (method) => heard.push(`b:${method}`));
    registry.emit('com.huijingads/splash.1', 'onAdSucceed', {});
    offA();
    // A repeated off finds nothing left to remove and does no harm.
    offA();
    registry.emit('com.huijingads/splash.1', 'onAdClose', {});
    registry.emit('com.huijingads/splash.2', 'onAdFailed', { code: 1, message: 'x' });
    expect(heard).toEqual(['a:onAdSucceed', 'b:onAdFailed']);
    expect(registry.listenerCount('com.huijingads/splash.1')).toBe(0);
  });

  it('keeps delivering when a listener throws or another unsubscribes mid-event', () => {
    const registry = new ChannelRegistry();
    const heard: string[] = [];
    // `offLater` is declared further down, which works because this body first runs at the first
    // `emit`.
    registry.onChannelEvent('ch', () => {
      offLater();
      throw new Error('listener fault');
    });
    const offLater = registry.onChannelEvent('ch', (method) => heard.push(method));
    registry.emit('ch', 'onAdExposure');
    registry.emit('ch', 'onAdClicked');
    // The first event reaches both listeners, since delivery walks a copy of the set taken before
    // the removal. The second event finds only the throwing listener, whose error is logged, so
    // one entry is heard.
    expect(heard).toEqual(['onAdExposure']);
  });

  it('counts the same function subscribed twice as two subscriptions', () => {
    const registry = new ChannelRegistry();
    const fn = vi.fn();
    const off1 = registry.onChannelEvent('ch', fn);
    registry.onChannelEvent('ch', fn);
    off1();
    registry.emit('ch', 'x', { a: 1 });
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('x', { a: 1 });
  });
});

describe('FakeChannels', () => {
  afterEach(() => channels.reset());

  it('records calls and answers from its script, late when asked to', async () => {
    const fake = new FakeChannels();
    let release: (v: string) => void = () => {};
    // A function is called with the call's arguments, so "twice" with 7 gives [7, 7]; a plain
    // value such as "abc" is returned as it is.
    fake
      .answer(PIP_CHANNEL, 'getAndroidId', 'abc')
      .answer('echo', 'twice', (args: unknown) => [args, args])
      .answer('slow', 'm', () => new Promise<string>((r) => (release = r)))
      .fail(SPLASH_CHANNEL, 'loadAdAndShow', 'unavailable', 'no SDK');
    channels.install(fake);

    expect(await invokeMethod(PIP_CHANNEL, 'getAndroidId')).toBe('abc');
    expect(await invokeMethod('echo', 'twice', 7)).toEqual([7, 7]);
    expect((await failure(invokeMethod(SPLASH_CHANNEL, 'loadAdAndShow', { uniqId: '9' }))).code).toBe(
      'unavailable',
    );
    expect((await failure(invokeMethod('unscripted', 'm'))).code).toBe('not-implemented');
    let done = false;
    // The fake runs the scripted function synchronously within the call, so `release` already
    // holds the promise's resolver before it is used below.
    const slow = invokeMethod('slow', 'm').then((v) => {
      done = true;
      return v;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    release('late');
    expect(await slow).toBe('late');

    expect(fake.callsTo(SPLASH_CHANNEL)).toEqual([
      { channel: SPLASH_CHANNEL, method: 'loadAdAndShow', args: { uniqId: '9' } },
    ]);
    // Two answered calls, one scripted failure, one unscripted call and the slow one: failures
    // count too, because recording comes before the lookup.
    expect(fake.calls).toHaveLength(5);
  });

  it('emits callbacks to listeners subscribed through the slot', () => {
    const fake = new FakeChannels();
    channels.install(fake);
    const heard: unknown[] = [];
    const off = onChannelEvent('com.huijingads/native.5', (method, args) => heard.push([method, args]));
    fake.emit('com.huijingads/native.5', 'onAdRenderSuccess', { width: 1080, height: 300 });
    off();
    // With no listener left this event is dropped, not kept for a later subscriber.
    fake.emit('com.huijingads/native.5', 'onAdExposure');
    expect(heard).toEqual([['onAdRenderSuccess', { width: 1080, height: 300 }]]);
    expect(fake.listenerCount('com.huijingads/native.5')).toBe(0);
  });
});
