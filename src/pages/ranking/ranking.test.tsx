/*
 * Covers the path from the fetched ranks to tabs, pages and rows, including the loading, error and
 * retry states between them. Most cases pass in service calls that stay pending until the test
 * settles them, so each state can be inspected before the next begins. Call counts show when a
 * page asks for its rank and that a retry asks again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImageCache } from '../../common/cached-image';
import { navigator } from '../../common/navigator/app-navigator';
import type { RouteHandle } from '../../common/navigator/types';
import type { RankBean } from '../../models/rank-bean';
import { RankDetailPage, RankListPage } from './rank-list-page';
import { RankingTab } from './ranking-tab';
import { loadRankingTabs } from './ranking-tabs';

interface Call<T> {
  resolve(value: T): void;
  reject(err: unknown): void;
}
/**
 * Makes a mock whose promises stay open until the test settles them. A promise runs its executor
 * at once, so `calls[n]` is there as soon as `fn` has been called for the (n+1)th time, and `args`
 * keeps what that call received.
 */
function scripted<A extends unknown[], T>() {
  const calls: (Call<T> & { args: A })[] = [];
  const fn = vi.fn(
    (...args: A) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return { fn, calls };
}

/**
 * Title ids derive from the rank: `rank(7, ['丁'])` gives its one title the id 7 * 10 + 0 = 70,
 * which the navigation check below relies on.
 */
const rank = (rankId: number, names: string[]): RankBean => ({
  rankId,
  rankName: `榜${rankId}`,
  vodBeans: names.map((name, i) => ({ id: rankId * 10 + i, name })),
});

beforeEach(() => {
  // This promise never settles, so whatever waits on it stays pending for the whole test.
  configureImageCache(() => new Promise(() => {}));
});
// Puts back the `push` that one test replaces on the app-wide navigator, which the other tests
// share.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadRankingTabs', () => {
  it('labels each rank by its name and gives a rank without id the page of rank 0', async () => {
    const list = await loadRankingTabs(async () => [rank(4, []), { vodBeans: [] }]);
    expect(list).toEqual({ tabs: ['榜4', ''], pages: [{ rankId: 4 }, { rankId: 0 }] });
  });
});

describe('RankingTab', () => {
  it('shows the error view for no ranks; "重新加载" shows the spinner and asks again', async () => {
    const customRank = scripted<[], RankBean[]>();
    const rankDetail = scripted<[number], RankBean | undefined>();
    render(
      <RankingTab deps={{ loadTabs: () => loadRankingTabs(customRank.fn), rankDetail: rankDetail.fn }} />,
    );
    expect(screen.getByText('加载中，请稍后...')).toBeTruthy();
    // An empty list is a successful answer, but it leaves no tabs to show, so the tab falls to the
    // same error view as a failed call.
    customRank.calls[0]!.resolve([]);
    fireEvent.click(await screen.findByText('重新加载'));
    expect(screen.getByText('加载中，请稍后...')).toBeTruthy();
    expect(customRank.fn).toHaveBeenCalledTimes(2);
    customRank.calls[1]!.resolve([rank(1, ['甲']), rank(2, ['乙'])]);
    await screen.findByTestId('ranking-tab-1');
    // Two ranks have arrived, yet only the first page has asked for its titles.
    expect(rankDetail.fn).toHaveBeenCalledTimes(1);
    expect(rankDetail.calls[0]!.args).toEqual([1]);
    rankDetail.calls[0]!.resolve(rank(1, ['甲']));
    await screen.findByText('甲');

    // Tab 2 is built when first shown; tab 1 keeps its rows and is not asked for again.
    fireEvent.click(screen.getByTestId('ranking-tab-1'));
    await waitFor(() => expect(rankDetail.fn).toHaveBeenCalledTimes(2));
    rankDetail.calls[1]!.resolve(rank(2, ['乙']));
    await screen.findByText('乙');
    fireEvent.click(screen.getByTestId('ranking-tab-0'));
    fireEvent.click(screen.getByTestId('ranking-tab-1'));
    fireEvent.click(screen.getByTestId('ranking-tab-0'));
    // Three more switches add no call, because `keepAlive` answers true for every page and both
    // stay mounted with their loaded rows.
    expect(rankDetail.fn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('甲')).toBeTruthy();
  });
});

describe('RankListPage', () => {
  // Both answers resolve rather than reject: the first is caught by the check for an undefined
  // value, the second by the check for an empty `vodBeans`.
  it.each([
    ['no rank', undefined],
    ['a rank without titles', rank(3, [])],
  ])('shows the error view for %s and asks again on "重新加载"', async (_case, answer) => {
    const rankDetail = scripted<[number], RankBean | undefined>();
    render(<RankListPage rankId={3} standalone deps={{ rankDetail: rankDetail.fn }} />);
    rankDetail.calls[0]!.resolve(answer);
    fireEvent.click(await screen.findByText('重新加载'));
    expect(rankDetail.fn).toHaveBeenCalledTimes(2);
    rankDetail.calls[1]!.resolve(rank(3, ['丙']));
    await screen.findByText('丙');
  });
});

describe('RankDetailPage', () => {
  it('has no bar while loading, the plain bar over the error view after a failure, the nav bar over the rows', async () => {
    // The page takes no navigator through `deps`, so the shared one is spied on; the stub keeps
    // the tap on a row from opening a real route.
    const push = vi
      .spyOn(navigator, 'push')
      .mockImplementation(() => ({ opened: true }) as RouteHandle<never>);
    const rankDetail = scripted<[number], RankBean | undefined>();
    render(<RankDetailPage rankId={7} title="专题" deps={{ rankDetail: rankDetail.fn }} />);
    expect(screen.queryByRole('heading')).toBeNull();
    rankDetail.calls[0]!.reject(new Error('offline'));
    expect((await screen.findByRole('heading', { name: '专题' })).closest('.plain-app-bar')).not.toBeNull();
    fireEvent.click(screen.getByText('重新加载'));
    expect(screen.queryByRole('heading')).toBeNull();

    // A rank without titles still counts as loaded here: the nav bar appears as it does over rows,
    // and only the body below it shows the error view.
    rankDetail.calls[1]!.resolve(rank(7, []));
    expect((await screen.findByRole('heading', { name: '专题' })).closest('.adm-nav-bar')).not.toBeNull();
    expect(screen.getByText('重新加载')).toBeTruthy();

    fireEvent.click(screen.getByText('重新加载'));
    rankDetail.calls[2]!.resolve(rank(7, ['丁']));
    fireEvent.click(await screen.findByRole('button', { name: '丁' }));
    // `objectContaining` pins the id and name and leaves room for further arguments.
    expect(push).toHaveBeenCalledWith('video_detail', expect.objectContaining({ id: 70, name: '丁' }));
  });

  it('shows an empty title when opened without one', async () => {
    render(<RankDetailPage rankId={7} title="" deps={{ rankDetail: async () => rank(7, ['戊']) }} />);
    expect((await screen.findByRole('heading')).textContent).toBe('');
  });
});
