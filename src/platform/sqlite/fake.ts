import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { reportNonFatal } from '../crash';
import { createSqlJsSqlite, MemoryFileStore, type RefusalReport, type SqlJsOptions } from './sqljs';
import { SqliteError, type CreateStep, type SqlDatabase, type SqliteApi } from './types';

let engine: Promise<SqlJsStatic> | undefined;
// Node finds the wasm beside sql.js's own script; one engine serves every fake of a test run.
const loadEngine = () => (engine ??= initSqlJs());

/**
 * Real SQLite (sql.js) in memory for tests. The files outlive the databases opened on them: a new fake
 * over the files of an old one (`new FakeSqlite(old.files)`) behaves like the next start of the app.
 */
export class FakeSqlite implements SqliteApi {
  /** The file name of every open asked for, failed ones included. */
  readonly opens: string[] = [];
  private readonly failures: Error[] = [];
  private readonly inner: SqliteApi;

  /** The file name of every file set aside. */
  readonly setAsides: string[] = [];

  constructor(
    readonly files: MemoryFileStore = new MemoryFileStore(),
    options: SqlJsOptions & { report?: RefusalReport } = {},
  ) {
    this.inner = createSqlJsSqlite(loadEngine, files, options.report ?? reportNonFatal, options);
  }

  setAside(fileName: string): Promise<string> {
    this.setAsides.push(fileName);
    return this.inner.setAside(fileName);
  }

  /** The next open (of any file) fails with `error` after a turn of the event loop. */
  failNextOpen(error: Error = new SqliteError('unable to open database file')): void {
    this.failures.push(error);
  }

  async open(fileName: string, version: number, onCreate?: CreateStep): Promise<SqlDatabase> {
    this.opens.push(fileName);
    const failure = this.failures.shift();
    if (failure) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      throw failure;
    }
    return this.inner.open(fileName, version, onCreate);
  }
}
