/*
 * Renders the search page inside a test route with fake calls and checks what the viewer sees:
 * numbering and colours of the hot list, history tags, clearing, and the way from a tag to its
 * results. Each test gets its own bus and history array, and flushes after rendering because the
 * lists arrive by promises.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../common/event-bus';
import { configureImageCache } from '../../common/cached-image';
import { renderInRoute } from '../../common/navigator/route-test-support';
import { lifecycle } from '../../platform/lifecycle';
import type { SearchDeps } from './search-model';
import { hotRankColour, SearchPage } from './search-page';

const flush = () =>
  act(async () => {
    // Runs inside `act`, so the state updates caused by the answers are rendered before the next
    // check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The array is the store itself: insert and clear change it in place, and the next `list` shows
 * the change. A name already present is skipped without an error.
 */
function deps(history: string[]): Partial<SearchDeps> {
  return {
    bus: new EventBus(),
    hotRank: async () => ({
      vodBeans: ['甲', '乙', '丙', '丁', '戊'].map((name, i) => ({ id: i + 1, name, type: '电影' })),
    }),
    vodAssociate: async () => [],
    segSearch: async () => ({ data: [{ id: 7, name: '结果', vodActor: '某人' }] }),
    history: {
      list: async () => history.map((name) => ({ name })),
      insert: async ({ name }) => {
        if (name !== undefined && !history.includes(name)) history.push(name);
      },
      clear: async () => {
        history.length = 0;
      },
    },
    report: (e) => {
      // Turns a storage failure into an unhandled rejection instead of letting it pass unnoticed.
      throw e;
    },
  };
}

beforeEach(() => {
  // The promise never settles, so nothing that waits for it can alter the page in the middle of a
  // test.
  configureImageCache(() => new Promise(() => {}));
});
afterEach(() => lifecycle.reset());

describe('SearchPage', () => {
  it('numbers the hot list from 1 with its own colour for each of the first three', async () => {
    renderInRoute(<SearchPage deps={deps([])} />);
    await flush();
    const positions = screen.getAllByTestId('hot-position');
    expect(positions.map((p) => p.textContent)).toEqual(['1', '2', '3', '4', '5']);
    const colours = positions.map((p) => p.style.color);
    expect(new Set(colours.slice(0, 3)).size).toBe(3);
    expect(colours[3]).toBe(colours[4]);
    expect(colours.slice(0, 3)).not.toContain(colours[3]);
    expect(hotRankColour(4)).toBe(hotRankColour(40));
    // No history: no history block.
    expect(screen.queryByText('历史搜索')).toBeNull();
    // The native ad slot comes after the hot list.
    const after = positions[4]!.compareDocumentPosition(screen.getByTestId('native-ad-slot'));
    expect(after & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows the history tags with "清除"; a tag searches its keyword and a hot row opens its title', async () => {
    const { pushed } = renderInRoute(<SearchPage deps={deps(['海', '山'])} />);
    await flush();
    expect(screen.getAllByTestId('history-tag').map((t) => t.textContent)).toEqual(['海', '山']);
    fireEvent.click(screen.getAllByTestId('hot-row')[1]!);
    expect(pushed).toEqual([{ name: 'video_detail', args: expect.objectContaining({ id: 2, name: '乙' }) }]);

    fireEvent.click(screen.getByText('山'));
    await flush();
    // The tag's text reaches the input through the model's `fieldText`, not through a change
    // event.
    expect((document.querySelector('.search-field input') as HTMLInputElement).value).toBe('山');
    expect(screen.getByText('主演：某人')).toBeTruthy();
  });

  it('"清除" removes the history block', async () => {
    renderInRoute(<SearchPage deps={deps(['海'])} />);
    await flush();
    fireEvent.click(screen.getByTestId('history-clear'));
    await flush();
    expect(screen.queryByText('历史搜索')).toBeNull();
    expect(screen.getByText('热搜总榜')).toBeTruthy();
  });
});
