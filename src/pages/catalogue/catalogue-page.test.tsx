/*
 * Drives the catalogue with faked service calls and checks both what is asked of the service and
 * what gets drawn. The page tests click tabs and filters, then read the recorded queries by index,
 * so the number and order of calls matter there. The commit and grid tests follow a second page as
 * it joins the first, watching the footer, the cards and the report of titles still to be drawn.
 * The tables at the end exercise the pure helpers that cut the grid into blocks, compare blocks
 * and decide which cells clip, without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VodListQuery } from '../../api/vod-service';
import { EventBus } from '../../common/event-bus';
import { navigator } from '../../common/navigator/app-navigator';
import type { RouteHandle } from '../../common/navigator/types';
import type { TypeBean } from '../../models/type-bean';
import { VodBean } from '../../models/vod-bean';
import { makeScaling, PHONE_DESIGN, TABLET_DESIGN } from '../../common/scaling';
import { deferred } from '../../test-support';
import type { TextMeasure } from '../../common/text-lines';
import type { CatalogueDeps } from './catalogue-controller';
import { CatalogueFilterPage, CatalogueGrid, cellMayOverflow, gridBlocks, sameBlock } from './catalogue-page';

/**
 * Type 1 fills filter rows 0 (class) and 1 (area), type 2 row 3 (year) alone, so a type change
 * shows both in the rows that exist and in the header's height.
 */
const types: TypeBean[] = [
  { typeId: 1, typeName: '电影', type_extend_obj: { class: '爱情,动作', area: '大陆,美国' } },
  { typeId: 2, typeName: '剧集', type_extend_obj: { year: '2024,2023' } },
];

/**
 * Renders the page with the class 动作 and a service that answers three titles to any query. A
 * title's name spells out the query that brought it, and its id is page * 100 + i, so page 1 gives
 * 100 to 102.
 */
function setUp() {
  const queries: VodListQuery[] = [];
  const vodList = vi.fn(async (q: VodListQuery): Promise<VodBean[]> => {
    queries.push(q);
    return Array.from({ length: 3 }, (_, i) => ({
      id: q.page * 100 + i,
      name: `${q.tid}-${q.by}-${q.classType}-${q.page}-${i}`,
    }));
  });
  const typeList = vi.fn(async () => types);
  render(cataloguePage({ typeList, vodList }, '动作'));
  return { queries, vodList, typeList };
}

/** The page of type 1 ordered by time, with the given service calls. */
function cataloguePage(deps: Pick<CatalogueDeps, 'typeList' | 'vodList'>, classType = '') {
  return (
    <CatalogueFilterPage
      type="电影"
      tid={1}
      star="time"
      area=""
      year=""
      lang=""
      classType={classType}
      deps={{ ...deps, bus: new EventBus() }}
    />
  );
}

/**
 * Reads the selected texts of one bar or filter row. All selected tabs on the screen are gathered
 * first; a tab of another bar holds no element with the prefix, gives undefined and is dropped by
 * the last filter.
 */
