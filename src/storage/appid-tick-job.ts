import { AppidTickModel } from '../models/appid-tick-model';
import { SqliteError, type SqlDatabase, type SqlValue } from '../platform/sqlite/types';
import { columnValue, type SqliteFileOn } from './sqlite-file-core';

// The install id's file and its one job, apart from the page's access object: the SQLite worker runs
// the job too, and its script carries only what this needs.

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
export const UPDATE_TICK = `UPDATE AppidTickModel SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE appid = ?`;
// One statement, so two reports that overlap raise the counter twice; a missing count counts as 0.
export const RAISE_TICK = 'UPDATE AppidTickModel SET tick = COALESCE(tick, 0) + 1 WHERE appid = ?';

/** The record as the row's values, in the columns' order; a record that would not read back is refused. */
export function rowValues(record: AppidTickModel): SqlValue[] {
  const map = AppidTickModel.toJson(record);
  AppidTickModel.fromJson(map, 'AppidTickModel');
  return COLUMNS.map((column) => columnValue(map, column));
}

/** Every row, in the order the database gives them. */
export async function listIn(db: SqlDatabase): Promise<AppidTickModel[]> {
  const rows = await db.query(SELECT_ALL);
  return rows.map((row, i) => AppidTickModel.fromJson(row, `AppidTickModel[${i}]`));
}

/** A plain INSERT of {appid, tick}; answers the new row id. */
export async function insertIn(db: SqlDatabase, record: AppidTickModel): Promise<number> {
  return (await db.execute(INSERT, rowValues(record))).lastId;
}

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
function firstOrMade(of: SqliteFileOn): Promise<AppidTickModel> {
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
export async function findOrMakeAppidTick(of: SqliteFileOn): Promise<AppidTickModel> {
  try {
    return await firstOrMade(of);
  } catch (error) {
    if (!(error instanceof TypeError) || error instanceof SqliteError) throw error;
    await of.replace(error.message);
    return firstOrMade(of);
  }
}
