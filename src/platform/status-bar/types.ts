/**
 * The system status bar. Device: @capacitor/status-bar. Web: nothing (a browser has no status bar).
 * No call fails: the bar is decoration, never a reason to stop playback.
 */
export interface StatusBarApi {
  /** The page draws under a transparent bar whose icons are light (for a dark top). */
  overlayWithLightIcons(): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}
