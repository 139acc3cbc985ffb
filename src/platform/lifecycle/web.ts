import { distinctStates, type AppLifecycleState, type LifecycleApi } from './types';

type PopListener = (event: { state: unknown }) => void;

/** The parts of a browser window this layer uses; tests hand in a scripted one. */
export interface WebHost {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  readonly document: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange' | 'backbutton', fn: () => void): void;
    removeEventListener(type: 'visibilitychange' | 'backbutton', fn: () => void): void;
  };
  addEventListener(type: 'popstate', fn: PopListener): void;
  removeEventListener(type: 'popstate', fn: PopListener): void;
}

/** Marks the history entries this page load made, so entries of an earlier load are told apart. */
const MARK = 'appNavigator';

/**
 * Keeps one history entry per route above the page's first entry, so the browser's back lands on an
 * entry of ours and is turned into a back action. The route stack stays the truth: entries are
 * pushed, replaced or gone back over to match it, and the address shows the top route as "#/name".
 */
class BrowserHistory {
  private readonly session = Math.random().toString(36).slice(2);
  /** Our depth at the entry the browser shows: 0 for the main screen's entry. */
  private depth = 0;
  /** The depth a `history.go` of ours is on its way to; other changes wait until it lands. */
  private pendingDepth: number | null = null;
  private wanted: readonly string[] | null = null;
  private readonly backListeners = new Set<() => void>();
  private attached = false;

  constructor(private readonly host: WebHost) {}

  sync(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.wanted = [...paths];
    this.attach();
    this.apply();
  }

  onBack(listener: () => void): () => void {
    this.attach();
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.addEventListener('popstate', this.onPopState);
  }

  private mark(depth: number): Record<string, unknown> {
    return { [MARK]: { session: this.session, depth } };
  }

  private depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const mark: unknown = Reflect.get(state, MARK);
    if (typeof mark !== 'object' || mark === null) return null;
    const session: unknown = Reflect.get(mark, 'session');
    const depth: unknown = Reflect.get(mark, 'depth');
    if (session !== this.session || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0)
      return null;
    return depth;
  }

  private apply(): void {
    const paths = this.wanted;
    if (paths === null || this.pendingDepth !== null) return;
    const target = paths.length - 1;
    if (target < this.depth) {
      // Going back is asynchronous; the rest is applied once the browser has landed.
      this.pendingDepth = target;
      this.host.history.go(target - this.depth);
      return;
    }
    const pushing = this.depth < target;
    while (this.depth < target) {
      this.depth += 1;
      this.host.history.pushState(this.mark(this.depth), '', `#${paths[this.depth]}`);
    }
    // The last push wrote the top entry already; writing it again would be one more navigation of
    // the browser's, in the tap that opens the page.
    if (!pushing) this.host.history.replaceState(this.mark(this.depth), '', `#${paths[target]}`);
  }

  private readonly onPopState = (event: { state: unknown }): void => {
    const landed = this.depthOf(event.state);
    if (this.pendingDepth !== null) {
      const ours = landed === this.pendingDepth;
      this.pendingDepth = null;
      if (ours) {
        this.depth = landed;
        this.apply();
        return;
      }
      // The viewer moved while our own step was on its way: read it as the viewer's move.
    }
    let backs: number;
    if (landed === null) {
      // An entry of an earlier page load, or one the viewer typed: one step back, and it becomes ours.
      backs = 1;
      this.depth = 0;
    } else if (landed < this.depth) {
      backs = this.depth - landed;
      this.depth = landed;
    } else {
      // Forward (or no move): the stack cannot go forward, so the entries are put back in step.
      this.depth = landed;
      backs = 0;
    }
    for (let i = 0; i < backs; i += 1) {
      for (const fn of [...this.backListeners]) fn();
    }
    // A back that was refused, or a move forward, leaves the entries out of step; this mends it.
    this.apply();
  };
}

export function createWebLifecycle(host: WebHost): LifecycleApi {
  const history = new BrowserHistory(host);
  const visible = (): AppLifecycleState =>
    host.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  return {
    onStateChange(listener) {
      const emit = distinctStates(visible(), listener);
      const onChange = () => emit(visible());
      host.document.addEventListener('visibilitychange', onChange);
      return () => host.document.removeEventListener('visibilitychange', onChange);
    },
    onBack(listener) {
      // A "backbutton" event on the document stands in for the hardware key, so a desktop session or
      // a test can press it the way a phone would.
      const offHistory = history.onBack(listener);
      host.document.addEventListener('backbutton', listener);
      return () => {
        offHistory();
        host.document.removeEventListener('backbutton', listener);
      };
    },
    syncHistory: (paths) => history.sync(paths),
    async leaveApp() {},
  } satisfies LifecycleApi;
}
