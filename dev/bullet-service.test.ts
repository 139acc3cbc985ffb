/*
 * Asks the local services over real HTTP; they are started once for these tests and closed after
 * the last one. `comments` requests one key and returns the response, for its headers, together
 * with the parsed body. The known keys are taken from the demo catalogue's own episode list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cat from './catalogue';
import { startStandIns, type StandIns } from './stand-ins';

let standIns: StandIns;

beforeAll(async () => {
  // Port 0 has the system pick free ports, so the tests do not collide with services already
  // running; the addresses are read from `url` afterwards.
  standIns = await startStandIns({ contentPort: 0, bulletPort: 0 });
});
afterAll(() => standIns.close());

const comments = async (key: string, origin?: string) => {
  // The key must be escaped: put in as it is, "a&b=c#d" would arrive as the key "a".
  const res = await fetch(`${standIns.bullet.url}/?ac=dm&url=${encodeURIComponent(key)}`, {
    headers: { Accept: 'application/json', ...(origin ? { Origin: origin } : {}) },
  });
  return {
    res,
    body: (await res.json()) as { code: unknown; name: unknown; danum: unknown; danmuku: unknown[][] },
  };
};

describe('bullet-comment stand-in', () => {
  it('answers the catalogue episode keys: some with hundreds of comments, some with none', async () => {
    const info = cat.vodInfoJson(2001, 'http://x') as {
      vodSources: { vodPlayList: { urls: { barrage?: string }[] } }[];
    };
    const keys = info.vodSources[0]!.vodPlayList.urls.map((u) => u.barrage ?? '').slice(0, 5);
    const counts: number[] = [];
    for (const key of keys) {
      const { body } = await comments(key);
      expect(body).toMatchObject({ code: 23, name: key, danum: body.danmuku.length });
      for (const entry of body.danmuku) expect(typeof entry[4]).toBe('string');
      counts.push(body.danmuku.length);
    }
    // Among the first five episodes, one at least must have no comments and one at least 300.
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(300);
  });

  it('sends CORS headers and answers unknown keys (even with "&") with an empty list', async () => {
    const { res, body } = await comments('a&b=c#d', 'http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(body).toEqual({ code: 23, name: 'a&b=c#d', danum: 0, danmuku: [] });
  });

  it('starts beside the content service', async () => {
    expect(await (await fetch(`${standIns.content.url}/health`)).text()).toBe('ok');
  });
});
