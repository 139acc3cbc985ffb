import { invokeMethod, onChannelEvent } from '../platform/channels';
import { fireAndForget } from '../platform/crash';
import { adSettings, newUniqId } from './ad-settings';

/** The splash gives up when the SDK stays silent this long, so the launch logo can never stay forever. */
export const SPLASH_SILENCE_MS = 5000;

export async function initAdSdk(): Promise<void> {
  await invokeMethod('com.huijingads.ad', 'init', {
    appId: adSettings().appId,
    rewardId: null,
    interstitialId: null,
    fullScreenId: null,
    userId: null,
  });
}

/**
 * Asks the SDK to show its splash over the app. `onDismiss` runs exactly once: when the ad closes or
 * fails, when the call itself fails (no SDK), or when no event arrives within five seconds.
 */
export function showSplashAd(onDismiss: () => void): void {
  const uniqId = newUniqId();
  let done = false;
  let off: () => void = () => {};
  const dismiss = () => {
    if (done) return;
    done = true;
    clearTimeout(silence);
    off();
    onDismiss();
  };
  const silence = setTimeout(dismiss, SPLASH_SILENCE_MS);
  off = onChannelEvent(`com.huijingads/splash.${uniqId}`, (method, args) => {
    clearTimeout(silence);
    switch (method) {
      case 'onAdSucceed':
        console.log('onAdSucceed');
        break;
      case 'onAdFailed':
        console.log(`onAdFailed: ${messageOf(args)}`);
        dismiss();
        break;
      case 'onAdClose':
        console.log('onAdClose');
        dismiss();
        break;
      case 'onAdClicked':
      case 'onAdExposure':
        console.log(method);
        break;
    }
  });
  const ratio = window.devicePixelRatio || 1;
  fireAndForget(
    invokeMethod('com.huijingads/splash', 'loadAdAndShow', {
      uniqId,
      width: Math.round(window.screen.width * ratio),
      height: Math.round(window.screen.height * ratio),
      title: null,
      desc: null,
      request: { placementId: adSettings().splashId },
    }).catch((err: unknown) => {
      dismiss();
      throw err;
    }),
  );
}

function messageOf(args: unknown): string {
  if (args && typeof args === 'object' && 'message' in args)
    return String((args as { message: unknown }).message);
  return '';
}
