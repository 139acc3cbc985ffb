import { afterEach, describe, expect, it } from 'vitest';
import { FakeSqlite } from './fake';
import { JOURNAL_LIMIT, MemoryFileStore } from './sqljs';
import { SqliteError, UniqueConstraintError, type SqlDatabase, type SqliteApi } from './types';
import { connectSqlite } from './worker-client';
import { serveSqlite } from './worker-server';

const CREATE = 'CREATE TABLE t (k TEXT PRIMARY KEY, n INT)';
const create = async (db: SqlDatabase) => {
  await db.execute(CREATE);
};

const channels: MessagePort[] = [];
afterEach(() => {
  for (const port of channels.splice(0)) port.close();
});

/** The same engine answering through the worker's messages, as the browser's page uses it. */
function overMessages(files: MemoryFileStore): SqliteApi {
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  serveSqlite(new FakeSqlite(files), port2);
  return connectSqlite(port1, () => {});
}

/** Each way of reaching the engine, given the stored files (a new one is the next start of the app). */
const hosts: [string, (files: MemoryFileStore) => SqliteApi][] = [
  ['in the same thread', (files) => new FakeSqlite(files)],
  ["through the worker's messages", overMessages],
];

describe.each(hosts)('sql.js SQLite %s', (_, host) => {
  const start = (files = new MemoryFileStore()) => Object.assign(host(files), { files });

  it('creates the schema only in a new file and sets its version', async () => {
    const fake = start();
    let creates = 0;
    const counting = async (db: SqlDatabase) => {
      creates += 1;
      await create(db);
    };
    const first = await fake.open('a.db', 1, counting);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await first.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]);

    // The next start of the app: the same stored bytes, no second create, the row is there.
    const again = await start(fake.files).open('a.db', 1, counting);
    expect(creates).toBe(1);
    expect(await again.query('SELECT * FROM t')).toEqual([{ k: 'x', n: 1 }]);
  });

  it('keeps every write for the next start, and a failed create leaves a new file behind', async () => {
    const fake = start();
    const db = await fake.open('a.db', 1, create);
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]);
    await db.execute('UPDATE t SET n = ? WHERE k = ?', [2, 'x']);
    // No close: what is stored is what a reload would see.
    const reloaded = await start(fake.files).open('a.db', 1);
    expect(await reloaded.query('SELECT n FROM t')).toEqual([{ n: 2 }]);

    const broken = async (db: SqlDatabase) => {
      await db.execute(CREATE);
      await db.execute('CREATE TABLE oops (');
    };
    await expect(fake.open('b.db', 1, broken)).rejects.toBeInstanceOf(SqliteError);
    const retried = await fake.open('b.db', 1, create);
    expect(await retried.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });

  it('keeps each write as one journal record and the whole file only now and then; a reload replays the rest', async () => {
    const fake = start();
    const db = await fake.open('a.db', 1, create);
    const savedAtCreate = (await fake.files.load('a.db')).bytes;
    for (let i = 0; i < JOURNAL_LIMIT - 1; i++)
      await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', [`k${i}`, i]);
    await expect(db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['k0', 0])).rejects.toBeInstanceOf(
      UniqueConstraintError,
    );
    expect((await fake.files.load('a.db')).bytes).toEqual(savedAtCreate);
    // A failed write is not kept.
    expect(fake.files.journalLength('a.db')).toBe(JOURNAL_LIMIT - 1);

    // Closed right after the last write: the next start replays the journal and saves the file.
    const reloaded = await start(fake.files).open('a.db', 1, create);
    expect(await reloaded.query('SELECT count(*) AS c, sum(n) AS s FROM t')).toEqual([
      { c: JOURNAL_LIMIT - 1, s: ((JOURNAL_LIMIT - 1) * (JOURNAL_LIMIT - 2)) / 2 },
    ]);
    expect(fake.files.journalLength('a.db')).toBe(0);

    // The writes after the replay number on; at the limit the whole file is saved and the journal dropped.
    for (let i = 0; i < JOURNAL_LIMIT; i++)
      await reloaded.execute('UPDATE t SET n = ? WHERE k = ?', [-i, 'k1']);
    await reloaded.close();
    expect(fake.files.journalLength('a.db')).toBe(0);
    const third = await start(fake.files).open('a.db', 1, create);
    expect(await third.query('SELECT n FROM t WHERE k = ?', ['k1'])).toEqual([{ n: -(JOURNAL_LIMIT - 1) }]);
  });

  it('answers changes and the row id, and tells a unique-constraint failure apart', async () => {
    const db = await start().open('a.db', 1, create);
    expect(await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1])).toEqual({
      changes: 1,
      lastId: 1,
    });
    expect(await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['y', null])).toEqual({
      changes: 1,
      lastId: 2,
    });
    expect((await db.execute('UPDATE t SET n = ?', [5])).changes).toBe(2);
    await expect(db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 3])).rejects.toBeInstanceOf(
      UniqueConstraintError,
    );
    await expect(db.query('SELECT * FROM missing')).rejects.not.toBeInstanceOf(UniqueConstraintError);
    await expect(db.query('SELECT * FROM missing')).rejects.toBeInstanceOf(SqliteError);
  });

  it('binds values as values, never as SQL', async () => {
    const db = await start().open('a.db', 1, create);
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', [hostile, 1]);
    expect(await db.query('SELECT k FROM t WHERE k = ?', [hostile])).toEqual([{ k: hostile }]);
    // sql.js would throw an obscure error on undefined; we refuse it plainly.
    await expect(
      db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['z', undefined as unknown as null]),
    ).rejects.toThrow(TypeError);
  });
});
