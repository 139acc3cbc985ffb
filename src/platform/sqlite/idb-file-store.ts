/*
 * Stores each file's bytes and its journal in two IndexedDB stores, so that a load can give back
 * the last saved bytes with the writes made since. Reads and writes wait for one shared opening of
 * the database and then use a single transaction each. `append` adds a write to the journal, and
 * `save` replaces the bytes and removes the entries they cover.
 */
import type { FileStore, JournalEntry } from './sqljs';

import {
  FILES_DATABASE as DATABASE,
  FILES_DATABASE_VERSION,
  FILES_STORE as FILES,
  JOURNAL_STORE as JOURNAL,
} from './early-start';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The write counts once the transaction has committed, not when its requests were queued. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function isEntry(value: unknown): value is JournalEntry {
  // Checks the shape only; the elements of `args` are not looked at.
  if (!value || typeof value !== 'object') return false;
  const { seq, sql, args } = value as Partial<JournalEntry>;
  return typeof seq === 'number' && typeof sql === 'string' && Array.isArray(args);
}

/**
 * The browser's keeping of the sql.js files: one IndexedDB record per file name holding its bytes,
 * and one small record per write made since those bytes were saved.
 */
export class IndexedDbFileStore implements FileStore {
  private opening: Promise<IDBDatabase> | undefined;

  /** Begins opening the database ahead of the first file's reading. */
  prepare(): void {
    // The failure is dropped here, as the next use opens again and gets its own error.
    this.database().catch(() => {});
  }

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      // A failed opening is not kept: the next use opens again.
      const request = indexedDB.open(DATABASE, FILES_DATABASE_VERSION);
      // Runs for a new database and for an older version, so a store may exist already, and
      // creating it twice would throw and undo the upgrade.
      request.onupgradeneeded = () => {
        const idb = request.result;
        if (!idb.objectStoreNames.contains(FILES)) idb.createObjectStore(FILES);
        if (!idb.objectStoreNames.contains(JOURNAL)) idb.createObjectStore(JOURNAL);
      };
      const opening = requestResult(request);
      // Kept while still pending, so calls that come meanwhile share this opening.
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  async load(fileName: string): Promise<{ bytes: Uint8Array | undefined; journal: JournalEntry[] }> {
    const idb = await this.database();
    // One transaction over both stores, so a save cannot fall between the two reads and pair old
    // bytes with a shortened journal.
    const tx = idb.transaction([FILES, JOURNAL], 'readonly');
    const [value, entries] = await Promise.all([
      requestResult<unknown>(tx.objectStore(FILES).get(fileName)),
      requestResult<unknown[]>(tx.objectStore(JOURNAL).getAll(journalRange(fileName))),
    ]);
    // One damaged entry fails the whole load, since without it the journal would pass for
    // complete.
    const journal = entries.filter(isEntry);
    if (journal.length !== entries.length) throw new Error(`the journal of ${fileName} is damaged`);
    // A file not saved yet can still have journal entries.
    if (value === undefined) return { bytes: undefined, journal };
    if (value instanceof Uint8Array) return { bytes: value, journal };
    if (value instanceof ArrayBuffer) return { bytes: new Uint8Array(value), journal };
    throw new Error(`stored file ${fileName} is not a byte array`);
  }

  async append(fileName: string, entry: JournalEntry): Promise<void> {
    const idb = await this.database();
    const tx = idb.transaction(JOURNAL, 'readwrite');
    // `put` replaces an entry under the same key, so a sequence number used twice for a file would
    // lose the earlier write.
    tx.objectStore(JOURNAL).put(entry, [fileName, entry.seq]);
    await committed(tx);
  }

  /** One transaction: the bytes and the journal are under `to` and gone from `from`, or nothing changed. */
  async move(from: string, to: string): Promise<void> {
    const idb = await this.database();
    const tx = idb.transaction([FILES, JOURNAL], 'readwrite');
    const files = tx.objectStore(FILES);
    const journal = tx.objectStore(JOURNAL);
    const bytes = files.get(from);
    // The writes are queued inside the callbacks, while the transaction is still active. Without
    // bytes under `from`, nothing is written over those under `to`.
    bytes.onsuccess = () => {
      if (bytes.result !== undefined) files.put(bytes.result, to);
      files.delete(from);
    };
    const entries = journal.getAll(journalRange(from));
    entries.onsuccess = () => {
      for (const entry of entries.result) if (isEntry(entry)) journal.put(entry, [to, entry.seq]);
      journal.delete(journalRange(from));
    };
    await committed(tx);
  }

  async save(fileName: string, bytes: Uint8Array, upToSeq: number): Promise<void> {
    const idb = await this.database();
    const tx = idb.transaction([FILES, JOURNAL], 'readwrite');
    tx.objectStore(FILES).put(bytes, fileName);
    // With entries 1 to 5 and `upToSeq` 3, entries 4 and 5 stay.
    tx.objectStore(JOURNAL).delete(IDBKeyRange.bound([fileName, -Infinity], [fileName, upToSeq]));
    await committed(tx);
  }
}

function journalRange(fileName: string): IDBKeyRange {
  // Array keys compare element by element, so this covers every sequence number of this file and
  // no other file's.
  return IDBKeyRange.bound([fileName, -Infinity], [fileName, Infinity]);
}
