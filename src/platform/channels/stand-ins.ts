import { ChannelError, notImplemented } from './types';
import type { ChannelRegistry } from './registry';

export const AD_SDK_CHANNEL = 'com.huijingads.ad';
export const SPLASH_CHANNEL = 'com.huijingads/splash';
export const INTERSTITIAL_CHANNEL = 'com.huijingads/interstitial';
export const NATIVE_AD_CHANNEL = 'com.huijingads/native';
export const PIP_CHANNEL = 'com.reelharbor.pip';

/** Where the browser keeps its made-up Android id, so it stays the same across reloads. */
export const WEB_ANDROID_ID_KEY = 'webAndroidId';

const ANDROID_ID = /^[0-9a-f]{16}$/;

function newAndroidId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A stable made-up Android id (16 hex digits, like the system's). Without usable storage the id
 * could not stay stable, so the answer is the empty text, as the device answers after an error.
 */
export function webAndroidId(storage: Storage | undefined): string {
  if (!storage) return '';
  try {
    const kept = storage.getItem(WEB_ANDROID_ID_KEY);
    if (kept !== null && ANDROID_ID.test(kept)) return kept;
    const id = newAndroidId();
    storage.setItem(WEB_ANDROID_ID_KEY, id);
    return storage.getItem(WEB_ANDROID_ID_KEY) === id ? id : '';
  } catch {
    return '';
  }
}

function noAdSdk(channel: string) {
  return (method: string): never => {
    throw new ChannelError(channel, method, 'unavailable', 'there is no ad SDK in a browser');
  };
}

function defaultStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * What a browser answers in place of the native plugins: the ad SDK starts (nothing to start) but
 * every ad fails at once, so nothing waits for an ad that cannot come; the app's own channel answers
 * a made-up Android id.
 */
export function registerWebStandIns(
  registry: ChannelRegistry,
  storage: () => Storage | undefined = defaultStorage,
): void {
  registry.setMethodHandler(AD_SDK_CHANNEL, (method) => {
    if (method === 'init') return null;
    throw notImplemented(AD_SDK_CHANNEL, method);
  });
  for (const channel of [SPLASH_CHANNEL, INTERSTITIAL_CHANNEL, NATIVE_AD_CHANNEL]) {
    registry.setMethodHandler(channel, noAdSdk(channel));
  }
  registry.setMethodHandler(PIP_CHANNEL, (method) => {
    if (method === 'getAndroidId') return webAndroidId(storage());
    throw notImplemented(PIP_CHANNEL, method);
  });
}
