/*
 * Tests the reachability probe against real HTTP servers on the loopback address, then with fake
 * timers and scripted senders for exact time bounds, and last through the connectivity slot with a
 * fake. The servers start once and are shared by the cases, so their abandoned counts add up from
 * test to test and are compared with a value read beforehand.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from './fake';
import { connectivity, isInternetReachable } from './index';
import { probeReachability, type ProbeFetch } from './reachability';

interface Stand {
  url: string;
  server: Server;
  /** Requests whose connection closed before an answer was sent. */
  abandoned: number;
}

const stands: Stand[] = [];

async function stand(handler: (req: IncomingMessage, res: ServerResponse, s: Stand) => void): Promise<Stand> {
  const s: Stand = { url: '', server: createServer(), abandoned: 0 };
  s.server.on('request', (req, res) => {
    // 'close' also fires after a complete answer; writableFinished is still false only when the
    // connection went away before the answer was fully sent.
    res.on('close', () => {
      if (!res.writableFinished) s.abandoned += 1;
    });
    handler(req, res, s);
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
  stands.push(s);
  return s;
}

let ok: Stand;
let broken: Stand;
let stalled: Stand;
let late: Stand;
let refusedUrl: string;

beforeAll(async () => {
  ok = await stand((req, res) => {
    if (req.url === '/moved') {
      // The target is this same server's root, which answers 200, so a probe that follows the
      // redirect counts as yes.
      res.writeHead(302, { location: '/' }).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  broken = await stand((_req, res) => res.writeHead(500).end('down'));
  stalled = await stand(() => {
    // Accepts and never answers.
  });
  late = await stand((_req, res) => {
    // Three seconds is well past the 1000 ms bound the table below uses. Clearing the timer on
    // close keeps it from answering a connection that the probe has dropped.
    const t = setTimeout(() => res.writeHead(200).end('late'), 3000);
    res.on('close', () => clearTimeout(t));
  });
  // Opening and closing a server yields a port where nothing listens, so connecting to it is
  // refused. It leaves the list because afterAll would otherwise close it a second time.
  const gone = await stand(() => {});
  refusedUrl = gone.url;
  await new Promise<void>((resolve) => gone.server.close(() => resolve()));
  stands.splice(stands.indexOf(gone), 1);
});

afterAll(async () => {
  for (const s of stands) {
    // close() waits for connections that are still open, and a stalled request would keep it
    // waiting.
    s.server.closeAllConnections();
    await new Promise<void>((resolve) => s.server.close(() => resolve()));
  }
});

async function settle(s: Stand, abandoned: number) {
  // The server notices a dropped connection a little after the client aborts, so the count is
  // polled instead of read once.
  await vi.waitFor(() => expect(s.abandoned).toBe(abandoned), { timeout: 2000, interval: 10 });
}

describe('probeReachability against local servers', () => {
  // The URLs sit inside functions because the table is built while tests are collected, before
  // beforeAll has started any server.
  it.each([
    ['yes: the one 200 among failures', () => [broken.url, stalled.url, ok.url, refusedUrl], true],
    ['yes: a redirect that ends in 200', () => [`${ok.url}/moved`], true],
    ['no: a 500 and a stalled server', () => [broken.url, stalled.url], false],
    ['no: a 200 that comes after the time bound', () => [late.url], false],
    ['no: a refused connection', () => [refusedUrl], false],
    ['no: a URL that is not one', () => ['not a url', 'ftp://127.0.0.1:1/'], false],
    ['no: no URLs at all', () => [], false],
  ])('%s', async (_name, urls, answer) => {
    expect(await probeReachability(urls(), 1000)).toBe(answer);
  });

  it('aborts the probes still running once the first 200 arrives', async () => {
    const before = stalled.abandoned;
    // The 5000 ms bound is longer than settle's 2000 ms wait, so the two stalled probes must be
    // closed by the early 200 and not by the timer.
    expect(await probeReachability([stalled.url, stalled.url, ok.url], 5000)).toBe(true);
    await settle(stalled, before + 2);
  });

  it('aborts the stalled probes at the time bound', async () => {
    const before = stalled.abandoned;
    expect(await probeReachability([stalled.url], 200)).toBe(false);
    await settle(stalled, before + 1);
  });
});

describe('probeReachability time bound', () => {
  // Real timers come back after each case, since tests that wait on real time would hang under the
  // fake ones.
  afterEach(() => vi.useRealTimers());

  it('answers no 3 s after the start when nothing answers, and aborts what is running', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Never answers, and rejects only on abort; the collected signals show when the probe gave up.
    const hang: ProbeFetch = (_url, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    };
    let answer: boolean | undefined;
    void probeReachability(['https://a.invalid/', 'https://b.invalid/'], undefined, hang).then(
      (a) => (answer = a),
    );
    // The undefined bound falls back to 3000 ms: at 2999 ms nothing is decided or aborted, and one
    // more millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    expect(signals.some((s) => s.aborted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
  });

  it('takes a 200 that arrives just inside the bound', async () => {
    vi.useFakeTimers();
    // Answers 1 ms before the default bound of 3000 ms.
    const at2999: ProbeFetch = () =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 200 }), 2999));
    let answer: boolean | undefined;
    void probeReachability(['https://a.invalid/'], undefined, at2999).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBe(true);
  });

  it('counts a probe that throws before it starts as no', async () => {
    // Throws synchronously instead of returning a rejected promise. The probe turns that into a
    // rejection, and as it is the only one, the answer is no without waiting for the bound.
    const throws: ProbeFetch = () => {
      throw new TypeError('bad');
    };
    expect(await probeReachability(['x'], 3000, throws)).toBe(false);
  });
});

describe('isInternetReachable', () => {
  afterEach(() => connectivity.reset());

  it('asks the installed implementation with the given URLs and a 3 s bound', async () => {
    const fake = new FakeConnectivity();
    fake.reachable = false;
    connectivity.install(fake);
    expect(await isInternetReachable(['http://127.0.0.1:1/'])).toBe(false);
    // The 3000 comes from the default in isInternetReachable, since the call above passes no bound
    // and the fake records just what it is given.
    expect(fake.reachabilityChecks).toEqual([{ urls: ['http://127.0.0.1:1/'], timeoutMs: 3000 }]);
  });
});
