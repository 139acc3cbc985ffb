/**
 * The state of one pull-to-refresh list: its header (pull down to refresh) and its footer (pull up to
 * load more). The list's view draws these phases and reports the viewer's gestures; the page's model
 * hands in the two handlers. A handler's promise is how a run ends: resolving completes it, rejecting
 * marks it failed, so an indicator never stays on after a failure.
 */
import { Store } from '../store';

export type HeaderPhase = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterPhase = 'idle' | 'loading' | 'completed' | 'failed';

export interface RefreshSnapshot {
  readonly header: HeaderPhase;
  readonly footer: FooterPhase;
}

/**
 * One refresh or load. It may resolve with the step that shows its answer: the controller takes that
 * step in the same turn as it shows the run's result, so a view of both draws them in one go, not
 * once for the answer and again a moment later for the indicator.
 */
export type RunHandler = () => Promise<ShowAnswer | void> | void;
export type ShowAnswer = () => void;

export interface RefreshControllerOptions {
  onRefresh?: RunHandler;
  onLoad?: RunHandler;
  /** Refresh once as soon as the list is first shown. */
  initialRefresh?: boolean;
}

/** What the controller asks of the view that shows it. */
export interface RefreshListView {
  scrollToTop(): void;
}

/** A requested refresh waits this long before it scrolls up and starts. */
export const REQUEST_REFRESH_DELAY_MS = 50;
/** The water-drop header shows its result this long after a refresh ends. */
export const HEADER_RESULT_MS = 600;
/** The classic footer shows its result this long after a load ends. */
export const FOOTER_RESULT_MS = 300;

export class RefreshController extends Store<RefreshSnapshot> {
  private onRefresh: RunHandler | undefined;
  private onLoad: RunHandler | undefined;
  private initialRefreshDue: boolean;
  private view: RefreshListView | undefined;
  private requestTimer: ReturnType<typeof setTimeout> | undefined;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  /** A refresh asked for while one ran: it runs once the running one ends, with the values of that time. */
  private pendingRefresh = false;
  private refreshRun = 0;
  private loadRun = 0;

  constructor(options: RefreshControllerOptions = {}) {
    super({ header: 'idle', footer: 'idle' });
    this.onRefresh = options.onRefresh;
    this.onLoad = options.onLoad;
    this.initialRefreshDue = options.initialRefresh ?? false;
  }

  get refreshing(): boolean {
    return this.getSnapshot().header === 'refreshing';
  }

  get loading(): boolean {
    return this.getSnapshot().footer === 'loading';
  }

  setHandlers(handlers: { onRefresh?: RunHandler; onLoad?: RunHandler }): void {
    if ('onRefresh' in handlers) this.onRefresh = handlers.onRefresh;
    if ('onLoad' in handlers) this.onLoad = handlers.onLoad;
  }

  /**
   * The view that shows the list. The first view to attach triggers the initial refresh, if one was
   * asked for; it runs after the current step, so the page's own start-up runs first.
   */
  attach(view: RefreshListView): () => void {
    this.view = view;
    if (this.initialRefreshDue) {
      this.initialRefreshDue = false;
      queueMicrotask(() => {
        if (!this.isDestroyed) this.startRefresh();
      });
    }
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /**
   * A query changed: after a short wait, scroll to the top and refresh. While a refresh runs the
   * request is kept (one at most) and served when that refresh ends, so the list never ends up
   * showing the answer of a query the viewer has already left.
   */
  requestRefresh(): void {
    if (this.isDestroyed) return;
    if (this.refreshing) {
      this.pendingRefresh = true;
      return;
    }
    // A request already waiting will read the latest values when it starts.
    if (this.requestTimer !== undefined) return;
    this.requestTimer = setTimeout(() => {
      this.requestTimer = undefined;
      if (this.isDestroyed) return;
      if (this.refreshing) {
        this.pendingRefresh = true;
        return;
      }
      this.view?.scrollToTop();
      this.startRefresh();
    }, REQUEST_REFRESH_DELAY_MS);
  }

  /** The viewer pulled the header past its trigger and let go. */
  pullRefresh(): void {
    if (this.isDestroyed || this.refreshing || this.onRefresh === undefined) return;
    this.startRefresh();
  }

  /** The viewer pulled up at the end of the list. Ignored while a refresh or a load runs or shows its result. */
  requestLoad(): void {
    if (this.isDestroyed || this.onLoad === undefined) return;
    if (this.refreshing || this.getSnapshot().footer !== 'idle') return;
    this.startLoad();
  }

  override destroy(): void {
    this.pendingRefresh = false;
    clearTimeout(this.requestTimer);
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.requestTimer = undefined;
    this.view = undefined;
    super.destroy();
  }

  private startRefresh(): void {
    const handler = this.onRefresh;
    if (handler === undefined) return;
    clearTimeout(this.headerTimer);
    const run = ++this.refreshRun;
    this.set({ header: 'refreshing' });
    settle(handler, (ok) => {
      if (this.isDestroyed || run !== this.refreshRun) return;
      this.set({ header: ok ? 'completed' : 'failed' });
      this.headerTimer = setTimeout(() => {
        if (!this.isDestroyed && this.getSnapshot().header !== 'refreshing') this.set({ header: 'idle' });
      }, HEADER_RESULT_MS);
      if (this.pendingRefresh) {
        this.pendingRefresh = false;
        this.requestRefresh();
      }
    });
  }

  private startLoad(): void {
    const handler = this.onLoad;
    if (handler === undefined) return;
    clearTimeout(this.footerTimer);
    const run = ++this.loadRun;
    this.set({ footer: 'loading' });
    settle(handler, (ok) => {
      if (this.isDestroyed || run !== this.loadRun) return;
      this.set({ footer: ok ? 'completed' : 'failed' });
      this.footerTimer = setTimeout(() => {
        if (!this.isDestroyed && this.getSnapshot().footer !== 'loading') this.set({ footer: 'idle' });
      }, FOOTER_RESULT_MS);
    });
  }
}

/**
 * Runs a handler; `then` hears whether it succeeded, in the turn that takes the answer's step, so what
 * it shows joins that step. A handler that throws at once, or whose step throws, counts as failed.
 */
function settle(handler: RunHandler, then: (ok: boolean) => void): void {
  let run: Promise<ShowAnswer | void> | void;
  try {
    run = handler();
  } catch {
    void Promise.resolve().then(() => then(false));
    return;
  }
  void Promise.resolve(run).then(
    (show) => {
      let ok = true;
      try {
        show?.();
      } catch {
        ok = false;
      }
      then(ok);
    },
    () => then(false),
  );
}
