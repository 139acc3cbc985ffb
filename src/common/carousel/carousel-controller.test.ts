/*
 * Drives a controller through its public calls under fake timers and checks the compact strings
 * that a subscriber logs on state changes. Time passes only through advanceTimersByTime, so the
 * calls made and the milliseconds advanced decide exactly which strings appear. The cases cover
 * automatic play, pausing, drags and a single item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselController } from './carousel-controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function carousel(count = 3) {
  const c = new CarouselController({ count, intervalMs: 3000, transitionMs: 300 });
  const seen: string[] = [];
  c.subscribe(() => {
    const s = c.getSnapshot();
    // A "~" marks an animated move: "2~:1" is a slide to slot 2, showing item 1.
    seen.push(`${s.slot}${s.animated ? '~' : ''}:${s.current}`);
  });
  return { c, seen };
}

describe('CarouselController', () => {
  it('moves on every 3 s with a 300 ms slide and loops through the copy at the end', () => {
    const { c, seen } = carousel(3);
    c.setActive(true);
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['2~:1']);
    // This reaches 9300 ms: moves fall at 6000 and 9000, and the settle timer fires 300 ms after
    // the last.
    vi.advanceTimersByTime(3000 * 2 + 300);
    // Onto the copy of the first item, then at once back to the first item without a slide.
    expect(seen).toEqual(['2~:1', '3~:2', '4~:0', '1:0']);
    c.destroy();
  });

  it('stands still while not on screen and starts a full interval when shown again', () => {
    const { c, seen } = carousel(3);
    c.setActive(true);
    vi.advanceTimersByTime(2000);
    c.setActive(false);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    c.setActive(true);
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['2~:1']);
    c.destroy();
  });

  // The default drag share of 0.2 puts the threshold at 72 px here, so -50 returns to slot 1.
  it.each([
    [-100, 360, '2~:1'],
    [100, 360, '0~:2'],
    [-50, 360, '1~:0'],
    [0, 360, '1~:0'],
  ])('a drag of %i px over %i px, let go, ends on %s', (dx, width, end) => {
    const { c, seen } = carousel(3);
    c.setActive(true);
    c.hold();
    c.drag(dx);
    // Held: no automatic move under the finger.
    vi.advanceTimersByTime(10_000);
    c.release(dx, width);
    // Read before the settle timer runs, so a backward drag still rests on the copy at slot 0.
    expect(seen.at(-1)).toBe(end);
    c.destroy();
  });

  it('never moves with one item', () => {
    const { c, seen } = carousel(1);
    c.setActive(true);
    c.hold();
    c.drag(-200);
    c.release(-200, 360);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ slot: 0, current: 0 });
    c.destroy();
  });
});
