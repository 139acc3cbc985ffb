/*
 * Drives the client made by connectSqlite against serveSqlite over a real MessageChannel, with
 * both ends in the test's own thread. Calls go out from one port to an engine on the other, while
 * the test holds the same MemoryFileStore the engine writes to, so it can compare what was
 * answered with what was kept. Stores that delay or refuse an append show how a write's promise
 * depends on storage. The last test leaves the far end unserved and fails the client by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSqlite } from './fake';
import { MemoryFileStore, type JournalEntry } from './sqljs';
import {
  createStatements,
  DamagedFileError,
  SqliteError,
  UniqueConstraintError,
  type SqlDatabase,
  type SqliteApi,
} from './types';
import { connectSqlite } from './worker-client';
import type { MessageEnd } from './worker-protocol';
import { openOncePerFile, reportTo, serveSqlite } from './worker-server';

const ports: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ports over, so a later test does not close them
  // again.
  for (const port of ports.splice(0)) port.close();
});

/**
 * The page's side of a worker serving sql.js over `files`, with what the worker reported and every
 * message the page heard from it.
 */
function connect(files = new MemoryFileStore(), options?: { saveRetryMs?: number }, served?: SqliteApi) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // A given `served` replaces the engine altogether: `options` then go unused and `files` is
  // merely handed back, so the caller must pass the store that engine really uses.
  serveSqlite(served ?? new FakeSqlite(files, { ...options, report: reportTo(port2) }), port2);
  const reports: Error[] = [];
  const heard: unknown[] = [];
  let handler: MessageEnd['onmessage'] = null;
  // The port's own handler records first and then passes the event on. The client is given `page`
  // instead of the port, because setting its handler on the port itself would replace this one and
  // leave `heard` empty.
  port1.onmessage = (event) => {
    heard.push(event.data);
    handler?.(event);
  };
  const page: MessageEnd = {
    postMessage: (message) => port1.postMessage(message),
    get onmessage() {
      return handler;
    },
    set onmessage(next) {
      handler = next;
    },
  };
  return { api: connectSqlite(page, (error) => reports.push(error)), files, reports, heard };
}

const create = async (db: SqlDatabase) => {
  await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INT)');
};

/** A store whose writes wait until they are let through, as a slow IndexedDB commit does. */
class GatedStore extends MemoryFileStore {
  /**
   * Starts resolved, so appends go through until hold() is called. Only append waits here: save is
   * inherited ungated, which lets an open store its new schema even while the gate is held.
   */
  private gate: Promise<void> = Promise.resolve();
  release = () => {};
  hold(): void {
    // Puts a pending promise in place and makes `release` its resolver. An append already waiting
    // on the earlier gate is not held by this one.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async append(fileName: string, entry: JournalEntry) {
    await this.gate;
    return super.append(fileName, entry);
  }
}

