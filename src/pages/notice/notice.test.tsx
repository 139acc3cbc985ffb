/*
 * Drives the notice popup and the update dialog through a real Navigator rendered by AppNavigator,
 * and the update check through logging stubs with no UI. For the two popups, a test pushes a
 * route, taps what it drew, then checks the DOM and the routes the resolver was asked for. The
 * navigator and that record are rebuilt before each test, so no route carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app-navigator';
import { Navigator } from '../../common/navigator/navigator';
import type { AppVersionBean } from '../../models/app-version-bean';
import type { NoticeBean } from '../../models/notice-bean';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { presentNoticePopup, showNoticePopup } from './notice-popup';
import { checkForUpdate, type UpdateCheckDeps } from './update-check';
import { pushUpdateDialog } from './update-dialog';

/**
 * In `content` the first break is the two characters backslash and "n", the second a real line
 * break, so one fixture covers both forms.
 */
const NOTICE: NoticeBean = {
  id: 1,
  title: '公告',
  description: '',
  content: '第一行\\n第二行\n第三行',
  contact: '',
  version: null,
  status: 1,
};
/**
 * One step above the '1.0.0' that `deps` reports as installed, so an unpatched check ends in a
 * dialog.
 */
const LATEST: AppVersionBean = {
  id: 1,
  version: '1.0.1',
  desc: '1. 更快\\n2. 更稳',
  bundleId: 'app.lumivault.vod',
  platform: 1,
  forceUpdate: 1,
  status: 1,
  updateTime: '',
};

let nav: Navigator;
let opened: { name: string; args: unknown }[];

beforeEach(() => {
  lifecycle.install(new FakeLifecycle());
  opened = [];
  // An error handed to `report` throws an assertion error with its text rather than being
  // swallowed.
  nav = new Navigator({ report: (e) => expect.fail(String(e)) });
  // Stands in for the app's route table: it records the name and arguments of each route asked for
  // and answers with a page whose text holds the name.
  nav.setResolver((name, args) => {
    opened.push({ name, args });
    return { named: false, content: <div>page {name}</div> };
  });
  render(<AppNavigator navigator={nav} home={<div>home</div>} />);
});
afterEach(() => lifecycle.reset());

/**
 * Looked up at each call, because the mask exists only once a popup has been pushed.
 */
const mask = () => document.querySelector('.adm-mask') as HTMLElement;

