import type { UrlLauncherApi } from './types';

export const webUrlLauncher = {
  async canOpen() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async open(url: string) {
    // With "noopener" the browser answers null even when it opened the tab, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncherApi;
