/** Screen views. Device: Firebase Analytics. Web: recorded in memory. */
export interface AnalyticsApi {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}
