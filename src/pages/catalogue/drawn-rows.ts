import { useEffect, useState } from 'react';
import { nextFrame, type NextFrame } from '../../common/next-frame';

/** Rows of a next page drawn in one step. */
const STEP_ROWS = 1;

/** Whether `next` is `before` with more titles after its end. */
export function appendedTo(before: readonly unknown[], next: readonly unknown[]): boolean {
  return (
    before.length > 0 &&
    next.length > before.length &&
    next[0] === before[0] &&
    next[before.length - 1] === before[before.length - 1]
  );
}

/** How many titles the next step draws: up to the end of the row `STEP_ROWS` rows on. */
export function nextDrawnCount(count: number, total: number, rowSize: number): number {
  const row = Math.max(1, Math.floor(rowSize));
  return Math.min(total, (Math.floor(count / row) + STEP_ROWS) * row);
}

/**
 * How many of `titles` the grid draws. A next page joins the grid a few rows at a time, one step a
 * frame: drawn in one go, its twenty cards took one frame of over 100 ms on a slow phone, while the
 * viewer scrolled. Any other change of the titles (a first page, a refresh, a new query) is drawn at
 * once. `behind` tells that titles are still to come, so the end of the grid in sight is not its end.
 *
 * Each step is asked for in a frame, so React draws it in a task of its own after that frame and the
 * next step waits for the frame after. While a finger or a fling scrolls the list, the browser puts
 * the page's frames behind its other tasks (the list scrolls without them): steps drawn as one
 * transition, a slice after another, held the page's next frame back for up to 100 ms.
 */
export function useDrawnCount(
  titles: readonly unknown[],
  rowSize: number,
  frame: NextFrame = nextFrame,
): { count: number; behind: boolean } {
  const [drawn, setDrawn] = useState({ titles, count: titles.length });
  let current = drawn;
  if (drawn.titles !== titles) {
    current = { titles, count: appendedTo(drawn.titles, titles) ? drawn.count : titles.length };
    setDrawn(current);
  }
  const behind = current.count < titles.length;
  useEffect(() => {
    if (!behind) return;
    return frame(() =>
      setDrawn((now) =>
        now.titles === titles ? { titles, count: nextDrawnCount(now.count, titles.length, rowSize) } : now,
      ),
    );
  }, [titles, current.count, behind, rowSize, frame]);
  return { count: Math.min(current.count, titles.length), behind };
}
