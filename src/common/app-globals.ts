import { useSyncExternalStore } from 'react';

/**
 * Process-wide values that several parts of the app read. They live only in memory; every start of
 * the app begins with these values.
 */
let currentTabIndex = 0;
let isTablet = false;
const tabletListeners = new Set<() => void>();

/** The tab shell's selected tab; the shell starts on the home tab (0). */
export function getCurrentTabIndex(): number {
  return currentTabIndex;
}

export function setCurrentTabIndex(index: number): void {
  currentTabIndex = index;
}

/** False until the tablet check answers shortly after start. */
export function getIsTablet(): boolean {
  return isTablet;
}

export function setIsTablet(value: boolean): void {
  if (value === isTablet) return;
  isTablet = value;
  for (const fn of [...tabletListeners]) fn();
}

function subscribeTablet(listener: () => void): () => void {
  tabletListeners.add(listener);
  return () => tabletListeners.delete(listener);
}

/** The tablet flag for a view, which redraws when the tablet check answers. */
export function useTabletFlag(): boolean {
  return useSyncExternalStore(subscribeTablet, getIsTablet, getIsTablet);
}

let shareUrl = '';

/** The web-information URL kept at start; the detail page's copy-link action copies it. */
export function getShareUrl(): string {
  return shareUrl;
}

export function setShareUrl(url: string): void {
  shareUrl = url;
}
