import { appVersion, webInfo } from '../../api/index-service';
import { appGlobals } from '../../common/app-globals';
import type { AppVersionBean } from '../../models/app-version-bean';
import type { WebInfoBean } from '../../models/web-info-bean';
import { device } from '../../platform/device';
import { compareVersion } from './compare-version';
import { pushUpdateDialog } from './update-dialog';

export interface UpdateCheckDeps {
  webInfo(): Promise<WebInfoBean | undefined>;
  installedVersion(): Promise<string>;
  appVersion(): Promise<AppVersionBean>;
  setShareUrl(url: string): void;
  pushUpdateDialog(latest: AppVersionBean, siteUrl: string): void;
}

const appDeps: UpdateCheckDeps = {
  webInfo,
  installedVersion: async () => (await device.get().getPackageInfo()).versionName,
  appVersion,
  setShareUrl: (url) => appGlobals.update({ shareUrl: url }),
  pushUpdateDialog: (latest, siteUrl) => void pushUpdateDialog(latest, siteUrl),
};

/**
 * Keeps the site address as the share URL, then shows the update dialog when the installed version
 * is older than the service's latest. Each step waits for the one before; any failure (a call, or a
 * version that does not parse) ends the check without a dialog and rejects.
 */
export async function checkForUpdate(deps: UpdateCheckDeps = appDeps): Promise<void> {
  const info = await deps.webInfo();
  const siteUrl = info?.url ?? '';
  deps.setShareUrl(siteUrl);
  const installed = await deps.installedVersion();
  const latest = await deps.appVersion();
  if (compareVersion(installed, latest.version) < 0) deps.pushUpdateDialog(latest, siteUrl);
}
