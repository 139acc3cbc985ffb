import { useEffect, useState, useSyncExternalStore } from 'react';

/** One load of a page that shows a spinner, then its data or the error view. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const LOADING = { status: 'loading' } as const;

/**
 * The load behind a page of the loading/data/error convention. Each `load()` starts afresh and
 * shows the spinner; an answer of an earlier load that arrives late is dropped.
 */
export class PageLoad<T> {
  private state: LoadState<T> = LOADING;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LoadState<T> => this.state;

  readonly load = (): void => {
    const generation = ++this.generation;
    this.set(LOADING);
    let pending: Promise<T>;
    try {
      pending = this.fetch();
    } catch (error) {
      this.set({ status: 'failed', error });
      return;
    }
    pending.then(
      (value) => {
        if (generation === this.generation) this.set({ status: 'done', value });
      },
      (error: unknown) => {
        if (generation === this.generation) this.set({ status: 'failed', error });
      },
    );
  };

  /** Drops whatever is on its way; a later `load()` starts again. */
  cancel(): void {
    this.generation += 1;
  }

  private set(next: LoadState<T>): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A page's load, started when the view is first shown (after its first drawing, never during it)
 * and again by the returned retry. The fetch is the one of the first drawing.
 */
export function usePageLoad<T>(fetch: () => Promise<T>): [LoadState<T>, () => void] {
  const [loader] = useState(() => new PageLoad(fetch));
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);
  useEffect(() => {
    loader.load();
    return () => loader.cancel();
  }, [loader]);
  return [state, loader.load];
}
