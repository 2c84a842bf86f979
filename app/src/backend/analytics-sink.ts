/** Where screen views are recorded. */
export interface AnalyticsSink {
  logScreenView(screenName: string): Promise<void>;
}
