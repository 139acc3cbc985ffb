import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { revealScroll, useRevealMarked } from './reveal';

describe('revealScroll', () => {
  it.each([
    // Wholly in view: the scroller stays.
    [{ start: 100, size: 50 }, { scroll: 80, size: 300, content: 1000 }, null],
    // Off to the far side: centred.
    [{ start: 700, size: 50 }, { scroll: 0, size: 300, content: 1000 }, 575],
    // Cut at the near edge: centred.
    [{ start: 60, size: 50 }, { scroll: 80, size: 300, content: 1000 }, 0],
    // Centring past the end stops at the end.
    [{ start: 960, size: 40 }, { scroll: 0, size: 300, content: 1000 }, 700],
  ])('item %j in view %j scrolls to %j', (item, view, expected) => {
    expect(revealScroll(item, view)).toBe(expected);
  });
});

function Row({ marked }: { marked: number }) {
  const row = useRef<HTMLDivElement>(null);
  useRevealMarked(row, 'x', marked);
  return (
    <div ref={row} data-testid="row" style={{ overflowX: 'auto', display: 'flex' }}>
      {Array.from({ length: 20 }, (_, i) => (
        <button key={i} type="button" aria-pressed={i === marked} data-i={i} />
      ))}
    </div>
  );
}

describe('useRevealMarked', () => {
  it('scrolls the row to the marked chip when the mark moves', () => {
    // The test DOM lays nothing out: each chip is 60 wide, the row 200.
    const layout = (row: HTMLElement) => {
      Object.defineProperty(row, 'clientWidth', { value: 200, configurable: true });
      Object.defineProperty(row, 'scrollWidth', { value: 1200, configurable: true });
      row.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 40 }) as DOMRect;
      for (const chip of row.querySelectorAll<HTMLElement>('button')) {
        const i = Number(chip.dataset.i);
        chip.getBoundingClientRect = () =>
          ({ left: i * 60 - row.scrollLeft, top: 0, width: 60, height: 40 }) as DOMRect;
      }
    };
    const { getByTestId, rerender } = render(<Row marked={0} />);
    const row = getByTestId('row');
    layout(row);
    rerender(<Row marked={10} />);
    layout(row);
    expect(row.scrollLeft).toBe(530);
    rerender(<Row marked={11} />);
    // Chip 11 at 660 to 720 lies inside 530 to 730: nothing moves.
    expect(row.scrollLeft).toBe(530);
  });
});
