import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { centredScrollLeft, TabsBar } from './tab-pager';

describe('TabsBar', () => {
  it('marks the selected tab and reports every tap, also on the selected one', () => {
    const onTap = vi.fn();
    render(<TabsBar labels={['推荐', '片库', '电影']} index={1} onTap={onTap} testIdPrefix="t" />);
    const tabs = screen.getAllByRole('tab');
    expect(
      tabs.map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex, t.className]),
    ).toEqual([
      ['推荐', 'false', -1, 'adm-tabs-tab'],
      ['片库', 'true', 0, 'adm-tabs-tab adm-tabs-tab-active'],
      ['电影', 'false', -1, 'adm-tabs-tab'],
    ]);
    for (const i of [2, 1, 0]) fireEvent.click(screen.getByTestId(`t-${i}`));
    // A tap beside a label but on its tab counts too; one on the bar between tabs does not.
    fireEvent.click(tabs[2]!);
    fireEvent.click(screen.getByRole('tablist'));
    expect(onTap.mock.calls).toEqual([[2], [1], [0], [2]]);
  });
});

describe('centredScrollLeft', () => {
  it.each([
    // The list holds all its tabs: it does not scroll.
    [{ left: 200, width: 40, list: 360, content: 360 }, 0],
    // A tab near the start: the list stays at its start.
    [{ left: 12, width: 40, list: 360, content: 800 }, 0],
    // A tab further on: in the middle of the list.
    [{ left: 400, width: 40, list: 360, content: 800 }, 240],
    // Near the end: no further than the list scrolls.
    [{ left: 740, width: 40, list: 360, content: 800 }, 440],
  ])('tab %j scrolls the list to %d', (t, expected) => {
    expect(centredScrollLeft(t.left, t.width, t.list, t.content)).toBe(expected);
  });
});