const selected = (prefix: string) =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.querySelector(`[data-testid^="${prefix}-"]`)?.textContent)
    .filter((text) => text !== undefined);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CatalogueFilterPage', () => {
  it('shows the types, the sort bar and the rows of the selected type, with the page class selected', async () => {
    const t = setUp();
    await screen.findByTestId('type-tab-1');
    expect(t.typeList).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(t.vodList).toHaveBeenCalledTimes(2));
    expect(t.queries[0]).toEqual({
      page: 1,
      tid: 1,
      by: 'time',
      classType: '动作',
      area: '',
      lang: '',
      year: '',
    });
    // Two filter rows of 44 below the fixed 68 make 156 px.
    expect(screen.getByTestId('catalogue-header').style.height).toBe(`${68 + 2 * 44}px`);
    expect(selected('type-tab')).toEqual(['电影']);
    expect(selected('sort-tab')).toEqual(['最新']);
    expect(selected('filter-0')).toEqual(['动作']);
    expect(selected('filter-1')).toEqual(['全部']);
    expect(screen.queryByTestId('filter-3-0')).toBeNull();
    expect(within(screen.getByTestId('catalogue-grid')).getAllByTestId('vod-card')).toHaveLength(3);
  });

  it('reloads page 1 with a chosen filter and order, and starts the header over on a type change', async () => {
    const t = setUp();
    await screen.findByTestId('type-tab-1');
    // Both start-up calls must be in before the first click: the indexes 2, 3 and 4 below stand
    // for the queries that the three clicks cause.
    await waitFor(() => expect(t.vodList).toHaveBeenCalledTimes(2));

    fireEvent.click(screen.getByText('美国'));
    await waitFor(() => expect(t.queries).toHaveLength(3));
    expect(t.queries[2]).toEqual({
      page: 1,
      tid: 1,
      by: 'time',
      classType: '动作',
      area: '美国',
      lang: '',
      year: '',
    });
    expect(selected('filter-1')).toEqual(['美国']);

    fireEvent.click(screen.getByText('最热'));
    await waitFor(() => expect(t.queries).toHaveLength(4));
    // Changing the order keeps the filters: the area chosen before goes along with the new sort
    // key.
    expect(t.queries[3]).toMatchObject({ by: 'hits_day', area: '美国' });

    fireEvent.click(screen.getByText('剧集'));
    await waitFor(() => expect(t.queries).toHaveLength(5));
    // A type change drops the class, the area and the order chosen under the type before.
    expect(t.queries[4]).toEqual({
      page: 1,
      tid: 2,
      by: 'time',
      classType: '',
      area: '',
      lang: '',
      year: '',
    });
    await waitFor(() => expect(selected('type-tab')).toEqual(['剧集']));
    // The sort bar is handed no selected key, so it can return to 最新 only by being mounted anew,
    // which the page does through a key holding `resetCount`.
    expect(selected('sort-tab')).toEqual(['最新']);
    expect(selected('filter-3')).toEqual(['全部']);
    expect(screen.queryByTestId('filter-0-0')).toBeNull();
    expect(screen.getByTestId('catalogue-header').style.height).toBe(`${68 + 44}px`);
  });

  it('opens a title with its map', async () => {
    // The spy stands in for the real push, so no route is opened; the `afterEach` at the top puts
    // the real one back.
    const push = vi
      .spyOn(navigator, 'push')
      .mockImplementation(() => ({ opened: true }) as RouteHandle<never>);
    setUp();
    const card = await screen.findByRole('button', { name: '1-time-动作-1-0' });
    fireEvent.click(card);
    expect(push).toHaveBeenCalledWith(
      'video_detail',
      expect.objectContaining({ id: 100, name: '1-time-动作-1-0' }),
    );
  });
});

