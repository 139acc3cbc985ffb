/*
 * Forwards each event to Firebase Analytics; a rejection from the plugin reaches the caller.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsApi } from './types';

export const nativeAnalytics = {
  async logEvent(name, params) {
    await FirebaseAnalytics.logEvent({ name, params });
  },
} satisfies AnalyticsApi;
