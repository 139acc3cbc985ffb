import { AppidTickModel } from '../models/appid-tick-model';
import { SqliteError, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { columnValue, SqliteFile } from './sqlite-file';

export const APPID_TICK_DATABASE_FILE = 'appidtick_database.db';

// Kept word for word, indentation included.
export const CREATE_APPID_TICK_TABLE = `          CREATE TABLE AppidTickModel (
            appid TEXT PRIMARY KEY,
            tick INT
          )
        `;

/** The columns, in the order of the CREATE statement: the record's own keys. */
const COLUMNS = AppidTickModel.keys;
const SELECT_ALL = 'SELECT * FROM AppidTickModel';
const INSERT = `INSERT INTO AppidTickModel (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_TICK = `UPDATE AppidTickModel SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE appid = ?`;
// One statement, so two reports that overlap raise the counter twice; a missing count counts as 0.
const RAISE_TICK = 'UPDATE AppidTickModel SET tick = COALESCE(tick, 0) + 1 WHERE appid = ?';

const file = new SqliteFile(APPID_TICK_DATABASE_FILE, CREATE_APPID_TICK_TABLE);

function rowValues(record: AppidTickModel): SqlValue[] {
  const map = AppidTickModel.toJson(record);
  AppidTickModel.fromJson(map, 'AppidTickModel');
  return COLUMNS.map((column) => columnValue(map, column));
}

async function listIn(db: SqlDatabase): Promise<AppidTickModel[]> {
  const rows = await db.query(SELECT_ALL);
  return rows.map((row, i) => AppidTickModel.fromJson(row, `AppidTickModel[${i}]`));
}

async function insertIn(db: SqlDatabase, record: AppidTickModel): Promise<number> {
  return (await db.execute(INSERT, rowValues(record))).lastId;
}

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

/** A version 4 UUID from the platform's cryptographic generator. */
export function newInstallId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain HTTP from a non-loopback host lack randomUUID; getRandomValues is still there.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The first row, or on a fresh file a new {appid: UUID, tick: 0}, stored: one job of the file. */
function firstOrMade(of: SqliteFile): Promise<AppidTickModel> {
  return of.run(async (db) => {
    const stored = (await listIn(db))[0];
    if (stored) return stored;
    const made: AppidTickModel = { appid: newInstallId(), tick: 0 };
    await insertIn(db, made);
    return made;
  });
}

/**
 * The install id of the file `of`: the first row, or on a fresh installation a new {appid: UUID,
 * tick: 0}, stored before it is answered. The lookup and the insert run as one job of the file. A row
 * that does not read would keep the start on its error view for good: its file is set aside for a
 * fresh one and the installation gets a new id. The page's calls and the SQLite worker's own start
 * (when the page's head started it) run this same job.
 */
export async function findOrMakeAppidTick(of: SqliteFile): Promise<AppidTickModel> {
  try {
    return await firstOrMade(of);
  } catch (error) {
    if (!(error instanceof TypeError) || error instanceof SqliteError) throw error;
    await of.replace(error.message);
    return firstOrMade(of);
  }
}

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
