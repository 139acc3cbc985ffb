/*
 * Checks the detail call and the play-address call that follows it, from the page's side
 * (`playCalls`, `connectChain`, `askTitleAhead`) and with the worker's steps (`runPlayChain`) run
 * in the page. Most tests compare the paths on the scripted wire: a play-address request the page
 * did not need to make shows that the chain's answer was used, and an extra one that it was
 * dropped. Other tests replace the worker's end by hand, to choose the order of its messages or to
 * make it stop. The last group covers a detail call asked before the page exists and taken by its
 * first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { HttpStatusError } from './http-error';
import {
  ASKED_AHEAD_FOR_MS,
  askTitleAhead,
  connectChain,
  playCalls,
  type ChainEnd,
  type ChainPort,
} from './play-chain';
import { runPlayChain, type ChainAsk, type ChainMessage } from './play-chain-steps';
import { formOf, setUpApiTest } from './test-support';

/**
 * `data` is spliced in as raw JSON text, so a string value has to bring its own quotes, as in
 * `PLAY`.
 */
const ok = (data: string) => ({ status: 200, text: `{"code": "200", "data": ${data}, "success": true}` });
/**
 * Addresses count from 1 while episode indexes count from 0: `episodes('b', 3)` gives b-1 to b-3,
 * and index 0 is b-1.
 */
const episodes = (prefix: string, n: number) =>
  `{"urlCount": ${n}, "urls": [${Array.from({ length: n }, (_, i) => `{"name": "第${i + 1}集", "url": "${prefix}-${i + 1}"}`).join(',')}]}`;
/** Two sources listed out of their order: "b" sorts first and has three episodes. */
const INFO = ok(
  `{"vodId": 7, "vodSources": [{"sourceCode": "a", "sort": 2, "vodPlayList": ${episodes('a', 5)}},` +
    ` {"sourceCode": "b", "sort": 1, "vodPlayList": ${episodes('b', 3)}}]}`,
);
/**
 * The same address answers whichever episode is asked for, so tests tell episodes apart by the
 * request's `urlEncode`, not by the result.
 */
const PLAY = ok('{"url": "https://media.test/b-3.mp4"}');

const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace('/vod-app', '');

/** The content service's answers by path; the wire's calls in `fake.requests`. */
function service(answers: Record<string, HttpResponse | 'no-answer'>) {
  // A path without an entry gets no answer, so a call the test did not plan for fails instead of
  // passing quietly.
  return setUpApiTest((req) => answers[pathOf(req)] ?? 'no-answer');
}

/** A worker's end whose chain runs in the page against the test's HTTP, counting what it is asked. */
function inPageEnd(send: (req: HttpRequest) => Promise<HttpResponse>): ChainEnd & { asks: ChainAsk[] } {
  // Named so that `postMessage` looks up `onmessage` when a message comes; it is still null here,
  // before `connectChain` has the end.
  const end: ChainEnd & { asks: ChainAsk[] } = {
    asks: [],
    postMessage(ask) {
      end.asks.push(ask);
      // Left running, so `postMessage` returns at once as a worker's does and the replies arrive
      // in later turns.
      void runPlayChain(ask, send, (data) => end.onmessage?.(new MessageEvent('message', { data })));
    },
    onmessage: null,
    onerror: null,
  };
  return end;
}

/** The page's side of a chain run in the page (see `inPageEnd`). */
function inPagePort(send: (req: HttpRequest) => Promise<HttpResponse>): ChainPort & { asks: ChainAsk[] } {
  const end = inPageEnd(send);
  const port = connectChain(end);
  return { asks: end.asks, ask: (...args) => port.ask(...args) };
}

