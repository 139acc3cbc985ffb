import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { HEAD_STARTED } from './early-start';
import { IndexedDbFileStore } from './idb-file-store';
import { createSqlJsSqlite } from './sqljs';
import type { SqliteApi } from './types';
import { toWire, type FromWorker, type MessageEnd } from './worker-protocol';
import { openOncePerFile, reportTo, serveSqlite } from './worker-server';

/** The SQLite worker's own side: the engine it serves, and what it may tell the page unasked. */
export interface SqliteWorker {
  /** The worker's SQLite, the same one the page's calls reach: a file is open once for both. */
  readonly api: SqliteApi;
  /** Sends a refusal to save, or any failure of the worker's own, to the page's crash reports. */
  report(error: Error): void;
  /** Whether the page's head started the worker, ahead of the app's code. */
  readonly headStarted: boolean;
  /** Hands the page the outcome of the work the worker did on its own at start (see `takeHeadStart`). */
  settleHeadStart(outcome: Promise<unknown>): void;
  /** Hands the page, under `key`, what came of work the worker went on to after that (`takeHeadAnswer`). */
  answerHeadStart(key: string, value: unknown): void;
}

/**
 * The browser's SQLite, inside a worker of its own: sql.js and the IndexedDB file store. Away from the
 * page's thread, the wasm's compiling, a new file's CREATE and save, and every IndexedDB event no
 * longer wait behind the page's long tasks (evaluating the app's code, React's first render), nor
 * add to them. The page's head starts this worker while the app's code is still downloading.
 */
export function serveSqliteWorker(scope: MessageEnd & { name: string }): SqliteWorker {
  const headStarted = scope.name === HEAD_STARTED;
  /** The wasm's bytes the page's head fetched, handed over once in; null when there are none. */
  let fromPage: Promise<ArrayBuffer | null> = Promise.resolve(null);
  let takeFromPage = (_bytes: ArrayBuffer | null) => {};
  if (headStarted)
    fromPage = new Promise((resolve) => {
      takeFromPage = resolve;
    });

  async function loadSqlJs(): Promise<SqlJsStatic> {
    const bytes = await fromPage;
    // Taken once: a load that failed fetches the wasm itself the next time.
    fromPage = Promise.resolve(null);
    if (!bytes) return initSqlJs({ locateFile: () => wasmUrl });
    const compiled = WebAssembly.compile(bytes);
    return new Promise<SqlJsStatic>((resolve, reject) => {
      initSqlJs({
        locateFile: () => wasmUrl,
        // sql.js waits for `done` and has no way to hear of a failure: the failure goes to the caller here.
        instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
          compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
          return {};
        },
      } as Parameters<typeof initSqlJs>[0]).then(resolve, reject);
    });
  }

  // Both first steps start as the worker does, before any call: the wasm's compiling, and the opening
  // of the files database. A failed load is tried again by the next open.
  let started: Promise<SqlJsStatic> | undefined = loadSqlJs();
  started.catch(() => {});
  const files = new IndexedDbFileStore();
  files.prepare();

  const report = reportTo(scope);
  const api = openOncePerFile(
    createSqlJsSqlite(
      () => {
        const loading = started ?? loadSqlJs();
        started = undefined;
        return loading;
      },
      files,
      report,
    ),
  );

  // The page's calls go to the server; the head's first message, the wasm's download, is taken here.
  let serve: MessageEnd['onmessage'] = null;
  scope.onmessage = (event: MessageEvent) => {
    const data = event.data as { wasm?: unknown };
    if (data && 'wasm' in data) takeFromPage(data.wasm instanceof ArrayBuffer ? data.wasm : null);
    else serve?.(event);
  };
  serveSqlite(api, {
    postMessage: (message) => scope.postMessage(message),
    set onmessage(handler: MessageEnd['onmessage']) {
      serve = handler;
    },
    get onmessage() {
      return serve;
    },
  });

  return {
    api,
    report,
    headStarted,
    settleHeadStart(outcome) {
      outcome.then(
        (value) => scope.postMessage({ headStart: { value } } satisfies FromWorker),
        (error: unknown) => scope.postMessage({ headStart: { error: toWire(error) } } satisfies FromWorker),
      );
    },
    answerHeadStart(key, value) {
      scope.postMessage({ headAnswer: { key, result: { value } } } satisfies FromWorker);
    },
  };
}
