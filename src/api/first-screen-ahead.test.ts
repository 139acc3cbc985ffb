import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { sqlite } from '../platform/sqlite';
import { setHeadStartForTest } from '../platform/sqlite/early-start';
import { FakeSqlite } from '../platform/sqlite/fake';
import { openOncePerFile } from '../platform/sqlite/worker-server';
import { FIRST_SCREEN_PATHS } from './call-shape';
import type { Outcome } from './call-outcome';
import { apiGlobals } from './globals';
import { HttpStatusError } from './http-error';
import { callAhead, startSigningKey } from './key-ahead';
import { keyAhead, withFirstScreenCalls, type KeyAhead } from './key-ahead-steps';
import { hotHits, rankBanner, specialSubject } from './rank-service';
import { fetchSigningKey } from './signing-key';
import { setUpApiTest } from './test-support';
import { typePList } from './type-service';

/**
 * The signing token arrives encrypted with the private key, and the page opens it with the public
 * one, so the tests make their own pair and hand the public half to setUpApiTest.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const sealed = (token: string) =>
  privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString(
    'base64',
  );
const KEY = sealed('token-1');

const P = FIRST_SCREEN_PATHS;
/** The page's first screen calls, in the order the page makes them, each with its first-call exchange. */
const pageCalls = (exchange: (path: string) => ((req: HttpRequest) => Promise<HttpResponse>) | undefined) => [
  typePList(exchange(P.typePList)),
  rankBanner(exchange(P.rankBanner)),
  hotHits(exchange(P.hotHits)),
  specialSubject(exchange(P.specialSubject)),
];
const TABS = [{ id: 1, name: '电影' }];
const BANNER = { rankId: 7, rankName: '轮播' };
/** What the four calls answer, as read. */
const READ = [TABS, BANNER, [], []];
/**
 * Keyed by the path without the /vod-app prefix, as pathOf returns it.
 */
const answers: Record<string, unknown> = {
  [P.typePList]: TABS,
  [P.rankBanner]: BANNER,
  [P.hotHits]: [],
  [P.specialSubject]: [],
};
/**
 * Carries code, data and success, so strict and lenient envelopes alike can read it.
 */
const ok = (data: unknown) => ({ status: 200, text: JSON.stringify({ code: '0', data, success: true }) });

let shared: ReturnType<typeof openOncePerFile>;
beforeEach(() => {
  // One second for the page's calls and the worker's: their stamps, and so their signatures, agree.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-02T03:04:05Z'));
  // This one instance is both installed for the page and passed to keyAhead in start, so the two
  // sides share a database.
  shared = openOncePerFile(new FakeSqlite());
  sqlite.install(shared);
});
afterEach(() => vi.useRealTimers());

/**
 * A start whose head started the SQLite worker: the worker's steps (the key request and what follows
 * it) run through `send`, each later answer handed to the page by `hand`; then the page's first key
 * fetch. The worker's process has values of its own: the page's are fresh when it takes over.
 */
async function start(
  keyAnswer: HttpResponse | 'no-answer',
  hand: (path: string, outcome: Outcome, worker: ReturnType<typeof setHeadStartForTest>) => void = (
    path,
    outcome,
    worker,
  ) => worker.answer(path, { value: outcome }),
  serve: (req: HttpRequest) => HttpResponse | 'no-answer' = (req) => ok(answers[pathOf(req)]),
) {
  // The key request gets the case's own answer; the other requests go to serve, which by default
  // looks the path up in answers.
  const api = setUpApiTest(
    (req) => (req.url.includes('/index/getGenerateKey') ? keyAnswer : serve(req)),
    pem,
  );
  const worker = setHeadStartForTest();
  startSigningKey();
  // The page's fetch begins before the worker has said anything, as in a real start where the page
  // waits for the head start.
  const fetching = fetchSigningKey();
  // Marks a rejection as handled, since it may come before the test awaits the promise; the test
  // still sees it on fetching itself.
  fetching.catch(() => {});
  const send = (req: HttpRequest) => api.fake.send(req);
  const ahead: KeyAhead = withFirstScreenCalls(
    await keyAhead(shared, () => {}, send),
    send,
    (path, outcome) => hand(path, outcome, worker),
  );
  // A copy, because the fake's list grows with the page's later calls. Its length marks where the
  // worker's requests end.
  const fromWorker = [...api.fake.requests];
  // The worker's steps ran in this same process, so without the reset the page could pass on
  // values they left behind.
  apiGlobals.reset();
  worker.say({ value: ahead });
  return { ...api, worker, fetching, ahead, fromWorker };
}

