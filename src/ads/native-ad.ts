import { invokeMethod, NATIVE_AD_CHANNEL } from '../platform/channels';
import { adFailureOf, adSizeOf, listenToAd } from './ad-callbacks';
import { adSettings, newUniqId } from './ad-settings';
import type { AdRequest } from './interstitial-ad';

export interface AdSize {
  width: number;
  height: number;
}

/** The SDK's native ad view: drawn for one controller's ad, at a size in logical pixels. */
export interface NativeAdViewSpec {
  uniqId: string;
  size: AdSize;
}

/** What the SDK tells a native controller. */
export interface NativeAdListener {
  onAdSucceed(ad: NativeAd): void;
  onAdRenderSuccess(ad: NativeAd, size: AdSize): void;
  onAdRenderFail(code: number, message: string): void;
  onAdFailed(code: number, message: string): void;
  onAdClicked(): void;
  onAdExposure(): void;
  onAdDidDislike(reason: string): void;
}

/** The screen in logical pixels and the ratio of physical to logical pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

export function screenMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * One native ad, heard on its own channel "com.huijingads/native.<uniqId>" until it is destroyed.
 * Its size starts as the whole screen and becomes the rendered size the SDK reports.
 */
export class NativeAd {
  readonly uniqId = newUniqId();
  size: AdSize;
  private readonly off: () => void;
  private destroyed = false;

  constructor(
    readonly request: AdRequest,
    private readonly screen: ScreenMetrics,
    listener: NativeAdListener,
  ) {
    this.size = { width: screen.width, height: screen.height };
    this.off = listenToAd(`${NATIVE_AD_CHANNEL}.${this.uniqId}`, {
      onAdSucceed: () => listener.onAdSucceed(this),
      onAdRenderSuccess: (args) => {
        const reported = adSizeOf(args);
        // A report without a usable size changes nothing.
        if (!reported || reported.width <= 0 || reported.height <= 0) return;
        this.size = {
          width: reported.width / this.screen.pixelRatio,
          height: reported.height / this.screen.pixelRatio,
        };
        listener.onAdRenderSuccess(this, this.size);
      },
      onAdRenderFail: (args) => {
        const { code, message } = adFailureOf(args);
        listener.onAdRenderFail(code, message);
      },
      onAdFailed: (args) => {
        const { code, message } = adFailureOf(args);
        listener.onAdFailed(code, message);
      },
      onAdClicked: () => listener.onAdClicked(),
      onAdExposure: () => listener.onAdExposure(),
      onAdDidDislike: (args) => {
        const reason = typeof args === 'string' ? args : '';
        listener.onAdDidDislike(reason);
      },
    });
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Asks for an ad as wide as the screen, of any height. */
  async load(): Promise<void> {
    await invokeMethod(NATIVE_AD_CHANNEL, 'load', {
      uniqId: this.uniqId,
      width: this.screen.width,
      height: 0,
      request: { ...this.request },
    });
  }

  /** Releases this ad in the SDK and stops hearing it; a second call does nothing. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.off();
    await invokeMethod(NATIVE_AD_CHANNEL, 'destroy', { uniqId: this.uniqId });
  }
}

let lastNative: NativeAd | undefined;

/** The last native controller made; cleared when that one is destroyed. Nothing reads it to act. */
export function nativeAdController(): NativeAd | undefined {
  return lastNative;
}

const TAG = '############# HJ-LOG Native';

/**
 * Loads a native ad for one slot. Its view is made for this very controller (never for whichever
 * was made last), and `onRendered` hears the rendered size in logical pixels.
 */
export function loadNativeAd(
  onAdView: (view: NativeAdViewSpec) => void,
  onRendered: (size: AdSize) => void,
  screen: ScreenMetrics = screenMetrics(),
): { ad: NativeAd; loading: Promise<void> } {
  const ad = new NativeAd({ placementId: adSettings().nativeId }, screen, {
    onAdSucceed(loaded) {
      console.log(`${TAG} onAdSucceed`);
      onAdView({ uniqId: loaded.uniqId, size: { width: screen.width, height: screen.height } });
    },
    onAdRenderSuccess(_rendered, size) {
      console.log(`${TAG} onAdRenderSuccess`);
      console.log(`${size.width} x ${size.height}`);
      onRendered(size);
    },
    onAdRenderFail(_code, message) {
      console.log(`#############  HJ-LOG Native onAdRenderFail: ${message}`);
    },
    onAdFailed(_code, message) {
      console.log(`#############  HJ-LOG Native onAdFailed: ${message}`);
    },
    onAdClicked() {
      console.log(`${TAG} onAdClicked`);
    },
    onAdExposure() {
      console.log(`${TAG} onAdExposure`);
    },
    onAdDidDislike() {
      console.log(`${TAG} onAdDidDislike`);
    },
  });
  lastNative = ad;
  return { ad, loading: ad.load() };
}

/** Destroys the given slot's own ad; the global forgets it when it was the last one made. */
export function destroyNativeAd(ad: NativeAd): Promise<void> {
  if (lastNative === ad) lastNative = undefined;
  return ad.destroy();
}
