import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IndexedDbFileStore } from './idb-file-store';
import { createSqlJsSqlite } from './sqljs';
import type { SqliteApi } from './types';

/**
 * The browser's SQLite: sql.js with its wasm served by the bundle. Each file is kept in IndexedDB under
 * its exact name and saved after every write, so the data survive a reload of the page.
 */
export const webSqlite = createSqlJsSqlite(
  () => initSqlJs({ locateFile: () => wasmUrl }),
  new IndexedDbFileStore(),
) satisfies SqliteApi;
