/*
 * Draws a row through the lazy count and counts the buttons it builds. The test DOM has no layout,
 * so the sizes read on a scroll are set on the row by hand before each scroll event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { LAZY_STEP, useLazyCount } from './lazy-count';

function Row({ total, marked }: { total: number; marked: number }) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useLazyCount(total, marked, row, 'x');
  return (
    <div ref={row} data-testid="row">
      {Array.from({ length: shown }, (_, i) => (
        <button key={i} type="button">
          {i}
        </button>
      ))}
    </div>
  );
}

/** Gives the row a size the test DOM does not lay out: 360 px shown, 100 px per item, scrolled to `at`. */
function sized(el: HTMLElement, at: number) {
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 });
  // The width is fixed at the number of children of this moment, so it has to be set anew once the
  // row has grown.
  Object.defineProperty(el, 'scrollWidth', { configurable: true, value: el.children.length * 100 });
  Object.defineProperty(el, 'scrollLeft', { configurable: true, value: at });
}

describe('a long row drawn lazily', () => {
  it('builds a step of 100,000 items, and a step more each time its end comes near', () => {
    render(<Row total={100_000} marked={0} />);
    const row = screen.getByTestId('row');
    expect(row.children).toHaveLength(LAZY_STEP);
    sized(row, 0);
    act(() => void fireEvent.scroll(row));
    expect(row.children).toHaveLength(LAZY_STEP);
    // The end is near when position plus twice the shown width reaches the full width: 5500 + 720
    // passes 6000, while 0 + 720 above did not.
    sized(row, LAZY_STEP * 100 - 500);
    act(() => void fireEvent.scroll(row));
    expect(row.children).toHaveLength(2 * LAZY_STEP);
  });

  it('draws the marked item and a step past it, and a short list whole', () => {
    const { unmount } = render(<Row total={100_000} marked={150} />);
    // 150 + 60 gives 210 items, so the marked one is drawn without a scroll.
    expect(screen.getByTestId('row').children).toHaveLength(150 + LAZY_STEP);
    unmount();
    render(<Row total={12} marked={3} />);
    expect(screen.getByTestId('row').children).toHaveLength(12);
  });
});
