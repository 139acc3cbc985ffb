/**
 * The system status bar. Device: the app draws edge to edge under the bar (the safe-area plugin reports
 * its real height through `env(safe-area-inset-top)`), and the bar's icons and visibility go through
 * that plugin's system-bar calls. Web: nothing (a browser has no status bar).
 * No call fails: the bar is decoration, never a reason to stop playback.
 */
export interface StatusBarApi {
  /** Light icons over the page's dark top (the detail page's black band and player). */
  overlayWithLightIcons(): Promise<void>;
  /** The bar as the app's light pages have it: dark icons. A page that changed it gives it back so. */
  restore(): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}