/**
 * Drops the origin, the query with its timestamp, and the prefix: /vod-app/rank/banner?timestamp=1
 * gives /rank/banner.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace('/vod-app', '');

describe("the first screen's calls sent by the SQLite worker once the key is in", () => {
  it("leave in the page's order, as the page's own would, and the page's first calls read their answers", async () => {
    const { fake, fetching, fromWorker, toasts } = await start(ok(KEY));
    await expect(fetching).resolves.toBe(KEY);
    expect(fromWorker.map(pathOf)).toEqual(['/index/getGenerateKey', ...Object.values(P)]);

    const firstAnswers = await Promise.all(pageCalls(callAhead));
    expect(firstAnswers).toMatchObject(READ);
    // Still five requests, the key and four calls, so the page's first calls were answered without
    // sending anything.
    expect(fake.requests).toHaveLength(fromWorker.length);

    // A later call of each is the page's own: the very requests the worker sent, headers and all.
    await Promise.all(pageCalls(callAhead));
    // The slice drops the key request, leaving the four calls. Whole requests can be equal only
    // because the frozen second gives both sides the same timestamp and signature.
    expect(fake.requests.slice(fromWorker.length)).toEqual(fromWorker.slice(1));
    expect(fromWorker[1]!.headers).toMatchObject({ 'APP-ID': apiGlobals.getSnapshot().appId });
    expect(toasts).toEqual([]);
  });

  // In the last row, cutting four base64 characters removes three bytes, and the remaining 253 are
  // too short for a block of the 2048-bit key, which takes 256.
  it.each([
    ['the key request got no answer', 'no-answer' as const],
    ['the key answer is a refusal', { status: 500, text: '' }],
    ['the key answer does not read', { status: 200, text: 'not json' }],
    ['the key is empty', ok('')],
    ['the key does not open', ok(sealed('x').slice(4))],
  ])('none leaves when %s, and the page makes its own', async (_, keyAnswer) => {
    const { fake, fetching, ahead, fromWorker } = await start(keyAnswer);
    expect(fromWorker.map(pathOf)).toEqual(['/index/getGenerateKey']);
    expect(ahead.calls).toBeUndefined();
    // A rejected fetch and one that resolves to an empty key both end as '', so one check serves
    // all the rows.
    const key = await fetching.catch(() => '');
    // The page makes its calls only with a key; here they are made regardless, to show they are its own.
    expect(key).toBe('');
    // Each call swallows its own failure, because only the requests sent matter here, not what
    // they answered.
    await Promise.all(pageCalls(callAhead).map((call) => call.catch(() => {})));
    expect(fake.requests.slice(fromWorker.length).map(pathOf)).toEqual(Object.values(P));
  });

  it('the page reads an answer that failed as its own failure, toast included, and sends nothing itself', async () => {
    // Paths not listed here fall back to their normal answer, so two calls fail while the other
    // two succeed.
    const failed: Record<string, HttpResponse | 'no-answer'> = {
      [P.typePList]: { status: 500, text: '' },
      [P.rankBanner]: 'no-answer',
    };
    const { fake, fetching, fromWorker, toasts } = await start(ok(KEY), undefined, (req) => {
      const path = pathOf(req);
      return failed[path] ?? ok(answers[path]);
    });
    await fetching;
    const [tabs, banner, hot, topics] = pageCalls(callAhead);
    // A 500 is still an answer and surfaces as a status error; no answer at all surfaces as a
    // transport error.
    await expect(tabs).rejects.toBeInstanceOf(HttpStatusError);
    await expect(banner).rejects.toBeInstanceOf(HttpTransportError);
    await expect(Promise.all([hot, topics])).resolves.toEqual([[], []]);
    // One toast for each failed call, none for the two that succeeded.
    expect(toasts).toEqual([
      { kind: 'error', text: '网络异常，请重试!' },
      { kind: 'error', text: '网络异常，请重试!' },
    ]);
    expect(fake.requests).toHaveLength(fromWorker.length);
  });

  it.each([
    ['the worker fails before it answers', 'fails' as const],
    ['the page has no head worker', 'none' as const],
  ])('the page sends its own calls when %s', async (_, what) => {
    let fake;
    let before = 0;
    let calls;
    if (what === 'fails') {
      // This hand passes nothing on, so the worker has sent the calls but their answers never
      // reach the page.
      const started = await start(ok(KEY), () => {});
      await started.fetching;
      calls = pageCalls(callAhead);
      // Fails the worker only after the page's calls were made, so they are already waiting on it
      // and must fall back to sending themselves.
      started.worker.fail();
      fake = started.fake;
      // Skips the worker's own five requests, so that only the page's are compared below.
      before = started.fromWorker.length;
    } else {
      // Without this global the page finds no head worker. The start helper is not used here, so
      // the count before the page's calls stays 0.
      delete (globalThis as Record<string, unknown>).__lumivaultEarlySqlite;
      fake = setUpApiTest((req) => ok(answers[pathOf(req)])).fake;
      calls = pageCalls(callAhead);
    }
    await expect(Promise.all(calls)).resolves.toMatchObject(READ);
    expect(fake.requests.slice(before).map(pathOf)).toEqual(Object.values(P));
  });
});
