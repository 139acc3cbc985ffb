import { setSqliteWorkerScript } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/storage/app-database';
import type { VodBean } from '../../src/models/vod-bean';

export interface HistoryBenchResult {
  rows: number;
  historyWriteMs: number[];
  idbPutMs: number[];
}

const row = (id: number, at: number): VodBean => ({
  id,
  name: `片名${id}`,
  type: '电视剧',
  vodPic: `http://127.0.0.1/img/poster/${id}.svg`,
  vodPicThumb: `http://127.0.0.1/img/poster/${id}.svg`,
  vodRemarks: '更新至20集',
  vodIndexText: '第3集',
  vodIndex: 2,
  duration: 600,
  createdAt: at,
});

/** The least a browser can spend keeping one record: a single IndexedDB put, committed. */
function idbPut(db: IDBDatabase, key: number, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function openAnchor(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-anchor', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Fills the play history to `rows` rows in one statement, then times `samples` history writes (the
 * upsert a playing title makes) against as many single IndexedDB puts, interleaved.
 */
async function run(rows: number, samples: number): Promise<HistoryBenchResult> {
  // The app names its SQLite worker when it starts; this page opens the same file without that start.
  setSqliteWorkerScript(
    () => new Worker(new URL('../../src/api/sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
  const db = await AppDatabase.database();
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO VodBean (id, name, type, vodPic, vodPicThumb, vodRemarks, vodIndexText, vodIndex, duration, createdAt)
     SELECT 1000000 + i, '片名' || i, '电视剧', 'http://127.0.0.1/img/poster/' || i || '.svg',
       'http://127.0.0.1/img/poster/' || i || '.svg', '更新至20集', '第3集', 2, 600, 1700000000 + i FROM n`,
    [rows],
  );
  const anchor = await openAnchor();
  const historyWriteMs: number[] = [];
  const idbPutMs: number[] = [];
  for (let i = 0; i < samples; i++) {
    const record = row(1000000 + 1 + (i % rows), 1800000000 + i);
    let t0 = performance.now();
    await AppDatabase.upsert(record);
    historyWriteMs.push(performance.now() - t0);
    t0 = performance.now();
    await idbPut(anchor, i, record);
    idbPutMs.push(performance.now() - t0);
  }
  anchor.close();
  return { rows, historyWriteMs, idbPutMs };
}

async function count(): Promise<number> {
  return (await AppDatabase.list()).length;
}

Object.assign(window, { runHistoryBench: run, countHistory: count });
