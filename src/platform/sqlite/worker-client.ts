import {
  checkArgs,
  SqliteError,
  type CreateStep,
  type SqlChanges,
  type SqlDatabase,
  type SqliteApi,
  type SqlRow,
  type SqlValue,
} from './types';
import {
  fromWire,
  toWire,
  type Call,
  type FromWorker,
  type MessageEnd,
  type ToWorker,
} from './worker-protocol';

export interface WorkerSqlite extends SqliteApi {
  /** The worker is gone (its script did not load, it was stopped): every call waiting, and every later one, fails. */
  fail(reason: string): void;
  readonly failed: boolean;
}

/**
 * The page's side of the SQLite worker: the same `SqliteApi` as an engine in the page, each call a
 * message. A write's answer comes once the worker has stored it, so the promise means what it means
 * in the page. Refusals to save that the worker reports go to `report`.
 */
export function connectSqlite(end: MessageEnd, report: (error: Error) => void): WorkerSqlite {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const createSteps = new Map<number, CreateStep>();
  let nextId = 1;
  let failure: SqliteError | undefined;

  const post = (message: ToWorker) => end.postMessage(message);

  function call<T>(body: Call, id = nextId++): Promise<T> {
    if (failure) return Promise.reject(failure);
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      post({ id, call: body });
    });
  }

  function database(handle: number): SqlDatabase {
    return {
      async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlChanges> {
        // Refused here, before the message: a value that cannot be cloned would fail the post itself.
        checkArgs(args);
        return call({ op: 'execute', db: handle, sql, args: [...args] });
      },
      async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
        checkArgs(args);
        return call({ op: 'query', db: handle, sql, args: [...args] });
      },
      close: () => call({ op: 'close', db: handle }),
    };
  }

  async function runCreateStep(open: number, handle: number): Promise<void> {
    const step = createSteps.get(open);
    try {
      await step?.(database(handle));
      post({ created: open });
    } catch (error) {
      post({ created: open, error: toWire(error) });
    }
  }

  end.onmessage = (event: MessageEvent) => {
    const message = event.data as FromWorker;
    if ('create' in message) {
      void runCreateStep(message.create, message.db);
      return;
    }
    if ('report' in message) {
      report(fromWire(message.report));
      return;
    }
    // Heard by the page's head already, which keeps it for the app (`takeHeadStart`, `takeHeadAnswer`).
    if ('headStart' in message || 'headAnswer' in message) return;
    const answer = waiting.get(message.id);
    waiting.delete(message.id);
    if ('error' in message) answer?.reject(fromWire(message.error));
    else answer?.resolve(message.value);
  };

  return {
    async open(fileName: string, version: number, onCreate?: CreateStep): Promise<SqlDatabase> {
      const id = nextId++;
      // Fixed statements go with the open and run in the worker; any other step is run here when
      // the worker asks for it.
      const statements = onCreate?.statements && [...onCreate.statements];
      const onPage = statements ? undefined : onCreate;
      if (onPage) createSteps.set(id, onPage);
      try {
        const handle = await call<number>(
          { op: 'open', file: fileName, version, create: !!onPage, ...(statements && { statements }) },
          id,
        );
        return database(handle);
      } finally {
        createSteps.delete(id);
      }
    },
    setAside: (fileName: string) => call<string>({ op: 'setAside', file: fileName }),
    fail(reason: string) {
      failure ??= new SqliteError(`the SQLite worker stopped: ${reason}`);
      for (const answer of waiting.values()) answer.reject(failure);
      waiting.clear();
    },
    get failed() {
      return failure !== undefined;
    },
  };
}
