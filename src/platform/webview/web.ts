/*
 * Meets the interface where opening has nothing to do.
 */
import type { WebViewApi } from './types';

export const webWebView = {
  kind: 'frame',
  async openInAppBrowser() {},
} satisfies WebViewApi;
