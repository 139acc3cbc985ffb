import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FILES_DATABASE,
  FILES_DATABASE_VERSION,
  FILES_STORE,
  JOURNAL_STORE,
  headScript,
  takeEarlyFilesDatabase,
  takeEarlyWasm,
} from './early-start';

/** Runs the head script against stand-ins of the page's globals; answers what it opened. */
function runHead(win: Record<string, unknown>) {
  const opened: { name: string; version: number; request: Record<string, unknown> }[] = [];
  const fetched: unknown[][] = [];
  const idb = {
    open(name: string, version: number) {
      const request: Record<string, unknown> = {};
      opened.push({ name, version, request });
      return request;
    },
  };
  const wasm = { compileStreaming: vi.fn(async () => ({ compiled: true })) };
  const fetch = (...args: unknown[]) => {
    fetched.push(args);
    return Promise.resolve({});
  };
  win.indexedDB = idb;
  new Function('window', 'WebAssembly', 'fetch', 'indexedDB', headScript('./assets/sql.wasm'))(
    win,
    wasm,
    fetch,
    idb,
  );
  return { opened, fetched, wasm };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__lumivaultEarlySqlite;
});

describe('the head script of the browser SQLite', () => {
  it('does nothing inside the Android app, whose databases are native', () => {
    const win: Record<string, unknown> = { androidBridge: {} };
    const { opened, fetched } = runHead(win);
    expect([opened.length, fetched.length]).toEqual([0, 0]);
    expect(win.__lumivaultEarlySqlite).toBeUndefined();
  });

  it('compiles the wasm and opens the files database with its stores; the app takes each once', async () => {
    const win: Record<string, unknown> = {};
    const { opened, fetched } = runHead(win);
    expect(fetched).toEqual([['./assets/sql.wasm', { credentials: 'same-origin' }]]);
    expect(opened.map((o) => [o.name, o.version])).toEqual([[FILES_DATABASE, FILES_DATABASE_VERSION]]);
    const created: string[] = [];
    const db = {
      objectStoreNames: { contains: () => false },
      createObjectStore: (n: string) => created.push(n),
    };
    const request = opened[0]!.request;
    request.result = db;
    (request.onupgradeneeded as () => void)();
    (request.onsuccess as () => void)();
    expect(created).toEqual([FILES_STORE, JOURNAL_STORE]);

    (globalThis as Record<string, unknown>).__lumivaultEarlySqlite = win.__lumivaultEarlySqlite;
    await expect(takeEarlyFilesDatabase()).resolves.toBe(db);
    expect(takeEarlyFilesDatabase()).toBeUndefined();
    await expect(takeEarlyWasm()).resolves.toEqual({ compiled: true });
    expect(takeEarlyWasm()).toBeUndefined();
  });
});
