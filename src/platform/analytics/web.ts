import type { AnalyticsApi } from './types';

export class RecordingAnalytics implements AnalyticsApi {
  readonly events: { name: string; params: Record<string, string> }[] = [];
  async logEvent(name: string, params: Record<string, string>) {
    this.events.push({ name, params });
    if (this.events.length > 500) this.events.shift();
  }
}

export const webAnalytics = new RecordingAnalytics() satisfies AnalyticsApi;
