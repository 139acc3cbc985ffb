/*
 * Checks how an appended page is drawn row by row while other lists are drawn at once. Two pure
 * helpers are tested with tables: one tells an appended list from a replaced one, the other gives
 * the next count to draw. The hook itself runs inside a small component with a hand-driven frame
 * queue, so a test decides when each step happens.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appendedTo, nextDrawnCount, useDrawnCount } from './drawn-rows';
import type { NextFrame } from '../../common/next-frame';

/**
 * Keeps the objects of `from` and adds new ones up to `n`. Without `from`, the ids repeat but the
 * objects are new, which is how a refresh differs from a next page.
 */
const titles = (n: number, from: readonly { id: number }[] = []) => [
  ...from,
  ...Array.from({ length: n - from.length }, (_, i) => ({ id: from.length + i })),
];

describe('appendedTo', () => {
  const page1 = titles(3);
  it.each([
    ['a next page', page1, titles(6, page1), true],
    ['a first page', [], page1, false],
    ['the same titles', page1, page1, false],
    ['new titles (a refresh)', page1, titles(6), false],
    ['fewer titles', titles(6, page1), page1, false],
  ])('%s', (_case, before, next, appended) => {
    expect(appendedTo(before, next)).toBe(appended);
  });
});

// The count moves up to the next full row and stops at the total: 39 in rows of 3 would give 42,
// but 40 is all there is. A row of 0 is treated as 1, so 5 still moves on to 6.
describe('nextDrawnCount', () => {
  it.each([
    // count, total, cards in a row, next count
    [20, 40, 3, 21],
    [21, 40, 3, 24],
    [39, 40, 3, 40],
    [24, 40, 6, 30],
    [5, 8, 0, 6],
  ])('%i of %i in rows of %i: %i', (count, total, row, next) => {
    expect(nextDrawnCount(count, total, row)).toBe(next);
  });
});

describe('useDrawnCount', () => {
  const frames: (() => void)[] = [];
  // Queues the step instead of waiting for a real frame; the returned function cancels it by
  // taking it out again.
  const frame: NextFrame = (step) => {
    frames.push(step);
    return () => {
      const i = frames.indexOf(step);
      if (i >= 0) frames.splice(i, 1);
    };
  };
  function Grid({ list }: { list: readonly unknown[] }) {
    const { count, shown, behind } = useDrawnCount(list, 3, frame);
    // Made / shown, and + while titles are still to come.
    seen.push(`${count}/${shown}${behind ? '+' : ''}`);
    return null;
  }
  let seen: string[] = [];

  it('makes a next page a row a frame after the drawing that brought it, shows each row a frame later, and draws any other titles at once', async () => {
    seen = [];
    const page1 = titles(4);
    const { rerender } = render(<Grid list={page1} />);
    const page2 = titles(10, page1);
    await act(async () => rerender(<Grid list={page2} />));
    expect([seen.at(-1), frames.length]).toEqual(['4/4+', 1]);
    // A frame makes a row at most, completing the begun one first; the frame after shows it.
    const counts: string[] = [];
    // Running one step may queue the next, so the loop ends once the hook asks for no more.
    while (frames.length > 0) {
      await act(async () => frames.shift()!());
      counts.push(seen.at(-1)!);
    }
    expect(counts).toEqual(['6/4+', '6/6+', '9/6+', '9/9+', '10/9+', '10/10']);

    seen = [];
    await act(async () => rerender(<Grid list={titles(2)} />));
    // No drawing in between may show the old count or a `+`.
    expect([...new Set(seen)]).toEqual(['2/2']);
    expect(frames).toHaveLength(0);
  });

  it('asks for no step of titles that were replaced meanwhile', async () => {
    seen = [];
    const page1 = titles(4);
    const { rerender } = render(<Grid list={page1} />);
    await act(async () => rerender(<Grid list={titles(10, page1)} />));
    expect(frames).toHaveLength(1);
    await act(async () => rerender(<Grid list={titles(3)} />));
    expect([seen.at(-1), frames]).toEqual(['3/3', []]);
  });
});