describe('a next page landing', () => {
  // The flag is global, so its value is kept here and put back after the test; left at false, it
  // would change how React treats updates in the tests that follow.
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
  afterEach(() => {
    env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it("draws the answer and the footer's result in one commit", async () => {
    const page2 = deferred<VodBean[]>();
    const titles = (page: number) => [0, 1, 2].map((i) => ({ id: page * 100 + i, name: `t${page}-${i}` }));
    const vodList = vi.fn(async (q: VodListQuery) => (q.page === 1 ? titles(1) : page2.promise));
    const commits: { footer: string | null | undefined; cards: number }[] = [];
    // React calls `onRender` when a commit's DOM changes are already in, so each entry holds the
    // footer and the number of cards as that commit left them.
    const onCommit = () =>
      commits.push({
        footer: document.querySelector('[data-testid="refresh-footer"]')?.textContent,
        cards: document.querySelectorAll('[data-testid="vod-card"]').length,
      });
    render(
      <Profiler id="catalogue" onRender={onCommit}>
        {cataloguePage({ typeList: async () => types, vodList })}
      </Profiler>,
    );
    await waitFor(() => expect(screen.getAllByTestId('vod-card')).toHaveLength(3));
    const scroller = screen.getByTestId('catalogue-list-scroller');
    // The sizes are set by hand: 600 visible out of 2000 makes 1400 the furthest scroll position,
    // so the scroll event below lands at the very end and asks for page 2, which stays unanswered
    // until `page2` is resolved.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 600 });
    scroller.scrollTop = 1400;
    fireEvent.scroll(scroller);
    expect(screen.getByTestId('refresh-footer').textContent).toBe('加载中...');

    // React's own scheduling, as in the app: inside act() every update of a step is drawn together anyway.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    // Forgets the commits of the first page and of the loading footer, so that `commits[0]` is the
    // first one after the answer.
    commits.length = 0;
    page2.resolve(titles(2));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(commits.length).toBeGreaterThan(0);
    // Had the titles been committed ahead of the footer's result, this entry would still read
    // 加载中.... The card count is checked on the last commit alone, since the new rows may come in
    // over several.
    expect(commits[0]!.footer).toBe('加载完成');
    expect(commits.at(-1)).toEqual({ footer: '加载完成', cards: 6 });
  });
});

describe('CatalogueGrid', () => {
  it('tells, as each drawing goes in, whether a next page is still being drawn', async () => {
    const page1: VodBean[] = [1, 2, 3, 4].map((id) => ({ id, name: `t${id}` }));
    // The first four titles are the same objects as in `page1`; that makes this a next page and
    // not a refresh.
    const page2 = [...page1, ...[5, 6, 7, 8, 9, 10].map((id) => ({ id, name: `t${id}` }))];
    const told: boolean[] = [];
    const onBehind = (behind: boolean) => told.push(behind);
    const grid = (titles: VodBean[]) => (
      <CatalogueGrid titles={titles} onOpen={() => {}} onBehind={onBehind} />
    );
    const { rerender } = render(grid(page1));
    expect(told).toEqual([false]);
    await act(async () => rerender(grid(page2)));
    expect(told).toEqual([false, true, false]);
    expect(screen.getAllByTestId('vod-card')).toHaveLength(10);
    // A refresh's titles are drawn at once.
    rerender(grid(page1.slice(0, 2)));
    // The grid reports only when the value changes. Titles drawn at once leave it at false, so no
    // fourth entry is added.
    expect(told).toEqual([false, true, false]);
    expect(screen.getAllByTestId('vod-card')).toHaveLength(2);
  });
});

// A block holds 8 * columns titles: 24 in three columns, 32 in four, 48 in six. The last block
// takes what is left, so 50 titles in three columns end with a block of two, and no titles give no
// block.
describe('gridBlocks', () => {
  it.each([
    [0, 3, []],
    [1, 3, [{ from: 0, to: 1 }]],
    [24, 3, [{ from: 0, to: 24 }]],
    [
      50,
      3,
      [
        { from: 0, to: 24 },
        { from: 24, to: 48 },
        { from: 48, to: 50 },
      ],
    ],
    [40, 6, [{ from: 0, to: 40 }]],
    [
      100,
      4,
      [
        { from: 0, to: 32 },
        { from: 32, to: 64 },
        { from: 64, to: 96 },
        { from: 96, to: 100 },
      ],
    ],
  ])('cuts %i titles in %i columns into blocks of eight whole rows', (count, columns, blocks) => {
    expect(gridBlocks(count, columns)).toEqual(blocks);
  });
});

describe('sameBlock', () => {
  const titles: VodBean[] = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `t${id}` }));
  const onOpen = () => {};
  const block = { titles, from: 0, to: 3, shown: 3, columns: 3, onOpen };
  // Replaces one title by a copy with equal content. Titles are compared by identity, so the copy
  // counts as another title, but only if its index lies in the block's 0 to 2.
  const otherAt = (i: number) => titles.map((vod, j) => (j === i ? { ...vod } : vod));
  it.each([
    ['the same list', block, true],
    ['a longer list with the same titles in the block', { ...block, titles: [...titles, { id: 7 }] }, true],
    ['a list with another title below the block', { ...block, titles: otherAt(4) }, true],
    ['a list with another title in the block', { ...block, titles: otherAt(2) }, false],
    ['one row more', { ...block, to: 6 }, false],
    ['a cell not shown yet', { ...block, shown: 2 }, false],
    ['other columns', { ...block, columns: 4 }, false],
    ['another tap handler', { ...block, onOpen: () => {} }, false],
  ])('a block against %s: drawn the same, %s', (_case, next, same) => {
    expect(sameBlock(block, next)).toBe(same);
  });
});

describe('cellMayOverflow', () => {
  // Every character an em wide: a name box of 100 units holds eight at 12 px.
  const byChars: TextMeasure = (text, font) => [...text].length * font;
  const phone = makeScaling(PHONE_DESIGN, 360, 640);
  const tablet = makeScaling(TABLET_DESIGN, 768, 1024);
  // A name of seven characters measures 84 of the 100 units and counts as one line. Eight measure
  // 96 and would still fit, yet are taken for two: close to the edge the answer leans towards
  // clipping. On the tablet, two lines need 260 + 8 + 28.8 = 296.8 px, well within the cell.
  it.each([
    // A phone's cell is 108 × 194.6 px: poster 160, gap 8, then one line of 14.4 px fits, two do not.
    ['phone, no name', phone, false, '', false],
    ['phone, one line', phone, false, '一二三四五六七', false],
    ['phone, two lines', phone, false, '一二三四五六七八九十', true],
    ['phone, near the end of the first line', phone, false, '一二三四五六七八', true],
    // A tablet's upright cell is 181.5 × 312.9 px: a 260 poster leaves room for two lines.
    ['upright tablet, two lines', tablet, true, '一二三四五六七八九十', false],
  ])('%s: %s', (_case, scaling, isTablet, name, clips) => {
    const mode = { tablet: isTablet, portrait: true };
    expect(cellMayOverflow({ id: 1, name }, scaling, mode, byChars)).toBe(clips);
  });
});
