/** An answer asked for ahead, as a page's first drawing reads it. */
export interface AnswerAhead<T> {
  /**
   * The answer when it is in and not taken yet. Takes nothing: a drawing may be thrown away and done
   * again (a tree built out of sight is begun anew when something more urgent comes in between).
   */
  peek(): { value: T } | undefined;
  /** Takes it, once the page that drew it is shown, as its first use would: later uses fetch anew. */
  take(): void;
}

/** A fetch that may be started before its first use; the first use then takes that answer. */
export interface AheadOfTime<T> extends AnswerAhead<T> {
  /** Starts the fetch now, unless it was started or used already. */
  start(): void;
  /** The first call takes the answer started ahead (or fetches); every later call fetches anew. */
  call(): Promise<T>;
  /** Settles when the answer started ahead has come or failed, or at once when none is on its way. */
  settled(): Promise<void>;
}

/**
 * For the answers a first screen waits for: asked for while something else still holds the screen
 * (the splash), they are there when the page that shows them is built.
 */
export function aheadOfTime<T>(fetch: () => Promise<T>): AheadOfTime<T> {
  let early: Promise<T> | undefined;
  let arrived: { value: T } | undefined;
  let used = false;
  const take = () => {
    const taken = used ? undefined : early;
    used = true;
    early = undefined;
    arrived = undefined;
    return taken;
  };
  return {
    start() {
      if (used || early) return;
      const pending = fetch();
      early = pending;
      pending.then(
        (value) => {
          if (early === pending) arrived = { value };
        },
        // Whoever takes it handles a failure; unused, it is dropped.
        () => {},
      );
    },
    call() {
      return take() ?? fetch();
    },
    peek() {
      return arrived;
    },
    take() {
      take();
    },
    settled() {
      return early ? early.then(noop, noop) : Promise.resolve();
    },
  };
}

function noop(): void {}
