import { INTERSTITIAL_CHANNEL, invokeMethod } from '../platform/channels';
import { fireAndForget } from '../platform/crash';
import { adFailureOf, listenToAd } from './ad-callbacks';
import { adSettings, newUniqId } from './ad-settings';

export interface AdRequest {
  placementId: string;
}

/** What the SDK tells an interstitial controller. */
export interface InterstitialAdListener {
  onAdSucceed(ad: InterstitialAd): void;
  onAdFailed(code: number, message: string): void;
  onAdClose(): void;
  onAdClicked(): void;
  onAdExposure(): void;
}

/**
 * One interstitial ad: its own callback channel "com.huijingads/interstitial.<uniqId>", heard until
 * the ad fails or closes.
 */
export class InterstitialAd {
  readonly uniqId = newUniqId();
  private off: () => void;

  constructor(
    readonly request: AdRequest,
    listener: InterstitialAdListener,
  ) {
    const done = () => this.off();
    this.off = listenToAd(`${INTERSTITIAL_CHANNEL}.${this.uniqId}`, {
      onAdSucceed: () => listener.onAdSucceed(this),
      onAdFailed: (args) => {
        done();
        const { code, message } = adFailureOf(args);
        listener.onAdFailed(code, message);
      },
      onAdClose: () => {
        done();
        listener.onAdClose();
      },
      onAdClicked: () => listener.onAdClicked(),
      onAdExposure: () => listener.onAdExposure(),
    });
  }

  async load(): Promise<void> {
    await invokeMethod(INTERSTITIAL_CHANNEL, 'load', { uniqId: this.uniqId, request: { ...this.request } });
  }

  async showAd(): Promise<void> {
    await invokeMethod(INTERSTITIAL_CHANNEL, 'showAd', {
      uniqId: this.uniqId,
      request: { ...this.request },
      options: {},
    });
  }
}

let lastInterstitial: InterstitialAd | undefined;

/** The last interstitial controller made; each load replaces it. */
export function interstitialAdController(): InterstitialAd | undefined {
  return lastInterstitial;
}

/** The interstitial's printed lines ("onAdClosed" with a d, unlike the splash's). */
export const interstitialListener: InterstitialAdListener = {
  onAdSucceed(ad) {
    console.log('onAdSucceed');
    // Shown as soon as it has loaded; a failing show becomes a report like any unawaited call.
    fireAndForget(ad.showAd());
  },
  onAdFailed(_code, message) {
    console.log(`onAdFailed: ${message}`);
  },
  onAdClose() {
    console.log('onAdClosed');
  },
  onAdClicked() {
    console.log('onAdClicked');
  },
  onAdExposure() {
    console.log('onAdExposure');
  },
};

/**
 * Loads an interstitial ad, which shows itself once the SDK reports it loaded. A failed load is only
 * printed, never retried; a failing invocation rejects.
 */
export async function loadInterstitialAd(): Promise<void> {
  const ad = new InterstitialAd({ placementId: adSettings().interstitialId }, interstitialListener);
  lastInterstitial = ad;
  await ad.load();
}
