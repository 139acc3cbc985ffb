import { ScriptedAdSdk } from './ad-sdk-stand-in';
import type { ChannelRegistry } from './registry';
import { notImplemented } from './types';

export { AD_SDK_CHANNEL, SPLASH_CHANNEL, INTERSTITIAL_CHANNEL, NATIVE_AD_CHANNEL } from './ad-sdk-stand-in';
export const PIP_CHANNEL = 'com.reelharbor.pip';

/**
 * What a browser answers in place of the native plugins: the ad SDK's stand-in, whose every load
 * fails as the SDK reports a failure (so nothing waits for an ad that cannot come, and no crash is
 * reported for an SDK that is simply not there), and the app's own channel, which answers the empty
 * text for the Android id, as the device does after an error: a browser has none.
 */
export function registerWebStandIns(registry: ChannelRegistry): ScriptedAdSdk {
  const ads = new ScriptedAdSdk(registry);
  registry.setMethodHandler(PIP_CHANNEL, (method) => {
    if (method === 'getAndroidId') return '';
    throw notImplemented(PIP_CHANNEL, method);
  });
  return ads;
}
