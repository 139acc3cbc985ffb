import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import {
  COMPILED_WASM,
  HEAD_STARTED,
  headScript,
  takeEarlyWorker,
  takeHeadStart,
  workerBoot,
} from './early-start';

/** A stand-in of the page's Worker class that keeps what it was asked to start. */
class StandInWorker {
  static started: StandInWorker[] = [];
  onerror: (() => void) | null = null;
  private readonly listeners: [string, (event: { data?: unknown }) => void][] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    StandInWorker.started.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.push([type, listener]);
  }
  /** What the worker's script does: posts a message to the page, or fails. */
  emit(type: 'message' | 'error', data?: unknown) {
    if (type === 'error') this.onerror?.();
    for (const [on, listener] of this.listeners) if (on === type) listener({ data });
  }
}

const PAGE = 'http://app.test/lumivault/index.html';

/** Runs the head script against stand-ins of the page's globals, as the page's `window`. */
function runHead(win: Record<string, unknown>) {
  StandInWorker.started = [];
  new Function(
    'window',
    'Worker',
    'document',
    headScript('./assets/sqlite.worker-x.js', './assets/sql.wasm'),
  )(win, win.Worker, { baseURI: PAGE });
  (globalThis as Record<string, unknown>).__lumivaultEarlySqlite = win.__lumivaultEarlySqlite;
  return { started: StandInWorker.started };
}

/**
 * Runs the worker's first lines in a stand-in of its scope: `fetched` is the wasm's download, and
 * `imported` what loading the worker's script does. Answers the module kept in the scope, what was
 * fetched, compiled and imported, and what was thrown later.
 */
function runBoot(fetched: () => Promise<unknown>, imported: () => Promise<unknown> = async () => {}) {
  const self: Record<string, unknown> = {};
  const log: unknown[][] = [];
  const thrown: unknown[] = [];
  const wasm = {
    compileStreaming: async (response: unknown) => (log.push(['compileStreaming', response]), 'module'),
    compile: async (bytes: unknown) => (log.push(['compile', bytes]), 'module'),
  };
  const fetch = (...args: unknown[]) => (log.push(['fetch', ...args]), fetched());
  const load = (url: string) => (log.push(['import', url]), imported());
  const later = (job: () => void) => {
    try {
      job();
    } catch (error) {
      thrown.push(error);
    }
  };
  const boot = workerBoot('http://app.test/assets/w.js', 'http://app.test/assets/s.wasm');
  // `import(` is syntax; the stand-in takes its place.
  new Function('self', 'fetch', 'WebAssembly', 'setTimeout', 'load', boot.replace('import(', 'load('))(
    self,
    fetch,
    wasm,
    later,
    load,
  );
  return { compiled: self[COMPILED_WASM] as Promise<unknown>, log, thrown };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__lumivaultEarlySqlite;
});

describe('the head script of the browser SQLite', () => {
  it.each([
    ['inside the Android app, whose databases are native', { androidBridge: {}, Worker: StandInWorker }],
    ['in a browser without workers', {}],
  ])('starts nothing %s', (_, win: Record<string, unknown>) => {
    const { started } = runHead(win);
    expect(started).toEqual([]);
    expect(takeEarlyWorker()).toBeUndefined();
    expect(takeHeadStart()).toBeUndefined();
  });

  it("starts the SQLite worker as a module from the page's own text, with whole addresses; the app takes it once", async () => {
    const { started } = runHead({ Worker: StandInWorker });
    expect(started.map((w) => w.options)).toEqual([{ type: 'module', name: HEAD_STARTED }]);
    const [worker] = started;
    expect(worker!.url).toMatch(/^blob:/);
    const boot = await resolveObjectURL(worker!.url)!.text();
    expect(boot).toBe(
      workerBoot(
        'http://app.test/lumivault/assets/sqlite.worker-x.js',
        'http://app.test/lumivault/assets/sql.wasm',
      ),
    );
    const taken = takeEarlyWorker() as unknown as StandInWorker;
    expect(taken).toBe(worker);
    // The app listens for the worker's failures itself from here on.
    expect(taken.onerror).toBeNull();
    expect(takeEarlyWorker()).toBeUndefined();
  });

  it("has the worker's first lines fetch and compile the wasm beside its script, or keep null", async () => {
    const bytes = new ArrayBuffer(8);
    const answer = (ok: boolean, type: string) => ({
      ok,
      headers: { get: () => type },
      arrayBuffer: async () => bytes,
    });
    const wasm = answer(true, 'application/wasm');
    const other = answer(true, 'application/octet-stream');
    const cases: [string, () => Promise<unknown>, unknown, unknown[][]][] = [
      ['a download compiled as it comes', async () => wasm, 'module', [['compileStreaming', wasm]]],
      ['a download of another type, compiled once in', async () => other, 'module', [['compile', bytes]]],
      ['a refused answer', async () => answer(false, 'text/html'), null, []],
      ['a failed fetch', () => Promise.reject(new TypeError('offline')), null, []],
    ];
    for (const [what, fetched, module, compiling] of cases) {
      const { compiled, log } = runBoot(fetched);
      expect(await compiled, what).toBe(module);
      expect(log, what).toEqual([
        ['fetch', 'http://app.test/assets/s.wasm', { credentials: 'same-origin' }],
        ['import', 'http://app.test/assets/w.js'],
        ...compiling,
      ]);
    }
    // A script that does not load fails the worker, which the page hears.
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const { thrown } = runBoot(
      async () => wasm,
      () => Promise.reject(failure),
    );
    await tick();
    expect(thrown).toEqual([failure]);
  });

  it("keeps how the worker's own start work went until the app takes it, once", async () => {
    const answer = { headStart: { value: { appid: 'a', tick: 0 } } };
    const failure = { headStart: { error: { name: 'SqliteError', message: 'disk full' } } };
    const cases: [string, (w: StandInWorker) => void, (w: StandInWorker) => void, unknown][] = [
      ['said before the app asks', (w) => w.emit('message', answer), () => {}, answer.headStart],
      ['said after the app asks', () => {}, (w) => w.emit('message', answer), answer.headStart],
      ['a failure', (w) => w.emit('message', failure), () => {}, failure.headStart],
      [
        'a call answer is not it',
        (w) => w.emit('message', { id: 1, value: 2 }),
        (w) => w.emit('message', answer),
        answer.headStart,
      ],
      ['a worker that fails first', (w) => w.emit('error'), (w) => w.emit('message', answer), { gone: true }],
      ['a worker that fails later', () => {}, (w) => w.emit('error'), { gone: true }],
    ];
    for (const [what, before, after, outcome] of cases) {
      const { started } = runHead({ Worker: StandInWorker });
      before(started[0]!);
      const taken = takeHeadStart();
      expect(takeHeadStart(), what).toBeUndefined();
      after(started[0]!);
      await expect(taken, what).resolves.toEqual(outcome);
    }
  });

  it('drops a worker whose script failed before the app took it, so the app starts its own', () => {
    const { started } = runHead({ Worker: StandInWorker });
    started[0]!.onerror!();
    expect(takeEarlyWorker()).toBeUndefined();
  });
});
