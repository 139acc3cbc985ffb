/*
 * Opens Android's wireless settings page through the plugin and passes its failure to the caller.
 */
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { SettingsApi } from './types';

export const nativeSettings = {
  async openNetworkSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.Wireless });
  },
} satisfies SettingsApi;
