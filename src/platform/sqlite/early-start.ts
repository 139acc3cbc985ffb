/**
 * What the page's head starts for the browser's SQLite before the app's code is in: the wasm's
 * download and compiling, and the opening of the IndexedDB database that keeps the files. Both lie on
 * the way to the install id, and so to the signing key; started by the code they would wait for its
 * download, and their callbacks for the main thread, which the start keeps busy. The build writes
 * `headScript` into the page; the app takes what it started, or starts it itself when it is absent.
 */

/** The IndexedDB database of the sql.js files, its version, and its two stores. */
export const FILES_DATABASE = 'sqlite-files';
export const FILES_DATABASE_VERSION = 2;
export const FILES_STORE = 'files';
/** The writes since a file's last save, keyed [file name, sequence number]. */
export const JOURNAL_STORE = 'journal';

const GLOBAL = '__lumivaultEarlySqlite';

interface EarlyStart {
  wasm?: Promise<WebAssembly.Module>;
  files?: Promise<IDBDatabase>;
}

/**
 * The page's head script: plain ES5 text, written into the page ahead of its stylesheet and scripts,
 * so it runs as the parser meets it. Inside the Android app the databases are native, so it does
 * nothing there.
 */
export function headScript(wasmPath: string): string {
  return `(function () {
  if (window.androidBridge) return;
  var early = (window.${GLOBAL} = {});
  if (WebAssembly.compileStreaming) {
    early.wasm = WebAssembly.compileStreaming(fetch(${JSON.stringify(wasmPath)}, { credentials: 'same-origin' }));
    early.wasm.catch(function () {});
  }
  if (window.indexedDB) {
    early.files = new Promise(function (resolve, reject) {
      var request = indexedDB.open(${JSON.stringify(FILES_DATABASE)}, ${FILES_DATABASE_VERSION});
      request.onupgradeneeded = function () {
        var db = request.result;
        if (!db.objectStoreNames.contains(${JSON.stringify(FILES_STORE)})) db.createObjectStore(${JSON.stringify(FILES_STORE)});
        if (!db.objectStoreNames.contains(${JSON.stringify(JOURNAL_STORE)})) db.createObjectStore(${JSON.stringify(JOURNAL_STORE)});
      };
      request.onsuccess = function () { resolve(request.result); };
      request.onerror = function () { reject(request.error); };
    });
    early.files.catch(function () {});
  }
})();`;
}

/** Takes what the head started under `key`, once: a second taker starts its own. */
function take<K extends keyof EarlyStart>(key: K): EarlyStart[K] {
  const early = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  const value = early?.[key];
  if (early) delete early[key];
  return value instanceof Promise ? value : undefined;
}

/** The wasm module the head began compiling, or nothing (tests, the Android app, an old browser). */
export function takeEarlyWasm(): Promise<WebAssembly.Module> | undefined {
  return take('wasm');
}

/** The files database the head began opening, or nothing. */
export function takeEarlyFilesDatabase(): Promise<IDBDatabase> | undefined {
  return take('files');
}
