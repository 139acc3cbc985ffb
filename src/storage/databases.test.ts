/*
 * Runs the history, follows and search-keyword tables against an in-memory SQLite and checks their
 * schema, their writes and their failures. Each test starts with an empty FakeSqlite, and the
 * table objects, which are shared by the whole module, open their files through whichever fake is
 * installed. The expected CREATE statements are spelled out here, so a change to a table's
 * definition fails a test instead of passing unnoticed. History and follows go through one shared
 * set of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FollowVodBean } from '../models/follow-vod-bean';
import { VodBean } from '../models/vod-bean';
import { sqlite, type SqlDatabase } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { AppDatabase, clearPlayHistory, VOD_BEAN_COLUMNS } from './app-database';
import { clearFollows, FOLLOW_VOD_BEAN_COLUMNS, FollowVodDatabase } from './follow-vod-database';
import { clearSearchHistory, SearchKeyDatabase, UniqueConstraintError } from './search-key-database';
import { RecordWithoutIdError, type TitleTable } from './title-table';

// The statements as the tables must be made, written out here on their own.
const VOD_BEAN_SQL = [
  '          CREATE TABLE VodBean (',
  '            id INT PRIMARY KEY,',
  ...['name', 'type', 'vodPicThumb', 'vodPic', 'vodActor', 'vodBlurb', 'vodRemarks', 'vodYear', 'vodPicSlide']
    .concat(['vodDoubanScore', 'vodPicLoc', 'vodIndexText'])
    .map((c) => `            ${c} TEXT,`),
  '            vodIndex INT,',
  '            duration INT,',
  '            createdAt INTEGER',
  '          )',
  '        ',
].join('\n');
/**
 * Differs from the history table in two places: there is no vodIndexText, and vodAlbumsCount
 * stands between duration and createdAt.
 */
const FOLLOW_SQL = [
  '          CREATE TABLE FollowVodBean (',
  '            id INT PRIMARY KEY,',
  ...['name', 'type', 'vodPicThumb', 'vodPic', 'vodActor', 'vodBlurb', 'vodRemarks', 'vodYear', 'vodPicSlide']
    .concat(['vodDoubanScore', 'vodPicLoc'])
    .map((c) => `            ${c} TEXT,`),
  '            vodIndex INT,',
  '            duration INT,',
  '            vodAlbumsCount INT,',
  '            createdAt INTEGER',
  '          )',
  '        ',
].join('\n');
/**
 * The keyword is itself the primary key, which is what makes a second insert of the same name
 * fail.
 */
const SEARCH_SQL =
  '          CREATE TABLE AssociateSearchKeyModel (\n            name TEXT PRIMARY KEY\n          )\n        ';

/** SQLite keeps the statement from CREATE to the closing parenthesis. */
const stored = (statement: string) => statement.slice(10, -9);

/**
 * Reads the schema back from SQLite itself. The subquery yields a single table name, so the column
 * list fits a file with one table; the sql list holds the statements of all tables, so an extra
 * table would show up there.
 */
async function schemaOf(db: SqlDatabase) {
  return {
    sql: (await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).map((row) => row.sql),
    columns: await db.query(
      "SELECT name, type FROM pragma_table_info((SELECT name FROM sqlite_master WHERE type = 'table'))",
    ),
    version: (await db.query('PRAGMA user_version'))[0]?.user_version,
  };
}

/**
 * `more` is spread last, so it overrides the defaults, the name included.
 */
const title = (id: number | undefined, createdAt: number, more: Partial<VodBean> = {}): VodBean => ({
  id,
  name: `title ${id}`,
  vodIndexText: '第1集',
  vodIndex: 0,
  duration: 30,
  createdAt,
  ...more,
});

let fake: FakeSqlite;
beforeEach(() => {
  fake = new FakeSqlite();
  sqlite.install(fake);
});

