import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { takeEarlyWasm } from './early-start';
import { IndexedDbFileStore } from './idb-file-store';
import { createSqlJsSqlite } from './sqljs';
import type { SqliteApi } from './types';

/**
 * sql.js on the wasm module the page's head compiled while the code was still coming, when there is
 * one; otherwise sql.js fetches and compiles it itself. Its code is a file of its own, fetched when
 * the first database opens: the app's first code, compiled before anything runs, is smaller for it.
 */
async function loadSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, early] = await Promise.all([
    import('sql.js'),
    takeEarlyWasm()?.catch(() => undefined),
  ]);
  if (!early) return initSqlJs({ locateFile: () => wasmUrl });
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      locateFile: () => wasmUrl,
      // sql.js waits for `done` and has no way to hear of a failure: the failure goes to the caller here.
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        WebAssembly.instantiate(early, imports).then(done, reject);
        return {};
      },
    } as Parameters<typeof initSqlJs>[0]).then(resolve, reject);
  });
}

/**
 * The browser's SQLite: sql.js with its wasm served by the bundle. Each file is kept in IndexedDB under
 * its exact name and saved after every write, so the data survive a reload of the page.
 */
export const webSqlite = createSqlJsSqlite(loadSqlJs, new IndexedDbFileStore()) satisfies SqliteApi;
