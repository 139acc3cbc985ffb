import { afterEach, describe, expect, it } from 'vitest';
import { headScript, takeEarlyWorker } from './early-start';

/** A stand-in of the page's Worker class that keeps what it was asked to start. */
class StandInWorker {
  static started: StandInWorker[] = [];
  onerror: (() => void) | null = null;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    StandInWorker.started.push(this);
  }
}

/** Runs the head script against stand-ins of the page's globals, as the page's `window`. */
function runHead(win: Record<string, unknown>) {
  StandInWorker.started = [];
  new Function('window', 'Worker', headScript('./assets/sqlite.worker-x.js'))(win, win.Worker);
  (globalThis as Record<string, unknown>).__lumivaultEarlySqlite = win.__lumivaultEarlySqlite;
  return StandInWorker.started;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__lumivaultEarlySqlite;
});

describe('the head script of the browser SQLite', () => {
  it.each([
    ['inside the Android app, whose databases are native', { androidBridge: {}, Worker: StandInWorker }],
    ['in a browser without workers', {}],
  ])('starts nothing %s', (_, win: Record<string, unknown>) => {
    expect(runHead(win)).toEqual([]);
    expect(takeEarlyWorker()).toBeUndefined();
  });

  it('starts the SQLite worker as a module; the app takes it once', () => {
    const started = runHead({ Worker: StandInWorker });
    expect(started.map((w) => [w.url, w.options])).toEqual([
      ['./assets/sqlite.worker-x.js', { type: 'module' }],
    ]);
    const taken = takeEarlyWorker() as unknown as StandInWorker;
    expect(taken).toBe(started[0]);
    // The app listens for the worker's failures itself from here on.
    expect(taken.onerror).toBeNull();
    expect(takeEarlyWorker()).toBeUndefined();
  });

  it('drops a worker whose script failed before the app took it, so the app starts its own', () => {
    const [worker] = runHead({ Worker: StandInWorker });
    worker!.onerror!();
    expect(takeEarlyWorker()).toBeUndefined();
  });
});
