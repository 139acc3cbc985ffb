import type { SqlDatabase } from '../platform/sqlite';
import { columnValue, placeholders, SqliteFile } from './sqlite-file';

/** What a title table needs of its record: the reader for rows and the map a row is written from. */
export interface RowCodec<T> {
  fromJson(json: unknown, path?: string): T;
  toJson(value: T): Record<string, unknown>;
}

/** An upsert needs the id it looks up and writes by; a record without one would add an unreachable row. */
export class RecordWithoutIdError extends TypeError {
  override name = 'RecordWithoutIdError';
}

/**
 * A table of titles keyed by the title id (play history, follows): list newest first, look up by id,
 * update by id, upsert, clear. The SQL is built once from the table's constant column list; values
 * only ever travel as bound arguments.
 */
export class TitleTable<T extends { id?: number | undefined }> {
  private readonly sql: {
    list: string;
    find: string;
    exists: string;
    update: string;
    insert: string;
    clear: string;
  };

  constructor(
    private readonly file: SqliteFile,
    readonly table: string,
    private readonly columns: readonly string[],
    private readonly codec: RowCodec<T>,
  ) {
    this.sql = {
      list: `SELECT * FROM ${table} ORDER BY createdAt DESC`,
      find: `SELECT * FROM ${table} WHERE id = ?`,
      exists: `SELECT id FROM ${table} WHERE id = ?`,
      update: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      insert: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
      clear: `DELETE FROM ${table}`,
    };
  }

  database(): Promise<SqlDatabase> {
    return this.file.database();
  }

  /** Every row, the most recent `createdAt` first. One row that does not read fails the whole list. */
  list(): Promise<T[]> {
    return this.file.run(async (db) => {
      const rows = await db.query(this.sql.list);
      return rows.map((row, i) => this.codec.fromJson(row, `${this.table}[${i}]`));
    });
  }

  /** The row of one id, or undefined when there is none. */
  find(id: number): Promise<T | undefined> {
    return this.file.run(async (db) => {
      const [row] = await db.query(this.sql.find, [id]);
      return row === undefined ? undefined : this.codec.fromJson(row, `${this.table}[id ${id}]`);
    });
  }

  exists(id: number): Promise<boolean> {
    return this.file.run((db) => this.existsIn(db, id));
  }

  /** Overwrites every column of the rows with the record's id; answers the number of rows changed. */
  update(record: T): Promise<number> {
    let values: (string | number | null)[];
    try {
      values = this.rowValues(record);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.file.run((db) => this.updateIn(db, values, record.id ?? null));
  }

  /**
   * Updates the row of the record's id when there is one, else inserts it; answers the rows changed
   * (update) or the new row id (insert). The lookup and the write are one job of the file, so two
   * overlapping upserts of one id end with one row holding the later one's values.
   */
  upsert(record: T): Promise<number> {
    const id = record.id;
    if (id === undefined)
      return Promise.reject(new RecordWithoutIdError(`${this.table}: upsert of a record without id`));
    let values: (string | number | null)[];
    try {
      values = this.rowValues(record);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.file.run(async (db) => {
      if (await this.existsIn(db, id)) return this.updateIn(db, values, id);
      return (await db.execute(this.sql.insert, values)).lastId;
    });
  }

  /** Deletes every row; answers the number deleted. */
  clear(): Promise<number> {
    return this.file.run(async (db) => (await db.execute(this.sql.clear)).changes);
  }

  private async existsIn(db: SqlDatabase, id: number): Promise<boolean> {
    return (await db.query(this.sql.exists, [id])).length > 0;
  }

  private async updateIn(
    db: SqlDatabase,
    values: (string | number | null)[],
    id: number | null,
  ): Promise<number> {
    return (await db.execute(this.sql.update, [...values, id])).changes;
  }

  /**
   * The row of a record, column by column from its map. The map is first read back with the row
   * reader, so nothing is written that a later `list` could not read (12.7 in an INT column would
   * otherwise stay there as a real and fail every list after it).
   */
  private rowValues(record: T): (string | number | null)[] {
    const map = this.codec.toJson(record);
    this.codec.fromJson(map, this.table);
    return this.columns.map((column) => columnValue(map, column));
  }
}
