import type { Database, SqlJsStatic } from 'sql.js';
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
  type SqliteError,
} from './types';

/** One write kept since the file's bytes were last saved: replayed in `seq` order on the next open. */
export interface JournalEntry {
  seq: number;
  sql: string;
  args: SqlValue[];
}

/**
 * Where sql.js files live between page loads: the whole file as bytes, one record per file name, and
 * beside it the journal of the writes made since those bytes were saved.
 */
export interface FileStore {
  load(fileName: string): Promise<{ bytes: Uint8Array | undefined; journal: JournalEntry[] }>;
  /** Keeps one write; resolves once it is kept. */
  append(fileName: string, entry: JournalEntry): Promise<void>;
  /** Saves the whole file and, in the same step, drops the journal entries up to `seq`, which it holds. */
  save(fileName: string, bytes: Uint8Array, upToSeq: number): Promise<void>;
  /** Keeps the file's bytes and journal under `to` and removes them from `from`, in one step. */
  move(from: string, to: string): Promise<void>;
}

/** Keeps the files in a map: a stand-in for IndexedDB that lives as long as the object. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly journals = new Map<string, JournalEntry[]>();
  async load(fileName: string) {
    const journal = (this.journals.get(fileName) ?? []).map((e) => ({ ...e, args: [...e.args] }));
    return { bytes: this.files.get(fileName)?.slice(), journal };
  }
  async append(fileName: string, entry: JournalEntry) {
    this.journals.set(fileName, [
      ...(this.journals.get(fileName) ?? []),
      { ...entry, args: [...entry.args] },
    ]);
  }
  async save(fileName: string, bytes: Uint8Array, upToSeq: number) {
    this.files.set(fileName, bytes.slice());
    this.journals.set(
      fileName,
      (this.journals.get(fileName) ?? []).filter((e) => e.seq > upToSeq),
    );
  }
  async move(from: string, to: string) {
    const bytes = this.files.get(from);
    if (bytes) this.files.set(to, bytes);
    this.files.delete(from);
    const journal = this.journals.get(from);
    if (journal) this.journals.set(to, journal);
    this.journals.delete(from);
  }
  names(): string[] {
    return [...this.files.keys()];
  }
  /** How many writes wait in the journal of a file. */
  journalLength(fileName: string): number {
    return this.journals.get(fileName)?.length ?? 0;
  }
}

/**
 * Writes the journal holds before the whole file is saved again. Exporting the file costs in
 * proportion to its size (tens of milliseconds at a few thousand rows), keeping one write costs one
 * small record; a reload replays what the journal holds.
 */
export const JOURNAL_LIMIT = 64;

/** The longest wait between two tries of a save the store keeps refusing. */
const MAX_SAVE_RETRY_MS = 60_000;

class SqlJsDatabase implements SqlDatabase {
  private closed = false;
  /** False while the create step runs: a half-built schema is never saved. */
  saveAfterWrite = true;
  /** Every store operation of this file, in the order of the writes. */
  private saving: Promise<void> = Promise.resolve();
  /** The sequence number of the last write, and of the last one the saved bytes hold. */
  private seq = 0;
  private savedSeq = 0;
  /**
   * A write the store refused to keep: the journal has a gap, so until a whole save succeeds every
   * write saves the whole file instead of adding to the journal.
   */
  private unkept = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;
  private refusalReported = false;

  constructor(
    private readonly db: Database,
    private readonly fileName: string,
    private readonly files: FileStore,
    private readonly saveRetryMs: number,
    private readonly report: RefusalReport,
  ) {
    this.retryDelayMs = saveRetryMs;
  }

  /** Continues the numbering of a journal replayed at open. */
  startAt(seq: number): void {
    this.seq = seq;
    this.savedSeq = seq;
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
    if (this.saveAfterWrite) await this.keep({ seq: ++this.seq, sql, args: [...args] });
    return result;
  }