describe('a fresh installation', () => {
  it('creates each file with its table on first use, exactly as specified, at version 1', async () => {
    expect(await AppDatabase.list()).toEqual([]);
    expect(await FollowVodDatabase.list()).toEqual([]);
    expect(await SearchKeyDatabase.list()).toEqual([]);
    // The fake records opens in order. One list per table gave one open per file, in the order the
    // tables were first used.
    expect(fake.opens).toEqual(['app_database.db', 'follow_vod_database.db', 'search_key_database.db']);

    const app = await schemaOf(await AppDatabase.database());
    // `stored` cuts the ten spaces before CREATE and the nine characters after the closing
    // parenthesis, a newline and eight spaces. What is left must match to the letter, indentation
    // included.
    expect(app.sql).toEqual([stored(VOD_BEAN_SQL)]);
    expect(app.version).toBe(1);
    expect(app.columns.map((c) => c.name)).toEqual([...VOD_BEAN_COLUMNS]);
    // The record's keys must equal the table's columns in the same order, so adding a field to one
    // without the other fails here.
    expect(app.columns.map((c) => c.name)).toEqual(VodBean.keys);
    // INT and INTEGER are told apart on purpose: in SQLite only INTEGER PRIMARY KEY makes a column
    // the row id, so with `id INT PRIMARY KEY` the title's id and the row id are separate numbers.
    expect(app.columns.filter((c) => c.type !== 'TEXT')).toEqual([
      { name: 'id', type: 'INT' },
      { name: 'vodIndex', type: 'INT' },
      { name: 'duration', type: 'INT' },
      { name: 'createdAt', type: 'INTEGER' },
    ]);

    const follow = await schemaOf(await FollowVodDatabase.database());
    expect(follow.sql).toEqual([stored(FOLLOW_SQL)]);
    expect(follow.version).toBe(1);
    expect(follow.columns.map((c) => c.name)).toEqual([...FOLLOW_VOD_BEAN_COLUMNS]);
    expect(follow.columns.map((c) => c.name)).toEqual(FollowVodBean.rowKeys);

    const search = await schemaOf(await SearchKeyDatabase.database());
    expect(search.sql).toEqual([stored(SEARCH_SQL)]);
    expect(search.version).toBe(1);
  });

  it('keeps what was written for the next start of the app', async () => {
    await AppDatabase.upsert(title(7, 100));
    await FollowVodDatabase.upsert(FollowVodBean.create({ id: 7, name: 'x', createdAt: 100 }));
    await SearchKeyDatabase.insert({ name: '海' });
    // The new fake shares nothing with the old one but the files, so the rows below can only come
    // from what was saved.
    sqlite.install(new FakeSqlite(fake.files));
    expect((await AppDatabase.list()).map((v) => v.id)).toEqual([7]);
    expect((await FollowVodDatabase.list()).map((v) => v.id)).toEqual([7]);
    expect(await SearchKeyDatabase.list()).toEqual([{ name: '海' }]);
  });
});

// The two title tables differ only in their record; the same cases hold for both.
function titleTableCases<
  T extends { id?: number | undefined; name?: string | undefined; createdAt?: number | undefined },
>(
  label: string,
  table: TitleTable<T>,
  make: (id: number | undefined, createdAt: number, name?: string) => T,
) {
  describe(label, () => {
    it('upserts: inserts a new id (answering its row id), updates a stored one (answering the count)', async () => {
      expect(await table.upsert(make(1, 100))).toBe(1);
      expect(await table.upsert(make(2, 200))).toBe(2);
      expect(await table.upsert(make(3, 300))).toBe(3);
      // The answer changes meaning here: the three inserts gave row ids 1, 2 and 3, while this 1
      // is the count of updated rows.
      expect(await table.upsert(make(1, 400, 'watched again'))).toBe(1);
      const rows = await table.list();
      // Newest createdAt first: id 1 was the oldest at 100 and moves to the front at 400. There
      // are still three rows, so the update added none.
      expect(rows.map((r) => [r.id, r.name, r.createdAt])).toEqual([
        [1, 'watched again', 400],
        [3, 't3', 300],
        [2, 't2', 200],
      ]);
      expect(await table.exists(1)).toBe(true);
      expect(await table.exists(9)).toBe(false);
      expect(await table.find(1)).toMatchObject({ id: 1, name: 'watched again', createdAt: 400 });
      expect(await table.find(9)).toBeUndefined();
    });

    it('ends two overlapping upserts of one id with one row holding the second', async () => {
      // Both calls start before either ends. If their steps mixed, each could find id 5 absent and
      // insert it, and the primary key would refuse the second.
      const results = await Promise.all([
        table.upsert(make(5, 100, 'first')),
        table.upsert(make(5, 200, 'second')),
      ]);
      // Two different meanings again: the first 1 is the row id of the insert, not the title's id
      // 5, and the second is the count of the update.
      expect(results).toEqual([1, 1]);
      expect((await table.list()).map((r) => [r.id, r.name])).toEqual([[5, 'second']]);
    });

    it('refuses an upsert without an id, and a value a later list could not read', async () => {
      await expect(table.upsert(make(undefined, 100))).rejects.toBeInstanceOf(RecordWithoutIdError);
      // SQLite would accept 12.7 in an INT column and keep it as a real number, so the refusal has
      // to come before the write. The empty list below confirms that nothing was stored.
      await expect(table.upsert({ ...make(6, 100), duration: 12.7 })).rejects.toThrow(TypeError);
      expect(await table.list()).toEqual([]);
    });
  });
}

