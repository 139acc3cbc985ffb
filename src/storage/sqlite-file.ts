import { sqlite, type SqlDatabase, type SqliteApi, type SqlValue } from '../platform/sqlite';

/** Every file of the app stays at this version: there is no upgrade step. */
export const SCHEMA_VERSION = 1;

const settle = () => {};

/**
 * One database file of the app, the base of each access object. It opens the file once and keeps it
 * open for the life of the process; every operation that starts while that first open is under way
 * waits for the same open (and shares its failure, which leaves nothing kept, so the next operation
 * opens again). Statements of one file run one at a time in the order they were issued.
 */
export class SqliteFile {
  private held: { api: SqliteApi; opening: Promise<SqlDatabase> } | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly fileName: string,
    private readonly createSql: string,
    private readonly api: () => SqliteApi = () => sqlite.get(),
  ) {}

  /** The open database of the file, opening it on first use. */
  database(): Promise<SqlDatabase> {
    const api = this.api();
    // A test that installs another SQLite gets its own open; on a device the implementation never changes.
    if (this.held && this.held.api === api) return this.held.opening;
    const opening = Promise.resolve().then(() =>
      api.open(this.fileName, SCHEMA_VERSION, async (db) => {
        await db.execute(this.createSql);
      }),
    );
    const held = { api, opening };
    this.held = held;
    opening.catch(() => {
      if (this.held === held) this.held = undefined;
    });
    return opening;
  }

  /**
   * Queues one job on the file: it starts when every job issued before it has settled, and a job that
   * fails does not hold up the next. A job may run several statements (an upsert's lookup and write).
   */
  run<T>(job: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const opening = this.database();
    const result = this.tail.then(() => opening).then(job);
    this.tail = result.then(settle, settle);
    return result;
  }
}

/**
 * The argument for a column from a record's map. A field the map leaves empty is written as NULL; a
 * value SQLite would store in another form (an object, a flag) is refused.
 */
export function columnValue(map: Record<string, unknown>, column: string): SqlValue {
  const value = map[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${column}: cannot be stored as a column value`);
}

/** "?, ?, ?" for `count` placeholders. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
