import { reportNonFatal } from '../crash';
import { takeEarlyWorker } from './early-start';
import { SqliteError, type SqliteApi } from './types';
import { connectSqlite, type WorkerSqlite } from './worker-client';

let workerScript: (() => Worker) | undefined;

/**
 * Names the worker script that serves the browser's SQLite (it runs `serveSqliteWorker`). It is the
 * app's: besides the engine it may do some of the app's own first work when the page's head starts it.
 */
export function setSqliteWorkerScript(start: () => Worker): void {
  workerScript = start;
}

function startWorker(): { worker: Worker; heard: MessageEvent[] } {
  const early = takeEarlyWorker();
  if (early) return early;
  if (!workerScript) throw new SqliteError('no SQLite worker script was named');
  return { worker: workerScript(), heard: [] };
}

let current: WorkerSqlite | undefined;

/** The worker's connection; a worker that stopped (its script did not load) is replaced at the next call. */
function connection(): WorkerSqlite {
  if (current && !current.failed) return current;
  if (typeof Worker === 'undefined') throw new SqliteError('this browser has no workers to run SQLite in');
  const { worker, heard } = startWorker();
  const client = connectSqlite(worker, reportNonFatal);
  // What the worker said before the app listened (its reports) is heard now.
  for (const event of heard) worker.onmessage?.(event);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    client.fail(event instanceof ErrorEvent && event.message ? event.message : 'its script did not load');
  });
  current = client;
  return client;
}

/**
 * The browser's SQLite: sql.js in a worker (see `setSqliteWorkerScript`), each file kept in IndexedDB under
 * its exact name and stored after every write, so the data survive a reload of the page. The worker
 * starts at the first call, unless the page's head started it already.
 */
export const webSqlite: SqliteApi = {
  open: async (fileName, version, onCreate) => connection().open(fileName, version, onCreate),
  setAside: async (fileName) => connection().setAside(fileName),
};
