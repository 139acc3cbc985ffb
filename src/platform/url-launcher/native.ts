/*
 * Adapts Capacitor's AppLauncher to the app's interface, unwrapping its result objects and turning
 * an opening reported as not completed into a rejection.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherApi } from './types';

export const nativeUrlLauncher = {
  async canOpen(url: string) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url: string) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no application took the address');
  },
} satisfies UrlLauncherApi;
