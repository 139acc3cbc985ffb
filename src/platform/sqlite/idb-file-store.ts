import type { FileStore } from './sqljs';

const DATABASE = 'sqlite-files';
const STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The write counts once the transaction has committed, not when the put was queued. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The browser's keeping of the sql.js files: one IndexedDB record per file name, holding its bytes. */
export class IndexedDbFileStore implements FileStore {
  private opening: Promise<IDBDatabase> | undefined;

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      const opening = requestResult(request);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  async load(fileName: string): Promise<Uint8Array | undefined> {
    const idb = await this.database();
    const value: unknown = await requestResult(
      idb.transaction(STORE, 'readonly').objectStore(STORE).get(fileName),
    );
    if (value === undefined) return undefined;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`stored file ${fileName} is not a byte array`);
  }

  /** One transaction: the bytes are under `to` and gone from `from`, or neither happened. */
  async move(from: string, to: string): Promise<void> {
    const idb = await this.database();
    const tx = idb.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const read = store.get(from);
    read.onsuccess = () => {
      if (read.result === undefined) return;
      store.put(read.result, to);
      store.delete(from);
    };
    await committed(tx);
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    const idb = await this.database();
    const tx = idb.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, fileName);
    await committed(tx);
  }
}
