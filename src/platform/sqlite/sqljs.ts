import type { Database, SqlJsStatic } from 'sql.js';
import { reportNonFatal } from '../crash';
import {
  checkArgs,
  setAsideName,
  toSqliteError,
  userVersionStatement,
  type CreateStep,
  type SqlChanges,
  type SqlDatabase,
  type SqliteApi,
  type SqlRow,
  type SqlValue,
} from './types';

/** Where sql.js files live between page loads: the whole file as bytes, one record per file name. */
export interface FileStore {
  load(fileName: string): Promise<Uint8Array | undefined>;
  save(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Keeps the file's bytes under `to` and removes `from`, in one step; nothing when there is none. */
  move(from: string, to: string): Promise<void>;
}

/** Keeps the files in a map: a stand-in for IndexedDB that lives as long as the object. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  async load(fileName: string) {
    return this.files.get(fileName)?.slice();
  }
  async save(fileName: string, bytes: Uint8Array) {
    this.files.set(fileName, bytes.slice());
  }
  async move(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) return;
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  names(): string[] {
    return [...this.files.keys()];
  }
}

/** The longest wait between two tries of a save the store keeps refusing. */
const MAX_SAVE_RETRY_MS = 60_000;

class SqlJsDatabase implements SqlDatabase {
  private closed = false;
  /** False while the create step runs: a half-built schema is never saved. */
  saveAfterWrite = true;
  private saving: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;
  private refusalReported = false;

  constructor(
    private readonly db: Database,
    private readonly fileName: string,
    private readonly files: FileStore,
    private readonly saveRetryMs: number,
  ) {
    this.retryDelayMs = saveRetryMs;
  }

  private live(): Database {
    if (this.closed) throw toSqliteError('database is closed');
    return this.db;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlChanges> {
    checkArgs(args);
    let result: SqlChanges;
    try {
      const db = this.live();
      db.run(sql, [...args]);
      // Read both before saving: sql.js's export reopens the file, which resets them.
      const changes = db.getRowsModified();
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      result = { changes, lastId };
    } catch (error) {
      throw toSqliteError(error);
    }
    if (this.saveAfterWrite) await this.save();
    return result;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    checkArgs(args);
    try {
      const statement = this.live().prepare(sql);
      try {
        statement.bind([...args]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push({ ...statement.getAsObject() });
        return rows;
      } finally {
        statement.free();
      }
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  /**
   * Saves the file as it is now; saves reach the store in the order of the writes. A store that
   * refuses (full, gone) does not fail the write: the data stay in memory, and the whole file is
   * saved again by the next write or, failing that, by a retry that waits longer each time.
   */
  async save(): Promise<void> {
    this.cancelRetry();
    const bytes = this.live().export();
    const saved = this.saving.then(() => this.files.save(this.fileName, bytes));
    this.saving = saved.catch(() => {});
    try {
      await saved;
      this.retryDelayMs = this.saveRetryMs;
    } catch (error) {
      this.saveRefused(error);
    }
  }

  private saveRefused(error: unknown): void {
    if (!this.refusalReported) {
      // Once per file and run: a full store refuses every save until space is made.
      this.refusalReported = true;
      const reason = error instanceof Error ? error.message : String(error);
      reportNonFatal(toSqliteError(`could not save ${this.fileName}, kept in memory: ${reason}`));
    }
    this.cancelRetry();
    if (this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed) void this.save();
    }, this.retryDelayMs);
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, MAX_SAVE_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.saving;
    this.closed = true;
    this.cancelRetry();
    this.db.close();
  }
}

function readUserVersion(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

export interface SqlJsOptions {
  /** The first wait before a refused save is tried again; each further refusal doubles it. */
  saveRetryMs?: number;
}

/** sql.js over a file store: the web host (IndexedDB) and the test fake (memory) differ only in these two. */
export function createSqlJsSqlite(
  loadSqlJs: () => Promise<SqlJsStatic>,
  files: FileStore,
  options: SqlJsOptions = {},
): SqliteApi {
  const saveRetryMs = options.saveRetryMs ?? 5_000;
  let engine: Promise<SqlJsStatic> | undefined;
  const getEngine = () => {
    const loading = (engine ??= loadSqlJs());
    // A failed load (the wasm could not be fetched) is tried again by the next open.
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
    return loading;
  };

  return {
    async open(fileName: string, version: number, onCreate?: CreateStep): Promise<SqlDatabase> {
      const setVersion = userVersionStatement(version);
      let SQL: SqlJsStatic;
      let bytes: Uint8Array | undefined;
      try {
        SQL = await getEngine();
        bytes = await files.load(fileName);
      } catch (error) {
        throw toSqliteError(error);
      }
      let raw: Database;
      try {
        raw = new SQL.Database(bytes ?? null);
      } catch (error) {
        throw toSqliteError(error);
      }
      const db = new SqlJsDatabase(raw, fileName, files, saveRetryMs);
      try {
        let fresh: boolean;
        try {
          fresh = readUserVersion(raw) === 0;
        } catch (error) {
          throw toSqliteError(error);
        }
        if (fresh) {
          db.saveAfterWrite = false;
          raw.exec('BEGIN');
          try {
            await onCreate?.(db);
            raw.exec(setVersion);
            raw.exec('COMMIT');
          } catch (error) {
            raw.exec('ROLLBACK');
            throw toSqliteError(error);
          } finally {
            db.saveAfterWrite = true;
          }
          await db.save();
        }
        return db;
      } catch (error) {
        raw.close();
        throw error;
      }
    },

    async setAside(fileName: string): Promise<string> {
      const keptAs = setAsideName(fileName, Date.now());
      try {
        await files.move(fileName, keptAs);
      } catch (error) {
        throw toSqliteError(error);
      }
      return keptAs;
    },
  };
}
