import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  checkArgs,
  toSqliteError,
  userVersionStatement,
  type CreateStep,
  type SqlChanges,
  type SqlDatabase,
  type SqliteApi,
  type SqlRow,
  type SqlValue,
} from './types';

const connections = new SQLiteConnection(CapacitorSQLite);

// Opens of all files go through one queue: the plugin's connection table is not safe against two
// files being connected at the same moment, and one of them could lose its connection.
let openQueue: Promise<unknown> = Promise.resolve();
let consistencyChecked = false;

function queued<T>(work: () => Promise<T>): Promise<T> {
  const result = openQueue.then(work);
  openQueue = result.catch(() => {});
  return result;
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toSqliteError(error);
  }
}

class NativeDatabase implements SqlDatabase {
  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly fileName: string,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlChanges> {
    checkArgs(args);
    return guard(async () => {
      // Our statements are single ones; the plugin's own transaction wrapping is not wanted (the create
      // step runs inside a transaction of ours). A statement without arguments (DDL, a full DELETE) goes
      // through the plugin's plain execute, which takes any statement.
      const answer =
        args.length === 0
          ? await this.connection.execute(sql, false)
          : await this.connection.run(sql, [...args], false);
      return { changes: answer.changes?.changes ?? 0, lastId: answer.changes?.lastId ?? 0 };
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    checkArgs(args);
    return guard(async () => {
      const answer = await this.connection.query(sql, [...args]);
      const rows: unknown[] = answer.values ?? [];
      return rows.map((row) => {
        if (typeof row !== 'object' || row === null || Array.isArray(row))
          throw new Error('row is not an object');
        return Object.fromEntries(Object.entries(row));
      });
    });
  }

  close(): Promise<void> {
    return guard(async () => {
      await this.connection.close();
      await connections.closeConnection(this.fileName, false);
    });
  }
}

async function connectionFor(fileName: string, version: number): Promise<SQLiteDBConnection> {
  // After a reload of the WebView the native side still holds connections this page does not know;
  // the check, once per start before the first connection, drops them so fresh ones can be made.
  if (!consistencyChecked) {
    await connections.checkConnectionsConsistency();
    consistencyChecked = true;
  }
  const known = (await connections.isConnection(fileName, false)).result === true;
  if (known) return connections.retrieveConnection(fileName, false);
  return connections.createConnection(fileName, false, 'no-encryption', version, false);
}

/**
 * The device's SQLite through @capacitor-community/sqlite. The plugin keeps its files in the app's
 * databases folder and names "app_database.db" as "app_databaseSQLite.db".
 */
export const nativeSqlite = {
  open(fileName: string, version: number, onCreate?: CreateStep): Promise<SqlDatabase> {
    const setVersion = userVersionStatement(version);
    return queued(() =>
      guard(async () => {
        const connection = await connectionFor(fileName, version);
        if ((await connection.isDBOpen()).result !== true) await connection.open();
        const db = new NativeDatabase(connection, fileName);
        if (((await connection.getVersion()).version ?? 0) === 0) {
          await connection.beginTransaction();
          try {
            await onCreate?.(db);
            await connection.execute(setVersion, false);
            await connection.commitTransaction();
          } catch (error) {
            await connection.rollbackTransaction().catch(() => {});
            await db.close().catch(() => {});
            throw error;
          }
        }
        return db;
      }),
    );
  },

  /**
   * The plugin can delete a file but not rename one, so on the device a damaged file is removed (its
   * rows could not be read anyway) and the next open makes a fresh one.
   */
  setAside(fileName: string): Promise<string> {
    return queued(() =>
      guard(async () => {
        const known = (await connections.isConnection(fileName, false)).result === true;
        const connection = known
          ? await connections.retrieveConnection(fileName, false)
          : await connections.createConnection(fileName, false, 'no-encryption', 1, false);
        await connection.delete();
        await connections.closeConnection(fileName, false).catch(() => {});
        return '';
      }),
    );
  },
} satisfies SqliteApi;
