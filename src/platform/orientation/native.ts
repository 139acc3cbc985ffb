/*
 * Hands locks to the Capacitor plugin and swallows its rejections, so a refused lock never
 * interrupts the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationApi } from './types';

export const nativeOrientation = {
  async lock(orientation) {
    await ScreenOrientation.lock({ orientation }).catch(() => {});
  },
  async unlock() {
    await ScreenOrientation.unlock().catch(() => {});
  },
} satisfies OrientationApi;
