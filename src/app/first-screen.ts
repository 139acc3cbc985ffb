import { Store, Tickets, type Ticket } from '../common/store';

export type FirstScreen = 'loading' | 'logo' | 'shell' | 'error';

export interface FirstScreenState {
  screen: FirstScreen;
  tabletLayout: boolean;
  noNetworkDialog: boolean;
}

export interface FirstScreenDeps {
  fetchSigningKey(): Promise<string>;
  /** Shows the splash ad; calls `onDismiss` once when it closes or fails. */
  showSplashAd(onDismiss: () => void): void;
  checkTablet(): Promise<boolean>;
  onTablet(isTablet: boolean): void;
  installCrashHooks(): void;
  isInternetReachable(): Promise<boolean>;
  log(message: string): void;
  report(error: unknown): void;
  /**
   * When the app started, on the `now` clock. The splash wait counts from there, not from when this
   * controller is started, so the work of loading the code does not lengthen it. Absent: at `start()`.
   */
  startedAt?: number;
  now?(): number;
}

type KeyState = { kind: 'pending' } | { kind: 'done'; key: string } | { kind: 'failed' };

const SPLASH_DELAY_MS = 1000;

/**
 * Chooses what fills the screen at start: a spinner while the signing key is fetched, the launch logo
 * while the splash runs, the tab shell once both are done, or the error view with its retry.
 */
export class FirstScreenController extends Store<FirstScreenState> {
  private key: KeyState = { kind: 'pending' };
  private splashDone = false;
  private tabletLayout = false;
  private dialog = false;
  private retrying = false;
  private readonly keyTickets = new Tickets();
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(private readonly deps: FirstScreenDeps) {
    super({ screen: 'loading', tabletLayout: false, noNetworkDialog: false });
  }

  /** The four start steps, each started without waiting for the one before. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps
      .checkTablet()
      .then((tablet) => {
        if (this.isDestroyed) return;
        this.tabletLayout = tablet;
        this.deps.onTablet(tablet);
        this.redraw();
      })
      .catch(this.deps.report);
    this.watchKey(this.deps.fetchSigningKey());
    this.deps.installCrashHooks();
    const { startedAt, now } = this.deps;
    const waited = startedAt !== undefined && now ? Math.max(0, now() - startedAt) : 0;
    this.splashTimer = setTimeout(
      () => {
        this.splashTimer = undefined;
        // A retry within the first second has done without the splash; it must not cover the shell.
        if (this.splashDone) return;
        let dismissed = false;
        this.deps.showSplashAd(() => {
          if (dismissed || this.isDestroyed) return;
          dismissed = true;
          this.splashDone = true;
          this.redraw();
        });
      },
      Math.max(0, SPLASH_DELAY_MS - waited),
    );
  }

  /**
   * The error view's button: no splash after a retry, and the dialog when there is no internet. Taps
   * while a retry runs are ignored, so a burst of taps sends one key request.
   */
  async retry(): Promise<void> {
    if (this.retrying || this.isDestroyed) return;
    this.retrying = true;
    try {
      const reachable = await this.deps.isInternetReachable().catch(() => false);
      if (this.isDestroyed) return;
      if (!reachable) {
        this.dialog = true;
        this.redraw();
        return;
      }
      this.splashDone = true;
      const settled = this.watchKey(this.deps.fetchSigningKey());
      this.deps.log(`message: ${this.splashDone}`);
      await settled;
    } finally {
      this.retrying = false;
    }
  }

  closeDialog(): void {
    this.dialog = false;
    this.redraw();
  }

  override destroy(): void {
    if (this.splashTimer) clearTimeout(this.splashTimer);
    super.destroy();
  }

  private watchKey(pending: Promise<string>): Promise<void> {
    const ticket = this.keyTickets.take();
    this.key = { kind: 'pending' };
    this.redraw();
    return pending.then(
      (key) => this.settle(ticket, { kind: 'done', key }),
      () => this.settle(ticket, { kind: 'failed' }),
    );
  }

  private settle(ticket: Ticket, key: KeyState): void {
    // Only the latest request decides; an older one finishing late must not undo a retry.
    if (ticket.isStale() || this.isDestroyed) return;
    this.key = key;
    this.redraw();
  }

  private compute(): FirstScreenState {
    let screen: FirstScreen;
    if (this.key.kind === 'pending') screen = 'loading';
    else if (this.key.kind === 'failed' || this.key.key === '') screen = 'error';
    else screen = this.splashDone ? 'shell' : 'logo';
    return { screen, tabletLayout: this.tabletLayout, noNetworkDialog: this.dialog };
  }

  private redraw(): void {
    this.set(this.compute());
  }
}
