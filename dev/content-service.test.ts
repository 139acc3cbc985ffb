import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as cat from './catalogue';
import { startContentService, type ContentService } from './content-service';
import { clientSignature, dataOf, openSigningKey, TestClient } from './test-client';

let service: ContentService;
let client: TestClient;

beforeAll(async () => {
  service = await startContentService({ port: 0 });
  client = new TestClient(service.url);
  expect((await client.fetchKey()).status).toBe(200);
});
afterAll(() => service.close());
afterEach(() => {
  service.faults.reset();
  client.headers = {};
});

const vodList = async (params: Record<string, string | number>) => {
  const r = await client.post('/vod/list', { limit: 20, page: 1, tid: 1, by: 'time', ...params });
  expect(r.status).toBe(200);
  const page = dataOf(r) as {
    total: number;
    totalPageCount: number;
    data: { id: number; vodDoubanScore: string }[];
  };
  return page;
};

describe('signing key', () => {
  it('is a PKCS#1 type 1 block that the public key opens to the token, fetched without APP-ID or signature', async () => {
    const c = new TestClient(service.url, 'key-test-device');
    const r = await c.fetchKey();
    expect(r.json).toMatchObject({ code: '200', success: true });
    expect(c.token).toMatch(/^[0-9a-f]{32}$/);
    const headers = service.stats.lastHeaders('/index/getGenerateKey');
    expect(headers).toBeDefined();
    expect(headers).not.toHaveProperty('app-id');
    expect(headers).not.toHaveProperty('x-hash-data');
    expect(service.stats.last['/index/getGenerateKey']?.params).toMatchObject({ appID: 'key-test-device' });
  });

  it('a new key replaces the device token', async () => {
    const c = new TestClient(service.url, 'renewing-device');
    await c.fetchKey();
    const old = c.token;
    await c.fetchKey();
    expect(c.token).not.toBe(old);
    expect((await c.get('/type/pList')).status).toBe(200);
    c.token = old;
    expect((await c.get('/type/pList')).json).toEqual({ msg: '签名错误', code: '-1', success: false });
  });
});

describe('signature check', () => {
  it('matches the documented example: sorted pairs, then &token=', () => {
    const expected = createHash('sha256')
      .update('tid=2&timestamp=1700000000&vodId=42&token=T0K')
      .digest('hex');
    expect(clientSignature({ vodId: 42, tid: 2, timestamp: 1700000000 }, 'T0K')).toBe(expected);
  });

  it('accepts a signed GET (query) and a signed POST (form body, urlEncode as once-encoded text)', async () => {
    const get = await client.get('/rank/customRank', { needVod: 1 });
    expect(get.status).toBe(200);
    const ranks = dataOf(get) as { vodBeans: unknown[] }[];
    expect(ranks.length).toBeGreaterThan(0);
    expect(ranks[0]?.vodBeans.length).toBeGreaterThan(0);

    const info = dataOf(await client.post('/vod/info', { vodId: 2001, tid: 2 })) as {
      vodSources: { sourceCode: string; vodPlayList: { urls: { url: string }[] } }[];
    };
    const src = info.vodSources[0];
    const episode = src?.vodPlayList.urls[0]?.url ?? '';
    expect(episode).toMatch(/[ ?&=\u4e00-\u9fff]/); // needs percent-encoding
    const play = await client.post('/vod/playUrl', { urlEncode: episode, sourceCode: src?.sourceCode ?? '' });
    expect(play.status).toBe(200);
    expect(dataOf(play)).toEqual({
      url: `${service.url}/media/hls/${cat.MEDIA_CLIPS[(2001 + 1) % 3]?.name}/index.m3u8`,
    });
  });

  it.each([
    [
      'a wrong signature',
      { 'X-HASH-Data': '0'.repeat(64) },
      400,
      { msg: '签名错误', code: '-1', success: false },
    ],
    [
      'an unknown APP-ID',
      { 'APP-ID': 'never-fetched-a-key' },
      400,
      { msg: '未知设备', code: '-1', success: false },
    ],
    ['a wrong bearer token', { Authorization: 'Bearer WRONG' }, 401, { code: '-2', success: false }],
  ])('refuses %s', async (_name, headers, status, body) => {
    client.headers = headers;
    const r = await client.get('/type/list');
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(body);
  });

  it('refuses a call without X-HASH-Data and accepts the configured bearer token', async () => {
    const res = await fetch(`${service.url}/vod-app/type/list?timestamp=1`, {
      headers: { 'APP-ID': client.appId },
    });
    expect(res.status).toBe(400);
    client.headers = { Authorization: 'Bearer 0123456789ABCDEF0123456789ABCDEF' };
    expect((await client.get('/type/list')).status).toBe(200);
  });
});

