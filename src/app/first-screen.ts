import { Store, Tickets, type Ticket } from '../common/store';

export type FirstScreen = 'loading' | 'logo' | 'shell' | 'error';

export interface FirstScreenState {
  screen: FirstScreen;
  tabletLayout: boolean;
  noNetworkDialog: boolean;
  /** The key is in, and with it the shell's code and the answers it draws: it may be built out of sight. */
  shellPrepared: boolean;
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
  /**
   * Asked for once a key is in: settles when the shell's code and the first screen's answers (asked
   * for with the key) are in or failed. The shell then shows in one drawing with them, instead of
   * empty and filled area by area. Absent: the shell shows as soon as the key and the splash allow.
   */
  prepareShell?(): Promise<void>;
  /**
   * Asked for with `prepareShell`: settles once the shell can be built, its code and the answers it
   * draws being in, which may be well before what `prepareShell` also waits for (a picture). The shell
   * is then built out of sight while the rest comes, so less of its drawing is left for when it shows.
   * Absent: it is built out of sight once `prepareShell` settles.
   */
  shellDrawable?(): Promise<void>;
}

/** Calls `step` so that a throw at once settles like a rejection. */
function settleOf(step: () => Promise<void>): Promise<void> {
  try {
    return step();
  } catch (err) {
    return Promise.reject(err);
  }
}

type KeyState = { kind: 'pending' } | { kind: 'done'; key: string } | { kind: 'failed' };

const SPLASH_DELAY_MS = 1000;

/**
 * How long the spinner or the logo may stay once the key and the splash allow the shell, while what
 * it draws first is still on its way: a slow service then gets the shell with its own spinners.
 */
export const SHELL_HOLD_MS = 500;

/**
 * How long, at most, the spinner or the logo stays for a shell being built out of sight, from when
 * the building began. That wait is the thread's own work: showing the shell before it is built would
 * throw that work away and do it all again at once, so it is not cut by `SHELL_HOLD_MS`; this bound
 * only guards against a building that never ends.
 */
export const SHELL_BUILD_MS = 2000;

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
  private prepared = false;
  private preparing = false;
  private drawable = false;
  private built = false;
  private logoShown = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private holdOver = false;
  private buildTimer: ReturnType<typeof setTimeout> | undefined;
  private buildOver = false;

  constructor(private readonly deps: FirstScreenDeps) {
    super({ screen: 'loading', tabletLayout: false, noNetworkDialog: false, shellPrepared: false });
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

  /**
   * The view tells that the shell built out of sight is in the document. Once the shell is drawable
   * the hold waits for this too, up to `SHELL_BUILD_MS`.
   */
  readonly shellBuilt = (): void => {
    if (this.built || this.isDestroyed) return;
    this.built = true;
    clearTimeout(this.buildTimer);
    this.redraw();
  };

  closeDialog(): void {
    this.dialog = false;
    this.redraw();
  }

  override destroy(): void {
    if (this.splashTimer) clearTimeout(this.splashTimer);
    if (this.holdTimer) clearTimeout(this.holdTimer);
    if (this.buildTimer) clearTimeout(this.buildTimer);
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
    if (key.kind === 'done' && key.key !== '') this.prepare();
    this.redraw();
  }

  private prepare(): void {
    const { prepareShell } = this.deps;
    if (!prepareShell || this.prepared || this.preparing) return;
    this.preparing = true;
    const done = () => {
      this.preparing = false;
      if (this.isDestroyed) return;
      this.prepared = true;
      this.redraw();
    };
    // A failure shows the shell too: it meets the failure where it can show it.
    settleOf(prepareShell).then(done, done);
    const { shellDrawable } = this.deps;
    if (!shellDrawable) return;
    const drawable = () => {
      if (this.isDestroyed || this.drawable) return;
      this.drawable = true;
      this.buildTimer = setTimeout(() => {
        this.buildOver = true;
        this.redraw();
      }, SHELL_BUILD_MS);
      this.redraw();
    };
    // Failed, it is left to the shell's own drawing, which meets the failure where it can show it.
    settleOf(shellDrawable).then(drawable, () => {});
  }

  /** Whether the shell, allowed now, waits a little longer for what it draws first. */
  private holdsShell(): boolean {
    if (this.deps.prepareShell === undefined) return false;
    return (!this.prepared && !this.holdOver) || (this.drawable && !this.built && !this.buildOver);
  }

  private compute(): FirstScreenState {
    let screen: FirstScreen;
    if (this.key.kind === 'pending') screen = 'loading';
    else if (this.key.kind === 'failed' || this.key.key === '') screen = 'error';
    else if (!this.splashDone) screen = 'logo';
    else if (this.holdsShell()) screen = this.logoShown ? 'logo' : 'loading';
    else screen = 'shell';
    return {
      screen,
      tabletLayout: this.tabletLayout,
      noNetworkDialog: this.dialog,
      shellPrepared: this.prepared || this.drawable,
    };
  }

  private redraw(): void {
    const next = this.compute();
    if (next.screen === 'logo') this.logoShown = true;
    const holding = this.key.kind === 'done' && this.key.key !== '' && this.splashDone && this.holdsShell();
    if (holding && !this.holdTimer && !this.isDestroyed) {
      this.holdTimer = setTimeout(() => {
        this.holdOver = true;
        this.redraw();
      }, SHELL_HOLD_MS);
    }
    this.set(next);
  }
}