describe("the page's side of the SQLite worker", () => {
  it('runs the create step on the page inside the open, and a failing one leaves no file behind', async () => {
    const { api, files } = connect();
    const order: string[] = [];
    const failing = async (db: SqlDatabase) => {
      await create(db);
      order.push('created the table');
      // The step's own statements see its transaction: the table is there, not yet kept.
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
      // A plain Error: toSqliteError finds neither a constraint nor a damaged file in its text, so
      // it becomes a bare SqliteError with the same message.
      throw new Error('the page gave up');
    };
    await expect(api.open('a.db', 1, failing)).rejects.toThrow(
      expect.objectContaining({ name: 'SqliteError', message: 'the page gave up' }),
    );
    expect(order).toEqual(['created the table']);
    // The first save comes after COMMIT, so a step that throws is rolled back before the store has
    // heard of the file.
    expect(files.names()).toEqual([]);

    const db = await api.open('a.db', 1, create);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(files.names()).toEqual(['a.db']);
  });

  it('runs a create step of fixed statements in the worker, asking nothing of the page', async () => {
    const { api, files, heard } = connect();
    // Both statements create `t`: the first succeeds and the second fails, so the rollback has a
    // table to undo.
    const broken = createStatements('CREATE TABLE t (k TEXT PRIMARY KEY)', 'CREATE TABLE t (k TEXT)');
    await expect(api.open('a.db', 1, broken)).rejects.toThrow(/table t already exists/);
    expect(files.names()).toEqual([]);

    const db = await api.open('a.db', 1, createStatements('CREATE TABLE t (k TEXT PRIMARY KEY, n INT)'));
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    expect(files.names()).toEqual(['a.db']);
    // `heard` has collected since connect(), so this covers the failed open as well as the good
    // one.
    expect(heard.filter((message) => 'create' in (message as object))).toEqual([]);
  });

  it('brings each failure across as the class a caller tells it by', async () => {
    const files = new MemoryFileStore();
    // Plain text has no SQLite header, so the engine fails on reading it, and toSqliteError picks
    // DamagedFileError from the message.
    await files.save('bad.db', new TextEncoder().encode('not a database at all, just text'), 0);
    const { api } = connect(files);
    const db = await api.open('a.db', 1, create);
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]);
    // The calls are wrapped in functions so that each starts only when the loop reaches it;
    // promises made here would reject before anything awaited them.
    const cases: [string, () => Promise<unknown>, new (...args: never[]) => Error][] = [
      ['a stored key again', () => db.execute('INSERT INTO t (k) VALUES (?)', ['x']), UniqueConstraintError],
      ['a file that is not a database', () => api.open('bad.db', 1, create), DamagedFileError],
      ['bad SQL', () => db.query('SELECT FROM'), SqliteError],
      ['a value SQLite cannot take', () => db.execute('SELECT ?', [{} as unknown as null]), TypeError],
      ['a version below 1', () => api.open('b.db', 0, create), RangeError],
    ];
    for (const [what, call, Class] of cases) await expect(call(), what).rejects.toBeInstanceOf(Class);
    // A subclass also passes the SqliteError check above, so bad SQL needs this one to show it is
    // not taken for a duplicate key.
    await expect(db.query('SELECT FROM')).rejects.not.toBeInstanceOf(UniqueConstraintError);
  });

  it("keeps each file's statements in the order they were issued, with several files open", async () => {
    const { api } = connect();
    const [a, b] = await Promise.all([api.open('a.db', 1, create), api.open('b.db', 1, create)]);
    // Issued without waiting, alternating between the files.
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      // Every write replaces the same row, so the final n tells the order: 19 if the last issued
      // ran last, 18 if the last two were swapped.
      writes.push(a.execute('INSERT OR REPLACE INTO t (k, n) VALUES (?, ?)', ['last', i]));
      writes.push(b.execute('INSERT INTO t (k, n) VALUES (?, ?)', [`k${i}`, i]));
    }
    // Issued before any write is awaited, so it answers 19 only if it waits its turn behind all of
    // this file's writes.
    const read = a.query('SELECT n FROM t');
    await Promise.all(writes);
    expect(await read).toEqual([{ n: 19 }]);
    expect(await b.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 20 }]);
  });

  it('answers a write only once the store has kept it, and a close only after its writes', async () => {
    const files = new GatedStore();
    const { api } = connect(files);
    const db = await api.open('a.db', 1, create);
    files.hold();
    let answered = false;
    const write = db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]).then(() => (answered = true));
    // Issued while the append is held: close waits for the queued store operations before it marks
    // the database closed.
    const closed = db.close();
    // Round trips through the channel: the statement ran, the store has not kept it.
    for (let i = 0; i < 5; i++) await db.query('SELECT 1').catch(() => {});
    expect([answered, files.journalLength('a.db')]).toEqual([false, 0]);
    files.release();
    await write;
    await closed;
    // One entry is far below JOURNAL_LIMIT and close saves no whole file, so the write is still in
    // the journal.
    expect(files.journalLength('a.db')).toBe(1);
    await expect(db.query('SELECT 1')).rejects.toThrow(/database is closed/);
  });

  it('sets a file aside through the worker', async () => {
    const { api, files } = connect();
    const db = await api.open('a.db', 1, create);
    await db.close();
    const keptAs = await api.setAside('a.db');
    expect(keptAs).toMatch(/^a\.db\.damaged-\d+$/);
    expect(files.names()).toEqual([keptAs]);
  });

  it("hands the worker's report of a store that refuses to save to the page", async () => {
    class FullStore extends MemoryFileStore {
      /**
       * Only append refuses; the inherited save works, so the open can store the new file and the
       * first refusal comes with the INSERT.
       */
      override async append(): Promise<void> {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    }
    const { api, reports } = connect(new FullStore(), { saveRetryMs: 60_000 });
    const db = await api.open('a.db', 1, create);
    // The write still succeeds: its data stay in memory and are saved again later.
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]);
    // The report is a message of its own, and this further round trip gives it time to arrive.
    await db.query('SELECT 1');
    expect(reports.map((e) => [e.name, e.message])).toEqual([
      ['SqliteError', expect.stringMatching(/could not save a\.db: .*quota.*; kept in memory/i)],
    ]);
    // Closing also cancels the retry timer, which would otherwise stay pending for a minute after
    // the test.
    await db.close();
  });

  it("meets the worker's own opens with the same open database per file, until it is closed", async () => {
    const engine = new FakeSqlite();
    const inWorker = openOncePerFile(engine);
    const { api } = connect(engine.files, undefined, inWorker);
    const schema = createStatements('CREATE TABLE t (k TEXT PRIMARY KEY, n INT)');
    const own = await inWorker.open('a.db', 1, schema);
    await own.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['worker', 1]);
    const page = await api.open('a.db', 1, schema);
    expect(await page.query('SELECT k FROM t')).toEqual([{ k: 'worker' }]);
    await page.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['page', 2]);
    // One engine open for two callers. Two would mean two in-memory copies, and a whole-file save
    // from one would overwrite the other's writes.
    expect(engine.opens).toEqual(['a.db']);
    // One copy of the file saved both writes: the next start reads them both.
    const next = await new FakeSqlite(engine.files).open('a.db', 1, schema);
    expect(await next.query('SELECT k FROM t ORDER BY n')).toEqual([{ k: 'worker' }, { k: 'page' }]);

    // Closed by one, it is closed for both, and the next open opens the file anew.
    await page.close();
    await expect(own.query('SELECT 1')).rejects.toThrow(/database is closed/);
    const again = await inWorker.open('a.db', 1, schema);
    expect(await again.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
    expect(engine.opens).toEqual(['a.db', 'a.db']);
  });

  it('fails every waiting and every later call once the worker is gone', async () => {
    const { port1 } = new MessageChannel();
    ports.push(port1);
    // Nobody answers on the other end: the worker's script never loaded.
    const api = connectSqlite(port1, () => {});
    // Left unawaited so that a call is still pending when fail() runs; the setAside below covers a
    // call made afterwards.
    const waiting = api.open('a.db', 1, create);
    api.fail('its script did not load');
    expect(api.failed).toBe(true);
    await expect(waiting).rejects.toThrow(SqliteError);
    await expect(api.setAside('a.db')).rejects.toThrow(/the SQLite worker stopped: its script did not load/);
  });
});
