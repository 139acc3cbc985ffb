import { loadInterstitialAd as loadInterstitial } from '../ads/interstitial-ad';
import { appGlobals } from '../common/app-globals';
import { showNoticePopup as showNotice } from '../pages/notice/notice-popup';
import { checkForUpdate as checkUpdate } from '../pages/notice/update-check';
import { reportNonFatal } from '../platform/crash';
import { lifecycle } from '../platform/lifecycle';
import { reportStartupLog as sendStartupLog } from '../storage/startup-log';
import { TabShellController } from './tab-shell-controller';

// The jobs the tab shell starts once per process, waiting for none of them. Each is wrapped so it
// is called with exactly the arguments it names and its test seams keep their app defaults.

/** The signed start-up log; `resumed` is on when the app came back to the foreground. */
export const reportStartupLog = (resumed: boolean): Promise<void> => sendStartupLog(resumed);

/** Fetches the service's current notice and shows it. */
export const showNoticePopup = (): Promise<void> => showNotice();

/** Loads an interstitial ad, which shows itself once loaded. */
export const loadInterstitialAd = (): Promise<void> => loadInterstitial();

/** The version check, which also keeps the site address as the share URL. */
export const checkForUpdate = (): Promise<void> => checkUpdate();

let shared: TabShellController | undefined;

/** The process's tab shell state with the app's start jobs, made on first use. */
export function tabShellController(): TabShellController {
  shared ??= new TabShellController({
    jobs: { reportStartupLog, showNoticePopup, loadInterstitialAd, checkForUpdate },
    lifecycle: () => lifecycle.get(),
    setCurrentTabIndex: (index) => appGlobals.update({ currentTabIndex: index }),
    report: reportNonFatal,
  });
  return shared;
}

/** Tests that draw the whole root hand the shell a state whose jobs reach no service. */
export function setTabShellControllerForTest(controller: TabShellController | undefined): void {
  shared = controller;
}
