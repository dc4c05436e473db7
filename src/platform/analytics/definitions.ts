import { registerPlugin, WebPlugin } from '@capacitor/core';
import { registerTestHook } from '../test_hooks';

/** The host's analytics service. */
export interface AnalyticsPlugin {
  start(options: { androidKey: string; iosKey: string; channel: string | null }): Promise<void>;
  event(options: { name: string; attributes: Record<string, string> }): Promise<void>;
}

export interface RecordedEvent {
  name: string;
  attributes: Record<string, string>;
}

/** Browser stand-in: records what would be sent. */
class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  readonly events: RecordedEvent[] = [];
  started: { androidKey: string; iosKey: string; channel: string | null } | null = null;
  async start(options: { androidKey: string; iosKey: string; channel: string | null }) {
    // The key itself is a setting of the host; only whether one was given is kept.
    this.started = { androidKey: options.androidKey ? '(set)' : '', iosKey: options.iosKey, channel: options.channel };
  }
  async event(options: { name: string; attributes: Record<string, string> }) {
    this.events.push({ name: options.name, attributes: { ...options.attributes } });
  }
}

export const analyticsWeb = new AnalyticsWeb();
export const Analytics = registerPlugin<AnalyticsPlugin>('TarnvikAnalytics', { web: () => analyticsWeb });

registerTestHook('analytics', {
  events: analyticsWeb.events,
  started: () => analyticsWeb.started,
});
