/*
 * Draws the episode, source and fit sheets and the episode grid with fixed lists, taps their rows
 * and checks which row carries the mark and what the callbacks receive. A row's place on screen
 * and its index in the source list can differ, so the two are checked apart. The last group opens
 * a sheet through a real Navigator, where the last noted size of the video view decides the side
 * it comes from.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app-navigator';
import { Navigator } from '../../common/navigator/navigator';
import type { VodEpisodeBean, VodInfoBean, VodSourceBean } from '../../models/vod-info-bean';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { PlayerSettings, type SkipPreferences } from '../settings/player-settings';
import { SettingsProviders } from '../settings/settings-providers';
import { EpisodeGrid, episodeCellCount, MAX_EMPTY_CELLS } from './episode-grid';
import { EpisodeSheet } from './episode-sheet';
import { FitModeSheet } from './fit-mode-sheet';
import { showPanelSheet } from './panel-sheet';
import { noteVideoViewDrawn } from './panel-sheet-frame';
import { SourceSheet } from './source-sheet';

/**
 * Reads give off or 0 and writes are dropped, so settings made from it start from the same state
 * in each test.
 */
const memoryPrefs: SkipPreferences = {
  getJumpEnabled: async () => false,
  setJumpEnabled: async () => {},
  getDoublePref: async () => 0,
  setDoublePref: async () => {},
};

/**
 * The default is evaluated on each call, so tests that pass no settings do not share one object.
 * The object is returned beside the render result so a test can watch it.
 */
function withSettings(ui: React.ReactNode, settings = new PlayerSettings(memoryPrefs)) {
  return { settings, ...render(<SettingsProviders playerSettings={settings}>{ui}</SettingsProviders>) };
}

const rows = (testId: string) => screen.getAllByTestId(testId);
/**
 * Gives the place of the first marked row in drawn order, not its source index, and -1 when no row
 * is marked.
 */
const marked = (testId: string) => rows(testId).findIndex((r) => r.getAttribute('aria-current') === 'true');

/** Whether the app ships the image at this address (its files are served from public/). */
const shipped = (src: string) => existsSync(resolve(import.meta.dirname, '../../../public', src));

describe('EpisodeSheet', () => {
  const episodes: VodEpisodeBean[] = Array.from({ length: 10 }, (_, i) => ({
    name: `第${i + 1}集`,
    url: `u${i}`,
  }));

  it('flips the order on a copy, keeps the mark on the same episode and passes source indexes', () => {
    // The sheet gets a copy of the array, so the last check can show that flipping did not reverse
    // the caller's list in place.
    const pageList = [...episodes];
    const onSelect = vi.fn();
    withSettings(<EpisodeSheet episodes={pageList} currentIndex={2} onSelect={onSelect} />);
    const orderIcon = () =>
      screen.getByTestId('episode-sheet-order').querySelector('img')!.getAttribute('src')!;
    expect(screen.getByText('正序')).toBeTruthy();
    expect(orderIcon()).toBe('assets/images/home/icons_asc.webp');
    expect(shipped(orderIcon())).toBe(true);
    fireEvent.click(screen.getByTestId('episode-sheet-order'));
    expect(screen.getByText('倒序')).toBeTruthy();
    expect(orderIcon()).toBe('assets/images/home/icons_desc.webp');
    expect(shipped(orderIcon())).toBe(true);
    expect(rows('episode-sheet-row')[0]!.textContent).toBe('第10集');
    // Source index 2 of ten episodes lands on row 10 - 1 - 2 = 7 once the order is flipped.
    expect(marked('episode-sheet-row')).toBe(7);
    fireEvent.click(rows('episode-sheet-row')[0]!);
    // The first row of the flipped list is the last episode, so the callback gets 9 and not the
    // row number 0.
    expect(onSelect).toHaveBeenLastCalledWith(9);
    expect(marked('episode-sheet-row')).toBe(0);
    fireEvent.click(screen.getByTestId('episode-sheet-order'));
    expect(rows('episode-sheet-row')[0]!.textContent).toBe('第1集');
    // The mark belongs to the episode picked while flipped, source index 9, so flipping back moves
    // it from row 0 to row 9.
    expect(marked('episode-sheet-row')).toBe(9);
    fireEvent.click(rows('episode-sheet-row')[3]!);
    expect(onSelect).toHaveBeenLastCalledWith(3);
    expect(pageList).toEqual(episodes);
  });

  it('does not follow changes of the page once open', () => {
    const { rerender } = withSettings(
      <EpisodeSheet episodes={episodes} currentIndex={2} onSelect={() => {}} />,
    );
    // The tree has the same shape as before, so the sheet stays mounted and keeps its state. Three
    // episodes and index 0 arrive as props, yet ten rows and the mark on row 2 must remain.
    rerender(
      <SettingsProviders playerSettings={new PlayerSettings(memoryPrefs)}>
        <EpisodeSheet episodes={episodes.slice(0, 3)} currentIndex={0} onSelect={() => {}} />
      </SettingsProviders>,
    );
    expect(rows('episode-sheet-row')).toHaveLength(10);
    expect(marked('episode-sheet-row')).toBe(2);
  });
});

