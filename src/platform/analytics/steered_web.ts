import { WebPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { registerTestHook } from '../test_hooks';
import type { AnalyticsPlugin, RecordedEvent } from './definitions';

// Nothing here imports the production stand-in (./web): that would draw it into the start chunk.

/** The test builds' analytics: records what would be sent. */
export class SteeredAnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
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

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const analyticsWeb = /* @__PURE__ */ new SteeredAnalyticsWeb();

if (testHooksOn) {
  registerTestHook('analytics', {
    events: analyticsWeb.events,
    started: () => analyticsWeb.started,
  });
}
