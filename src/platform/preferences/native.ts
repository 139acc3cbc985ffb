import { Preferences } from '@capacitor/preferences';
import type { PreferencesApi } from './types';

/** @capacitor/preferences; on a device it writes SharedPreferences, in a browser localStorage. */
export const capacitorPreferences = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
} satisfies PreferencesApi;

export const nativePreferences = capacitorPreferences;
