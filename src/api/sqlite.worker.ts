import type { HttpRequest } from '../platform/http';
import { fetchHttp } from '../platform/http/fetch-http';
import { serveSqliteWorker } from '../platform/sqlite/worker-main';
import type { MessageEnd } from '../platform/sqlite/worker-protocol';
import { keyAhead, withFirstScreenCalls } from './key-ahead-steps';

/**
 * The browser's SQLite worker. Started by the page's head, it also takes the start's first steps on
 * its own (`keyAhead`) instead of waiting for the page to ask: the page's thread is busy evaluating
 * the app's code and drawing its first screen just then, and each of its steps waited behind that.
 * The page takes what it did as its own (`startSigningKey`), the first screen's calls after the key
 * included (`callAhead`).
 */
const worker = serveSqliteWorker(self as unknown as MessageEnd & { name: string });
const send = (req: HttpRequest) => fetchHttp.send(req);
if (worker.headStarted)
  worker.settleHeadStart(
    keyAhead(
      worker.api,
      (error) => worker.report(error instanceof Error ? error : new Error(String(error))),
      send,
    ).then((ahead) =>
      withFirstScreenCalls(ahead, send, (path, outcome) => worker.answerHeadStart(path, outcome)),
    ),
  );
