import { useEffect, useState, type RefObject } from 'react';

/** Items a long row or list draws at first, and how many more each time its end comes near. */
export const LAZY_STEP = 60;

/** How many of `total` items a list draws at first: a step, and at least a step past the marked one. */
export function initialLazyCount(total: number, marked: number, step = LAZY_STEP): number {
  return Math.min(total, Math.max(step, marked + step));
}

/** Whether `scroller` has come within its own size of its end along `axis`. */
function nearEnd(scroller: Element, axis: 'x' | 'y'): boolean {
  const [at, size, full] =
    axis === 'x'
      ? [scroller.scrollLeft, scroller.clientWidth, scroller.scrollWidth]
      : [scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight];
  return full > 0 && at + size * 2 >= full;
}

/**
 * Draws a long row or list lazily, so a source with 100,000 episodes builds a screenful of chips, not
 * 100,000: the first items (and a step past the marked one, which the row scrolls to), then a step
 * more each time the element that scrolls it (the list itself or a sheet around it) comes near its end.
 */
export function useLazyCount(
  total: number,
  marked: number,
  list: RefObject<HTMLElement | null>,
  axis: 'x' | 'y',
): number {
  const [grown, setGrown] = useState(0);
  const shown = Math.min(total, Math.max(grown, initialLazyCount(total, marked)));
  useEffect(() => {
    const el = list.current;
    if (!el || shown >= total) return;
    // Scroll events do not bubble; caught on the way down, they come from whichever ancestor scrolls.
    const onScroll = (event: Event) => {
      const scroller = event.target;
      if (scroller instanceof Element && scroller.contains(el) && nearEnd(scroller, axis))
        setGrown(Math.min(total, shown + LAZY_STEP));
    };
    const doc = el.ownerDocument;
    doc.addEventListener('scroll', onScroll, true);
    return () => doc.removeEventListener('scroll', onScroll, true);
  }, [list, axis, total, shown]);
  return shown;
}
