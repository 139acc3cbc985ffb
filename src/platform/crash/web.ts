import type { CrashApi } from './types';

/** A browser has no Crashlytics; reports are kept so the development tools can look at them. */
export class RecordingCrash implements CrashApi {
  readonly reports: { message: string; stack?: string }[] = [];
  async recordNonFatal(report: { message: string; stack?: string }) {
    this.reports.push(report);
    if (this.reports.length > 200) this.reports.shift();
  }
}

export const webCrash = new RecordingCrash() satisfies CrashApi;