describe('fault switches', () => {
  it('expireKey answers -7 and forgets the token until the device fetches a new key', async () => {
    const c = new TestClient(service.url, 'expiring-device');
    await c.fetchKey();
    service.faults.set({ mode: 'expireKey', times: 1 });
    const expired = { msg: '密钥已过期', code: '-7', success: false };
    expect((await c.get('/type/pList')).json).toEqual(expired);
    expect((await c.get('/type/pList')).json).toEqual(expired);
    await c.fetchKey();
    expect((await c.get('/type/pList')).status).toBe(200);
  });

  it('can be flipped over HTTP and reset with "normal"', async () => {
    const post = (body: unknown) =>
      fetch(`${service.url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    expect(await post({ mode: 'fail', times: 2, path: '/vod-app/type/list' })).toMatchObject({
      faults: [{ mode: 'fail', times: 2, path: '/type/list' }],
    });
    expect((await client.get('/type/list')).status).toBe(500);
    expect((await client.get('/type/pList')).status).toBe(200); // other paths unaffected
    expect(await post({ mode: 'normal' })).toMatchObject({ faults: [] });
    expect((await client.get('/type/list')).status).toBe(200);
    expect(
      await fetch(`${service.url}/__control`, { method: 'POST', body: '{"mode":"nope"}' }).then(
        (r) => r.status,
      ),
    ).toBe(400);
  });

  it.each([
    ['fail', (r: { status: number }) => expect(r.status).toBe(500)],
    [
      'malformed',
      (r: { status: number; json: unknown }) => expect([r.status, r.json]).toEqual([200, undefined]),
    ],
    [
      'badRequest',
      (r: { status: number; json: unknown }) =>
        expect([r.status, r.json]).toEqual([
          400,
          { msg: '请求过于频繁，请稍后再试', code: '-3', success: false },
        ]),
    ],
  ] as const)('%s strikes n calls, then the service is normal again', async (mode, check) => {
    service.faults.set({ mode, times: 1 });
    check(await client.get('/type/pList'));
    expect((await client.get('/type/pList')).status).toBe(200);
  });

  it('keyEmpty and keyFail spoil the key; unreachable fails the health check', async () => {
    const c = new TestClient(service.url, 'spoilt-key-device');
    service.faults.set({ mode: 'keyEmpty', times: 1 });
    expect((await c.fetchKey()).json).toEqual({ code: '200', data: '', success: true });
    service.faults.set({ mode: 'keyFail', times: 1 });
    const bad = dataOf(await c.fetchKey());
    expect(typeof bad).toBe('string');
    expect(() => openSigningKey(String(bad))).toThrow();

    service.faults.set({ mode: 'unreachable', times: 1 });
    expect((await fetch(`${service.url}/health`)).status).toBe(503);
    expect(await (await fetch(`${service.url}/health`)).text()).toBe('ok');
  });

  it('stall holds the call open while others are answered', async () => {
    service.faults.set({ mode: 'stall', times: 1, path: '/rank/banner' });
    const abort = new AbortController();
    let settled = false;
    const stalled = fetch(`${service.url}/vod-app/rank/banner`, { signal: abort.signal }).finally(
      () => (settled = true),
    );
    expect((await client.get('/type/pList')).status).toBe(200);
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    abort.abort();
    await expect(stalled).rejects.toThrow();
  });
});

describe('catalogue over the API', () => {
  it('filters narrow /vod/list to matching titles', async () => {
    const all = await vodList({});
    const action = await vodList({ classType: '动作' });
    expect(action.total).toBeGreaterThan(0);
    expect(action.total).toBeLessThan(all.total);
    for (const v of action.data) expect(cat.titleById(v.id)?.classes).toContain('动作');
    const narrow = await vodList({ area: '美国', lang: '英语' });
    for (const v of narrow.data) expect(cat.titleById(v.id)).toMatchObject({ area: '美国', lang: '英语' });
    expect((await vodList({ year: '1901' })).data).toEqual([]);
  });

  it('the three orders sort differently and as named', async () => {
    const ids = async (by: string) => (await vodList({ by })).data.map((v) => v.id);
    const [time, hits, score] = await Promise.all([ids('time'), ids('hits_day'), ids('score')]);
    expect(new Set([time.join(), hits.join(), score.join()]).size).toBe(3);
    const key = (by: string) => (id: number) => cat.orderKey(cat.titleById(id)!, by);
    expect(time.map(key('time'))).toEqual([...time.map(key('time'))].sort((a, b) => b - a));
    expect(hits.map(key('hits_day'))).toEqual([...hits.map(key('hits_day'))].sort((a, b) => b - a));
    const scores = (await vodList({ by: 'score' })).data.map((v) => Number(v.vodDoubanScore));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('pages through a type and ends with empty pages; the same request answers the same bytes', async () => {
    const first = await vodList({ tid: 2 });
    expect(first.totalPageCount).toBeGreaterThanOrEqual(3);
    const last = await vodList({ tid: 2, page: first.totalPageCount });
    expect(last.data.length).toBeGreaterThan(0);
    expect((await vodList({ tid: 2, page: first.totalPageCount + 1 })).data).toEqual([]);
    const a = await client.post('/vod/segSearch', { limit: 20, page: 1, key: '星' });
    const b = await client.post('/vod/segSearch', { limit: 20, page: 1, key: '星' });
    expect(a.text).toBe(b.text);
  });

  it('sign-in: the demo account, a wrong password, and a new account', async () => {
    const sign = async (params: Record<string, string>) =>
      (await client.post('/index/signinup', params)).json;
    expect(await sign({ password: cat.DEMO_ACCOUNT.password, phone: cat.DEMO_ACCOUNT.phone })).toMatchObject({
      code: '200',
      data: { phone: cat.DEMO_ACCOUNT.phone, nickName: cat.DEMO_ACCOUNT.nickName },
      success: true,
    });
    expect(await sign({ password: 'wrong-password', email: cat.DEMO_ACCOUNT.email })).toMatchObject({
      code: '400',
      data: null,
      success: false,
    });
    expect(await sign({ password: 'secret123', email: 'new@example.com' })).toMatchObject({
      code: '200',
      msg: '注册成功',
    });
    expect(service.stats.last['/index/signinup']?.params.password).toBe('***');
  });
});

describe('media', () => {
  const url = () => `${service.url}/media/clip-a.mp4`;

  it('serves byte ranges with 206, suffix ranges, 416 past the end, and the whole file with 200', async () => {
    const whole = await fetch(url());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;

    const part = await fetch(url(), { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    const tail = await fetch(url(), { headers: { Range: 'bytes=-10' } });
    expect([tail.status, tail.headers.get('content-range')]).toEqual([
      206,
      `bytes ${size - 10}-${size - 1}/${size}`,
    ]);

    const past = await fetch(url(), { headers: { Range: `bytes=${size}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
  });

  it('serves every picture as a JPEG of its size, and answers 404 for a picture there is not', async () => {
    const topic = [...cat.ALL_RANKS.values()].find((r) => r.hasPic)!.rankId;
    const noTopic = [...cat.ALL_RANKS.values()].find((r) => !r.hasPic)!.rankId;
    const title = cat.TITLES[0]!.id;
    for (const [path, size] of [
      [`/img/poster/${title}.jpg`, [270, 400]],
      [`/img/slide/${title}.jpg`, [640, 360]],
      [`/img/topic/${topic}.jpg`, [270, 400]],
      [`/img/poster/999999.jpg`, undefined],
      [`/img/topic/${noTopic}.jpg`, undefined],
      [`/img/poster/${title}.svg`, undefined],
    ] as const) {
      const res = await fetch(`${service.url}${path}`);
      if (!size) {
        expect(res.status, path).toBe(404);
        continue;
      }
      expect([res.status, res.headers.get('content-type')], path).toEqual([200, 'image/jpeg']);
      const jpeg = Buffer.from(await res.arrayBuffer());
      // Starts and ends with the file's markers; the baseline frame header holds height, then width.
      expect([jpeg.readUInt16BE(0), jpeg.readUInt16BE(jpeg.length - 2)], path).toEqual([0xffd8, 0xffd9]);
      const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      expect([jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)], path).toEqual(size);
    }
  });

  it('serves HLS with its types, and nothing outside the media folder', async () => {
    const list = await fetch(`${service.url}/media/hls/clip-b/index.m3u8`);
    expect(list.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const seg = (await list.text()).split('\n').find((l) => l.endsWith('.ts'));
    const segRes = await fetch(`${service.url}/media/hls/clip-b/${seg}`);
    expect([segRes.status, segRes.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    for (const p of [
      '/media/make-media.sh',
      '/media/%2e%2e/keys/signing-test-private.pem',
      '/media/../content-service.ts',
    ]) {
      expect((await fetch(`${service.url}${p}`)).status).toBe(404);
    }
  });

  it('answers CORS preflights for the app origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${service.url}/vod-app/vod/info`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'app-id,x-hash-data',
        },
      });
    const ok = await preflight('http://127.0.0.1:5173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-headers')).toContain('X-HASH-Data');
    expect(
      (await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});
