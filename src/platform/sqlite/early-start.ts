import type { WireError } from './worker-protocol';

/**
 * What the page's head starts for the browser's SQLite before the app's code is in: its worker, which
 * at once opens the IndexedDB database that keeps the files, and the wasm's download, handed to the
 * worker once it is in, to be compiled there. Both lie on the way to the install id, and so to the
 * signing key; started by the app's code they would wait for its download. A worker the head started
 * may also do some of the app's first work on its own and say how it went (`takeHeadStart`). The build
 * writes `headScript` into the page; the app takes the worker it started, or starts one itself.
 */

/** The IndexedDB database of the sql.js files, its version, and its two stores. */
export const FILES_DATABASE = 'sqlite-files';
export const FILES_DATABASE_VERSION = 2;
export const FILES_STORE = 'files';
/** The writes since a file's last save, keyed [file name, sequence number]. */
export const JOURNAL_STORE = 'journal';

const GLOBAL = '__lumivaultEarlySqlite';

/**
 * The name of the worker the page's head started. Its first message is `{ wasm }`, the downloaded
 * bytes (an ArrayBuffer handed over), or null when the page could not fetch them or hand them over.
 * Whole bytes and not the body's stream: a stream handed to a worker is pumped chunk by chunk by the
 * page's thread, which is busy evaluating the app's code just then, and the compiling waited for it.
 * Such a worker posts `{ headStart }` once, when the work it does on its own is done or failed, and
 * may then post `{ headAnswer: { key, result } }`, once a key, for work it went on to on its own.
 */
export const HEAD_STARTED = 'sqlite-head-start';

/** How the worker's own start work went: its answer, its failure, or no word because the worker is gone. */
export type HeadStart = { value: unknown } | { error: WireError } | { gone: true };

interface EarlyStart {
  worker?: Worker;
  /** What the worker said before the app took it, besides `headStart`. */
  heard?: MessageEvent[];
  /** Whether the head started a worker at all. */
  started?: boolean;
  result?: HeadStart;
  wake?: (result: HeadStart) => void;
  taken?: boolean;
  /** When the head began the start work, on the page's clock. */
  startedAt?: number;
  /** The worker's later words (`headAnswer`) by key, kept until the app takes them. */
  answers?: Record<string, HeadStart>;
  /** The app's waits for a later word not said yet, by key; null once taken. */
  waiting?: Record<string, ((result: HeadStart) => void) | null>;
  /** Whether the worker failed: no later word is coming. */
  gone?: boolean;
}

/**
 * The page's head script: plain ES5 text, written into the page ahead of its stylesheet and scripts,
 * so it runs as the parser meets it. Inside the Android app the databases are native, so it does
 * nothing there. A worker whose script fails before the app takes it is dropped: the app starts its
 * own.
 */
export function headScript(workerPath: string, wasmPath: string): string {
  return `(function () {
  if (window.androidBridge || !window.Worker) return;
  // The app's start begins here, with the way to the signing key: its clock does too.
  var early = (window.${GLOBAL} = { startedAt: performance.now(), answers: {}, waiting: {} });
  var worker;
  try {
    worker = new Worker(${JSON.stringify(workerPath)}, { type: 'module', name: ${JSON.stringify(HEAD_STARTED)} });
  } catch (e) {
    return;
  }
  worker.onerror = function () { if (early.worker === worker) delete early.worker; };
  early.worker = worker;
  early.started = true;
  // Kept until the app asks: the app's code may come long after the worker has its answer.
  var settle = function (result) {
    if (early.result) return;
    early.result = result;
    if (early.wake) early.wake(result);
  };
  var answer = function (key, result) {
    if (early.answers[key] || early.waiting[key] === null) return;
    early.answers[key] = result;
    if (early.waiting[key]) early.waiting[key](result);
  };
  // Anything else the worker says before the app takes it (a report of a file set aside) is kept
  // for the app: nobody else listens yet.
  worker.addEventListener('message', function (event) {
    var data = event.data;
    if (data && data.headStart) settle(data.headStart);
    else if (data && data.headAnswer) answer(String(data.headAnswer.key), data.headAnswer.result);
    else if (early.worker === worker) (early.heard = early.heard || []).push(event);
  });
  worker.addEventListener('error', function () {
    settle({ gone: true });
    early.gone = true;
    for (var key in early.waiting) if (early.waiting[key]) answer(key, { gone: true });
  });
  var hand = function (body) {
    try {
      worker.postMessage({ wasm: body }, body ? [body] : []);
    } catch (e) {
      worker.postMessage({ wasm: null });
    }
  };
  fetch(${JSON.stringify(wasmPath)}, { credentials: 'same-origin' })
    .then(function (response) { return response.ok ? response.arrayBuffer() : null; })
    .then(hand, function () { hand(null); });
})();`;
}

