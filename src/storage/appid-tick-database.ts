import type { AppidTickModel } from '../models/appid-tick-model';
import type { SqlDatabase } from '../platform/sqlite';
import {
  APPID_TICK_DATABASE_FILE,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
  listIn,
  insertIn,
  RAISE_TICK,
  rowValues,
  UPDATE_TICK,
} from './appid-tick-job';
import { SqliteFile } from './sqlite-file';

export {
  APPID_TICK_DATABASE_FILE,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
  newInstallId,
} from './appid-tick-job';

const file = new SqliteFile(APPID_TICK_DATABASE_FILE, CREATE_APPID_TICK_TABLE);

/** The install id's file `appidtick_database.db`. */
export const AppidTickDatabase = {
  database(): Promise<SqlDatabase> {
    return file.database();
  },

  /** Every row, in the order the database gives them. */
  list(): Promise<AppidTickModel[]> {
    return file.run(listIn);
  },

  /** A plain INSERT of {appid, tick}; answers the new row id. */
  insert(record: AppidTickModel): Promise<number> {
    return file.run((db) => insertIn(db, record));
  },

  /** Writes appid and tick into the row with the record's appid; answers the rows changed (0: none, nothing inserted). */
  updateTick(record: AppidTickModel): Promise<number> {
    return file.run(async (db) => {
      const values = rowValues(record);
      return (await db.execute(UPDATE_TICK, [...values, values[0] ?? null])).changes;
    });
  },

  /** Adds one to the counter of the row with `appid`, in the database itself; answers the rows changed. */
  raiseTick(appid: string): Promise<number> {
    return file.run(async (db) => (await db.execute(RAISE_TICK, [appid])).changes);
  },
};

/** The install id found or made elsewhere at start (see `takeInstallIdFrom`), until the first call takes it. */
let ahead: Promise<AppidTickModel | undefined> | undefined;

/**
 * Hands the first call the install id the SQLite worker found or made on its own when the page's
 * head started it: the same job on the same file, run without waiting for the page. No id (the
 * worker went before it had one) leaves the call to run the job itself; a failure is the call's.
 */
export function takeInstallIdFrom(found: Promise<AppidTickModel | undefined>): void {
  ahead = found;
  ahead.catch(() => {});
}

/**
 * Opens the install id's file now, while the rest of the start runs, instead of once the key is
 * asked for. A failure here is met again by the key request.
 */
export function openInstallIdEarly(): void {
  file.database().catch(() => {});
}

let pending: Promise<AppidTickModel> | undefined;

/**
 * The install id in use (see `findOrMakeAppidTick`). Calls that overlap share one job, so one
 * installation never makes two ids. The first call takes the id found ahead, if there is one.
 */
export function getOrCreateAppidTick(): Promise<AppidTickModel> {
  if (pending) return pending;
  const found = ahead;
  ahead = undefined;
  const lookup = found ? found.then((tick) => tick ?? findOrMakeAppidTick(file)) : findOrMakeAppidTick(file);
  pending = lookup;
  lookup
    .finally(() => {
      if (pending === lookup) pending = undefined;
    })
    .catch(() => {});
  return lookup;
}
