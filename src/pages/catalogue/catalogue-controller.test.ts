/*
 * Checks the catalogue's filter helpers and its controller by answering hand-held service promises
 * in a chosen order. A test builds a controller with its own bus, shows it, then settles the
 * recorded calls and reads the snapshot or the queries sent. Time is faked, so delayed refreshes
 * and footer changes happen when a test advances the clock, and microtasks run when it flushes.
 * Most of the cases concern late, failed or overlapping answers, where the index of a call is its
 * place in the sending order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VodListQuery } from '../../api/vod-service';
import { EventBus } from '../../common/event-bus';
import { CatalogueTypeChangedEvent } from '../../common/events';
import { REQUEST_REFRESH_DELAY_MS } from '../../common/refresh-list/refresh-controller';
import type { TypeBean } from '../../models/type-bean';
import type { VodBean } from '../../models/vod-bean';
import {
  CatalogueController,
  computeFilterHeaderHeight,
  initialSelection,
  optionValue,
  splitOptions,
  type CatalogueArgs,
} from './catalogue-controller';

/**
 * The two ends of one pending promise, held outside it so that a test decides when and how the
 * request finishes.
 */
interface Call<T> {
  resolve(value: T): void;
  reject(err: unknown): void;
}

/** A service method whose calls the test answers one by one, in any order. */
function scripted<A extends unknown[], T>() {
  // In the order the requests were made: calls[0] is the oldest, whichever is answered first.
  const calls: (Call<T> & { args: A })[] = [];
  // The promise executor runs at once, so a call is already recorded when the method returns and
  // can be read without a flush.
  const fn = vi.fn((...args: A) => {
    return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  });
  return { fn, calls };
}

/**
 * The base arguments; `star` becomes the query's `by`. Tests spread this object and replace just
 * the values they are about.
 */
const movieArgs: CatalogueArgs = {
  type: '电影',
  tid: 1,
  star: 'time',
  area: '',
  year: '',
  lang: '',
  classType: '',
};

/**
 * Ids start from 0 for every prefix, so two batches share ids and the tests tell them apart by
 * name.
 */
const titles = (prefix: string, n = 20): VodBean[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: `${prefix}${i}` }));

/**
 * Three shapes of type: four filter rows (68 + 4 × 44 = 244), two rows (68 + 2 × 44 = 156), and
 * neither id nor filters (68), whose tap has to fall back to tid 1.
 */
const types: TypeBean[] = [
  {
    typeId: 1,
    typeName: '电影',
    type_extend_obj: { class: '爱情,动作', area: '大陆,美国', lang: '国语', year: '2024,2023' },
  },
  { typeId: 2, typeName: '剧集', type_extend_obj: { area: '大陆', year: '2024' } },
  { typeName: '无编号' },
];

/**
 * Returns the controller not yet started, so a test can choose its arguments first. All three
 * dependencies are replaced, so no case reaches the real services or the app-wide bus.
 */
function setUp(args: CatalogueArgs = movieArgs) {
  const typeList = scripted<[], TypeBean[]>();
  const vodList = scripted<[VodListQuery], VodBean[]>();
  const bus = new EventBus();
  const model = new CatalogueController(args, { typeList: typeList.fn, vodList: vodList.fn, bus });
  const scrollToTop = vi.fn();
  /** Shows the page: its start, then the list's initial refresh. */
  const show = async () => {
    // The start comes before the attach, which makes vodList.calls[0] the controller's direct
    // request and calls[1] the list's initial refresh. The race tests depend on these two
    // positions.
    model.start();
    model.list.attach({ scrollToTop });
    await Promise.resolve();
  };
  // The controller builds a new query object for every request, so a recorded one keeps its values
  // after later taps.
  const queries = () => vodList.calls.map((c) => c.args[0]);
  // Read from the snapshot, so a change shows here once the controller has redrawn.
  const names = () => model.getSnapshot().titles.map((t) => t.name);
  return { model, typeList, vodList, bus, show, queries, names, scrollToTop };
}

