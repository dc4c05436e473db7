/** The host's analytics service. */
export interface AnalyticsPlugin {
  /**
   * Both keys are required whichever platform runs; channel must be passed too, as null when there
   * is none.
   */
  start(options: { androidKey: string; iosKey: string; channel: string | null }): Promise<void>;
  event(options: { name: string; attributes: Record<string, string> }): Promise<void>;
}

export interface RecordedEvent {
  name: string;
  attributes: Record<string, string>;
}
