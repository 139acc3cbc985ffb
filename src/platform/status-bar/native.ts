import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarApi } from './types';

export const nativeStatusBar = {
  async overlayWithLightIcons() {
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    // The plugin names the style after the background it suits: Dark gives light icons.
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
  },
  async hide() {
    await StatusBar.hide().catch(() => {});
  },
  async show() {
    await StatusBar.show().catch(() => {});
  },
} satisfies StatusBarApi;
