import { afterEach, describe, expect, it } from 'vitest';
import {
  HEAD_STARTED,
  headScript,
  headStartedAt,
  takeEarlyWorker,
  takeHeadAnswer,
  takeHeadStart,
} from './early-start';

/** A stand-in of the page's Worker class that keeps what it was asked to start and sent. */
class StandInWorker {
  static started: StandInWorker[] = [];
  onerror: (() => void) | null = null;
  readonly sent: [unknown, unknown[]][] = [];
  /** What the next post throws, as a browser that cannot hand a stream over. */
  refuse: Error | undefined;
  /**
   * Listeners added with `addEventListener` are kept apart from `onerror`, because
   * `takeEarlyWorker` clears only `onerror`.
   */
  private readonly listeners: [string, (event: { data?: unknown }) => void][] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    StandInWorker.started.push(this);
  }
  postMessage(message: unknown, transfer: unknown[] = []) {
    // Cleared before it throws, so only one post is refused and the script's second try, `{ wasm:
    // null }`, is recorded.
    const refusal = this.refuse;
    this.refuse = undefined;
    if (refusal) throw refusal;
    this.sent.push([message, transfer]);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.push([type, listener]);
  }
  /** What the worker's script does: posts a message to the page, or fails. */
  emit(type: 'message' | 'error', data?: unknown) {
    // An error reaches both ways of listening: `onerror` drops the worker that was not taken yet,
    // and the listener settles the waits with `{ gone: true }`.
    if (type === 'error') this.onerror?.();
    for (const [on, listener] of this.listeners) if (on === type) listener({ data });
  }
}

/** Runs the head script against stand-ins of the page's globals, as the page's `window`. */
function runHead(win: Record<string, unknown>, fetched: Promise<unknown> = new Promise(() => {})) {
  StandInWorker.started = [];
  const asked: unknown[][] = [];
  // By default the answer never settles, so tests that do not look at the download see no `{ wasm
  // }` post.
  const fetch = (...args: unknown[]) => {
    asked.push(args);
    return fetched;
  };
  new Function('window', 'Worker', 'fetch', headScript('./assets/sqlite.worker-x.js', './assets/sql.wasm'))(
    win,
    win.Worker,
    fetch,
  );
  // The same object and not a copy, so what the script's listeners write later is seen by the take
  // functions. Where the script returned at once this sets undefined, which also clears the state
  // of an earlier run.
  (globalThis as Record<string, unknown>).__lumivaultEarlySqlite = win.__lumivaultEarlySqlite;
  return { started: StandInWorker.started, asked };
}

