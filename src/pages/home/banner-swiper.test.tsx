/*
 * Drives the banner carousel on fake timers and tells from its track's inline style whether it
 * moved. The one rendered tree goes through two phases: shown, where 3 s must shift the track,
 * then covered, where ten times as long must not.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShownProvider } from '../../common/shown';
import type { RankBean } from '../../models/rank-bean';
import { BannerSwiper } from './banner-swiper';

const rank: RankBean = {
  rankId: 1,
  vodBeans: [
    { id: 1, name: '甲', vodPicSlide: 'a.jpg' },
    { id: 2, name: '乙', vodPicSlide: 'b.jpg' },
    { id: 3, name: '丙', vodPicSlide: 'c.jpg' },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The style object is live, so the test keeps the transform string itself to compare with later.
 */
const track = () => screen.getByTestId('carousel-track').style;

describe('BannerSwiper', () => {
  it('slides to the next title every 3 s with a 300 ms ease while shown, and stands still while covered', () => {
    const { rerender } = render(
      <ShownProvider shown>
        <BannerSwiper rank={rank} />
      </ShownProvider>,
    );
    // The real titles only; the copies at the ends of the loop carry no test id.
    expect(screen.getAllByTestId('banner-item').map((e) => e.getAttribute('aria-label'))).toEqual([
      '甲',
      '乙',
      '丙',
    ]);
    const start = track().transform;
    act(() => vi.advanceTimersByTime(3000));
    expect(track().transform).not.toBe(start);
    expect(track().transition).toBe('transform 300ms ease');

    rerender(
      <ShownProvider shown={false}>
        <BannerSwiper rank={rank} />
      </ShownProvider>,
    );
    // Read after the rerender, so a shift that covering itself might cause does not count as play.
    const covered = track().transform;
    act(() => vi.advanceTimersByTime(30_000));
    expect(track().transform).toBe(covered);
  });
});
