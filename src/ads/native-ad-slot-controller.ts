import { Store } from '../common/store';
import { fireAndForget } from '../platform/crash';
import {
  destroyNativeAd,
  loadNativeAd,
  screenMetrics,
  type NativeAd,
  type NativeAdViewSpec,
  type ScreenMetrics,
} from './native-ad';

export interface NativeAdSlotState {
  /** The ad view, once the SDK has an ad; nothing (an empty box of no size) before. */
  view: NativeAdViewSpec | null;
}

/**
 * One slot's native ad: loaded when the slot starts, sized by the SDK's render report, and
 * destroyed (this slot's own ad, whatever other slots did meanwhile) when the slot goes away.
 */
export class NativeAdSlotController extends Store<NativeAdSlotState> {
  private ad: NativeAd | undefined;

  constructor(private readonly screen: () => ScreenMetrics = screenMetrics) {
    super({ view: null });
  }

  start(): void {
    if (this.ad || this.isDestroyed) return;
    const { ad, loading } = loadNativeAd(
      (view) => this.set({ view }),
      (size) => {
        if (size.width > 0 && size.height > 0) this.set((s) => (s.view ? { view: { ...s.view, size } } : {}));
      },
      this.screen(),
    );
    this.ad = ad;
    fireAndForget(loading);
  }

  override destroy(): void {
    if (this.ad) fireAndForget(destroyNativeAd(this.ad));
    super.destroy();
  }
}
