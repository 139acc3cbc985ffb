/*
 * Renders the tab shell with light placeholder pages and a fake lifecycle, first alone and then as
 * the home of a real navigator. The tests follow the start jobs through remounts, the selection
 * through taps on the bar, and the identity of the mounted pages while something else is shown.
 * `beforeEach` renews the shared variables that the controllers read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '../common/app-globals';
import { AppNavigator } from '../common/navigator/app-navigator';
import { Navigator } from '../common/navigator/navigator';
import { lifecycle } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { resolveAppRoute } from './routes';
import { TABS, TabPlaceholder, TabShell, type TabSpec } from './tab-shell';
import { TabShellController } from './tab-shell-controller';

/**
 * Keeps the real labels, icons and order, and swaps only the page of each tab.
 */
const TEST_TABS: TabSpec[] = TABS.map((t) => ({ ...t, page: () => <TabPlaceholder label={t.label} /> }));

let host: FakeLifecycle;
let calls: string[];

function makeController() {
  return new TabShellController({
    jobs: {
      reportStartupLog: (resumed) => void calls.push(`log ${resumed}`),
      showNoticePopup: () => void calls.push('notice'),
      loadInterstitialAd: () => void calls.push('interstitial'),
      checkForUpdate: () => void calls.push('update'),
    },
    // Read when called, so the controller gets the fake that `beforeEach` made for the running
    // test.
    lifecycle: () => host,
    setCurrentTabIndex: (index) => appGlobals.update({ currentTabIndex: index }),
    report: (e) => expect.fail(String(e)),
  });
}

beforeEach(() => {
  calls = [];
  host = new FakeLifecycle();
  // The controller is handed the fake directly; this also puts it behind the global `lifecycle`,
  // for code that looks it up there.
  lifecycle.install(host);
  // This store outlives a test, so a tab selected earlier would otherwise leak into the next one.
  appGlobals.update({ currentTabIndex: 0 });
});

afterEach(() => lifecycle.reset());

/**
 * Each label appears twice, in the page and in the bar. The selector picks the page's, and
 * `closest` climbs to the panel that carries the visibility and `inert`.
 */
const pane = (label: string) =>
  screen.getByText(label, { selector: '[data-tab-placeholder]' }).closest('[role="tabpanel"]') as HTMLElement;

describe('TabShell', () => {
  it('runs the start jobs once, through StrictMode and a remount', () => {
    const controller = makeController();
    // StrictMode runs the effect twice in development and the remount runs it once more, so
    // `start` is called three times on one controller.
    const first = render(
      <StrictMode>
        <TabShell controller={controller} tabs={TEST_TABS} />
      </StrictMode>,
    );
    first.unmount();
    render(<TabShell controller={controller} tabs={TEST_TABS} />);
    expect(calls).toEqual(['log false', 'notice', 'interstitial', 'update']);
    act(() => host.emitState('paused'));
    act(() => host.emitState('resumed'));
    expect(calls.at(-1)).toBe('log true');
    // Four start jobs plus one resumed log: the lifecycle listener outlived the unmount and was
    // not registered twice.
    expect(calls).toHaveLength(5);
  });

  it('shows one tab at a time, keeps all three mounted and mirrors the selection', () => {
    render(<TabShell controller={makeController()} tabs={TEST_TABS} />);
    const home = screen.getByText('首页', { selector: '[data-tab-placeholder]' });
    const ranking = screen.getByText('排行榜', { selector: '[data-tab-placeholder]' });
    expect(pane('首页').style.visibility).toBe('visible');
    expect(pane('排行榜').style.visibility).toBe('hidden');
    expect(pane('我的').inert).toBe(true);

    fireEvent.click(screen.getByText('排行榜', { selector: '.adm-tab-bar-item-title span' }));
    expect(appGlobals.getSnapshot().currentTabIndex).toBe(1);
    expect(pane('排行榜').style.visibility).toBe('visible');
    expect(pane('首页').style.visibility).toBe('hidden');

    fireEvent.click(screen.getByText('首页', { selector: '.adm-tab-bar-item-title span' }));
    expect(appGlobals.getSnapshot().currentTabIndex).toBe(0);
    // `toBe` compares the DOM nodes themselves, so a pane that was remounted with the same text
    // would fail here.
    expect(screen.getByText('首页', { selector: '[data-tab-placeholder]' })).toBe(home);
    expect(screen.getByText('排行榜', { selector: '[data-tab-placeholder]' })).toBe(ranking);
    expect(document.querySelectorAll('[data-tab-icon]')).toHaveLength(3);
  });

  it('stays mounted under a pushed page and is back as it was after the pop', async () => {
    const nav = new Navigator({ report: (e) => expect.fail(String(e)) });
    nav.setResolver(resolveAppRoute);
    const controller = makeController();
    render(<AppNavigator navigator={nav} home={<TabShell controller={controller} tabs={TEST_TABS} />} />);
    // Leaves the default tab, so that a selection reset by the push or the pop would show.
    fireEvent.click(screen.getByText('我的', { selector: '.adm-tab-bar-item-title span' }));
    const mine = screen.getByText('我的', { selector: '[data-tab-placeholder]' });

    act(() => void nav.push('vod_download'));
    // Awaited because the route may draw its loading fallback before the page itself.
    expect(await screen.findByTestId('downloads-page')).toBeTruthy();
    // Looks at the enclosing route, not the tab's own pane: the whole shell is hidden under the
    // pushed page.
    expect((mine.closest('[data-route-id]') as HTMLElement).style.visibility).toBe('hidden');

    act(() => host.pressBack());
    expect(document.querySelector('[data-testid="downloads-page"]')).toBeNull();
    expect(screen.getByText('我的', { selector: '[data-tab-placeholder]' })).toBe(mine);
    expect(pane('我的').style.visibility).toBe('visible');
    expect(calls).toEqual(['log false', 'notice', 'interstitial', 'update']);
  });
});
