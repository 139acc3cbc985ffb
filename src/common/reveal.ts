import { useLayoutEffect, type RefObject } from 'react';

export type ScrollAxis = 'x' | 'y';

/**
 * Where a scroller must stand so an item lies wholly in view: unchanged (null) when it already does,
 * else with the item centred, as far as the scroller reaches.
 */
export function revealScroll(
  item: { start: number; size: number },
  view: { scroll: number; size: number; content: number },
): number | null {
  const end = item.start + item.size;
  if (item.start >= view.scroll && end <= view.scroll + view.size) return null;
  const centred = item.start - (view.size - item.size) / 2;
  return Math.max(0, Math.min(Math.max(0, view.content - view.size), centred));
}

function scrollsAlong(el: Element, axis: ScrollAxis): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The element itself when it scrolls along `axis`, else the nearest ancestor that does. */
function scrollerOf(el: HTMLElement, axis: ScrollAxis): HTMLElement | null {
  for (let node: HTMLElement | null = el; node; node = node.parentElement)
    if (scrollsAlong(node, axis)) return node;
  return null;
}

/** Scrolls the nearest scroller along `axis` so `item` shows whole. Nothing happens to a hidden one. */
export function revealInScroller(item: HTMLElement, axis: ScrollAxis): void {
  const scroller = scrollerOf(item.parentElement ?? item, axis);
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const at = item.getBoundingClientRect();
  const x = axis === 'x';
  const viewSize = x ? scroller.clientWidth : scroller.clientHeight;
  if (viewSize === 0) return;
  const scroll = x ? scroller.scrollLeft : scroller.scrollTop;
  // The item's margins come along: a badge that stands over its edge shows in them.
  const style = getComputedStyle(item);
  const before = parseFloat(x ? style.marginLeft : style.marginTop) || 0;
  const after = parseFloat(x ? style.marginRight : style.marginBottom) || 0;
  const target = revealScroll(
    {
      start: (x ? at.left - box.left : at.top - box.top) + scroll - before,
      size: (x ? at.width : at.height) + before + after,
    },
    { scroll, size: viewSize, content: x ? scroller.scrollWidth : scroller.scrollHeight },
  );
  if (target === null) return;
  if (x) scroller.scrollLeft = target;
  else scroller.scrollTop = target;
}

const MARKED = '[aria-pressed="true"], [aria-current="true"]';

/**
 * Keeps the marked item of a row or list in view: when `key` (the mark) changes, when the list first
 * shows, and when its scroller gets its size back (a sheet opening, a return from full screen).
 */
export function useRevealMarked(
  container: RefObject<HTMLElement | null>,
  axis: ScrollAxis,
  key: unknown,
): void {
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const reveal = () => {
      const marked = el.querySelector<HTMLElement>(MARKED);
      if (marked) revealInScroller(marked, axis);
    };
    reveal();
    const scroller = scrollerOf(el, axis) ?? el;
    if (typeof ResizeObserver !== 'function') return;
    let size = '';
    const observer = new ResizeObserver(() => {
      const now = `${scroller.clientWidth}x${scroller.clientHeight}`;
      if (now !== size) reveal();
      size = now;
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [container, axis, key]);
}
