/**
 * Where the in-app web page shows a site.
 * Web: `kind` "frame": the page embeds the site in a sandboxed frame of its own.
 * Device: `kind` "browser": the site opens in the in-app browser (@capacitor/browser) above the app,
 * so no outside page ever runs inside the app's own web view next to the native bridge.
 */
export interface WebViewApi {
  readonly kind: 'frame' | 'browser';
  /** Opens `url` in the in-app browser; resolves when the viewer has closed it. Web: resolves at once. */
  openInAppBrowser(url: string): Promise<void>;
}
