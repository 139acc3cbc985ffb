import type { AnalyticsApi } from './types';

export interface RecordedEvent {
  name: string;
  params: Record<string, string>;
}

export class RecordingAnalytics implements AnalyticsApi {
  readonly events: RecordedEvent[] = [];
  async logEvent(name: string, params: Record<string, string>) {
    this.events.push({ name, params });
    if (this.events.length > 500) this.events.shift();
  }
}

/**
 * A browser has no Firebase. The events are kept on the window as well, so a desktop session (and
 * the end-to-end tests) can see what the device would have reported.
 */
class WindowRecordingAnalytics extends RecordingAnalytics {
  override async logEvent(name: string, params: Record<string, string>) {
    await super.logEvent(name, params);
    const host = globalThis as { recordedAnalytics?: RecordedEvent[] };
    host.recordedAnalytics = this.events;
  }
}

export const webAnalytics = new WindowRecordingAnalytics() satisfies AnalyticsApi;
