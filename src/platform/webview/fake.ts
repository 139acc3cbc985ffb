import type { WebViewApi } from './types';

/** Records what was opened; `closeBrowser` plays the viewer closing the in-app browser. */
export class FakeWebView implements WebViewApi {
  readonly opened: string[] = [];
  private closers: (() => void)[] = [];

  constructor(readonly kind: 'frame' | 'browser' = 'frame') {}

  openInAppBrowser(url: string): Promise<void> {
    this.opened.push(url);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  closeBrowser(): void {
    const closers = this.closers;
    this.closers = [];
    for (const fn of closers) fn();
  }
}
