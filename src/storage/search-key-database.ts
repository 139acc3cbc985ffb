import { AssociateSearchKeyModel } from '../models/associate-search-key-model';
import type { SqlDatabase } from '../platform/sqlite';
import { columnValue, SqliteFile } from './sqlite-file';

export { UniqueConstraintError } from '../platform/sqlite';

export const SEARCH_KEY_DATABASE_FILE = 'search_key_database.db';

// Kept word for word, indentation included.
export const CREATE_SEARCH_KEY_TABLE = `          CREATE TABLE AssociateSearchKeyModel (
            name TEXT PRIMARY KEY
          )
        `;

const file = new SqliteFile(SEARCH_KEY_DATABASE_FILE, CREATE_SEARCH_KEY_TABLE);

/** The search history, in `search_key_database.db`: one row per keyword. */
export const SearchKeyDatabase = {
  database(): Promise<SqlDatabase> {
    return file.database();
  },

  /** Every keyword, in the order the database gives them (the order they were first stored). */
  list(): Promise<AssociateSearchKeyModel[]> {
    return file.run(async (db) => {
      const rows = await db.query('SELECT * FROM AssociateSearchKeyModel');
      return rows.map((row, i) => AssociateSearchKeyModel.fromJson(row, `AssociateSearchKeyModel[${i}]`));
    });
  },

  /**
   * Stores a keyword; answers the new row id. A keyword that is stored already fails with
   * `UniqueConstraintError` and keeps its one row where it was.
   */
  insert(record: AssociateSearchKeyModel): Promise<number> {
    let name: string | number | null;
    try {
      const map = AssociateSearchKeyModel.toJson(record);
      AssociateSearchKeyModel.fromJson(map, 'AssociateSearchKeyModel');
      name = columnValue(map, 'name');
    } catch (error) {
      return Promise.reject(error);
    }
    return file.run(
      async (db) =>
        (await db.execute('INSERT INTO AssociateSearchKeyModel (name) VALUES (?)', [name])).lastId,
    );
  },
};

/** Empties the search history; answers the number of rows deleted. */
export function clearSearchHistory(): Promise<number> {
  return file.run(async (db) => (await db.execute('DELETE FROM AssociateSearchKeyModel')).changes);
}
