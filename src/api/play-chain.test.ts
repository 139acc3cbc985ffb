import { describe, expect, it } from 'vitest';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { HttpStatusError } from './http-error';
import { connectChain, playCalls, type ChainEnd, type ChainPort } from './play-chain';
import { runPlayChain, type ChainAsk, type ChainReply } from './play-chain-steps';
import { formOf, setUpApiTest } from './test-support';

const ok = (data: string) => ({ status: 200, text: `{"code": "200", "data": ${data}, "success": true}` });
const episodes = (prefix: string, n: number) =>
  `{"urlCount": ${n}, "urls": [${Array.from({ length: n }, (_, i) => `{"name": "第${i + 1}集", "url": "${prefix}-${i + 1}"}`).join(',')}]}`;
/** Two sources listed out of their order: "b" sorts first and has three episodes. */
const INFO = ok(
  `{"vodId": 7, "vodSources": [{"sourceCode": "a", "sort": 2, "vodPlayList": ${episodes('a', 5)}},` +
    ` {"sourceCode": "b", "sort": 1, "vodPlayList": ${episodes('b', 3)}}]}`,
);
const PLAY = ok('{"url": "https://media.test/b-3.mp4"}');

const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace('/vod-app', '');

/** The content service's answers by path; the wire's calls in `fake.requests`. */
function service(answers: Record<string, HttpResponse | 'no-answer'>) {
  return setUpApiTest((req) => answers[pathOf(req)] ?? 'no-answer');
}

/** A chain run in the page against the test's HTTP, counting what it is asked. */
function inPagePort(send: (req: HttpRequest) => Promise<HttpResponse>): ChainPort & { asks: ChainAsk[] } {
  const asks: ChainAsk[] = [];
  return {
    asks,
    ask(info, startEpisode, tokens) {
      const ask = { id: asks.length + 1, info, startEpisode, tokens };
      asks.push(ask);
      return runPlayChain(ask, send);
    },
  };
}

describe('the detail call chained with its start episode’s play address', () => {
  it('makes the start episode’s exchange as the detail answers, and the page takes that answer once', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const port = inPagePort((req) => fake.send(req));
    const calls = playCalls(() => port);

    // Index 5 lies beyond the first source's three episodes: its last one starts.
    const info = await calls.vodInfo(7, 5);
    expect(info?.vodId).toBe(7);
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl']);
    expect(formOf(fake.requests[1]!.body)).toMatchObject({ urlEncode: 'b-3', sourceCode: 'b' });
    expect(fake.requests[1]!.headers['X-HASH-Data']).toMatch(/^[0-9a-f]{64}$/);

    await expect(calls.playUrl('b-3', 'b')).resolves.toBe('https://media.test/b-3.mp4');
    expect(fake.requests).toHaveLength(2);
    // Asked again (a replay after an error), it goes to the service.
    await calls.playUrl('b-3', 'b');
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info', '/vod/playUrl', '/vod/playUrl']);

    // The page's next detail call (a related title) goes as usual.
    await calls.vodInfo(8, 0);
    expect(port.asks).toHaveLength(1);
    expect(fake.requests.map(pathOf).at(-1)).toBe('/vod/info');
  });

  it('drops the answer ahead when the page plays another episode than the chain asked for', async () => {
    const { fake } = service({ '/vod/info': INFO, '/vod/playUrl': PLAY });
    const calls = playCalls(() => inPagePort((req) => fake.send(req)));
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
    const failure = await calls.vodInfo(7, 0).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isExpected(failure)).toBe(true);
    expect(toasts.map((t) => t.text)).toEqual(shown);
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('makes no second call for a title without episodes', async () => {
    const { fake } = service({ '/vod/info': ok('{"vodId": 7, "vodSources": []}'), '/vod/playUrl': PLAY });
    const calls = playCalls(() => inPagePort((req) => fake.send(req)));
    await expect(calls.vodInfo(7, 0)).resolves.toMatchObject({ vodId: 7 });
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('sends the call from the page when the worker is gone', async () => {
    const { fake } = service({ '/vod/info': INFO });
    const end: ChainEnd = { postMessage() {}, onmessage: null, onerror: null };
    const port = connectChain(end);
    const calls = playCalls(() => port);
    const answer = calls.vodInfo(7, 0);
    await Promise.resolve();
    end.onerror?.(new Event('error') as ErrorEvent);
    await expect(answer).resolves.toMatchObject({ vodId: 7 });
    expect(port.failed).toBe(true);
    expect(fake.requests.map(pathOf)).toEqual(['/vod/info']);
  });

  it('hands each worker reply to the call it answers', async () => {
    const posted: ChainAsk[] = [];
    const end: ChainEnd = { postMessage: (ask) => posted.push(ask), onmessage: null, onerror: null };
    const port = connectChain(end);
    const tokens = { signingToken: 't', bearerToken: 'b', appId: 'a' };
    const req: HttpRequest = { method: 'POST', url: 'https://api.test/vod-app/vod/info', headers: {} };
    const first = port.ask(req, 0, tokens);
    const second = port.ask(req, 1, tokens);
    const reply = (id: number): ChainReply => ({ id, info: { res: { status: 200, text: String(id) } } });
    end.onmessage?.(new MessageEvent('message', { data: reply(posted[1]!.id) }));
    end.onmessage?.(new MessageEvent('message', { data: reply(posted[0]!.id) }));
    await expect(first).resolves.toEqual(reply(posted[0]!.id));
    await expect(second).resolves.toEqual(reply(posted[1]!.id));
    expect(posted.map((a) => a.startEpisode)).toEqual([0, 1]);
  });
});
