/*
 * Checks the logic behind the home tabs without drawing anything: how the service's entries become
 * tabs and pages, and how the recommend and type pages treat answers that come early, late, empty
 * or not at all. The controllers get scripted services whose promises the test settles by hand, in
 * the order it chooses. A test starts a controller, may overtake the first request with a
 * pull-down, settles the calls, lets the promise callbacks run and then reads the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankBean } from '../../models/rank-bean';
import type { TypePageBean } from '../../models/type-page-bean';
import type { TypeTabBean } from '../../models/type-tab-bean';
import { HOME_CATALOGUE_ARGS, keepsAlive, loadHomeTabs, pageForHomeTab } from './home-tabs';
import { RecommendController } from './recommend-controller';
import { moreArgs, chipArgs, TypePageController } from './type-page-controller';

interface Call<T> {
  resolve(value: T): void;
  reject(err: unknown): void;
}
/**
 * Every call stays pending until the test settles it through `calls`, which lists the calls in the
 * order they were made. The promise's executor runs at once, so `calls[0]` exists as soon as the
 * first call has returned. Settling `calls[1]` before `calls[0]` plays a request that was
 * overtaken.
 */
function scripted<A extends unknown[], T>() {
  const calls: Call<T>[] = [];
  const fn = vi.fn((..._args: A) => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fn, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home tabs', () => {
  // Each row gives the service's entries, the expected labels and the expected pages. The two
  // fixed tabs lead even when the list is empty. Entries keep the order they came in, so sort 9
  // stays ahead of sort 1; a missing name becomes "" and a missing id gives type 0. The ids -1, -2
  // and -3 choose the built-in pages but keep the entry's own name, even when that page is among
  // the tabs already.
  it.each([
    [[], ['推荐', '片库'], ['recommend', 'catalogue']],
    [
      [
        { id: 5, name: 'A', sort: 9 },
        { id: 7, name: 'B', sort: 1 },
      ],
      ['推荐', '片库', 'A', 'B'],
      ['recommend', 'catalogue', 'type:5', 'type:7'],
    ],
    [
      [{ name: '无编号' }, { id: 3 }],
      ['推荐', '片库', '无编号', ''],
      ['recommend', 'catalogue', 'type:0', 'type:3'],
    ],
    [
      [
        { id: -2, name: '排行' },
        { id: -1, name: '又一个推荐' },
        { id: -3, name: '又一个片库' },
      ],
      ['推荐', '片库', '排行', '又一个推荐', '又一个片库'],
      ['recommend', 'catalogue', 'rankOverview', 'recommend', 'catalogue'],
    ],
  ] as [TypeTabBean[], string[], string[]][])('from %j', async (entries, tabs, pages) => {
    const list = await loadHomeTabs(() => Promise.resolve(entries));
    expect(list.tabs).toEqual(tabs);
    // A type page is flattened to its kind and id, so one list of strings checks both; the
    // catalogue's arguments have a test of their own below.
    expect(list.pages.map((p) => (p.kind === 'type' ? `type:${p.typeId}` : p.kind))).toEqual(pages);
  });

  it('gives the catalogue tab the movie preset, and keeps alive only the recommend and type pages', () => {
    expect(pageForHomeTab({ id: -3 })).toEqual({
      kind: 'catalogue',
      args: { type: '电影', tid: 1, star: 'time', area: '', year: '', lang: '', classType: '' },
    });
    expect(HOME_CATALOGUE_ARGS.tid).toBe(1);
    // In order: recommend, rank overview, catalogue, and two type pages. Id 0 counts as a type
    // like 8, so it is kept too.
    expect([-1, -2, -3, 0, 8].map((id) => keepsAlive(pageForHomeTab({ id })))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });

  // The error reaches the caller instead of a list with just the two fixed tabs; the home page
  // needs it to offer the reload.
  it('fails when the tab list fails', async () => {
    await expect(loadHomeTabs(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});

describe('RecommendController', () => {
  function setUp() {
    const banner = scripted<[], RankBean | undefined>();
    const hot = scripted<[], RankBean[]>();
    const topics = scripted<[], RankBean[]>();
    const model = new RecommendController({
      rankBanner: banner.fn,
      hotHits: hot.fn,
      specialSubject: topics.fn,
    });
    return { model, banner, hot, topics };
  }

  it('asks for all three areas on each drawing, ends a pull-down at once and drops answers of the older drawing', async () => {
    const { model, banner, hot, topics } = setUp();
    model.draw();
    expect([banner.fn, hot.fn, topics.fn].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // Only the topics answer here, which shows that an area is settled without waiting for the
    // other two.
    topics.calls[0]!.resolve([{ rankName: 'T', vodBeans: [] }]);
    // Advancing by 0 ms leaves the clock where it is but lets the callbacks of settled promises
    // run; without it the snapshot would still be the old one.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot()).toMatchObject({
      banner: { status: 'pending' },
      hot: { status: 'pending' },
      topics: { status: 'done' },
    });

    model.list.pullRefresh();
    expect([banner.fn, hot.fn, topics.fn].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
    await vi.advanceTimersByTimeAsync(0);
    // None of the second round's requests has been answered yet, so the header does not wait for
    // them. The topics, done a moment ago, are pending again.
    expect(model.list.getSnapshot().header).toBe('completed');
    expect(model.getSnapshot().topics.status).toBe('pending');

    // Index 0 belongs to the first drawing and index 1 to the pull-down. Both are settled before
    // any callback runs, and only "new" may show.
    hot.calls[0]!.resolve([{ rankName: 'old', vodBeans: [] }]);
    hot.calls[1]!.resolve([{ rankName: 'new', vodBeans: [] }]);
    banner.calls[1]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().hot).toEqual({ status: 'done', value: [{ rankName: 'new', vodBeans: [] }] });
    // A failed banner still shows the (empty) carousel.
    expect(model.getSnapshot().banner).toEqual({ status: 'done', value: undefined });
    // A failed list ends as done with an empty list, so the area does not stay pending.
    topics.calls[1]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().topics).toEqual({ status: 'done', value: [] });
  });
});

describe('RecommendController, answers in before the first drawing', () => {
  const banner: RankBean = { rankName: 'B', vodBeans: [] };
  const hot: RankBean[] = [{ rankName: 'H', vodBeans: [] }];

  it('shows the areas answered ahead in its first snapshot and fetches only the others', async () => {
    const topics = scripted<[], RankBean[]>();
    const fetchBanner = vi.fn(async () => banner);
    const fetchHot = vi.fn(async () => hot);
    const takeAnswered = vi.fn();
    const model = new RecommendController({
      rankBanner: fetchBanner,
      hotHits: fetchHot,
      specialSubject: topics.fn,
      // Two of the three areas are answered ahead; the topics are left out, so they begin as
      // pending and are the one area to be requested.
      answered: () => ({ banner: { status: 'done', value: banner }, hot: { status: 'done', value: hot } }),
      takeAnswered,
    });
    // Read, not taken, until the page is shown: a drawing may be thrown away.
    expect(takeAnswered).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toEqual({
      banner: { status: 'done', value: banner },
      hot: { status: 'done', value: hot },
      topics: { status: 'pending' },
    });
    model.start();
    // The second start must change nothing: the answers are taken once and the topics are
    // requested once.
    model.start();
    expect(takeAnswered.mock.calls).toEqual([[['banner', 'hot']]]);
    expect([fetchBanner, fetchHot, topics.fn].map((f) => f.mock.calls.length)).toEqual([0, 0, 1]);
    topics.calls[0]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().topics).toEqual({ status: 'done', value: [] });
    // A pull-down asks for all three again.
    model.list.pullRefresh();
    expect([fetchBanner, fetchHot, topics.fn].map((f) => f.mock.calls.length)).toEqual([1, 1, 2]);
  });

  it('does not draw the page again when all three were in', () => {
    const none = vi.fn(async () => []);
    const model = new RecommendController({
      rankBanner: vi.fn(async () => undefined),
      hotHits: none,
      specialSubject: none,
      answered: () => ({
        banner: { status: 'done', value: banner },
        hot: { status: 'done', value: hot },
        topics: { status: 'done', value: [] },
      }),
    });
    const first = model.getSnapshot();
    model.start();
    // Compares identity, not content: start() must leave the very same snapshot object in place,
    // since a new one with equal values would look like a change.
    expect(model.getSnapshot()).toBe(first);
    expect(none).not.toHaveBeenCalled();
  });
});

describe('TypePageController', () => {
  const record: TypePageBean = { typeList: ['爱情'], yunYing: [], categories: [] };

  it('replaces the record with each answer, empties on an answer without one, keeps it on a failure and always ends the pull-down', async () => {
    const typePage = scripted<[number], TypePageBean | undefined>();
    const model = new TypePageController(4, { typePage: typePage.fn });
    model.start();
    expect(typePage.fn).toHaveBeenCalledWith(4);
    typePage.calls[0]!.resolve(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().record).toBe(record);

    model.list.pullRefresh();
    // A failure says nothing about the record, so the one shown stays and just the header reports
    // it.
    typePage.calls[1]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().record).toBe(record);
    expect(model.list.getSnapshot().header).toBe('failed');
    // The failed header goes back to idle by itself, within 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.list.getSnapshot().header).toBe('idle');

    model.list.pullRefresh();
    // An answer without a record is still an answer, unlike the rejection above, so the old record
    // goes.
    typePage.calls[2]!.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().record).toBeUndefined();
  });

  it('drops the first answer when a pull-down overtook it', async () => {
    const typePage = scripted<[number], TypePageBean | undefined>();
    const model = new TypePageController(4, { typePage: typePage.fn });
    model.start();
    model.list.pullRefresh();
    // The pull-down's request answers first and the older one after it, with nothing. Were the
    // late answer applied, the record would be emptied again.
    typePage.calls[1]!.resolve(record);
    typePage.calls[0]!.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().record).toBe(record);
  });

  // The chip's label or the rank's name goes into `classType`, and a missing name becomes "".
  // `type` stays empty here, unlike in the home catalogue's preset, and `tid` is the type page's
  // own id.
  it.each([
    ['chip 爱情 on type 2', chipArgs(2, '爱情'), '爱情'],
    ['更多 of a rank named 热播', moreArgs(2, { rankName: '热播', vodBeans: [] }), '热播'],
    ['更多 of a rank without name', moreArgs(2, { vodBeans: [] }), ''],
  ])('%s opens the catalogue preset', (_case, args, classType) => {
    expect(args).toEqual({ type: '', tid: 2, star: 'time', area: '', year: '', lang: '', classType });
  });
});
