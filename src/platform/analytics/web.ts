import { WebPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';

/** A browser has no analytics service of the host: nothing is sent. */
export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  async start(_options: { androidKey: string; iosKey: string; channel: string | null }) {}
  async event(_options: { name: string; attributes: Record<string, string> }) {}
}
