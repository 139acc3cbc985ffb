import { AppidTickModel } from '../models/appid-tick-model';
import { serveSqliteWorker } from '../platform/sqlite/worker-main';
import type { MessageEnd } from '../platform/sqlite/worker-protocol';
import {
  APPID_TICK_DATABASE_FILE,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
} from './appid-tick-database';
import { SqliteFile } from './sqlite-file';

/**
 * The browser's SQLite worker. Started by the page's head, it also finds or makes the install id at
 * once, the first thing the start needs of it, instead of waiting for the page to ask: the page's
 * thread is busy evaluating the app's code and drawing its first screen, and each of its questions
 * waited behind that. It is the same job on the same file the page would run, and the page takes
 * its answer (`getOrCreateAppidTick`).
 */
const worker = serveSqliteWorker(self as unknown as MessageEnd & { name: string });
if (worker.headStarted) {
  const file = new SqliteFile(
    APPID_TICK_DATABASE_FILE,
    CREATE_APPID_TICK_TABLE,
    () => worker.api,
    (error) => worker.report(error instanceof Error ? error : new Error(String(error))),
  );
  worker.settleHeadStart(findOrMakeAppidTick(file).then((tick) => AppidTickModel.toJson(tick)));
}
