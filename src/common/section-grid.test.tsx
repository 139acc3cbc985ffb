/*
 * Checks how a section's box is laid out, going from pure arithmetic to rendered output. The
 * settings, masonry and text-line helpers run on plain numbers, with a fake text measure in place
 * of real fonts. The rendered cases then confirm that the grid and the sideways row build only the
 * items those calculations allow. The tablet flag in appGlobals is shared between tests, so it is
 * put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VodBean } from '../models/vod-bean';
import { appGlobals } from './app-globals';
import { itemsReached, placeMasonry, SectionGrid, sectionGridConfig, VodCardGrid } from './section-grid';
import { lineCount, mayOverflowLines, type TextMeasure } from './text-lines';

afterEach(() => {
  appGlobals.update({ isTablet: false });
});

describe('section grid settings', () => {
  // Each row gives kind, tablet and portrait, then the expected fields in the order of the
  // callback's parameters. A phone's settings do not depend on portrait.
  it.each([
    ['hot', false, true, 'vertical', 3, 4, 198, 6, 0],
    ['hot', true, true, 'vertical', 4, 3, 298, 6, 0],
    ['hot', true, false, 'vertical', 6, 2, 198, 6, 0],
    ['operation', false, false, 'vertical', 3, 2, 198, 6, 0],
    ['topic', false, true, 'vertical', 3, 2, 198, 6, 6],
    ['category', true, true, 'horizontal', 1, 1, 299, 12, 0],
    ['topic', true, false, 'horizontal', 1, 1, 200, 12, 0],
  ] as const)(
    '%s, tablet %s, portrait %s',
    (kind, tablet, portrait, direction, columns, rows, rowHeight, spacing, columnSpacing) => {
      expect(sectionGridConfig(kind, { tablet, portrait })).toEqual({
        direction,
        columns,
        rows,
        rowHeight,
        spacing,
        columnSpacing,
      });
    },
  );
});

describe('placeMasonry', () => {
  // Third case: after the first three items the columns are 10, 24 and 10 high. Items 3 and 4
  // bring the outer ones to 22, and item 5 goes left, since 22 is still below 24. In the last
  // 40-high cases a second row would start at 40 + 10 = 50, which fits a box of 51 but not one of
  // 50.
  it.each([
    // Equal heights fill the rows from the left.
    [[10, 10, 10, 10, 10], 3, 0, 100, [[0, 3], [1, 4], [2]]],
    // A taller item makes its column longer: the next ones go to the shorter columns first.
    [
      [20, 10, 10, 10, 10, 10],
      3,
      0,
      100,
      [
        [0, 5],
        [1, 3],
        [2, 4],
      ],
    ],
    [[10, 24, 10, 10, 10, 10], 3, 2, 100, [[0, 3, 5], [1], [2, 4]]],
    // The gap counts only between items of a column.
    [[10, 10, 10], 1, 5, 100, [[0, 1, 2]]],
    // Items that would start at or below the box are left out, and all after them.
    [
      [40, 40, 40, 40, 40, 40, 40],
      3,
      10,
      51,
      [
        [0, 3],
        [1, 4],
        [2, 5],
      ],
    ],
    [[40, 40, 40, 40], 3, 10, 50, [[0], [1], [2]]],
    [[], 3, 6, 100, [[], [], []]],
  ] as [number[], number, number, number, number[][]][])(
    '%j in %i columns, gap %i, box %i',
    (heights, columns, gap, box, expected) => {
      expect(placeMasonry(heights, columns, gap, box)).toEqual(expected);
    },
  );
});

describe('lineCount', () => {
  // Each character is as wide as the font size, so at size 12 a 60-wide box holds exactly five.
  const byChars: TextMeasure = (text, font) => [...text].length * font;
  it.each([
    ['', 0],
    ['一', 1],
    ['一二三四五', 1],
    ['一二三四五六', 2],
    ['一二三四五六七八九十一二三四五六七八九十', 2],
  ])('%j in a box of five characters takes %i lines', (text, lines) => {
    // The fourth argument caps the answer: twenty characters would fill four lines, yet 2 is
    // expected.
    expect(lineCount(text, 12, 60, 2, byChars)).toBe(lines);
  });
});

describe('mayOverflowLines', () => {
  const byChars: TextMeasure = (text, font) => [...text].length * font;
  // Two lines hold 120 and the margin is 6, so nine characters (108) pass while ten (120) count as
  // past the limit.
  it.each([
    ['', 1, false],
    ['一二三四', 1, false],
    // Within a tenth of a line of the limit counts as past it.
    ['一二三四五', 1, true],
    ['一二三四五六', 1, true],
    ['一二三四五六七八九', 2, false],
    ['一二三四五六七八九十', 2, true],
  ])('%j in a box of five characters, %i line(s) at most: %s', (text, lines, past) => {
    expect(mayOverflowLines(text, 12, 60, lines, byChars)).toBe(past);
  });

  it('counts any text as past the end of a box with no room', () => {
    expect(mayOverflowLines('一', 12, 0, 2, byChars)).toBe(true);
  });
});

const vods = (names: string[]): VodBean[] => names.map((name, i) => ({ id: i, name, vodPic: `p${i}.jpg` }));

describe('SectionGrid', () => {
  it('builds only the cards that the hot box shows, in the shortest column each', () => {
    // 20 titles: a phone's 4 × 198 box holds 4 rows of one-line cards; a two-line name pushes its column.
    const names = Array.from({ length: 20 }, (_, i) => (i === 1 ? '很长的片名'.repeat(8) : `片${i}`));
    render(
      <VodCardGrid config={sectionGridConfig('hot', { tablet: false, portrait: true })} vods={vods(names)} />,
    );
    // The child selector picks the columns alone, and cards come back in document order, so each
    // list reads from top to bottom.
    const columns = [...document.querySelectorAll('.section-grid > div')].map((column) =>
      [...column.querySelectorAll('[data-testid="vod-card"]')].map((card) => card.getAttribute('aria-label')),
    );
    expect(columns.map((c) => c.length)).toEqual([4, 4, 4]);
    expect(columns[0]!.slice(0, 2)).toEqual(['片0', '片3']);
    expect(columns[2]!.slice(0, 2)).toEqual(['片2', '片4']);
    // The long name on card 1 keeps the middle column longest, so cards 3 and 4 go to the outer
    // columns before card 5 lands here.
    expect(columns[1]![1]).toBe('片5');
    // Cards that do not fit are not built, so their posters are never asked for.
    expect(document.querySelectorAll('img')).toHaveLength(12);
  });

  it('builds a sideways row as it is scrolled, keeping its whole length', () => {
    appGlobals.update({ isTablet: true });
    const items = Array.from({ length: 30 }, (_, i) => i);
    render(
      <SectionGrid
        config={sectionGridConfig('category', { tablet: true, portrait: true })}
        items={items}
        itemHeight={() => 100}
        itemWidth={100}
        renderItem={(i) => <span data-testid="item">{i}</span>}
        testId="row"
      />,
    );
    const row = screen.getByTestId('row');
    const first = screen.getAllByTestId('item').length;
    expect(first).toBeLessThan(30);
    // With no provider the screen width is the context's default 360: ceil(360 / 112) = 4 items
    // reach in, plus the one built ahead.
    expect(first).toBe(itemsReached(0, 360, 100, 12) + 1);
    // clientWidth is a read-only getter on the prototype, so the test shadows it on this element.
    // Scrolled to 1000, the row needs ceil(1360 / 112) + 1 = 14 items.
    Object.defineProperty(row, 'clientWidth', { value: 360, configurable: true });
    row.scrollLeft = 1000;
    fireEvent.scroll(row);
    expect(screen.getAllByTestId('item')).toHaveLength(itemsReached(1000, 360, 100, 12) + 1);
  });
});