/** Lets promise callbacks and microtasks (the bus, the initial refresh) run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before a test creates its controller, so the refresh delay runs on the faked clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('filter options', () => {
  it.each([
    ['爱情,动作', ['全部', '爱情', '动作']],
    ['a, b', ['全部', 'a', ' b']],
    ['a,,b', ['全部', 'a', '', 'b']],
    ['a,', ['全部', 'a', '']],
  ])('splits %j without trimming or dropping pieces', (values, expected) => {
    expect(splitOptions(values)).toEqual(expected);
  });

  // The last match wins: "爱情,动作,爱情" becomes four options with the match at 1 and 3, giving 3. An
  // empty selection gives 0 although "a,,b" has an empty piece at 2, and " b" matches with its
  // leading space.
  it.each([
    ['爱情,动作', '动作', 2],
    ['爱情,动作', '科幻', 0],
    ['爱情,动作,爱情', '爱情', 3],
    ['a,,b', '', 0],
    ['a, b', ' b', 2],
  ])('%j with %j selected starts on tab %i', (values, selected, index) => {
    expect(initialSelection(splitOptions(values), selected)).toBe(index);
  });

  it('reports "" for 全部 and the piece itself otherwise', () => {
    const options = splitOptions('a, b');
    expect([0, 1, 2].map((i) => optionValue(options, i))).toEqual(['', 'a', ' b']);
  });

  // No types keep the given 250. `star` has no row, so five filled keys still count four (244),
  // and an empty `lang` adds none, leaving one row for `class` (112).
  it.each([
    [[], 0, 250],
    [[{ typeId: 1 }], 0, 68],
    [[{ typeId: 1, type_extend_obj: { area: '大陆', year: '2024' } }], 0, 156],
    [[{ typeId: 1, type_extend_obj: { class: 'a', area: 'b', lang: 'c', year: 'd', star: 'e' } }], 0, 244],
    [[{ typeId: 1 }, { typeId: 2, type_extend_obj: { class: 'a', lang: '' } }], 1, 112],
  ] as [TypeBean[], number, number][])('header height of %j at index %i is %i', (list, index, height) => {
    expect(computeFilterHeaderHeight(list, index, 250)).toBe(height);
  });
});

describe('CatalogueController', () => {
  it('asks for the types once and page 1 twice at start, and the later page-1 answer stands', async () => {
    const t = setUp({ ...movieArgs, tid: 5, area: '美国', classType: '动作' });
    await t.show();
    await flush();
    expect(t.typeList.fn).toHaveBeenCalledTimes(1);
    const first: VodListQuery = {
      page: 1,
      tid: 5,
      by: 'time',
      classType: '动作',
      area: '美国',
      lang: '',
      year: '',
    };
    expect(t.queries()).toEqual([first, first]);

    // The second request is answered first, to show that arrival order decides and not sending
    // order.
    t.vodList.calls[1]!.resolve(titles('second'));
    await flush();
    expect(t.names()[0]).toBe('second0');
    // Both requests share the start's generation and no later page was appended, so this answer is
    // accepted too and replaces the titles.
    t.vodList.calls[0]!.resolve(titles('first'));
    await flush();
    expect(t.names()[0]).toBe('first0');
    expect(t.model.list.getSnapshot().header).not.toBe('refreshing');
  });

  it('selects the last type whose id is the page tid, or the first while still asking for the page tid', async () => {
    const twice = setUp({ ...movieArgs, tid: 7 });
    await twice.show();
    // Id 7 stands at 0 and 2. The controller's loop overwrites its match, so 2 remains, and that
    // type's single year row gives 68 + 44 = 112.
    twice.typeList.calls[0]!.resolve([
      { typeId: 7, typeName: 'A' },
      { typeId: 3 },
      { typeId: 7, typeName: 'B', type_extend_obj: { year: '2024' } },
    ]);
    await flush();
    expect(twice.model.getSnapshot()).toMatchObject({
      typeTabsReady: true,
      typeTabIndex: 2,
      selectedTypeIndex: 2,
      headerHeight: 112,
    });

    const none = setUp({ ...movieArgs, tid: 99 });
    await none.show();
    none.typeList.calls[0]!.resolve(types);
    await flush();
    // Without a match the tabs fall back to the first type and its four rows, while the query's
    // tid changes by a tap alone and stays 99.
    expect(none.model.getSnapshot()).toMatchObject({
      typeTabIndex: 0,
      selectedTypeIndex: 0,
      headerHeight: 244,
    });
    none.model.list.pullRefresh();
    expect(none.queries().at(-1)).toMatchObject({ page: 1, tid: 99 });
  });

  it('keeps 250 and no type tabs when the types fail', async () => {
    const t = setUp();
    await t.show();
    t.typeList.calls[0]!.reject(new Error('offline'));
    await flush();
    expect(t.model.getSnapshot()).toMatchObject({ typeTabsReady: false, headerHeight: 250, types: [] });
  });

  it('after a type tap sends page 1 with that type, "time" and no filters, and resets the rows of this page only', async () => {
    // Order and filters start away from their defaults, so the reset after a tap is visible in the
    // query.
    const t = setUp({ ...movieArgs, star: 'score', classType: '爱情', year: '2024' });
    await t.show();
    t.typeList.calls[0]!.resolve(types);
    t.vodList.calls[0]!.resolve(titles('m'));
    t.vodList.calls[1]!.resolve(titles('m'));
    await flush();
    const heard = vi.fn();
    t.bus.on(CatalogueTypeChangedEvent, heard);
    // Another catalogue's announcement on the same bus leaves this page alone.
    t.bus.fire(new CatalogueTypeChangedEvent(types[1]!));
    await flush();
    // The page did not fire this event itself, so it is not among its own events and the rows
    // stay.
    expect(t.model.getSnapshot().resetCount).toBe(0);

    // Index 2 has no id and sends tid 1; tapping it a second time still counts as a change, with a
    // new request and another reset.
    for (const [index, tid] of [
      [1, 2],
      [2, 1],
      [2, 1],
    ] as const) {
      const before = t.vodList.calls.length;
      t.model.onCatalogueTypeTapped(index);
      await flush();
      expect(heard).toHaveBeenLastCalledWith(expect.objectContaining({ type: types[index] }));
      await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
      expect(t.vodList.calls.length).toBe(before + 1);
      expect(t.queries().at(-1)).toEqual({
        page: 1,
        tid,
        by: 'time',
        classType: '',
        area: '',
        lang: '',
        year: '',
      });
      // Answering here ends the refresh, so the next tap does not have to wait behind a running
      // one.
      t.vodList.calls.at(-1)!.resolve(titles(`t${index}-`));
      await flush();
    }
    // Three taps make 3; the foreign event before the loop is not counted. The last type has no
    // filters, hence the bare 68.
    expect(t.model.getSnapshot()).toMatchObject({
      selectedTypeIndex: 2,
      headerHeight: 68,
      resetCount: 3,
      order: 'time',
      classType: '',
    });
    expect(t.scrollToTop).toHaveBeenCalledTimes(3);
  });

  it('pages through 2, 3, ...; an empty page moves on; a failed page is asked for again', async () => {
    const t = setUp();
    await t.show();
    t.vodList.calls[0]!.resolve(titles('a'));
    t.vodList.calls[1]!.resolve(titles('a'));
    await flush();

    const pullUp = async (answer: VodBean[] | Error) => {
      // The request goes out within this call, so the last recorded call is the one just made.
      t.model.list.requestLoad();
      const call = t.vodList.calls.at(-1)!;
      if (answer instanceof Error) call.reject(answer);
      else call.resolve(answer);
      await vi.advanceTimersByTimeAsync(1000);
      return call.args[0].page;
    };
    expect(await pullUp(titles('b'))).toBe(2);
    expect(await pullUp([])).toBe(3);
    // The counter went from 3 to 4 for this request and is put back to 3 on failure, so the next
    // pull asks for 4 again.
    expect(await pullUp(new Error('offline'))).toBe(4);
    expect(t.model.list.getSnapshot().footer).toBe('idle');
    expect(await pullUp(titles('d'))).toBe(4);
    // 20 of "a", 20 of "b", none from the empty page and 20 of "d" make 60, with "d0" at index 40.
    expect(t.names()).toHaveLength(60);
    expect(t.names()[40]).toBe('d0');
  });

  it('serves a filter chosen during a running refresh right after it, and drops the old answer', async () => {
    const t = setUp();
    await t.show();
    t.typeList.calls[0]!.resolve(types);
    await flush();
    expect(t.vodList.calls).toHaveLength(2);
    t.vodList.calls[0]!.resolve(titles('start'));
    await flush();
    // The initial refresh (the second request) is still running.
    t.model.onFilterSelected(1, '美国');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vodList.calls).toHaveLength(2);

    // Choosing the filter raised the generation, so this answer is dropped, yet its arrival ends
    // the running refresh and lets the waiting one go out.
    t.vodList.calls[1]!.resolve(titles('stale'));
    await flush();
    expect(t.names()[0]).toBe('start0');
    await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
    expect(t.vodList.calls).toHaveLength(3);
    expect(t.queries()[2]).toEqual({
      page: 1,
      tid: 1,
      by: 'time',
      classType: '',
      area: '美国',
      lang: '',
      year: '',
    });
    t.vodList.calls[2]!.resolve(titles('us'));
    await flush();
    expect(t.names()[0]).toBe('us0');
  });

  it('drops a load-more answer that arrives after a newer query started', async () => {
    const t = setUp();
    await t.show();
    t.vodList.calls[0]!.resolve(titles('a'));
    t.vodList.calls[1]!.resolve(titles('a'));
    await flush();
    t.model.list.requestLoad();
    const load = t.vodList.calls[2]!;
    t.model.onSortChanged('hits_day');
    await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
    const refresh = t.vodList.calls[3]!;
    expect(refresh.args[0]).toMatchObject({ page: 1, by: 'hits_day' });
    refresh.resolve(titles('hot'));
    await flush();
    // This load belongs to the generation before the sort change, so nothing is appended, but the
    // footer must still return to idle.
    load.resolve(titles('late'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.names()).toEqual(titles('hot').map((v) => v.name));
    expect(t.model.list.getSnapshot()).toEqual({ header: 'idle', footer: 'idle' });
    t.model.list.requestLoad();
    // The dropped load leaves the counter alone; the refresh set it to 1, so the next page is 2.
    expect(t.queries().at(-1)).toMatchObject({ page: 2, by: 'hits_day' });
  });

  it('after a failed pull-down keeps counting from the pages shown, and never appends to another query', async () => {
    const t = setUp();
    await t.show();
    t.typeList.calls[0]!.resolve(types);
    t.vodList.calls[0]!.resolve(titles('a'));
    t.vodList.calls[1]!.resolve(titles('a'));
    await flush();
    t.model.list.requestLoad();
    t.vodList.calls.at(-1)!.resolve(titles('b'));
    await vi.advanceTimersByTimeAsync(1000);

    t.model.list.pullRefresh();
    t.vodList.calls.at(-1)!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.model.list.getSnapshot().header).toBe('idle');
    // The pull-down set the counter to 1; its failure restored it to the 2 pages shown, so this
    // asks for 3 and not for page 2 again.
    t.model.list.requestLoad();
    expect(t.queries().at(-1)).toMatchObject({ page: 3 });
    t.vodList.calls.at(-1)!.resolve([]);
    await vi.advanceTimersByTimeAsync(1000);

    // A type change whose refresh fails leaves the movie titles; a pull-up then reloads the new type from page 1.
    t.model.onCatalogueTypeTapped(1);
    await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
    t.vodList.calls.at(-1)!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.names()).toHaveLength(40);
    t.model.list.requestLoad();
    expect(t.queries().at(-1)).toEqual({
      page: 1,
      tid: 2,
      by: 'time',
      classType: '',
      area: '',
      lang: '',
      year: '',
    });
    t.vodList.calls.at(-1)!.resolve(titles('tv'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.names()[0]).toBe('tv0');
    // The reload replaces the 40 movie titles instead of adding to them.
    expect(t.names()).toHaveLength(20);
  });

  it('opened without an order sends "time", matching the sort bar', async () => {
    const t = setUp({ ...movieArgs, star: '' });
    await t.show();
    await flush();
    expect(t.queries()[0]).toMatchObject({ by: 'time' });
  });

  it('ignores answers after destroy', async () => {
    const t = setUp();
    await t.show();
    const seen = vi.fn();
    // Subscribed before the destroy, so a redraw caused by either late answer would be heard.
    t.model.subscribe(seen);
    t.model.destroy();
    t.vodList.calls[0]!.resolve(titles('late'));
    t.typeList.calls[0]!.resolve(types);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).not.toHaveBeenCalled();
    expect(t.model.getSnapshot().titles).toEqual([]);
  });
});

describe('the start race', () => {
  it("keeps page 2 when the start's other page-1 answer comes after a load-more", async () => {
    const s = setUp();
    await s.show();
    await flush();
    expect(s.vodList.calls.length).toBe(2);
    // Ends the list's own refresh while the direct request stays open, so a load-more can start in
    // the same generation.
    s.vodList.calls[1]!.resolve(titles('a'));
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    s.model.list.requestLoad();
    await flush();
    expect(s.queries()[2]!.page).toBe(2);
    s.vodList.calls[2]!.resolve(titles('p2-'));
    await flush();
    // The generation still matches here; what rejects this answer is that the same generation has
    // already appended a page. Accepting it would leave 20 titles while the counter stands at 2,
    // and page 2 would be lost.
    s.vodList.calls[0]!.resolve(titles('a'));
    await flush();
    expect(s.names()).toHaveLength(40);
    await vi.advanceTimersByTimeAsync(1000);
    s.model.list.requestLoad();
    await flush();
    expect(s.queries()[3]!.page).toBe(3);
  });

  it.each([
    ['before', 'fails while page 2 loads'],
    ['after', 'fails after page 2 was appended'],
  ] as const)(
    "asks for page 3 next when the start's direct page-1 request %s page 2's answer %s",
    async (when, _what) => {
      const s = setUp();
      await s.show();
      await flush();
      s.vodList.calls[1]!.resolve(titles('a'));
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      s.model.list.requestLoad();
      await flush();
      expect(s.queries()[2]!.page).toBe(2);
      // The controller's start swallows this rejection, so it shows up only through its effect on
      // the page counter.
      const failStart = async () => {
        s.vodList.calls[0]!.reject(new Error('offline'));
        await flush();
      };
      // Before page 2's answer the counter is 2 with 1 page shown; afterwards both are 2. The
      // failure keeps the larger value, so 3 follows in both cases, where going back to the pages
      // shown would ask for page 2 twice in the first.
      if (when === 'before') await failStart();
      s.vodList.calls[2]!.resolve(titles('p2-'));
      await flush();
      if (when === 'after') await failStart();
      expect(s.names()).toHaveLength(40);
      await vi.advanceTimersByTimeAsync(1000);
      s.model.list.requestLoad();
      await flush();
      expect(s.queries()[3]!.page).toBe(3);
    },
  );
});