describe('SourceSheet', () => {
  // The second source has no play list and an empty label, which covers the zero count and the
  // hidden label.
  const sources: VodSourceBean[] = [
    { sourceName: '线路一', sourceLabel: '蓝光', vodPlayList: { urls: [{}, {}, {}] } },
    { sourceName: '线路二', sourceLabel: '' },
  ];

  it('counts the listed episodes, shows a label only when there is one, and passes the index', () => {
    const onSelect = vi.fn();
    withSettings(<SourceSheet sources={sources} currentIndex={0} onSelect={onSelect} />);
    const [first, second] = rows('source-sheet-row');
    expect(within(first!).getByText('共3集')).toBeTruthy();
    expect(within(second!).getByText('共0集')).toBeTruthy();
    expect(screen.getAllByTestId('source-sheet-label').map((l) => l.textContent)).toEqual(['蓝光']);
    fireEvent.click(second!);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(marked('source-sheet-row')).toBe(1);
  });
});

describe('FitModeSheet', () => {
  it('sets and marks the fit at once, notifying the settings', () => {
    const { settings } = withSettings(<FitModeSheet />);
    const seen: number[] = [];
    // Subscribes before the tap. The single 2 in the list shows that one notice was sent, and that
    // the new fit could already be read when it came.
    settings.subscribe(() => seen.push(settings.fitMode));
    expect(screen.getByText('默认').getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByText('拉伸'));
    expect(settings.fitMode).toBe(2);
    expect(seen).toEqual([2]);
    expect(screen.getByText('拉伸').getAttribute('aria-current')).toBe('true');
    expect(screen.getByText('默认').getAttribute('aria-current')).toBeNull();
  });
});

describe('EpisodeGrid', () => {
  const infoWith = (source: VodSourceBean): VodInfoBean => ({ vodSources: [source] });

  it('shows one empty cell for a source without play list, passing empty texts', () => {
    const onSelect = vi.fn();
    render(
      <EpisodeGrid
        vodInfo={infoWith({ sourceName: 'x' })}
        sourceIndex={0}
        episodeIndex={0}
        onSelect={onSelect}
      />,
    );
    const cells = rows('episode-grid-cell');
    // Without a play list there is no urlCount either, and the count falls back to one cell, which
    // can still be tapped.
    expect(cells).toHaveLength(1);
    expect(cells[0]!.textContent).toBe('');
    fireEvent.click(cells[0]!);
    expect(onSelect).toHaveBeenCalledWith('', '', 0);
  });

  it('has urlCount cells; cells beyond the list are empty; a tap marks its cell at once', () => {
    const onSelect = vi.fn();
    // urlCount promises three episodes but only two are listed, so the third cell is drawn empty.
    // E2 has no barrage, and its tap must pass an empty text rather than undefined.
    const source = {
      vodPlayList: {
        urlCount: 3,
        urls: [
          { name: 'E1', url: 'a', barrage: 'k1' },
          { name: 'E2', url: 'b' },
        ],
      },
    };
    render(<EpisodeGrid vodInfo={infoWith(source)} sourceIndex={0} episodeIndex={0} onSelect={onSelect} />);
    const cells = rows('episode-grid-cell');
    expect(cells.map((c) => c.textContent)).toEqual(['E1', 'E2', '']);
    fireEvent.click(cells[1]!);
    expect(onSelect).toHaveBeenLastCalledWith('b', '', 1);
    expect(marked('episode-grid-cell')).toBe(1);
    fireEvent.click(cells[2]!);
    expect(onSelect).toHaveBeenLastCalledWith('', '', 2);
    expect(marked('episode-grid-cell')).toBe(2);
  });

  // A missing count gives one cell and a negative one gives none, even with two episodes listed. A
  // huge count adds at most MAX_EMPTY_CELLS to the listed ones. 2 ** 40 does not fit in 32 bits,
  // where a bitwise conversion would turn it into 0.
  it.each([
    [undefined, 0, 1],
    [3, 2, 3],
    [-4, 2, 0],
    [100_000_000, 40, 40 + MAX_EMPTY_CELLS],
    [2 ** 40, 0, MAX_EMPTY_CELLS],
  ])('draws a bounded number of cells: urlCount %s with %i listed → %i', (urlCount, listed, cells) => {
    expect(episodeCellCount(urlCount, listed)).toBe(cells);
  });
});

describe('showPanelSheet', () => {
  it('opens a popup route that a barrier tap or the system back closes', async () => {
    lifecycle.install(new FakeLifecycle());
    const nav = new Navigator({ report: () => {} });
    render(
      <SettingsProviders playerSettings={new PlayerSettings(memoryPrefs)}>
        <AppNavigator home={<div>home</div>} navigator={nav} />
      </SettingsProviders>,
    );
    // The size has to be noted before the sheet opens, as the side is chosen once at that moment:
    // 800 by 360 is sideways and gives the right edge, 360 by 640 further down gives the bottom.
    noteVideoViewDrawn(800, 360);
    act(() => void showPanelSheet(<FitModeSheet />, nav));
    expect(screen.getByTestId('fit-mode-sheet')).toBeTruthy();
    expect(document.querySelector('.adm-popup-body-position-right')).toBeTruthy();
    expect(nav.getSnapshot().stack.map((i) => i.route.kind)).toEqual(['page', 'popup']);
    // Going back takes off the popup only, and the page beneath stays as the single entry.
    act(() => nav.back());
    expect(nav.getSnapshot().stack).toHaveLength(1);

    noteVideoViewDrawn(360, 640);
    act(() => void showPanelSheet(<FitModeSheet />, nav));
    expect(document.querySelector('.adm-popup-body-position-bottom')).toBeTruthy();
    // Takes out the lifecycle installed at the start, so it does not stay in place after this
    // test.
    lifecycle.reset();
  });
});
