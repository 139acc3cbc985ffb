/*
 * Checks the demo catalogue directly, through its tables and functions, and then through two
 * content services that get the same requests. The first service uses the modules loaded at the
 * top; the second is loaded again after the clock and the random source have been replaced. Their
 * answers must be equal once each service's own address is taken out of the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as cat from './catalogue';
import { startContentService, type ContentService } from './content-service';
import { TestClient } from './test-client';

describe('demo catalogue', () => {
  it('has four types with several pages each and unique names', () => {
    expect(cat.CONTENT_TYPES.map((t) => t.typeName)).toEqual(['电影', '电视剧', '综艺', '动漫']);
    // More titles than two full pages hold means at least three pages for each type.
    for (const t of cat.CONTENT_TYPES)
      expect(cat.titlesOfType(t.typeId).length).toBeGreaterThan(2 * cat.PAGE_SIZE);
    expect(new Set(cat.TITLES.map((t) => t.name)).size).toBe(cat.TITLES.length);
  });

  it('lists sources out of sort order and has one-episode and forty-plus-episode titles', () => {
    const sorts = cat.SOURCES.map((s) => s.sort ?? 0);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // A source without a sort value counts as 0.
    expect(sorts).not.toEqual([...sorts].sort((a, b) => a - b));
    const counts = cat.TITLES.map((t) => t.episodeCount);
    expect(counts).toContain(1);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(40);
  });

  it('renders every title as JSON whose integers are plain integers', () => {
    const text = JSON.stringify(cat.TITLES.map((t) => cat.vodInfoJson(t.id, 'http://h')));
    // JSON.stringify writes a whole number without a fraction, so a match such as "sort":1.5 means
    // that the field holds a fractional value.
    expect(text).not.toMatch(/"(vodId|typeId|vodTime|sort|urlCount)":-?\d+\.\d/);
    // Episode 1 of title 1001 resolves to a clip under the given origin, while episode 2 of the
    // same title and source must resolve to undefined.
    expect(cat.resolveEpisodeUrl(cat.episodeUrl('lumimp4', 1001, 1, '正片'), 'lumimp4', 'http://h')).toMatch(
      /^http:\/\/h\/media\/clip-.\.mp4$/,
    );
    expect(
      cat.resolveEpisodeUrl(cat.episodeUrl('lumimp4', 1001, 2, '正片'), 'lumimp4', 'http://h'),
    ).toBeUndefined();
  });
});

describe('the same request answers the same bytes', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The catalogue must keep a title of exactly 40 episodes: without one, reading FORTY.id in the
  // table below would throw before any test of this group runs.
  const FORTY = cat.TITLES.find((t) => t.episodeCount === 40)!;
  const requests: [string, 'get' | 'post', Record<string, string | number>][] = [
    ['/vod/list', 'post', { limit: 20, page: 2, tid: 2, by: 'score' }],
    ['/vod/list', 'post', { limit: 20, page: 1, tid: 1, by: 'hits_day', area: '美国', classType: '动作' }],
    ['/vod/info', 'post', { vodId: FORTY.id, tid: 2 }],
    [
      '/vod/playUrl',
      'post',
      { urlEncode: cat.episodeUrl('lumihls', FORTY.id, 7, cat.episodeName(FORTY, 7)), sourceCode: 'lumihls' },
    ],
    ['/vod/segSearch', 'post', { limit: 20, page: 1, key: '星' }],
    ['/vod/associate', 'post', { words: '长' }],
    ['/rank/related', 'post', { vodId: 1001 }],
    ['/rank/detail', 'post', { rankId: 201 }],
    ['/rank/customRank', 'get', { needVod: 1 }],
    ['/rank/banner', 'get', {}],
    ['/rank/hotHits', 'get', {}],
    ['/rank/hotRank', 'get', {}],
    ['/rank/specialSubject', 'get', {}],
    ['/index/typePage', 'post', { tid: 4 }],
    ['/index/appVersion', 'post', { plat: 'Android' }],
    ['/index/popup', 'get', {}],
    ['/index/webInfo', 'get', {}],
    ['/type/list', 'get', {}],
    ['/type/pList', 'get', {}],
  ];

  it('from two service instances, the second loaded afresh under another clock and random source', async () => {
    const first = await startContentService({ port: 0 });
    // A catalogue that read the clock or Math.random while it is built or answers would differ here.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2031-07-15T12:34:56Z') });
    // Every call now gives 0.123. Of the time functions just Date is faked, so timers stay real
    // for the servers and fetch.
    vi.spyOn(Math, 'random').mockReturnValue(0.123);
    // Without this the import below would return the modules already in the cache, with a
    // catalogue built under the real clock, and the comparison would prove nothing about building
    // it.
    vi.resetModules();
    const fresh: typeof import('./content-service') = await import('./content-service');
    const second = await fresh.startContentService({ port: 0 });
    try {
      const answers = async (service: ContentService) => {
        const client = new TestClient(service.url);
        await client.fetchKey();
        const out: string[] = [];
        for (const [path, method, params] of requests) {
          const r = await client[method](path, params);
          expect(r.status, path).toBe(200);
          // Picture and media addresses carry the origin the call reached, so only that may differ.
          out.push(r.text.replaceAll(service.url, 'ORIGIN'));
        }
        // The poster is binary, so it is compared as base64, where a single differing byte shows.
        const poster = await fetch(`${service.url}/img/poster/${FORTY.id}.jpg`);
        out.push(Buffer.from(await poster.arrayBuffer()).toString('base64'));
        return out;
      };
      const [a, b] = [await answers(first), await answers(second)];
      expect(b).toEqual(a);
      // Two equal answers could both be empty, so the first list must hold at least one title.
      expect(a[0]).toContain('"data":[{"id":');
    } finally {
      // Runs when a comparison fails too, so that neither server is left listening.
      await Promise.all([first.close(), second.close()]);
    }
  });
});
