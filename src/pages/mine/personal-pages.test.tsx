/*
 * Covers three pages opened from the viewer's area: the play history, the feedback form and the
 * downloads. The history page runs on two arrays that act as its tables, with a bus of its own, so
 * taps, clears and reloads go through the real model. Pushed routes are recorded by the test
 * support, which lets a test compare the arguments a row hands over. Loads end in promises, so the
 * history tests flush before reading rows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureImageCache } from '../../common/cached-image';
import { EventBus } from '../../common/event-bus';
import { LAZY_STEP } from '../../common/lazy-count';
import { renderInRoute } from '../../common/navigator/route-test-support';
import { FollowVodBean } from '../../models/follow-vod-bean';
import type { VodBean } from '../../models/vod-bean';
import { lifecycle } from '../../platform/lifecycle';
import { VOD_BEAN_COLUMNS } from '../../storage/app-database';
import { DownloadsPage } from './downloads-page';
import { FeedbackPage } from './feedback-page';
import type { PlayHistoryDeps } from './play-history-model';
import { PlayHistoryPage } from './play-history-page';

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Fills sixteen fields, so a key lost on the way to the detail page shows up in the comparison.
 * The duration of 725 seconds is 12 minutes and 5 seconds and reads 00:12:05.
 */
const WATCHED: VodBean = {
  id: 3,
  name: '看过的',
  type: '电影',
  vodPicThumb: 'a',
  vodPic: 'b',
  vodActor: 'c',
  vodBlurb: 'd',
  vodRemarks: 'e',
  vodYear: '2020',
  vodPicSlide: 'f',
  vodDoubanScore: '8.1',
  vodPicLoc: 'g',
  vodIndexText: '第4集',
  vodIndex: 3,
  duration: 725,
  createdAt: 1000,
};

function tables(history: VodBean[], follows: FollowVodBean[]): Partial<PlayHistoryDeps> {
  return {
    bus: new EventBus(),
    // A copy is handed out because the clears empty the array in place. If the snapshot held the
    // same array, its rows would vanish without the reload that the tests mean to see.
    listHistory: async () => [...history],
    listFollows: async () => [...follows],
    clearHistory: async () => {
      history.length = 0;
    },
    clearFollows: async () => {
      follows.length = 0;
    },
    // A failure in a load or a clear surfaces as an unhandled rejection instead of being lost.
    report: (e) => {
      throw e;
    },
  };
}

// This promise never settles, so no image answer arrives in the middle of a test.
beforeEach(() => configureImageCache(() => new Promise(() => {})));
afterEach(() => lifecycle.reset());

const showHistoryTab = () => fireEvent.click(screen.getByTestId('play-history-tab-1'));

