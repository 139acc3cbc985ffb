/*
 * Opens a page in Capacitor's in-app browser and waits for its finished event.
 */
import { Browser } from '@capacitor/browser';
import type { WebViewApi } from './types';

export const nativeWebView = {
  kind: 'browser',
  async openInAppBrowser(url) {
    let finished!: () => void;
    const closed = new Promise<void>((resolve) => (finished = resolve));
    // Registered before opening, so that even an immediate close is heard.
    const handle = await Browser.addListener('browserFinished', () => finished());
    try {
      await Browser.open({ url });
      await closed;
    } finally {
      await handle.remove();
    }
  },
} satisfies WebViewApi;
