import type { Route } from '../common/navigator/types';
import type { RouteAware, RouteObserver } from '../common/route-observer';
import { Store } from '../common/store';

/** How often the home tab asks for an interstitial while the main screen is uncovered. */
export const INTERSTITIAL_PERIOD_MS = 30 * 60 * 1000;

export interface InterstitialTimerDeps {
  routeObserver: Pick<RouteObserver, 'subscribe' | 'unsubscribe'>;
  /** The main screen's page route. */
  homeRoute: Route;
  currentTabIndex(): number;
  loadInterstitialAd(): Promise<void>;
  report(error: unknown): void;
}

export interface InterstitialTimerState {
  timerPaused: boolean;
}

/**
 * The home tab's interstitial timer: every 30 minutes of uncovered main screen it loads an
 * interstitial when the home tab is selected. A page pushed over the main screen stops it; the page
 * leaving starts a full new period. Sheets, dialogs and popups are not page routes and stop nothing.
 */
export class InterstitialTimer extends Store<InterstitialTimerState> implements RouteAware {
  private interstitialTimer: ReturnType<typeof setInterval> | undefined;
  private subscribed = false;

  constructor(private readonly deps: InterstitialTimerDeps) {
    super({ timerPaused: false });
  }

  /** Follows the main screen's route; the first subscription counts as the route being pushed. */
  start(): void {
    if (this.subscribed || this.isDestroyed) return;
    this.subscribed = true;
    this.deps.routeObserver.subscribe(this.deps.homeRoute, this);
  }

  get isRunning(): boolean {
    return this.interstitialTimer !== undefined;
  }

  didPush(): void {
    this.restart();
  }

  didPopNext(): void {
    this.restart();
  }

  didPushNext(): void {
    if (this.interstitialTimer === undefined) return;
    this.cancel();
    this.set({ timerPaused: true });
  }

  override destroy(): void {
    this.cancel();
    if (this.subscribed) this.deps.routeObserver.unsubscribe(this);
    this.subscribed = false;
    super.destroy();
  }

  private restart(): void {
    if (this.isDestroyed) return;
    // Never two timers: an earlier one is cancelled before the new period starts.
    this.cancel();
    this.interstitialTimer = setInterval(() => this.tick(), INTERSTITIAL_PERIOD_MS);
    if (this.getSnapshot().timerPaused) this.set({ timerPaused: false });
  }

  private tick(): void {
    try {
      if (this.deps.currentTabIndex() !== 0) return;
      this.deps.loadInterstitialAd().catch(this.deps.report);
    } catch (err) {
      this.deps.report(err);
    }
  }

  private cancel(): void {
    if (this.interstitialTimer === undefined) return;
    clearInterval(this.interstitialTimer);
    this.interstitialTimer = undefined;
  }
}
