/** Non-fatal crash reports. Device: Firebase Crashlytics. Web: kept in memory for inspection. */
export interface CrashApi {
  recordNonFatal(report: { message: string; stack?: string }): Promise<void>;
}
