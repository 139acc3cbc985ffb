import { appStartedAt } from './app/first-module';
import { createRoot } from 'react-dom/client';
import { setApiToasts } from './api/api-toasts';
import { fetchSigningKey } from './api/signing-key';
import { initAdSdk, showSplashAd } from './ads/splash-ad';
import { appGlobals } from './common/app-globals';
import { bindKitToReact } from './common/kit-render';
import { showErrorToast, showInfoToast } from './common/toast';
import { installCrashHooks } from './app/crash-hooks';
import { homeTabsSettled, startHomeTabsFetch } from './pages/home/home-tabs';
import {
  firstScreenAnswersSettled,
  firstScreenFetchesSettled,
  startRecommendFetches,
} from './pages/home/recommend-controller';
import { FirstScreenController } from './app/first-screen';
import { RootApp } from './app/root-app';
import { tabShell } from './app/route-pages';
import { startOrShowFailure } from './app/start-failure';
import { installAppRoutes } from './app/routes';
import './app/theme.css';
import { disableAnalytics } from './platform/analytics';
import { connectivity } from './platform/connectivity';
import { disableCrashReports, fireAndForget, reportNonFatal } from './platform/crash';
import { device } from './platform/device';
import { firebase } from './platform/firebase';
import { logger } from './platform/logger';
import { settingsOpener } from './platform/settings';
import { startPlayerSettings } from './player/settings/player-settings';
import { SettingsProviders } from './player/settings/settings-providers';
import { buildSettings } from './storage/build-settings';

async function main(container: HTMLElement): Promise<void> {
  const settings = buildSettings();
  installAppRoutes();
  setApiToasts({ error: showErrorToast, info: showInfoToast });

  try {
    await firebase.get().initialize();
  } catch (err) {
    // Without Firebase the app still works; reports and screen views just go nowhere.
    logger.error('Firebase did not start', err instanceof Error ? err.message : String(err));
    disableAnalytics();
    disableCrashReports();
  }

  fireAndForget(initAdSdk());
  // Created now so the stored skip values apply to the first episode after a restart.
  startPlayerSettings();

  const controller = new FirstScreenController({
    // With the key in, the first home tab's answers are asked for while the splash still shows.
    fetchSigningKey: () =>
      fetchSigningKey().then((key) => {
        if (key) {
          startHomeTabsFetch();
          startRecommendFetches();
        }
        return key;
      }),
    showSplashAd,
    checkTablet: () => device.get().isTablet(),
    onTablet: (isTablet) => appGlobals.update({ isTablet }),
    installCrashHooks: () => installCrashHooks(),
    isInternetReachable: () => connectivity.get().isInternetReachable(settings.reachabilityUrls),
    log: (message) => logger.debug(message),
    report: reportNonFatal,
    startedAt: appStartedAt,
    now: () => performance.now(),
    prepareShell: () =>
      Promise.all([tabShell.preload(), homeTabsSettled(), firstScreenFetchesSettled()]).then(() => {}),
    shellDrawable: () =>
      Promise.all([tabShell.preload(), homeTabsSettled(), firstScreenAnswersSettled()]).then(() => {}),
  });
  const openNetworkSettings = () => fireAndForget(settingsOpener.get().openNetworkSettings());
  // The shell's code comes while the key is fetched and the splash waits, so it is in when the shell
  // is built out of sight; asked for once the spinner is on the screen, so it does not delay it.
  // (Asked for once the database was open instead, adding its files to the page held the thread
  // just when the install id's last write and the key request needed it.)
  const afterFirstFrame = () => void tabShell.preload().catch(reportNonFatal);
  createRoot(container).render(
    <SettingsProviders>
      <RootApp
        controller={controller}
        openNetworkSettings={openNetworkSettings}
        afterFirstFrame={afterFirstFrame}
      />
    </SettingsProviders>,
  );
}

bindKitToReact();
const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
void startOrShowFailure(container, () => main(container), {
  report: reportNonFatal,
  restart: () => window.location.reload(),
});
