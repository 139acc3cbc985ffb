/*
 * Checks that the recommend page draws in two stages, and how many titles the first stage takes
 * from a hot section. The page test renders with all answers already in and moves fake time past
 * the first paint. The counting tests call the pure function directly with a scaling that leaves
 * numbers unchanged, so window heights read as plain pixels.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImageCache } from '../../common/cached-image';
import type { RankBean } from '../../models/rank-bean';
import { sectionGridConfig } from '../../common/section-grid';
import { vodCardHeightPx, vodCardSettings } from '../../common/vod-card';
import type { Scaling } from '../../common/scaling';
import { RecommendPage, titlesOnFirstScreen } from './recommend-page';

const rank = (name: string, ids: number[]): RankBean => ({
  rankName: name,
  vodBeans: ids.map((id) => ({ id, name: `片${id}` })),
});
const hot = [rank('热一', [1, 2, 3]), rank('热二', [4, 5]), rank('热三', [6])];
const topics: RankBean[] = [{ rankId: 1, rankName: '专题', rankTitle: '专题标题', vodBeans: [] }];

beforeEach(() => {
  // Fake timers have to be in place before the render, or the step to the second stage would run
  // on real time.
  vi.useFakeTimers();
  // Pictures stay pending for good, so no load can redraw the page between the two checks.
  configureImageCache(() => new Promise(() => {}));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecommendPage', () => {
  it('draws the banner and the first hot section first, the other sections and the topics once painted', async () => {
    const never = () => new Promise<never>(() => {});
    render(
      <RecommendPage
        deps={{
          rankBanner: never,
          hotHits: never,
          specialSubject: never,
          // Handing in fetches drops the default answers asked for ahead, but an `answered` given
          // here is merged after that and holds. With all three areas in it, `draw` calls none of
          // the fetches.
          answered: () => ({
            banner: { status: 'done', value: rank('横幅', [9]) },
            hot: { status: 'done', value: hot },
            topics: { status: 'done', value: topics },
          }),
        }}
      />,
    );
    expect(screen.getByTestId('banner-swiper')).toBeTruthy();
    expect(screen.getAllByTestId('hot-section')).toHaveLength(1);
    // The topics' answer is in already; only the wait for the first paint holds the grid back.
    expect(screen.queryByTestId('topic-grid')).toBeNull();
    // The frame, then the task after it.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getAllByTestId('hot-section')).toHaveLength(3);
    expect(screen.getByTestId('topic-grid')).toBeTruthy();
  });
});

describe('titlesOnFirstScreen', () => {
  const scaling = { u: (n: number) => n, t: (n: number) => n } as Scaling;
  const phone = { tablet: false, portrait: true };
  const settings = vodCardSettings(phone);
  const vods = rank('热', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]).vodBeans;
  // With a window of 259 + card, the reach is exactly one card, so the second row, a gap lower,
  // starts beyond it.
  const card = vodCardHeightPx(vods[0], scaling, settings);
  // The grid begins no higher than 259 px down: the header's band and logo, and the banner.
  it.each([
    ['a phone screen: the first two rows', 640, 6],
    ['room for the first row only', 259 + card, 3],
    ['room for the first row and the top of the second', 259 + card + 7, 6],
    ['a screen taller than the grid: all', 2000, 12],
  ])('%s', (_name, windowHeight, expected) => {
    expect(titlesOnFirstScreen(vods, sectionGridConfig('hot', phone), scaling, settings, windowHeight)).toBe(
      expected,
    );
  });

  // The reach here is only 300 - 259 = 41 px, yet a direction other than vertical returns the full
  // count before any height is measured.
  it('draws every title of a sideways row, which builds only what it reaches', () => {
    const tablet = { tablet: true, portrait: true };
    const config = { ...sectionGridConfig('hot', tablet), direction: 'horizontal' as const };
    expect(titlesOnFirstScreen(vods, config, scaling, vodCardSettings(tablet), 300)).toBe(12);
  });
});
