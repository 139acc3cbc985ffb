import {
  createStatements,
  DamagedFileError,
  type SqlDatabase,
  type SqliteApi,
  type SqlValue,
} from '../platform/sqlite/types';

/** Every file of the app stays at this version: there is no upgrade step. */
export const SCHEMA_VERSION = 1;

const settle = () => {};

/**
 * One database file of the app on the SQLite `api`, with failures it cannot give a caller going to
 * `report` (`SqliteFile` in the page; the SQLite worker uses this with its own engine, and its
 * script so carries none of the page's platform services). The base of each access object. It opens the file once and keeps it
 * open for the life of the process; every operation that starts while that first open is under way
 * waits for the same open (and shares its failure, which leaves nothing kept, so the next operation
 * opens again). Statements of one file run one at a time in the order they were issued.
 */
export class SqliteFileOn {
  private held: { api: SqliteApi; opening: Promise<SqlDatabase> } | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly fileName: string,
    private readonly createSql: string,
    private readonly api: () => SqliteApi,
    private readonly report: (error: unknown) => void,
  ) {}

  /** The open database of the file, opening it on first use. */
  database(): Promise<SqlDatabase> {
    const api = this.api();
    // A test that installs another SQLite gets its own open; on a device the implementation never changes.
    if (this.held && this.held.api === api) return this.held.opening;
    const opening = Promise.resolve().then(() => this.openOrReplace(api));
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
    return this.enqueue(() => opening.then(job));
  }

  /**
   * Sets the file aside (kept under another name, reported) for a fresh one, when what it holds cannot
   * be used: otherwise the app would meet the same fault on every start. Runs after the jobs before it.
   */
  replace(reason: string): Promise<void> {
    return this.enqueue(async () => {
      const held = this.held;
      this.held = undefined;
      const db = await held?.opening.catch(() => undefined);
      await db?.close().catch(() => {});
      await this.setAside(this.api(), reason);
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(settle, settle);
    return result;
  }

  /** A file that is not a database, or a damaged one, would stop every start: a fresh one takes its place. */
  private async openOrReplace(api: SqliteApi): Promise<SqlDatabase> {
    const open = () => api.open(this.fileName, SCHEMA_VERSION, createStatements(this.createSql));
    try {
      return await open();
    } catch (error) {
      if (!(error instanceof DamagedFileError)) throw error;
      await this.setAside(api, error.message);
      return open();
    }
  }

  private async setAside(api: SqliteApi, reason: string): Promise<void> {
    const keptAs = await api.setAside(this.fileName);
    const where = keptAs ? `kept as ${keptAs}` : 'removed';
    this.report(
      new DamagedFileError(`${this.fileName} could not be used (${reason}); ${where}, a fresh one made`),
    );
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