describe('PlayHistoryPage', () => {
  it('shows both empty texts and no clear button for empty tables', async () => {
    renderInRoute(<PlayHistoryPage deps={tables([], [])} />);
    await flush();
    expect(screen.getByText('暂无追剧记录')).toBeTruthy();
    showHistoryTab();
    expect(screen.getByText('暂无播放历史')).toBeTruthy();
    expect(screen.queryByText('清除记录')).toBeNull();
  });

  it('opens a history row with all sixteen keys and a follow row with exactly twelve', async () => {
    // The position, the duration and the album count are set on purpose: none of them may turn up
    // among the keys pushed for a follow row. The stored index 5 counts from zero and is shown as
    // episode 6.
    const follow = FollowVodBean.create({ ...WATCHED, vodIndex: 5, duration: 99, vodAlbumsCount: 30 });
    const { pushed } = renderInRoute(<PlayHistoryPage deps={tables([WATCHED], [follow])} />);
    await flush();
    const [followRow] = screen.getAllByTestId('watch-row');
    expect(followRow!.textContent).toContain('观看至第6集');
    fireEvent.click(followRow!);
    showHistoryTab();
    // The follow tab stays mounted after the switch and comes first in the document, so the
    // history row is the second match.
    const historyRow = screen.getAllByTestId('watch-row')[1]!;
    expect(historyRow.textContent).toContain('第4集');
    expect(historyRow.textContent).toContain('观看至 00:12:05');
    fireEvent.click(historyRow);
    // The routes come in the order of the taps, the follow row first.
    const [followed, history] = pushed.map((p) => p.args as Record<string, unknown>);
    expect(pushed.map((p) => p.name)).toEqual(['video_detail', 'video_detail']);
    expect(history).toEqual(WATCHED);
    // The title's summary: the history table's first twelve columns, no episode, position or time.
    expect(Object.keys(followed!)).toEqual(VOD_BEAN_COLUMNS.slice(0, 12));
  });

  it('"清除记录" empties its own tab and shows the empty text', async () => {
    renderInRoute(
      <PlayHistoryPage deps={tables([WATCHED], [FollowVodBean.create({ id: 9, name: '追' })])} />,
    );
    await flush();
    showHistoryTab();
    // Both tabs have a clear button in the document by now. The first belongs to the follows, even
    // though the history tab is showing.
    const [clearFollows] = screen.getAllByTestId('watch-clear');
    fireEvent.click(clearFollows!);
    await flush();
    expect(screen.getByText('暂无追剧记录')).toBeTruthy();
    expect(screen.getAllByTestId('watch-row').map((r) => r.getAttribute('aria-label'))).toEqual(['看过的']);
  });

  it('builds a long list a step at a time, a step more as its end comes near', async () => {
    // Ten titles more than one step, so the first build has to leave some out.
    const follows = Array.from({ length: LAZY_STEP + 10 }, (_, i) =>
      FollowVodBean.create({ id: i + 1, name: `f${i}` }),
    );
    renderInRoute(<PlayHistoryPage deps={tables([], follows)} />);
    await flush();
    expect(screen.getAllByTestId('watch-row')).toHaveLength(LAZY_STEP);
    expect(screen.queryAllByTestId('watch-clear')).not.toHaveLength(0);
    const list = screen.getByTestId('follow-list');
    // The test DOM lays nothing out: 600 px shown, 92 px a row, scrolled near the end.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: LAZY_STEP * 92 });
    // With 900 px from the scroll position to the end and 600 px of them visible, 300 px remain
    // below the view, near enough for the next step.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: LAZY_STEP * 92 - 900 });
    // The void drops the boolean that fireEvent returns, since act expects its callback to give
    // nothing or a promise.
    act(() => void fireEvent.scroll(list));
    expect(screen.getAllByTestId('watch-row')).toHaveLength(LAZY_STEP + 10);
  });
});

describe('FeedbackPage', () => {
  it('takes no more than 300 characters', () => {
    renderInRoute(<FeedbackPage deps={{ addFeedback: async () => ({}) }} />);
    const area = screen.getByPlaceholderText('请详细描述您的问题和建议') as HTMLTextAreaElement;
    // The 400 characters arrive in a single change, as with a paste, so the text must be cut as a
    // whole and not by refusing further keys.
    fireEvent.change(area, { target: { value: '字'.repeat(400) } });
    expect(area.value).toBe('字'.repeat(300));
  });

  it('closes only its own page after a success', async () => {
    const { nav, handle } = renderInRoute(
      <FeedbackPage deps={{ addFeedback: async () => ({ success: true }) }} />,
    );
    fireEvent.change(screen.getByPlaceholderText('请详细描述您的问题和建议'), { target: { value: '想看' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    // The second tap comes before the flush lets the first answer through. If both answers closed
    // a page, the one underneath would go too and the stack would not keep its single entry.
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await flush();
    expect(nav.contains(handle.route!)).toBe(false);
    expect(nav.getSnapshot().stack).toHaveLength(1);
  });
});

describe('DownloadsPage', () => {
  it('shows 12 rows; "管理" and the small images change nothing', () => {
    const { nav } = renderInRoute(<DownloadsPage />);
    expect(screen.getAllByTestId('download-row')).toHaveLength(12);
    expect(screen.getAllByText('电影名称')).toHaveLength(12);
    // The whole markup is compared, so a change anywhere on the page would fail the test, not just
    // one in the rows.
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByTestId('downloads-manage'));
    fireEvent.click(screen.getAllByTestId('download-action')[0]!);
    expect(document.body.innerHTML).toBe(before);
    expect(nav.getSnapshot().stack).toHaveLength(2);
  });
});
