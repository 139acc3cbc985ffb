/*
 * Checks what the app does when a database file on disk cannot be used, or when the store refuses
 * to save. A MemoryFileStore plays the disk and a FakeSqlite over it plays one run of the app, so
 * installing a new FakeSqlite over the same store is a restart. Helpers run an earlier start to
 * get real files, damage them, and start again. A FakeCrash gathers the reports, whose number
 * matters as much as their text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { sqlite } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { MemoryFileStore, type JournalEntry } from '../platform/sqlite/sqljs';
import { AppDatabase, APP_DATABASE_FILE } from './app-database';
import { APPID_TICK_DATABASE_FILE, AppidTickDatabase, getOrCreateAppidTick } from './appid-tick-database';
import { FollowVodDatabase, FOLLOW_VOD_DATABASE_FILE } from './follow-vod-database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let reports: FakeCrash;
// A new FakeCrash for each test, since the assertions count reports from zero.
beforeEach(() => {
  reports = new FakeCrash();
  crash.install(reports);
});
afterEach(() => {
  sqlite.reset();
  crash.reset();
});

/** The files a previous start left, after `fill`. */
async function earlierStart(fill: () => Promise<unknown>): Promise<MemoryFileStore> {
  // The store outlives this fake; a caller can hand it to a later FakeSqlite to go on from the
  // same files.
  const earlier = new FakeSqlite();
  sqlite.install(earlier);
  await fill();
  return earlier.files;
}

/** The saved bytes of a real file of `name`, as a previous start left it. */
async function storedFile(name: string, fill: () => Promise<unknown>): Promise<Uint8Array> {
  const { bytes } = await (await earlierStart(fill)).load(name);
  if (!bytes) throw new Error(`no ${name}`);
  return bytes;
}

/** The next start of the app, over files as a damage left them. */
function startOver(files: Record<string, Uint8Array>): MemoryFileStore {
  const store = new MemoryFileStore();
  for (const [name, bytes] of Object.entries(files)) void store.save(name, bytes, 0);
  sqlite.install(new FakeSqlite(store));
  return store;
}

/**
 * The formula gives the same bytes on every run, starting 13, 151, 38, so a failure can be
 * repeated. They do not match the text a SQLite file begins with.
 */
const randomBytes = () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251);

describe('a damaged install-id file', () => {
  it.each([
    ['random bytes', async () => randomBytes()],
    [
      'a truncated file',
      async () => (await storedFile(APPID_TICK_DATABASE_FILE, () => getOrCreateAppidTick())).slice(0, 3000),
    ],
  ])('%s: set aside under another name, reported, and a fresh id made', async (_n, damage) => {
    // The damage has to be made before startOver: the truncated case installs a FakeSqlite of its
    // own to write a real file, and startOver then replaces it.
    const bytes = await damage();
    const store = startOver({ [APPID_TICK_DATABASE_FILE]: bytes });
    const made = await getOrCreateAppidTick();
    expect(made).toEqual({ appid: expect.stringMatching(UUID), tick: 0 });
    // The second call must answer the same id, which shows that the new one was kept and not made
    // per call.
    expect(await getOrCreateAppidTick()).toEqual(made);
    const kept = store.names().filter((n) => n.startsWith(`${APPID_TICK_DATABASE_FILE}.damaged-`));
    expect(kept).toHaveLength(1);
    // The file set aside holds the damaged bytes unchanged, so nothing of the old content is lost.
    expect((await store.load(kept[0]!)).bytes).toEqual(bytes);
    expect(reports.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(
        new RegExp(`^DamagedFileError: ${APPID_TICK_DATABASE_FILE} could not be used .*kept as`),
      ),
    ]);
  });

  // Here the file is a sound database and only its row is bad: the tick is the text 'many'. The
  // trouble shows when the row is read, not when the file is opened.
  it('a row that does not read: the file is set aside and a fresh id made', async () => {
    const store = await earlierStart(async () => {
      const db = await AppidTickDatabase.database();
      await db.execute('INSERT INTO AppidTickModel (appid, tick) VALUES (?, ?)', ['id-1', 'many']);
    });
    sqlite.install(new FakeSqlite(store));
    expect(await getOrCreateAppidTick()).toEqual({ appid: expect.stringMatching(UUID), tick: 0 });
    expect(store.names().some((n) => n.startsWith(`${APPID_TICK_DATABASE_FILE}.damaged-`))).toBe(true);
    // One row means that id-1 was not carried over into the fresh file.
    expect(await AppidTickDatabase.list()).toHaveLength(1);
  });
});

describe('damaged history and follows files', () => {
  it.each([
    ['the play history', APP_DATABASE_FILE, AppDatabase],
    ['the follows', FOLLOW_VOD_DATABASE_FILE, FollowVodDatabase],
  ] as const)('%s: a fresh file takes the place of one that is not a database', async (_n, name, table) => {
    const store = startOver({ [name]: randomBytes() });
    expect(await table.list()).toEqual([]);
    // One literal serves both tables, hence the cast. It has a createdAt because a follow without
    // one fails the whole list.
    const row = { id: 7, name: '七', vodIndex: 0, duration: 1, createdAt: 5, vodAlbumsCount: 1 };
    await table.upsert(row as never);
    expect((await table.list()).map((r) => r.id)).toEqual([7]);
    expect(store.names().filter((n) => n.startsWith(`${name}.damaged-`))).toHaveLength(1);
  });
});

/** A store that refuses every save while `full` (a quota of a few KB). */
class FullStore extends MemoryFileStore {
  full = true;
  refused = 0;
  private refuse() {
    this.refused += 1;
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  /**
   * Both ways of writing, whole file and journal entry, are refused; overriding just one would let
   * data reach the store.
   */
  override async save(fileName: string, bytes: Uint8Array, upToSeq: number) {
    if (this.full) this.refuse();
    return super.save(fileName, bytes, upToSeq);
  }
  override async append(fileName: string, entry: JournalEntry) {
    if (this.full) this.refuse();
    return super.append(fileName, entry);
  }
}

describe('a store that refuses to save', () => {
  it('goes on with the data in memory, reports once, and saves again later', async () => {
    const store = new FullStore();
    sqlite.install(new FakeSqlite(store, { saveRetryMs: 20 }));
    const made = await getOrCreateAppidTick();
    await AppidTickDatabase.updateTick({ ...made, tick: 3 });
    expect(await getOrCreateAppidTick()).toEqual({ ...made, tick: 3 });
    // A lower bound, because the number of retries within the test depends on timing. The single
    // report below shows that repeated refusals are not reported again.
    expect(store.refused).toBeGreaterThanOrEqual(2);
    expect(store.names()).toEqual([]);
    expect(reports.reports).toHaveLength(1);
    expect(reports.reports[0]!.message).toMatch(/could not save appidtick_database\.db: .*; kept in memory/);

    store.full = false;
    // 200 ms is ten times the 20 ms retry setting, leaving room for a retry to run without any new
    // write to trigger it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The next start reads what was saved by the retry.
    sqlite.install(new FakeSqlite(store));
    expect(await AppidTickDatabase.list()).toEqual([{ ...made, tick: 3 }]);
  });
});
