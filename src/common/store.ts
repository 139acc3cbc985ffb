import { useSyncExternalStore } from 'react';

/**
 * The base of every controller, model and notifier that a view reads: one frozen snapshot, replaced
 * on each change, so `useSyncExternalStore` redraws exactly when something changed and a reader can
 * never see a half-made state. Subclasses change their state only through `set` and release their
 * own timers and subscriptions in `destroy()` before calling `super.destroy()`.
 */
export class Store<S extends object> {
  private snapshot: Readonly<S>;
  private readonly listeners = new Set<() => void>();
  private destroyed = false;

  constructor(initial: S) {
    this.snapshot = Object.freeze({ ...initial });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.destroyed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.snapshot;

  /** True once `destroy()` ran; late answers check it before they touch anything. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Merges `patch` into a new snapshot and tells the readers. A patch that changes no field keeps
   * the snapshot (and redraws nothing); after `destroy()` it is ignored. A `quiet` change replaces
   * the snapshot without telling anyone: readers see it at their next drawing or `notify()`, for
   * values that change too often to redraw for (a playback position while nothing shows it).
   */
  protected set(
    patch: Partial<S> | ((current: Readonly<S>) => Partial<S>),
    options?: { quiet?: boolean },
  ): void {
    if (this.destroyed) return;
    const changes = typeof patch === 'function' ? patch(this.snapshot) : patch;
    let changed = false;
    for (const key of Object.keys(changes) as (keyof S)[]) {
      if (!Object.is(changes[key], this.snapshot[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    if (!options?.quiet) this.notify();
  }

  /** Tells the readers, so quiet changes made since the last drawing are drawn. */
  protected notify(): void {
    if (this.destroyed) return;
    for (const listener of [...this.listeners]) listener();
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}

/**
 * A set of process-wide values: one store that lives as long as the app, written through `update` by
 * whoever owns each value and read through `getSnapshot` (or `useStore` in a view). `reset` puts the
 * starting values back, for tests.
 */
export class ProcessValues<S extends object> extends Store<S> {
  private readonly initial: Readonly<S>;

  constructor(initial: S) {
    super(initial);
    this.initial = this.getSnapshot();
  }

  update(patch: Partial<S>): void {
    this.set(patch);
  }

  reset(): void {
    this.set(this.initial);
  }

  /** A process-wide store is never torn down: it lives as long as the app. */
  override destroy(): void {}
}

/**
 * Drops late answers: each request takes a ticket, and only the newest ticket's answer may apply.
 * `cancel()` makes every ticket handed out so far stale.
 */
export class Tickets {
  private current = 0;

  /** A new ticket; every earlier one is stale from now on. */
  take(): Ticket {
    const mine = ++this.current;
    return { isStale: () => mine !== this.current };
  }

  cancel(): void {
    this.current += 1;
  }
}

export interface Ticket {
  isStale(): boolean;
}

/**
 * A store's snapshot for a view, redrawn whenever the store changes; with `select`, one value of it,
 * redrawn only when that value changes (`select` answers a field or a primitive, never a new object).
 */
export function useStore<S extends object>(store: Store<S>): Readonly<S>;
export function useStore<S extends object, T>(store: Store<S>, select: (snapshot: Readonly<S>) => T): T;
export function useStore<S extends object, T>(
  store: Store<S>,
  select?: (snapshot: Readonly<S>) => T,
): Readonly<S> | T {
  const read: () => Readonly<S> | T = select ? () => select(store.getSnapshot()) : store.getSnapshot;
  return useSyncExternalStore(store.subscribe, read, read);
}
