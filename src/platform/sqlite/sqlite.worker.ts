import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { WASM_FROM_PAGE } from './early-start';
import { IndexedDbFileStore } from './idb-file-store';
import { createSqlJsSqlite } from './sqljs';
import type { MessageEnd } from './worker-protocol';
import { reportTo, serveSqlite } from './worker-server';

/**
 * The browser's SQLite, in a worker of its own: sql.js and the IndexedDB file store. Away from the
 * page's thread, the wasm's compiling, a new file's CREATE and save, and every IndexedDB event no
 * longer wait behind the page's long tasks (evaluating the app's code, React's first render), nor
 * add to them. The page's head starts this worker while the app's code is still downloading.
 */
const scope = self as unknown as MessageEnd & { name: string };

/** The wasm's bytes the page's head fetched, handed over once in; null when there are none. */
let fromPage: Promise<ArrayBuffer | null> = Promise.resolve(null);
let takeFromPage = (_bytes: ArrayBuffer | null) => {};
if (scope.name === WASM_FROM_PAGE)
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

const api = createSqlJsSqlite(
  () => {
    const loading = started ?? loadSqlJs();
    started = undefined;
    return loading;
  },
  files,
  reportTo(scope),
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
