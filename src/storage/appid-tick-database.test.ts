/*
 * Runs the install id's storage against a fake SQLite host: lookup and insert, counter updates,
 * the id handed over at start, then the record's JSON form. The access object and its `ahead` and
 * `pending` promises belong to the module and outlast a test; only the host under them is
 * replaced. Each test therefore awaits its calls, so that no running job reaches the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppidTickModel } from '../models/appid-tick-model';
import { sqlite, SqliteError } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { openOncePerFile } from '../platform/sqlite/worker-server';
import {
  APPID_TICK_DATABASE_FILE,
  AppidTickDatabase,
  CREATE_APPID_TICK_TABLE,
  findOrMakeAppidTick,
  getOrCreateAppidTick,
  newInstallId,
  takeInstallIdFrom,
} from './appid-tick-database';
import { SqliteFile } from './sqlite-file';

/**
 * The fixed `4` is the version and `[89ab]` the variant. The fallback in `newInstallId` forces
 * both by masking: a byte 6 of 0xab becomes 0x4b, and a byte 8 of 0xff becomes 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakeSqlite;
beforeEach(() => {
  fake = new FakeSqlite();
  sqlite.install(fake);
});

describe('the install id', () => {
  it('is made on first use in a new file whose table is exactly as specified', async () => {
    const made = await getOrCreateAppidTick();
    expect(made.appid).toMatch(UUID_V4);
    expect(made.tick).toBe(0);
    expect(fake.opens).toEqual(['appidtick_database.db']);

    const db = await AppidTickDatabase.database();
    // SQLite stores the statement from its CREATE keyword to the closing bracket, so the
    // constant's outer blanks are gone while its inner line breaks and indentation stay.
    expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      {
        sql: 'CREATE TABLE AppidTickModel (\n            appid TEXT PRIMARY KEY,\n            tick INT\n          )',
      },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await AppidTickDatabase.list()).toEqual([made]);
    expect(await getOrCreateAppidTick()).toEqual(made);
  });

  it('is made once even when the first calls overlap', async () => {
    // The first call sets `pending` before it returns, so the other two get the same promise and
    // no second lookup runs.
    const calls = await Promise.all([getOrCreateAppidTick(), getOrCreateAppidTick(), getOrCreateAppidTick()]);
    expect(new Set(calls.map((c) => c.appid)).size).toBe(1);
    expect(await AppidTickDatabase.list()).toHaveLength(1);
    // And again for calls that start after the first has looked and found nothing.
    sqlite.install(new FakeSqlite());
    const first = getOrCreateAppidTick();
    // One microtask turn lets the first job get under way; `pending` is held until that job
    // settles, so the later calls still join it.
    await Promise.resolve();
    const later = await Promise.all([getOrCreateAppidTick(), first, getOrCreateAppidTick()]);
    expect(new Set(later.map((c) => c.appid)).size).toBe(1);
    expect(await AppidTickDatabase.list()).toHaveLength(1);
  });

  it('keeps its counter: updateTick changes the stored row only', async () => {
    const made = await getOrCreateAppidTick();
    expect(await AppidTickDatabase.updateTick({ appid: made.appid, tick: 5 })).toBe(1);
    // Nothing is cached once a job has settled, so this call reads the row again and sees the 5.
    expect(await getOrCreateAppidTick()).toEqual({ appid: made.appid, tick: 5 });
    expect(await AppidTickDatabase.updateTick({ appid: 'not-ours', tick: 9 })).toBe(0);
    expect(await AppidTickDatabase.list()).toEqual([{ appid: made.appid, tick: 5 }]);

    // The next start of the app reads the same row.
    sqlite.install(new FakeSqlite(fake.files));
    expect(await getOrCreateAppidTick()).toEqual({ appid: made.appid, tick: 5 });
  });

  it('raises the counter in the database, so overlapping raises all count', async () => {
    const made = await getOrCreateAppidTick();
    const appid = made.appid!;
    // Each raise is a single UPDATE, so the count goes 0, 1, 2; reading it first and writing it
    // back could store 1 twice.
    expect(
      await Promise.all([AppidTickDatabase.raiseTick(appid), AppidTickDatabase.raiseTick(appid)]),
    ).toEqual([1, 1]);
    expect(await AppidTickDatabase.list()).toEqual([{ appid, tick: 2 }]);
    expect(await AppidTickDatabase.raiseTick('not-ours')).toBe(0);
    // A row whose count went missing counts from 0 again rather than staying empty for good.
    const db = await AppidTickDatabase.database();
    await db.execute('UPDATE AppidTickModel SET tick = NULL');
    await AppidTickDatabase.raiseTick(appid);
    expect(await AppidTickDatabase.list()).toEqual([{ appid, tick: 1 }]);
  });

  it('fails when its file cannot be opened, and the next call opens it again', async () => {
    fake.failNextOpen();
    await expect(getOrCreateAppidTick()).rejects.toThrow();
    // `pending` is cleared after a failure too; otherwise this call would get the same rejected
    // promise.
    expect((await getOrCreateAppidTick()).appid).toMatch(UUID_V4);
  });

  it('uses a fresh v4 UUID each time one is made', () => {
    const ids = new Set(Array.from({ length: 50 }, newInstallId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('the install id found ahead at start', () => {
  it('is taken by the first call, and later calls read the same row of the same open file', async () => {
    // The SQLite worker's engine, which the page's calls reach too, and the worker's own job on it.
    const engine = new FakeSqlite();
    const shared = openOncePerFile(engine);
    sqlite.install(shared);
    const inWorker = new SqliteFile(APPID_TICK_DATABASE_FILE, CREATE_APPID_TICK_TABLE, () => shared);
    const made = await findOrMakeAppidTick(inWorker);
    takeInstallIdFrom(Promise.resolve(made));
    expect(await getOrCreateAppidTick()).toEqual(made);
    expect(made).toEqual({ appid: expect.stringMatching(UUID_V4), tick: 0 });
    expect(await getOrCreateAppidTick()).toEqual(made);
    expect(await AppidTickDatabase.list()).toEqual([made]);
    // Two SqliteFile objects, the worker's and the module's own, used this file, yet the engine
    // saw one open.
    expect(engine.opens).toEqual([APPID_TICK_DATABASE_FILE]);
  });

  it.each([
    ["its failure is the first call's, and the next one asks again", new SqliteError('disk I/O error')],
    ['none found, as when the worker went first: the call asks itself', undefined],
  ])('%s', async (_, failure) => {
    takeInstallIdFrom(failure ? Promise.reject(failure) : Promise.resolve(undefined));
    const first = getOrCreateAppidTick();
    if (failure) {
      await expect(first).rejects.toBe(failure);
      // A rejected handover skips `findOrMakeAppidTick`, so the page's file stays unopened until
      // the next call.
      expect(fake.opens).toEqual([]);
    }
    const made = failure ? await getOrCreateAppidTick() : await first;
    expect(made).toEqual({ appid: expect.stringMatching(UUID_V4), tick: 0 });
    expect(fake.opens).toEqual([APPID_TICK_DATABASE_FILE]);
  });
});

describe('AppidTickModel', () => {
  it.each([
    [
      { appid: 'a', tick: 3 },
      { appid: 'a', tick: 3 },
    ],
    [{}, { appid: undefined, tick: undefined }],
    [
      { appid: null, tick: null },
      { appid: undefined, tick: undefined },
    ],
  ])('reads %j', (json, record) => {
    expect(AppidTickModel.fromJson(json)).toEqual(record);
  });

  // The error type matters: `findOrMakeAppidTick` sets a file aside for a fresh one only on a
  // TypeError that is no SqliteError, and passes other errors on.
  it.each([[{ appid: 5 }], [{ tick: '3' }], [{ tick: 1.5 }], [[]], [null]])('refuses %j', (json) => {
    expect(() => AppidTickModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes {appid, tick} in this order', () => {
    // The keys go in reversed, so the order seen here comes from `toJson` and not from the input.
    expect(Object.keys(AppidTickModel.toJson({ tick: 1, appid: 'a' }))).toEqual(['appid', 'tick']);
  });
});
