import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannels } from './fake';
import { channels, invokeMethod, onChannelEvent } from './index';
import { ChannelRegistry } from './registry';
import {
  AD_SDK_CHANNEL,
  INTERSTITIAL_CHANNEL,
  NATIVE_AD_CHANNEL,
  PIP_CHANNEL,
  SPLASH_CHANNEL,
  WEB_ANDROID_ID_KEY,
  registerWebStandIns,
} from './stand-ins';
import { ChannelError, notImplemented } from './types';

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

function webRegistry(storage: Storage | undefined) {
  const registry = new ChannelRegistry();
  registerWebStandIns(registry, () => storage);
  return registry;
}

async function failure(p: Promise<unknown>): Promise<ChannelError> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof ChannelError)) throw new Error(`expected a ChannelError, got ${String(err)}`);
  return err;
}

describe('web stand-ins', () => {
  it('starts the ad SDK without doing anything', async () => {
    await expect(
      webRegistry(new MemoryStorage()).invokeMethod(AD_SDK_CHANNEL, 'init', { appId: '12345', userId: null }),
    ).resolves.toBeNull();
  });

  it.each([
    [SPLASH_CHANNEL, 'loadAdAndShow'],
    [INTERSTITIAL_CHANNEL, 'load'],
    [INTERSTITIAL_CHANNEL, 'showAd'],
    [NATIVE_AD_CHANNEL, 'load'],
    [NATIVE_AD_CHANNEL, 'destroy'],
  ])('%s %s fails at once: there is no ad SDK', async (channel, method) => {
    const err = await failure(
      webRegistry(new MemoryStorage()).invokeMethod(channel, method, {
        uniqId: '1',
        request: { placementId: 'x' },
      }),
    );
    expect(err).toMatchObject({ channel, method, code: 'unavailable' });
  });

  it.each([
    [AD_SDK_CHANNEL, 'loadAdAndShow'],
    [PIP_CHANNEL, 'enterPip'],
    ['com.example.unknown', 'anything'],
  ])('%s %s is not implemented', async (channel, method) => {
    expect((await failure(webRegistry(new MemoryStorage()).invokeMethod(channel, method))).code).toBe(
      'not-implemented',
    );
  });

  it('answers one made-up Android id that survives a reload', async () => {
    const storage = new MemoryStorage();
    const first = await webRegistry(storage).invokeMethod(PIP_CHANNEL, 'getAndroidId');
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await webRegistry(storage).invokeMethod(PIP_CHANNEL, 'getAndroidId')).toBe(first);
    expect(await webRegistry(new MemoryStorage()).invokeMethod(PIP_CHANNEL, 'getAndroidId')).not.toBe(first);
  });

  it('replaces a stored id that is not one', async () => {
    const storage = new MemoryStorage();
    storage.setItem(WEB_ANDROID_ID_KEY, 'hello');
    const id = await webRegistry(storage).invokeMethod(PIP_CHANNEL, 'getAndroidId');
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(storage.getItem(WEB_ANDROID_ID_KEY)).toBe(id);
  });

  it('answers the empty text when there is no storage to keep the id in', async () => {
    const broken = new MemoryStorage();
    broken.setItem = () => {
      throw new Error('quota');
    };
    expect(await webRegistry(undefined).invokeMethod(PIP_CHANNEL, 'getAndroidId')).toBe('');
    expect(await webRegistry(broken).invokeMethod(PIP_CHANNEL, 'getAndroidId')).toBe('');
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
    offA();
    registry.emit('com.huijingads/splash.1', 'onAdClose', {});
    registry.emit('com.huijingads/splash.2', 'onAdFailed', { code: 1, message: 'x' });
    expect(heard).toEqual(['a:onAdSucceed', 'b:onAdFailed']);
    expect(registry.listenerCount('com.huijingads/splash.1')).toBe(0);
  });

  it('keeps delivering when a listener throws or another unsubscribes mid-event', () => {
    const registry = new ChannelRegistry();
    const heard: string[] = [];
    registry.onChannelEvent('ch', () => {
      offLater();
      throw new Error('listener fault');
    });
    const offLater = registry.onChannelEvent('ch', (method) => heard.push(method));
    registry.emit('ch', 'onAdExposure');
    registry.emit('ch', 'onAdClicked');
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
    expect(fake.calls).toHaveLength(5);
  });

  it('emits callbacks to listeners subscribed through the slot', () => {
    const fake = new FakeChannels();
    channels.install(fake);
    const heard: unknown[] = [];
    const off = onChannelEvent('com.huijingads/native.5', (method, args) => heard.push([method, args]));
    fake.emit('com.huijingads/native.5', 'onAdRenderSuccess', { width: 1080, height: 300 });
    off();
    fake.emit('com.huijingads/native.5', 'onAdExposure');
    expect(heard).toEqual([['onAdRenderSuccess', { width: 1080, height: 300 }]]);
    expect(fake.listenerCount('com.huijingads/native.5')).toBe(0);
  });
});
