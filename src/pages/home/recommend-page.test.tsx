import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImageCache } from '../../common/cached-image';
import type { RankBean } from '../../models/rank-bean';
import { RecommendPage } from './recommend-page';

const rank = (name: string, ids: number[]): RankBean => ({
  rankName: name,
  vodBeans: ids.map((id) => ({ id, name: `片${id}` })),
});
const hot = [rank('热一', [1, 2, 3]), rank('热二', [4, 5]), rank('热三', [6])];
const topics: RankBean[] = [{ rankId: 1, rankName: '专题', rankTitle: '专题标题', vodBeans: [] }];

beforeEach(() => {
  vi.useFakeTimers();
  configureImageCache(() => new Promise(() => {}));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecommendPage', () => {
  it('draws the banner and the first hot section first, the other sections and the topics a task later', async () => {
    const never = () => new Promise<never>(() => {});
    render(
      <RecommendPage
        deps={{
          rankBanner: never,
          hotHits: never,
          specialSubject: never,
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
    expect(screen.queryByTestId('topic-grid')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('hot-section')).toHaveLength(3);
    expect(screen.getByTestId('topic-grid')).toBeTruthy();
  });
});
