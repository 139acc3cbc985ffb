/** A value bound to a `?` placeholder. Empty fields are `null`; `undefined` is never bound. */
export type SqlValue = string | number | null;

/** One result row: column name → value, as the database returned it (read it with a record reader). */
export type SqlRow = Record<string, unknown>;

export interface SqlChanges {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last inserted row (meaningful after an INSERT only). */
  lastId: number;
}

/**
 * An open database file. Values always travel as bound arguments: the SQL text itself is made of
 * constants only, never of values.
 */
export interface SqlDatabase {
  /** Runs one statement that returns no rows (DDL, INSERT, UPDATE, DELETE). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlChanges>;
  /** Runs one statement and answers its rows as plain objects. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Builds the schema of a new file; it runs inside the transaction that also sets the version. */
export type CreateStep = ((db: SqlDatabase) => Promise<void>) & {
  /** The statements the step runs, when it is nothing else: a host may run them without calling it. */
  readonly statements?: readonly string[];
};

/**
 * A create step that runs fixed statements in order. A host whose engine runs in another thread
 * runs them there inside the open, instead of one round trip to the caller's thread per statement.
 */
export function createStatements(...statements: string[]): CreateStep {
  const step = async (db: SqlDatabase) => {
    for (const sql of statements) await db.execute(sql);
  };
  return Object.assign(step, { statements });
}

/**
 * SQLite files of the app.
 * - Device: @capacitor-community/sqlite, in the app's databases folder; the plugin stores "foo.db" as
 *   "fooSQLite.db".
 * - Web: sql.js in a worker of the page, each file kept in IndexedDB under its exact name (its bytes,
 *   and a journal of the writes since they were saved); a write's promise resolves once it is kept.
 * - Tests: sql.js in memory (`FakeSqlite`).
 */
export interface SqliteApi {
  /**
   * Opens (creating when missing) the file. When its `PRAGMA user_version` is 0 (a new file),
   * `onCreate` runs and the version is set to `version`, both in one transaction, before the open
   * completes. There is no upgrade step: a file at any other version is opened as it is.
   */
  open(fileName: string, version: number, onCreate?: CreateStep): Promise<SqlDatabase>;
  /**
   * Takes a file that cannot be used away from its name, so the next open makes a fresh one, and
   * keeps it under another name where the host can. Answers that name ("" when it could not be kept).
   * The file must not be open.
   */
  setAside(fileName: string): Promise<string>;
}

/** The name a damaged file is kept under: its own, marked with the time it was set aside. */
export function setAsideName(fileName: string, nowMs: number): string {
  return `${fileName}.damaged-${nowMs}`;
}

/** A failure reported by the database. */
export class SqliteError extends Error {
  override name = 'SqliteError';
}

/** The file is not a database, or a damaged one: it cannot be used as it is. */
export class DamagedFileError extends SqliteError {
  override name = 'DamagedFileError';
}

/** The statement broke a UNIQUE or PRIMARY KEY constraint (a keyword or id that is stored already). */
export class UniqueConstraintError extends SqliteError {
  override name = 'UniqueConstraintError';
}

/** Maps whatever an engine threw (sql.js errors, plugin errors, bare strings) onto our error classes. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/UNIQUE constraint failed|SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)/i.test(message))
    return new UniqueConstraintError(message);
  if (
    /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT|is not a byte array|journal of .* is damaged/i.test(
      message,
    )
  )
    return new DamagedFileError(message);
  return new SqliteError(message);
}

/** `PRAGMA user_version` cannot take a bound argument; the version is a constant of the code. */
export function userVersionStatement(version: number): string {
  if (!Number.isSafeInteger(version) || version < 1)
    throw new RangeError('schema version must be a positive integer');
  return `PRAGMA user_version = ${version}`;
}

export function checkArgs(args: readonly SqlValue[]): void {
  for (const value of args) {
    const ok =
      value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw new TypeError('SQL arguments must be text, finite numbers or null');
  }
}
