/*
 * Drives a single log table through `SqliteFile` on a fake SQLite, whose record of opens shows how
 * often the file was really opened. The helpers queue an insert or a read through `run`, so their
 * order of issue is the order of execution, awaited or not. The cases cover sharing one open,
 * recovering from a failed one, and keeping the queue in order past a slow job and a failing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeSqlite } from '../platform/sqlite/fake';
import { SqliteError } from '../platform/sqlite';
import { SqliteFile } from './sqlite-file';

const CREATE = 'CREATE TABLE log (entry TEXT)';

function fileOn(fake: FakeSqlite) {
  return new SqliteFile('log.db', CREATE, () => fake);
}

const append = (file: SqliteFile, entry: string) =>
  file.run((db) => db.execute('INSERT INTO log (entry) VALUES (?)', [entry]));
const entries = (file: SqliteFile) =>
  file.run(async (db) => (await db.query('SELECT entry FROM log')).map((row) => row.entry));

describe('SqliteFile', () => {
  it('serves every operation that starts during the first open with that one open', async () => {
    const fake = new FakeSqlite();
    const file = fileOn(fake);
    // The second `database()` call comes before the open has settled, yet gets the same promise,
    // because the first call stores it synchronously.
    const [a, b] = await Promise.all([file.database(), file.database(), append(file, 'x'), entries(file)]);
    expect(a).toBe(b);
    expect(fake.opens).toEqual(['log.db']);
    expect(await entries(file)).toEqual(['x']);
    expect(fake.opens).toHaveLength(1);
  });

  it('keeps nothing of a failed open: its waiters fail with it, the next operation opens again', async () => {
    const fake = new FakeSqlite();
    const file = fileOn(fake);
    fake.failNextOpen();
    // The three operations are issued in one go, so each takes the opening promise before its
    // failure clears it: three rejections, one open.
    const during = await Promise.allSettled([append(file, 'x'), entries(file), file.database()]);
    expect(during.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(during[0]).toMatchObject({ reason: expect.any(SqliteError) });
    expect(fake.opens).toHaveLength(1);

    await append(file, 'y');
    expect(await entries(file)).toEqual(['y']);
    expect(fake.opens).toHaveLength(2);
  });

  it('runs the jobs of one file one at a time in issue order; a failing job does not stall the rest', async () => {
    const file = fileOn(new FakeSqlite());
    const order: string[] = [];
    const slow = file.run(async (db) => {
      order.push('slow start');
      // The delay gives later jobs time to overtake, if the queue let them.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await db.execute('INSERT INTO log (entry) VALUES (?)', ['slow']);
      order.push('slow end');
    });
    const failing = file.run((db) => db.execute('INSERT INTO nowhere VALUES (?)', [1]));
    const quick = file.run(async (db) => {
      order.push('quick');
      await db.execute('INSERT INTO log (entry) VALUES (?)', ['quick']);
    });
    const cleared = file.run((db) => db.execute('DELETE FROM log'));
    const listed = entries(file);

    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    await Promise.all([slow, quick, cleared]);
    expect(order).toEqual(['slow start', 'slow end', 'quick']);
    // Issued after the clear without waiting for it: reads the emptied table.
    expect(await listed).toEqual([]);
  });
});