describe('the notice popup', () => {
  it('shows the title and the content with its line breaks, as text', () => {
    // `void` drops the route handle, so the callback returns nothing and `act` runs synchronously.
    act(() => void presentNoticePopup({ ...NOTICE, content: '<b>粗</b>\\n' + NOTICE.content }, nav));
    expect(screen.getByText('公告')).toBeTruthy();
    // The literal tags must survive in the text; had they been parsed as markup, `textContent`
    // would hold only "粗".
    expect(screen.getByTestId('notice-content').textContent).toBe('<b>粗</b>\n第一行\n第二行\n第三行');
    expect(screen.getByTestId('notice-content').style.whiteSpace).toBe('pre-wrap');
    expect(document.querySelector('b')).toBeNull();
  });

  it('falls back to "我们承诺永久免费" for an empty title', () => {
    act(() => void presentNoticePopup({ ...NOTICE, title: '' }, nav));
    expect(screen.getByText('我们承诺永久免费')).toBeTruthy();
  });

  it.each([['好的，知道了'], ['关闭']])('stays on a tap outside, and closes with "%s"', (button) => {
    act(() => void presentNoticePopup(NOTICE, nav));
    fireEvent.click(mask());
    expect(screen.getByTestId('notice-popup')).toBeTruthy();
    // The close icon has no text of its own, only an aria-label, so it needs a different query
    // from the button.
    fireEvent.click(button === '关闭' ? screen.getByLabelText('关闭') : screen.getByText(button));
    expect(screen.queryByTestId('notice-popup')).toBeNull();
    // The route itself must have left the stack, not just its content the screen.
    expect(nav.canPop()).toBe(false);
  });

  it('is shown with the fetched notice, and not at all when the fetch fails', async () => {
    const present = vi.fn();
    await showNoticePopup(async () => NOTICE, present);
    expect(present).toHaveBeenCalledWith(NOTICE);
    // Forgets the successful call above; otherwise the final `not.toHaveBeenCalled` would fail
    // because of it.
    present.mockClear();
    await expect(
      showNoticePopup(async () => {
        throw new TypeError('data: expected a non-empty list');
      }, present),
    ).rejects.toThrow();
    expect(present).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  it('shows the version and notes, stays on a tap outside, and "取消" closes it', () => {
    act(() => void pushUpdateDialog(LATEST, 'https://example.com/', nav));
    expect(screen.getByText('发现新版本 1.0.1')).toBeTruthy();
    expect(screen.getByTestId('update-desc').textContent).toBe('1. 更快\n2. 更稳');
    fireEvent.click(mask());
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('"好的，去更新" closes it and opens the site under the app\'s title', () => {
    act(() => void pushUpdateDialog(LATEST, 'https://example.com/', nav));
    fireEvent.click(screen.getByText('好的，去更新'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // The site address travels as `url` and the app's title as `name`; a single entry also shows
    // that one tap opens just one page.
    expect(opened).toEqual([{ name: 'website', args: { url: 'https://example.com/', name: 'Lumivault' } }]);
    expect(screen.getByText('page website')).toBeTruthy();
  });
});

describe('checkForUpdate', () => {
  // Builds stubs that log as they are called, so `log` gives the order of the steps. `patch` is
  // spread last: a replaced stub no longer logs unless the replacement does so itself.
  function deps(patch: Partial<UpdateCheckDeps> = {}) {
    const log: string[] = [];
    const d: UpdateCheckDeps = {
      webInfo: async () => {
        log.push('webInfo');
        return { url: 'https://site.test/' };
      },
      installedVersion: async () => {
        log.push('installed');
        return '1.0.0';
      },
      appVersion: async () => {
        log.push('appVersion');
        return LATEST;
      },
      setShareUrl: (url) => log.push(`shareUrl=${url}`),
      pushUpdateDialog: (latest, url) => log.push(`dialog ${latest.version} ${url}`),
      ...patch,
    };
    return { d, log };
  }

  it('keeps the share URL, reads both versions in turn, and shows the dialog for an older installation', async () => {
    const { d, log } = deps();
    await checkForUpdate(d);
    expect(log).toEqual([
      'webInfo',
      'shareUrl=https://site.test/',
      'installed',
      'appVersion',
      'dialog 1.0.1 https://site.test/',
    ]);
  });

  // '1.0' against '1.0.1' shows the dialog because the two shared parts are equal and the shorter
  // version counts as older.
  it.each([
    ['1.0.1', false],
    ['1.0.2', false],
    ['1.0', true],
  ])('installed %s against 1.0.1: dialog %s', async (installed, shown) => {
    const { d, log } = deps({ installedVersion: async () => installed });
    await checkForUpdate(d);
    expect(log.some((l) => l.startsWith('dialog'))).toBe(shown);
  });

  // With no answer, `info?.url ?? ''` yields an empty string and the check still goes on. The
  // dialog entry therefore ends in the space that stands before the empty address.
  it('keeps an empty share URL when the answer has none', async () => {
    const { d, log } = deps({ webInfo: async () => undefined });
    await checkForUpdate(d);
    expect(log).toContain('shareUrl=');
    expect(log.at(-1)).toBe('dialog 1.0.1 ');
  });

  // The third column is the log up to the failure. Patched stubs are silent, so in the last row
  // `appVersion` does run and answer, yet the log still ends at 'installed'; the rejection there
  // comes from parsing '1.0.1-beta'.
  it.each<[string, Partial<UpdateCheckDeps>, string[]]>([
    ['webInfo fails', { webInfo: () => Promise.reject(new Error('down')) }, []],
    [
      'appVersion fails',
      { appVersion: () => Promise.reject(new Error('down')) },
      ['webInfo', 'shareUrl=https://site.test/', 'installed'],
    ],
    [
      'the latest version does not parse',
      { appVersion: async () => ({ ...LATEST, version: '1.0.1-beta' }) },
      ['webInfo', 'shareUrl=https://site.test/', 'installed'],
    ],
  ])('ends without a dialog when %s', async (_what, patch, expected) => {
    const { d, log } = deps(patch);
    await expect(checkForUpdate(d)).rejects.toThrow();
    expect(log).toEqual(expected);
  });
});
