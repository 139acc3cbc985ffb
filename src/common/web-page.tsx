import { NavBar } from 'antd-mobile';
import { useEffect, useMemo } from 'react';
import { reportNonFatal } from '../platform/crash';
import { webView } from '../platform/webview';
import { useClosePage, useRoute } from './navigator/app-navigator';
import type { Route } from './navigator/types';

/**
 * What the in-app web page may load: only an absolute http or https address of another origin than
 * the app's. Anything else (javascript:, data:, file:, a relative or same-origin address) would run
 * with the app's own rights, so it loads nothing.
 */
export function webPageSource(url: string, appOrigin: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    // Without a base, relative and protocol-relative addresses do not parse.
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.origin === appOrigin) return null;
  return parsed.href;
}

/** Routes whose in-app browser was opened already, so a second mount of the page does not open it again. */
const openedInBrowser = new WeakSet<Route>();

export interface WebPageProps {
  url: string;
  name: string;
}

/**
 * The page of the route "website": an app bar titled `name` over the site at `url`. In a browser the
 * site is drawn in a sandboxed frame; on the device it opens in the in-app browser, and closing that
 * closes this page too. The app bar's back and the system back close it.
 */
export function WebPage({ url, name }: WebPageProps) {
  const route = useRoute();
  const close = useClosePage();
  const source = useMemo(() => webPageSource(url, window.location.origin), [url]);
  const view = webView.get();

  useEffect(() => {
    if (source === null || view.kind !== 'browser' || openedInBrowser.has(route)) return;
    openedInBrowser.add(route);
    view.openInAppBrowser(source).then(
      () => close(),
      (err: unknown) => reportNonFatal(err),
    );
  }, [source, view, route, close]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar onBack={close}>{name}</NavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        {source !== null && view.kind === 'frame' ? (
          <iframe
            src={source}
            title={name}
            // No allow-same-origin: even if the site sends the frame to the app's own address, what
            // it loads there runs in an opaque origin, away from the app's storage and bridge.
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        ) : null}
      </div>
    </div>
  );
}