describe('the detail call chained with its start episode’s play address', () => {
  it('makes the start episode’s exchange as the detail answers, and the page takes that answer once', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const port = inPagePort((req) => fake.send(req));
    const calls = playCalls(() => port);

    // Index 5 lies beyond the first source's three episodes: its last one starts.
    const info = await calls.vodInfo(7, 5);
    expect(info?.vodId).toBe(7);
    // Both calls are already on the wire although the page has asked only for the detail.
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl']);
    expect(formOf(fake.requests[1]!.body)).toMatchObject({ urlEncode: 'b-3', sourceCode: 'b' });
    // The chain signs this call itself with the tokens carried in the ask. Only the form of the
    // signature is checked.
    expect(fake.requests[1]!.headers['X-HASH-Data']).toMatch(/^[0-9a-f]{64}$/);

    await expect(calls.playUrl('b-3', 'b')).resolves.toBe('https://media.test/b-3.mp4');
    expect(fake.requests).toHaveLength(2);
    // Asked again (a replay after an error), it goes to the service.
    await calls.playUrl('b-3', 'b');
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl', '/vod/playUrl']);

    // The page's next detail call (a related title) goes as usual.
    await calls.vodInfo(8, 0);
    // One ask in all: the call for title 8 went straight to the service, without the chain.
    expect(port.asks).toHaveLength(1);
    expect(fake.requests.map(pathOf).at(-1)).toBe('/vod/info');
  });

  it('drops the answer ahead when the page plays another episode than the chain asked for', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const calls = playCalls(() => inPagePort((req) => fake.send(req)));
    // Index 0 makes the chain ask for b-1. Playing b-2 then discards that answer, so the later b-1
    // is requested again: b-1, b-2, b-1 on the wire.
    await calls.vodInfo(7, 0);
    await calls.playUrl('b-2', 'b');
    await calls.playUrl('b-1', 'b');
    expect(fake.requests.map((r) => formOf(r.body).urlEncode ?? pathOf(r))).toEqual([
      '/vod/info',
      'b-1',
      'b-2',
      'b-1',
    ]);
  });

  // The three rows fail at different points: the status, the transport and the reading of the
  // text. For each, `startOf` finds no start episode.
  it.each<[string, HttpResponse | 'no-answer', (error: unknown) => boolean, string[]]>([
    [
      'a failed detail call',
      { status: 500, text: '' },
      (e) => e instanceof HttpStatusError,
      ['网络异常，请重试!'],
    ],
    ['no answer', 'no-answer', (e) => e instanceof HttpTransportError, ['网络异常，请重试!']],
    [
      'an answer that is not JSON',
      { status: 200, text: '<html>' },
      (e) => e instanceof TypeError,
      ['网络异常，请重试!'],
    ],
  ])('%s: no second call, and the page meets it as its own call’s', async (_, answer, isExpected, shown) => {
    const { fake, toasts } = service({ '/vod/info': answer, '/vod/playUrl': PLAY });
    const calls = playCalls(() => inPagePort((req) => fake.send(req)));
    // Turns the failure into a value. Should the call succeed, `failure` is undefined and the
    // `instanceof` checks below are false.
    const failure = await calls.vodInfo(7, 0).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isExpected(failure)).toBe(true);
    expect(toasts.map((t) => t.text)).toEqual(shown);
    // `PLAY` was there to be fetched, so its absence shows that no second call was made; a single
    // detail request shows that the page did not repeat the failed one.
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('makes no second call for a title without episodes', async () => {
    // This answer reads well, so the call resolves; only the start episode is lacking.
    const { fake } = service({ '/vod/info': ok('{"vodId": 7, "vodSources": []}'), '/vod/playUrl': PLAY });
    const calls = playCalls(() => inPagePort((req) => fake.send(req)));
    await expect(calls.vodInfo(7, 0)).resolves.toMatchObject({ vodId: 7 });
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('sends the call from the page when the worker is gone', async () => {
    const { fake } = service({ '/vod/info': INFO });
    // An end that swallows the ask: nothing comes back until the test raises the error.
    const end: ChainEnd = { postMessage() {}, onmessage: null, onerror: null };
    const port = connectChain(end);
    const calls = playCalls(() => port);
    const answer = calls.vodInfo(7, 0);
    // Lets the call get under way, so that the error meets an ask still waiting.
    await Promise.resolve();
    end.onerror?.(new Event('error') as ErrorEvent);
    await expect(answer).resolves.toMatchObject({ vodId: 7 });
    expect(port.failed).toBe(true);
    // This end sends nothing itself, so the one request is the page's own.
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('hands each worker reply to the call it answers, and each play address to its reply', async () => {
    // Asks are only collected, which leaves the order of the replies to the test.
    const posted: ChainAsk[] = [];
    const end: ChainEnd = { postMessage: (ask) => posted.push(ask), onmessage: null, onerror: null };
    const port = connectChain(end);
    const tokens = { signingToken: 't', bearerToken: 'b', appId: 'a' };
    const req: HttpRequest = { method: 'POST', url: 'https://api.test/vod-app/vod/info', headers: {} };
    const first = port.ask(req, 0, tokens);
    const second = port.ask(req, 1, tokens);
    const tell = (data: ChainMessage) => end.onmessage?.(new MessageEvent('message', { data }));
    const answer = (text: string) => ({ res: { status: 200, text } });
    // The port chooses the ids, so they are read back from what it posted.
    const [a, b] = posted.map((ask) => ask.id) as [number, number];
    // The second ask is answered first: matching replies by arrival instead of by id would give
    // `first` the answer 'b'.
    tell({ id: b, info: answer('b'), next: { episodeUrl: 'b-1', sourceCode: 's' } });
    tell({ id: a, info: answer('a') });
    await expect(first).resolves.toEqual({ id: a, info: answer('a') });
    const secondReply = await second;
    expect(secondReply).toMatchObject({
      id: b,
      info: answer('b'),
      play: { episodeUrl: 'b-1', sourceCode: 's' },
    });
    // Carries an id and an outcome only. It settles the promise that the reply above already
    // holds, so `play.outcome` could be handed out before the address was known.
    tell({ id: b, playOutcome: answer('address') });
    await expect(secondReply.play?.outcome).resolves.toEqual(answer('address'));
    expect(posted.map((ask) => ask.startEpisode)).toEqual([0, 1]);
  });

  it('answers the detail call while the play-address call is on its way, and the address once it comes', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const sent: string[] = [];
    // The promise below runs its callback at once, so `release` is the real resolver before any
    // call is made.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls = playCalls(() =>
      inPagePort(async (req) => {
        // Noted before the hold: the play-address call counts as sent here while `fake.requests`
        // does not have it yet.
        sent.push(pathOf(req));
        if (pathOf(req) === '/vod/playUrl') await held;
        return fake.send(req);
      }),
    );
    // Would never resolve if the detail answer waited for the play address, which is held until
    // `release`.
    await expect(calls.vodInfo(7, 5)).resolves.toMatchObject({ vodId: 7 });
    expect(sent).toEqual(['/vod/info', '/vod/playUrl']);
    let address: string | undefined;
    const play = calls.playUrl('b-3', 'b').then((url) => (address = url));
    // A timer turn lets all pending promise steps run first, so an undefined address means that
    // the call is truly waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(address).toBeUndefined();
    release();
    await play;
    expect(address).toBe('https://media.test/b-3.mp4');
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl']);
  });

  it('asks for the play address itself when the worker stops before it crosses', async () => {
    // No detail entry: that answer comes in the worker's message, and a detail call to the service
    // would fail.
    const { fake, toasts } = service({ '/vod/playUrl': PLAY });
    const end: ChainEnd = {
      postMessage: (ask) => {
        const next = { episodeUrl: 'b-3', sourceCode: 'b' };
        // Put off by a turn, so the reply comes after `postMessage` has returned, as from a
        // worker.
        queueMicrotask(() =>
          end.onmessage?.(new MessageEvent('message', { data: { id: ask.id, info: { res: INFO }, next } })),
        );
      },
      onmessage: null,
      onerror: null,
    };
    const port = connectChain(end);
    const calls = playCalls(() => port);
    await calls.vodInfo(7, 5);
    const address = calls.playUrl('b-3', 'b');
    // The address was announced in `next` but its outcome never came, so the page has to stop
    // waiting and send the call.
    end.onerror?.(new Event('error') as ErrorEvent);
    await expect(address).resolves.toBe('https://media.test/b-3.mp4');
    expect(fake.requests.map(pathOf)).toEqual(['/vod/playUrl']);
    // Losing the worker is not shown to the user, since the page's own call succeeded.
    expect(toasts).toEqual([]);
  });
});

describe('the detail call asked with the tap', () => {
  afterEach(() => vi.useRealTimers());

  // The tap asks for title 7, episode 0 in each row. Two paths on the wire mean that the page took
  // that call, four that it asked again. The age limit itself is already too old: one millisecond
  // less is taken, the exact value is not.
  it.each<[string, number, number, number, string[]]>([
    ['the same title and episode, at once', 7, 0, 0, ['/vod/info', '/vod/playUrl']],
    ['just before it is too old', 7, 0, ASKED_AHEAD_FOR_MS - 1, ['/vod/info', '/vod/playUrl']],
    [
      'once it is too old',
      7,
      0,
      ASKED_AHEAD_FOR_MS,
      ['/vod/info', '/vod/playUrl', '/vod/info', '/vod/playUrl'],
    ],
    ['another title', 8, 0, 0, ['/vod/info', '/vod/playUrl', '/vod/info', '/vod/playUrl']],
    ['another start episode', 7, 1, 0, ['/vod/info', '/vod/playUrl', '/vod/info', '/vod/playUrl']],
  ])('taken by the page’s first detail call for %s', async (_, vodId, startEpisode, laterMs, wire) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const port = inPagePort((req) => fake.send(req));
    askTitleAhead(7, 0, () => port);
    // Only the clock is fake here; the chain's answers come in real turns.
    while (fake.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    vi.advanceTimersByTime(laterMs);
    const calls = playCalls(() => port);
    // Title 7 comes back even in the row that asks for 8, because the service gives `INFO` for any
    // detail call; the wire below tells the rows apart.
    await expect(calls.vodInfo(vodId, startEpisode)).resolves.toMatchObject({ vodId: 7 });
    expect(fake.requests.map(pathOf)).toEqual(wire);
    // Taken once: the next page asks for itself.
    await playCalls(() => port).vodInfo(7, 0);
    // Each ask puts two requests on the wire, and the last page adds one ask: two paths give 2
    // asks, four give 3.
    expect(port.asks).toHaveLength(wire.length / 2 + 1);
  });

  it('is taken once the tap’s call answers, and its play address with it', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const port = inPagePort((req) => fake.send(req));
    askTitleAhead(7, 2, () => port);
    const calls = playCalls(() => port);
    // Nothing is awaited after the tap, so the page joins a call still on its way. Index 2 is b-3,
    // whose address then comes from the same chain without a third request.
    await calls.vodInfo(7, 2);
    await expect(calls.playUrl('b-3', 'b')).resolves.toBe('https://media.test/b-3.mp4');
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl']);
  });
});
