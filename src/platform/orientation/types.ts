export type ScreenOrientationLock = 'landscape' | 'portrait';

/**
 * Screen orientation for full-screen playback. Device: @capacitor/screen-orientation. Web:
 * `screen.orientation.lock` where the browser allows it (mostly not outside its own full screen),
 * otherwise nothing. Neither call fails: a lock that cannot be had leaves the screen as it is.
 */
export interface OrientationApi {
  lock(orientation: ScreenOrientationLock): Promise<void>;
  /** Back to the app's own orientation rule. */
  unlock(): Promise<void>;
}
