/**
 * One implementation per capability for the whole process: the host's by default, or the fake a test
 * installs. Callers always go through `get()` so an installed fake takes effect everywhere at once.
 */
export interface Slot<T> {
  get(): T;
  install(impl: T): void;
  /** Drops an installed implementation so the host's default is picked again on the next `get()`. */
  reset(): void;
}

export function createSlot<T>(pickDefault: () => T): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= pickDefault();
      return current;
    },
    install(impl) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
