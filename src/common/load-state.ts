import { useEffect, useState } from 'react';
import type { AnswerAhead } from './ahead-of-time';
import { Store, Tickets, useStore } from './store';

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
export class PageLoadController<T> extends Store<{ load: LoadState<T> }> {
  private readonly tickets = new Tickets();
  private loaded = false;

  /**
   * `answered`: the first load's answer when it was in before the page was first drawn; `take` is
   * told when the shown page keeps it.
   */
  constructor(
    private readonly fetch: () => Promise<T>,
    answered?: { value: T },
    private readonly take?: () => void,
  ) {
    super({ load: answered ? { status: 'done', value: answered.value } : LOADING });
  }

  /** The first load, unless its answer was there when the page was first drawn. */
  readonly start = (): void => {
    if (!this.loaded && this.getSnapshot().load.status === 'done') {
      this.take?.();
      return;
    }
    this.load();
  };

  readonly load = (): void => {
    this.loaded = true;
    const ticket = this.tickets.take();
    this.set({ load: LOADING });
    let pending: Promise<T>;
    try {
      pending = this.fetch();
    } catch (error) {
      this.set({ load: { status: 'failed', error } });
      return;
    }
    pending.then(
      (value) => {
        if (!ticket.isStale()) this.set({ load: { status: 'done', value } });
      },
      (error: unknown) => {
        if (!ticket.isStale()) this.set({ load: { status: 'failed', error } });
      },
    );
  };

  /** Drops whatever is on its way; a later `load()` starts again. */
  cancel(): void {
    this.tickets.cancel();
  }
}

/**
 * A page's load, started when the view is first shown (after its first drawing, never during it)
 * and again by the returned retry. The fetch is the one of the first drawing. `ahead` gives the
 * first load's answer when it came ahead of the first drawing, which then shows it; it is taken
 * only once the page is shown.
 */
export function usePageLoad<T>(fetch: () => Promise<T>, ahead?: AnswerAhead<T>): [LoadState<T>, () => void] {
  const [loader] = useState(() => new PageLoadController(fetch, ahead?.peek(), ahead?.take));
  const state = useStore(loader, (snapshot) => snapshot.load);
  useEffect(() => {
    loader.start();
    return () => loader.cancel();
  }, [loader]);
  return [state, loader.load];
}