/**
 * Takes the worker the head started, once, with what it said before (`heard`, for the app's own
 * listener); nothing in tests, the Android app or an old browser.
 */
export function takeEarlyWorker(): { worker: Worker; heard: MessageEvent[] } | undefined {
  const early = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  const worker = early?.worker;
  if (!early || !worker) return undefined;
  delete early.worker;
  worker.onerror = null;
  const heard = early.heard ?? [];
  delete early.heard;
  return { worker, heard };
}

/**
 * When the page's head began the app's start work (the way to the signing key), on the page's clock;
 * undefined where it began none (tests, the Android app, an old browser).
 */
export function headStartedAt(): number | undefined {
  const early = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  return early?.started ? early.startedAt : undefined;
}

/**
 * How the head's worker's own start work went, once it says; taken once. Undefined when the head
 * started no worker (tests, the Android app, an old browser), or it was taken already.
 */
export function takeHeadStart(): Promise<HeadStart> | undefined {
  const early = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  if (!early?.started || early.taken) return undefined;
  early.taken = true;
  const { result } = early;
  if (result) return Promise.resolve(result);
  return new Promise((resolve) => {
    early.wake = resolve;
  });
}

/**
 * The worker's later word under `key` (see `HEAD_STARTED`), once it says; taken once, and then
 * undefined, as it is when the head started no worker. `{ gone }` when the worker failed before it
 * said: the caller must only wait for a word the worker promised.
 */
export function takeHeadAnswer(key: string): Promise<HeadStart> | undefined {
  const early = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  const { answers, waiting } = early ?? {};
  if (!early?.started || !answers || !waiting || waiting[key] !== undefined) return undefined;
  const said = answers[key];
  delete answers[key];
  if (said || early.gone) {
    waiting[key] = null;
    return Promise.resolve(said ?? { gone: true });
  }
  return new Promise((resolve) => {
    waiting[key] = (result) => {
      delete answers[key];
      waiting[key] = null;
      resolve(result);
    };
  });
}

/**
 * Tests stand in for a head that started the worker: `say` is the worker's word on its start work,
 * `answer` a later word, `fail` its failure; each given now or later.
 */
export function setHeadStartForTest(): {
  say(result: HeadStart): void;
  answer(key: string, result: HeadStart): void;
  fail(): void;
} {
  const early: EarlyStart = { started: true, answers: {}, waiting: {} };
  (globalThis as Record<string, unknown>)[GLOBAL] = early;
  const answer = (key: string, result: HeadStart) => {
    if (early.answers![key] || early.waiting![key] === null) return;
    early.answers![key] = result;
    early.waiting![key]?.(result);
  };
  const say = (result: HeadStart) => {
    early.result ??= result;
    early.wake?.(result);
  };
  return {
    say,
    answer,
    fail() {
      say({ gone: true });
      early.gone = true;
      for (const key of Object.keys(early.waiting!)) if (early.waiting![key]) answer(key, { gone: true });
    },
  };
}
