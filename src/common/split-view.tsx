import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

export interface SplitView<P extends object> {
  /** Starts fetching the code (once); a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
  /** The view: `fallback` until the code is in, then the component itself, with no suspense step. */
  View: ComponentType<P & { fallback: ReactNode }>;
}

/**
 * A view whose code is fetched apart from the first screen's. Unlike a lazy component it draws the
 * component the moment the code is in, without suspending first: code fetched ahead of time (with
 * `preload`) shows at once instead of after a fallback and the reveal delay a suspense retry has.
 * A failed fetch reaches the nearest error boundary, as a lazy component's would.
 */
export function splitView<P extends object>(load: () => Promise<ComponentType<P>>): SplitView<P> {
  let loaded: ComponentType<P> | undefined;
  let failure: { error: unknown } | undefined;
  let pending: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const fn of [...listeners]) fn();
  };

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
        failure = undefined;
        notify();
      },
      (error: unknown) => {
        pending = undefined;
        failure = { error };
        notify();
        throw error;
      },
    );
    return pending;
  };

  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  const snapshot = () => loaded ?? failure;

  function View(props: P & { fallback: ReactNode }) {
    const state = useSyncExternalStore(subscribe, snapshot);
    useEffect(() => {
      if (!loaded) preload().catch(() => {});
    }, []);
    if (state && 'error' in state) throw state.error;
    if (!state) return props.fallback;
    const Component = state;
    const { fallback: _fallback, ...rest } = props;
    return <Component {...(rest as P)} />;
  }

  return { preload, View };
}
