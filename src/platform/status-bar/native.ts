/*
 * Passes each call to the safe-area plugin and swallows a rejection, so a caller's await resolves
 * even when the bar did not change.
 */
import { SafeArea, SystemBarsStyle, SystemBarsType } from '@capacitor-community/safe-area';
import type { StatusBarApi } from './types';

/**
 * Goes with every call, to leave the navigation bar out of style and visibility changes.
 */
const statusBarOnly = { type: SystemBarsType.StatusBar };

export const nativeStatusBar = {
  async overlayWithLightIcons() {
    // The plugin names the style after the background it suits: Dark gives light icons.
    await SafeArea.setSystemBarsStyle({ style: SystemBarsStyle.Dark, ...statusBarOnly }).catch(() => {});
  },
  async restore() {
    await SafeArea.setSystemBarsStyle({ style: SystemBarsStyle.Light, ...statusBarOnly }).catch(() => {});
  },
  async hide() {
    await SafeArea.hideSystemBars(statusBarOnly).catch(() => {});
  },
  async show() {
    await SafeArea.showSystemBars(statusBarOnly).catch(() => {});
  },
} satisfies StatusBarApi;