/**
 * The steps from the fetch to the post are all promise callbacks, which run before the next timer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__lumivaultEarlySqlite;
});

describe('the head script of the browser SQLite', () => {
  it.each([
    ['inside the Android app, whose databases are native', { androidBridge: {}, Worker: StandInWorker }],
    ['in a browser without workers', {}],
  ])('starts nothing %s', (_, win: Record<string, unknown>) => {
    const { started, asked } = runHead(win);
    expect([started, asked]).toEqual([[], []]);
    expect(takeEarlyWorker()).toBeUndefined();
    // The app's start then begins with its own code, and its clock with it.
    expect(headStartedAt()).toBeUndefined();
  });

  it('keeps when it began the start work, for the app clock that the splash wait counts from', () => {
    // Both bounds are inclusive, as two readings of the clock may be equal.
    const before = performance.now();
    runHead({ Worker: StandInWorker });
    const at = headStartedAt()!;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(performance.now());
    // Read again later (the entry reads it once, tests may read it more): the same moment.
    expect(headStartedAt()).toBe(at);
  });

  it('keeps no start time when the worker cannot be started: the app starts its own', () => {
    // The script has set `startedAt` by the time this throws, but not `started`, and
    // `headStartedAt` gives the time only when `started` is set.
    const Refusing = function () {
      throw new Error('no module workers');
    };
    runHead({ Worker: Refusing });
    expect(headStartedAt()).toBeUndefined();
  });

  it('starts the SQLite worker as a module and fetches the wasm beside it; the app takes the worker once', () => {
    const { started, asked } = runHead({ Worker: StandInWorker });
    expect(started.map((w) => [w.url, w.options])).toEqual([
      ['./assets/sqlite.worker-x.js', { type: 'module', name: HEAD_STARTED }],
    ]);
    expect(asked).toEqual([['./assets/sql.wasm', { credentials: 'same-origin' }]]);
    // What the worker says before the app listens is kept for it; its start work's word apart.
    const report = { report: { name: 'DamagedFileError', message: 'set aside' } };
    // The report has neither `headStart` nor `headAnswer`, so it lands in `heard`; the next
    // message settles the start work instead.
    started[0]!.emit('message', report);
    started[0]!.emit('message', { headStart: { value: 1 } });
    const taken = takeEarlyWorker()!;
    expect(taken.worker).toBe(started[0]);
    expect(taken.heard.map((event) => event.data)).toEqual([report]);
    // The app listens for the worker's failures and messages itself from here on.
    expect((taken.worker as unknown as StandInWorker).onerror).toBeNull();
    expect(takeEarlyWorker()).toBeUndefined();
  });

  it('hands the downloaded wasm to the worker, or null when there is none to hand over', async () => {
    const bytes = new ArrayBuffer(8);
    // Only the two members of a response that the script uses.
    const answer = (ok: boolean, body: Promise<ArrayBuffer>) => ({ ok, arrayBuffer: () => body });
    // Each case is the way to make the answer, not the answer, so a rejected promise comes to life
    // only when the script is there to handle it.
    const cases: [string, () => Promise<unknown>, Error | undefined, [unknown, unknown[]]][] = [
      [
        'the download',
        async () => answer(true, Promise.resolve(bytes)),
        undefined,
        [{ wasm: bytes }, [bytes]],
      ],
      [
        'a refused answer',
        async () => answer(false, Promise.resolve(bytes)),
        undefined,
        [{ wasm: null }, []],
      ],
      ['a failed fetch', () => Promise.reject(new TypeError('offline')), undefined, [{ wasm: null }, []]],
      [
        'a download cut off',
        async () => answer(true, Promise.reject(new TypeError('network error'))),
        undefined,
        [{ wasm: null }, []],
      ],
      [
        'bytes this browser cannot hand over',
        async () => answer(true, Promise.resolve(bytes)),
        new DOMException('not transferable', 'DataCloneError'),
        [{ wasm: null }, []],
      ],
    ];
    for (const [what, fetched, refusal, handed] of cases) {
      const { started } = runHead({ Worker: StandInWorker }, fetched());
      // The worker exists only after `runHead`, and the post comes in a later promise callback, so
      // this is still in time.
      started[0]!.refuse = refusal;
      await tick();
      // Exactly one post is recorded in each case, since a refused post throws before it is kept.
      expect(started[0]!.sent, what).toEqual([handed]);
    }
  });

  it("keeps how the worker's own start work went until the app takes it, once", async () => {
    const answer = { headStart: { value: { appid: 'a', tick: 0 } } };
    const failure = { headStart: { error: { name: 'SqliteError', message: 'disk full' } } };
    // Each case has a step before the app asks, a step after it, and the outcome. The first
    // outcome stands: for a worker that fails first, `{ gone: true }` is settled and the answer
    // that follows is ignored.
    const cases: [string, (w: StandInWorker) => void, (w: StandInWorker) => void, unknown][] = [
      ['said before the app asks', (w) => w.emit('message', answer), () => {}, answer.headStart],
      ['said after the app asks', () => {}, (w) => w.emit('message', answer), answer.headStart],
      ['a failure', (w) => w.emit('message', failure), () => {}, failure.headStart],
      [
        'a call answer is not it',
        (w) => w.emit('message', { id: 1, value: 2 }),
        (w) => w.emit('message', answer),
        answer.headStart,
      ],
      ['a worker that fails first', (w) => w.emit('error'), (w) => w.emit('message', answer), { gone: true }],
      ['a worker that fails later', () => {}, (w) => w.emit('error'), { gone: true }],
    ];
    for (const [what, before, after, outcome] of cases) {
      const { started } = runHead({ Worker: StandInWorker });
      before(started[0]!);
      const taken = takeHeadStart();
      // Taken means asked for, not answered: the second call gives undefined even while the first
      // is still waiting.
      expect(takeHeadStart(), what).toBeUndefined();
      after(started[0]!);
      await expect(taken, what).resolves.toEqual(outcome);
    }
    runHead({});
    expect(takeHeadStart()).toBeUndefined();
  });

  it('drops a worker whose script failed before the app took it, so the app starts its own', () => {
    const { started } = runHead({ Worker: StandInWorker });
    // Only `onerror` is called here, which is what drops the worker; the error listener is not
    // needed for it.
    started[0]!.onerror!();
    expect(takeEarlyWorker()).toBeUndefined();
  });

  it("keeps each later word of the worker's until the app takes it, once, whoever listens to the worker", async () => {
    const word = (key: string, value: unknown) => ({ headAnswer: { key, result: { value } } });
    // Same layout as above, with the wait for the key `/a`. In the last case the take removes the
    // value 1 and marks the key as taken with null, so the later 3 is dropped.
    const cases: [string, (w: StandInWorker) => void, (w: StandInWorker) => void, unknown][] = [
      ['said before the app asks', (w) => w.emit('message', word('/a', 1)), () => {}, { value: 1 }],
      ['said after the app asks', () => {}, (w) => w.emit('message', word('/a', 1)), { value: 1 }],
      [
        "another key's word is not it",
        (w) => w.emit('message', word('/b', 2)),
        (w) => w.emit('message', word('/a', 1)),
        { value: 1 },
      ],
      ['a worker that failed before', (w) => w.emit('error'), () => {}, { gone: true }],
      ['a worker that fails while the app waits', () => {}, (w) => w.emit('error'), { gone: true }],
      [
        'a word said twice counts once',
        (w) => w.emit('message', word('/a', 1)),
        (w) => w.emit('message', word('/a', 3)),
        { value: 1 },
      ],
    ];
    for (const [what, before, after, outcome] of cases) {
      const { started } = runHead({ Worker: StandInWorker });
      // Two words that are not for `/a` and must not disturb it. The script tests the result
      // objects and not the values in them, so a value of 0 counts as said.
      started[0]!.emit('message', { headStart: { value: 0 } });
      started[0]!.emit('message', word('/c', 0));
      // Not for the app's own listener, which takes the worker before or after the words come.
      expect(takeEarlyWorker()!.heard, what).toEqual([]);
      before(started[0]!);
      const taken = takeHeadAnswer('/a');
      after(started[0]!);
      await expect(taken, what).resolves.toEqual(outcome);
      expect(takeHeadAnswer('/a'), what).toBeUndefined();
    }
    runHead({});
    expect(takeHeadAnswer('/a')).toBeUndefined();
  });
});
