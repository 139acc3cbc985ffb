/**
 * Opening an address in another application, outside the app.
 * Device: @capacitor/app-launcher — `canOpen` asks Android whether any installed app handles the
 * address (Android 11+ answers only for the schemes the manifest's <queries> lists: http and https),
 * `open` hands it to that app, for a web address the system browser.
 * Web: there is nothing to ask, so any address can be tried; `open` starts a new browsing context
 * that gets no handle on the app's window (no opener).
 */
export interface UrlLauncherApi {
  canOpen(url: string): Promise<boolean>;
  /** Answers once the platform took the address; rejects when it could not start anything. */
  open(url: string): Promise<void>;
}
