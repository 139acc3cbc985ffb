import { reportNonFatal } from '../crash';
import { takeEarlyWorker } from './early-start';
import { SqliteError, type SqliteApi } from './types';
import { connectSqlite, type WorkerSqlite } from './worker-client';

function startWorker(): Worker {
  return takeEarlyWorker() ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

let current: WorkerSqlite | undefined;

/** The worker's connection; a worker that stopped (its script did not load) is replaced at the next call. */
function connection(): WorkerSqlite {
  if (current && !current.failed) return current;
  if (typeof Worker === 'undefined') throw new SqliteError('this browser has no workers to run SQLite in');
  const worker = startWorker();
  const client = connectSqlite(worker, reportNonFatal);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    client.fail(event instanceof ErrorEvent && event.message ? event.message : 'its script did not load');
  });
  current = client;
  return client;
}

/**
 * The browser's SQLite: sql.js in a worker (`sqlite.worker.ts`), each file kept in IndexedDB under its
 * exact name and stored after every write, so the data survive a reload of the page. The worker
 * starts at the first call, unless the page's head started it already.
 */
export const webSqlite: SqliteApi = {
  open: async (fileName, version, onCreate) => connection().open(fileName, version, onCreate),
  setAside: async (fileName) => connection().setAside(fileName),
};