titleTableCases('AppDatabase', AppDatabase, (id, at, name = `t${id}`) => title(id, at, { name }));
titleTableCases('FollowVodDatabase', FollowVodDatabase, (id, at, name = `t${id}`) =>
  FollowVodBean.create({ id, name, createdAt: at }),
);

describe('clearing', () => {
  it('empties only its own table, and a list issued right after reads the empty table', async () => {
    await AppDatabase.upsert(title(1, 100));
    await AppDatabase.upsert(title(2, 200));
    await FollowVodDatabase.upsert(FollowVodBean.create({ id: 1, createdAt: 100 }));
    await SearchKeyDatabase.insert({ name: 'k' });

    // Neither call is awaited before the next is made, so the list must wait its turn behind the
    // clear. The answer 2 is the number of rows deleted.
    const cleared = clearPlayHistory();
    const listed = AppDatabase.list();
    expect(await cleared).toBe(2);
    expect(await listed).toEqual([]);
    expect(await FollowVodDatabase.list()).toHaveLength(1);
    expect(await SearchKeyDatabase.list()).toEqual([{ name: 'k' }]);

    expect(await clearFollows()).toBe(1);
    expect(await clearSearchHistory()).toBe(1);
    expect(await SearchKeyDatabase.list()).toEqual([]);
  });
});

describe('search history', () => {
  it('fails a stored keyword with a unique-constraint error and keeps it once, where it was', async () => {
    // Inserted out of alphabetical order, so that the list below can tell insertion order from
    // order by name.
    for (const name of ['b', 'a', 'c']) await SearchKeyDatabase.insert({ name });
    await expect(SearchKeyDatabase.insert({ name: 'a' })).rejects.toBeInstanceOf(UniqueConstraintError);
    // A failed insert uses up no row id.
    expect(await SearchKeyDatabase.insert({ name: 'd' })).toBe(4);
    // The refused 'a' keeps its second place: it was neither moved to the end nor stored twice.
    expect((await SearchKeyDatabase.list()).map((k) => k.name)).toEqual(['b', 'a', 'c', 'd']);
  });
});

describe('rows that do not read', () => {
  it('fail the whole list (a follow without createdAt); empty history columns read', async () => {
    // The row is written with plain SQL because upsert checks its record first and would not be a
    // sure way to store a bad one.
    const follows = await FollowVodDatabase.database();
    await follows.execute(
      'INSERT INTO FollowVodBean (id, vodIndex, duration, vodAlbumsCount) VALUES (?, ?, ?, ?)',
      [1, 0, 0, 1],
    );
    // One unreadable row fails the list as a whole; it is not skipped. The error names the column.
    await expect(FollowVodDatabase.list()).rejects.toThrow(/createdAt/);

    const history = await AppDatabase.database();
    await history.execute('INSERT INTO VodBean (id, name) VALUES (?, ?)', [1, 'bare']);
    // The columns left out of the insert are NULL in SQLite and come back as undefined. For
    // history that is a valid row, unlike a follow without createdAt.
    expect(await AppDatabase.list()).toEqual([
      expect.objectContaining({
        id: 1,
        name: 'bare',
        vodIndexText: undefined,
        vodIndex: undefined,
        duration: undefined,
      }),
    ]);
  });
});