  /**
   * Keeps one write in the journal, and the whole file once the journal has grown long. A store that
   * refuses (full, gone) does not fail the write: the data stay in memory and are saved again later.
   */
  private async keep(entry: JournalEntry): Promise<void> {
    if (this.unkept) return this.save();
    try {
      await this.queue(() => this.files.append(this.fileName, entry));
    } catch (error) {
      this.unkept = true;
      this.refused(error);
      return;
    }
    // The write is kept already; a failed save leaves the journal in place for the next one.
    if (this.seq - this.savedSeq >= JOURNAL_LIMIT) void this.save();
  }

  private queue(op: () => Promise<void>): Promise<void> {
    const done = this.saving.then(op);
    this.saving = done.catch(() => {});
    return done.catch((error: unknown) => {
      throw toSqliteError(
        error instanceof Error ? `could not save ${this.fileName}: ${error.message}` : error,
      );
    });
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
   * Saves the file as it is now, with the writes so far; saves reach the store in the order of the
   * writes. A refusal is not the caller's failure: it is reported once and the save tried again, each
   * time a little later.
   */
  async save(): Promise<void> {
    this.cancelRetry();
    const bytes = this.live().export();
    holdTheFile(this.db);
    const upTo = this.seq;
    this.savedSeq = upTo;
    try {
      await this.queue(() => this.files.save(this.fileName, bytes, upTo));
    } catch (error) {
      this.refused(error);
      return;
    }
    if (this.seq === upTo) this.unkept = false;
    this.retryDelayMs = this.saveRetryMs;
  }

  private refused(error: unknown): void {
    if (!this.refusalReported) {
      // Once per file and run: a full store refuses every save until space is made.
      this.refusalReported = true;
      this.report(toSqliteError(`${error instanceof Error ? error.message : String(error)}; kept in memory`));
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

/**
 * Keeps the lock of the file between statements. Nothing else ever opens the in-memory file, and in
 * the normal mode every statement's transaction first looks for a journal another connection left,
 * which sql.js's file layer answers with a thrown error: several times the cost of a small statement.
 * sql.js's export reopens the file, so this is said again after each one.
 */
function holdTheFile(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
}

function readUserVersion(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

export interface SqlJsOptions {
  /** The first wait before a refused save is tried again; each further refusal doubles it. */
  saveRetryMs?: number;
}

/** Where a store's refusal to save goes: it is not the failing write's error, the data stay in memory. */
export type RefusalReport = (error: SqliteError) => void;

/**
 * sql.js over a file store: the web host (IndexedDB, inside the SQLite worker) and the test fake
 * (memory, in the test's own thread) differ only in these.
 */
export function createSqlJsSqlite(
  loadSqlJs: () => Promise<SqlJsStatic>,
  files: FileStore,
  report: RefusalReport,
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
      let journal: JournalEntry[];
      try {
        // The engine's loading and the file's reading do not wait for each other.
        [SQL, { bytes, journal }] = await Promise.all([getEngine(), files.load(fileName)]);
      } catch (error) {
        throw toSqliteError(error);
      }
      let raw: Database;
      try {
        raw = new SQL.Database(bytes ?? null);
        holdTheFile(raw);
      } catch (error) {
        throw toSqliteError(error);
      }
      const db = new SqlJsDatabase(raw, fileName, files, saveRetryMs, report);
      try {
        let fresh: boolean;
        try {
          fresh = readUserVersion(raw) === 0;
        } catch (error) {
          throw toSqliteError(error);
        }
        if (fresh) {
          // Writes left from a file that is gone belong to no file: the first save drops them.
          if (journal.length > 0) db.startAt(Math.max(...journal.map((e) => e.seq)));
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
        } else if (journal.length > 0) {
          // The writes made after the last save, in their order; then the file holds them again.
          try {
            for (const entry of [...journal].sort((a, b) => a.seq - b.seq)) raw.run(entry.sql, entry.args);
          } catch (error) {
            throw toSqliteError(error);
          }
          db.startAt(Math.max(...journal.map((e) => e.seq)));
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
