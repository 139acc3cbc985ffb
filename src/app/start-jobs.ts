import { reportStartupLog as sendStartupLog } from '../storage/startup-log';

/**
 * The jobs the tab shell starts once per process. Those that do nothing yet are placeholders; the
 * work each one names is built separately and takes its place here.
 */

/** The signed start-up log; `resumed` is on when the app came back to the foreground. */
export function reportStartupLog(resumed: boolean): Promise<void> {
  return sendStartupLog(resumed);
}

/** Fetches the service's current notice and shows it. Not built yet. */
export async function showNoticePopup(): Promise<void> {}

/** Loads an interstitial ad, which shows itself once loaded. Not built yet. */
export async function loadInterstitialAd(): Promise<void> {}

/** The version check, which also keeps the site address as the share URL. Not built yet. */
export async function checkForUpdate(): Promise<void> {}
