/*
 * Checks how a route name and untyped arguments become a page. The first half feeds argument
 * objects through the route readers and compares defaults and refusals; the second looks names up
 * in the two route tables, then drives a real Navigator through failing pushes. No page is
 * rendered: the checks stop at the route description and the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { type AnyRoutes, Navigator, RouteNotFoundError } from '../common/navigator/navigator';
import { AppRoutes, generateRoute, readRouteArguments, resolveAppRoute, unknownRoute } from './routes';

/**
 * What `vob_all` reads from an empty object. `tid` falls back to 1, not 0, so a case spreads this
 * and overrides just the fields it passes.
 */
const catalogueDefaults = { type: '', tid: 1, star: '', area: '', year: '', lang: '', classType: '' };

describe('route arguments', () => {
  // A null field counts as a missing one: `{ rankId: null }` reads as 0, like `{}`. `video_detail`
  // is matched loosely, so further fields in its result do not fail the case.
  it.each<[string, unknown, unknown]>([
    ['vob_list', { rankId: 7 }, { rankId: 7 }],
    ['vob_list', {}, { rankId: 0 }],
    ['vob_list', { rankId: null }, { rankId: 0 }],
    ['category_list', { rankId: 7, title: '热播' }, { rankId: 7, title: '热播' }],
    ['category_list', { rankId: 7 }, { rankId: 7, title: '' }],
    ['category_list', {}, { rankId: 0, title: '' }],
    [
      'website',
      { url: 'https://example.org/', name: 'Lumivault' },
      { url: 'https://example.org/', name: 'Lumivault' },
    ],
    ['website', { name: 'Lumivault' }, { url: '', name: 'Lumivault' }],
    ['website', {}, { url: '', name: '' }],
    [
      'vob_all',
      { type: '电影', tid: 2, star: 'A', area: '大陆', year: '2024', lang: '国语', classType: '动作' },
      { type: '电影', tid: 2, star: 'A', area: '大陆', year: '2024', lang: '国语', classType: '动作' },
    ],
    ['vob_all', { area: '香港', year: '2020' }, { ...catalogueDefaults, area: '香港', year: '2020' }],
    ['vob_all', {}, catalogueDefaults],
    ['dlna', { url: 'http://127.0.0.1/ep1.m3u8' }, { url: 'http://127.0.0.1/ep1.m3u8' }],
    ['dlna', {}, { url: '' }],
    [
      'video_detail',
      { id: 12, name: '片名', vodIndex: 2 },
      expect.objectContaining({ id: 12, name: '片名', vodIndex: 2 }),
    ],
    ['video_detail', {}, expect.objectContaining({ id: undefined, name: undefined })],
  ])('%s reads %j', (name, args, expected) => {
    expect(readRouteArguments(name, args)).toEqual(expected);
  });

  // Wrong types are refused, not converted: '7' does not become 7, and 7.5 is not cut to 7. The
  // arguments as a whole must be an object, so undefined, null and a list throw where `{}` would
  // give the defaults.
  it.each<[string, unknown]>([
    ['vob_list', { rankId: '7' }],
    ['vob_list', { rankId: 7.5 }],
    ['vob_list', undefined],
    ['vob_list', [7]],
    ['category_list', { title: 3 }],
    ['website', { url: 5 }],
    ['vob_all', { tid: '1' }],
    ['dlna', null],
    ['video_detail', { id: '12' }],
    ['video_detail', undefined],
  ])('%s refuses %j', (name, args) => {
    expect(() => readRouteArguments(name, args)).toThrow(TypeError);
  });
});

describe('route lookup', () => {
  it('opens the table routes with their names and the generated ones without', () => {
    for (const name of ['home_search', 'play_history', 'feedback', 'vod_download']) {
      expect(resolveAppRoute(name, undefined)).toMatchObject({ named: true });
    }
    // These need at least `{}`, since their readers throw on undefined.
    for (const name of ['video_detail', 'vob_list', 'category_list', 'website', 'vob_all', 'dlna']) {
      expect(resolveAppRoute(name, {})).toMatchObject({ named: false });
    }
    expect(Object.keys(AppRoutes)).toEqual(['home_search', 'play_history', 'feedback', 'vod_download']);
  });

  // `toString` and `__proto__` are reachable on any plain object through its prototype. The lookup
  // accepts own keys only, so they must not pass for routes.
  it.each(['', '/', 'VIDEO_DETAIL', 'toString', '__proto__', 'search'])('answers nothing for %j', (name) => {
    expect(resolveAppRoute(name, {})).toBeNull();
    expect(generateRoute(name, {})).toBeNull();
    expect(unknownRoute(name)).toBeNull();
    expect(readRouteArguments(name, {})).toBeNull();
  });

  it('leaves the stack as it was when an opening fails', () => {
    const reports: unknown[] = [];
    const nav = new Navigator<AnyRoutes>({ report: (e) => reports.push(e) });
    nav.setResolver(resolveAppRoute);
    nav.push('home_search');
    // The first two pushes fail in the argument reader, on a text `rankId` and on missing
    // arguments; the third name resolves to null.
    expect(nav.push('vob_list', { rankId: '7' }).opened).toBe(false);
    expect(nav.push('vob_all').opened).toBe(false);
    expect(nav.push('nowhere', {}).opened).toBe(false);
    expect(nav.getSnapshot().stack.map((i) => i.route.path)).toEqual(['/', '/home_search']);
    expect(reports.map((e) => e instanceof TypeError || e instanceof RouteNotFoundError)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
