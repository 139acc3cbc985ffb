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

/** What the grid has of its titles: `count` made, the first `shown` of them shown. */
export interface DrawnCount {
  count: number;
  shown: number;
  /** Titles are still to come: the end of the grid in sight is not its end. */
  behind: boolean;
}

/**
 * How many of `titles` the grid draws. A next page joins the grid a row at a time, one step a frame:
 * drawn in one go, its twenty cards took one frame of over 100 ms on a slow phone, while the viewer
 * scrolled. Any other change of the titles (a first page, a refresh, a new query) is drawn at once.
 *
 * A row is made hidden in one step and shown in the next: making it (React's render and commit) and
 * drawing it (style, layout, paint and the pictures it asks for) took one frame of 50 to 70 ms at a
 * 4x slowdown together, and each takes about half of that.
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
): DrawnCount {
  const [drawn, setDrawn] = useState({ titles, count: titles.length, shown: titles.length });
  let current = drawn;
  if (drawn.titles !== titles) {
    current = appendedTo(drawn.titles, titles)
      ? { ...drawn, titles }
      : { titles, count: titles.length, shown: titles.length };
    setDrawn(current);
  }
  const behind = current.shown < titles.length;
  useEffect(() => {
    if (!behind) return;
    return frame(() =>
      setDrawn((now) => {
        if (now.titles !== titles) return now;
        if (now.shown < now.count) return { ...now, shown: now.count };
        return { ...now, count: nextDrawnCount(now.count, titles.length, rowSize) };
      }),
    );
  }, [titles, current.count, current.shown, behind, rowSize, frame]);
  const count = Math.min(current.count, titles.length);
  return { count, shown: Math.min(current.shown, count), behind };
}
