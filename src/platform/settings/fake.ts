import { RecordingSettings } from './web';
import type { SettingsApi } from './types';

/** Counts the calls; set `failure` to make the opener reject. */
export class FakeSettings extends RecordingSettings implements SettingsApi {
  failure: Error | undefined;
  override async openNetworkSettings() {
    await super.openNetworkSettings();
    if (this.failure) throw this.failure;
  }
}
