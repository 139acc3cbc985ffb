import { createStatements, toSqliteError, type SqlDatabase, type SqliteApi } from './types';
import {
  fromWire,
  toWire,
  type Call,
  type FromWorker,
  type MessageEnd,
  type ToWorker,
} from './worker-protocol';

/**
 * One open database per file, whoever asks: the worker's own start work and the page's calls meet
 * the same file, and two engines' copies of one file would each save over the other's writes.
 * Closing it closes it for everyone; the next open opens it anew.
 */
export function openOncePerFile(api: SqliteApi): SqliteApi {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(fileName, version, onCreate) {
      const held = open.get(fileName);
      if (held) return held;
      const opening = api.open(fileName, version, onCreate).then((db) => ({
        execute: db.execute.bind(db),
        query: db.query.bind(db),
        close: () => {
          if (open.get(fileName) === opening) open.delete(fileName);
          return db.close();
        },
      }));
      open.set(fileName, opening);
      opening.catch(() => {
        if (open.get(fileName) === opening) open.delete(fileName);
      });
      return opening;
    },
    setAside: (fileName) => api.setAside(fileName),
  };
}

/** Sends a store's refusal to save to the page, whose crash reports are not reachable from a worker. */
export function reportTo(end: MessageEnd): (error: Error) => void {
  return (error) => end.postMessage({ report: toWire(error) } satisfies FromWorker);
}

/**
 * Answers the page's calls with `api`, inside the SQLite worker. Calls run in the order they arrive,
 * and each database's statement starts the moment its message is taken, so one file's statements
 * run in the order the page issued them.
 */
export function serveSqlite(api: SqliteApi, end: MessageEnd): void {
  const databases = new Map<number, SqlDatabase>();
  /** Create steps running on the page, by the id of their open. */
  const creating = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextHandle = 1;
  const post = (message: FromWorker) => end.postMessage(message);

  const database = (handle: number): SqlDatabase => {
    const db = databases.get(handle);
    if (!db) throw toSqliteError('database is closed');
    return db;
  };

  async function open(id: number, call: Extract<Call, { op: 'open' }>): Promise<number> {
    let handle: number | undefined;
    // A create step of fixed statements runs here. Any other is the page's, run inside the open's
    // transaction: it issues its statements on `db` by handle, and the transaction ends when it
    // says the step has settled.
    const onPage = (db: SqlDatabase) =>
      new Promise<void>((resolve, reject) => {
        handle = nextHandle++;
        databases.set(handle, db);
        creating.set(id, { resolve, reject });
        post({ create: id, db: handle });
      }).finally(() => creating.delete(id));
    const onCreate = call.statements
      ? createStatements(...call.statements)
      : call.create
        ? onPage
        : undefined;
    try {
      const db = await api.open(call.file, call.version, onCreate);
      handle ??= nextHandle++;
      databases.set(handle, db);
      return handle;
    } catch (error) {
      if (handle !== undefined) databases.delete(handle);
      throw error;
    }
  }

  async function run(id: number, call: Call): Promise<unknown> {
    switch (call.op) {
      case 'open':
        return open(id, call);
      case 'execute':
        return database(call.db).execute(call.sql, call.args);
      case 'query':
        return database(call.db).query(call.sql, call.args);
      case 'close': {
        const db = databases.get(call.db);
        await db?.close();
        databases.delete(call.db);
        return undefined;
      }
      case 'setAside':
        return api.setAside(call.file);
    }
  }

  end.onmessage = (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if ('created' in message) {
      const step = creating.get(message.created);
      if (message.error) step?.reject(fromWire(message.error));
      else step?.resolve();
      return;
    }
    const { id, call } = message;
    run(id, call).then(
      (value) => post({ id, value }),
      (error: unknown) => post({ id, error: toWire(error) }),
    );
  };
}
