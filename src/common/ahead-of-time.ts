/** A fetch that may be started before its first use; the first use then takes that answer. */
export interface AheadOfTime<T> {
  /** Starts the fetch now, unless it was started or used already. */
  start(): void;
  /** The first call takes the answer started ahead (or fetches); every later call fetches anew. */
  call(): Promise<T>;
}

/**
 * For the answers a first screen waits for: asked for while something else still holds the screen
 * (the splash), they are there when the page that shows them is built.
 */
export function aheadOfTime<T>(fetch: () => Promise<T>): AheadOfTime<T> {
  let early: Promise<T> | undefined;
  let used = false;
  return {
    start() {
      if (used || early) return;
      early = fetch();
      // Whoever takes it handles a failure; unused, it is dropped.
      early.catch(() => {});
    },
    call() {
      const taken = used ? undefined : early;
      used = true;
      early = undefined;
      return taken ?? fetch();
    },
  };
}
