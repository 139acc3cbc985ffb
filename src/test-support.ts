import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
/** Test helpers shared by the unit tests: a promise settled from outside, ways to let work run, the app's sheets. */

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test resolves or rejects when it chooses, to hold an answer back. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets the microtask queue turn `rounds` times: enough for the bus's deliveries and the fakes'
 * awaits to run. Works under fake timers too, since no timer is involved.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** One turn of the (real) timer queue: everything queued before it, timers of 0 ms included, has run. */
export function flush(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Adds one of the app's style sheets to the test DOM, as the app loads it: the test DOM does not load
 * the sheets that modules import. `path` is relative to `src/`.
 */
export function addAppStyleSheet(path: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = readFileSync(resolve(import.meta.dirname, path), 'utf8');
  document.head.append(sheet);
}
