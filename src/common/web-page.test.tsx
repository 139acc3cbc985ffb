/*
 * Checks the in-app web page in two steps: first the address filter alone, called with a fixed app
 * origin, then the page itself, pushed onto a navigator as a route. The page tests put fakes of
 * the lifecycle and the web view into shared platform slots and reset them afterwards. The kind of
 * the fake web view decides whether a site is drawn in a frame or handed to the in-app browser.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lifecycle } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { webView } from '../platform/webview';
import { FakeWebView } from '../platform/webview/fake';
import { AppNavigator } from './navigator/app-navigator';
import { Navigator } from './navigator/navigator';
import { WebPage, webPageSource } from './web-page';

const APP = 'http://127.0.0.1:5173';

describe('webPageSource', () => {
  it.each<[string, string | null]>([
    ['https://example.org/download?x=1', 'https://example.org/download?x=1'],
    ['http://example.org', 'http://example.org/'],
    ['http://127.0.0.1:8080/site', 'http://127.0.0.1:8080/site'],
    ['', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['content://settings/system', null],
    ['/index.html', null],
    ['index.html', null],
    ['//example.org/x', null],
    [`${APP}/`, null],
    [`${APP}/#/home_search`, null],
    ['https://', null],
  ])('%j loads %j', (url, expected) => {
    expect(webPageSource(url, APP)).toBe(expected);
  });
});

describe('WebPage', () => {
  let nav: Navigator;
  let view: FakeWebView;
  beforeEach(() => {
    lifecycle.install(new FakeLifecycle());
    nav = new Navigator({ report: (e) => expect.fail(String(e)) });
    nav.setResolver((_name, args) => {
      const { url, name } = args as { url: string; name: string };
      return { named: false, content: <WebPage url={url} name={name} /> };
    });
  });
  afterEach(() => {
    lifecycle.reset();
    webView.reset();
  });

  // The fake goes in before the push, because WebPage asks for the web view while it renders.
  function open(url: string, kind: 'frame' | 'browser') {
    view = new FakeWebView(kind);
    webView.install(view);
    const screen = render(<AppNavigator navigator={nav} home={<div>home</div>} />);
    act(() => void nav.push('website', { url, name: 'Lumivault' }));
    return screen;
  }

  it('draws an allowed site in a sandboxed frame under its title, and its back closes it', () => {
    const screen = open('http://127.0.0.1:9/site', 'frame');
    const frame = screen.container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('http://127.0.0.1:9/site');
    // The whole attribute is compared, so an added allow-same-origin fails here.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(screen.getByText('Lumivault')).toBeTruthy();
    fireEvent.click(screen.container.querySelector('.adm-nav-bar-back') as Element);
    expect(nav.getSnapshot().stack).toHaveLength(1);
  });

  it.each(['', 'javascript:alert(1)', '/local'])('shows the page with an empty body for %j', (url) => {
    const screen = open(url, 'frame');
    expect(screen.container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('Lumivault')).toBeTruthy();
  });

  it('opens the in-app browser on the device and closes the page when the browser closes', async () => {
    const screen = open('http://127.0.0.1:9/site', 'browser');
    expect(screen.container.querySelector('iframe')).toBeNull();
    expect(view.opened).toEqual(['http://127.0.0.1:9/site']);
    // The page closes in a promise callback, which the async act lets run before the stack is
    // read.
    await act(async () => view.closeBrowser());
    expect(nav.getSnapshot().stack).toHaveLength(1);
  });

  it('never opens the in-app browser for a refused address', () => {
    open('data:text/html,x', 'browser');
    expect(view.opened).toEqual([]);
  });
});
