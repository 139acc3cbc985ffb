import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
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
const scope = self as unknown as MessageEnd;

const loadSqlJs = (): Promise<SqlJsStatic> => initSqlJs({ locateFile: () => wasmUrl });

// Both first steps start as the worker does, before any call: the wasm's download and compiling,
// and the opening of the files database. A failed load is tried again by the next open.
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

serveSqlite(api, scope);
