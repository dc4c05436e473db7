/*
 * Registers the analytics plugin with Capacitor and chooses its web implementation.
 */
import { registerPlugin } from '@capacitor/core';
import { testHooksOn } from '@/basic/settings';
import { loadOnce } from '../load_once';
import type { AnalyticsPlugin } from './definitions';
import { analyticsWeb } from './steered_web';

export * from './definitions';
export { analyticsWeb };

/**
 * With test hooks on, the web side is the exported analyticsWeb instance itself; otherwise ./web
 * is imported on demand.
 */
export const Analytics = registerPlugin<AnalyticsPlugin>('TarnvikAnalytics', {
  web: loadOnce(() =>
    testHooksOn ? Promise.resolve(analyticsWeb) : import('./web').then((m) => new m.AnalyticsWeb()),
  ),
});
