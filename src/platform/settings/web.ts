import type { SettingsApi } from './types';

/** Counts the calls, so the development tools and tests can see that the button did its part. */
export class RecordingSettings implements SettingsApi {
  opened = 0;
  async openNetworkSettings() {
    this.opened += 1;
  }
}

export const webSettings = new RecordingSettings() satisfies SettingsApi;
