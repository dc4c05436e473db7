// The App Store lookup under the store path "/cn". The published version defaults to the app's own,
// so the iOS update check finds nothing newer until a test says otherwise.
import { jsonReply, methodIs, notFound, wrongMethod } from './replies';
import type { Call, Reply } from './types';

export const STORE_BASE = '/cn';
export const LOOKUP_PATH = '/cn/lookup';

export interface AppStoreContext {
  versionName: string;
  appStoreId: string;
  appName: string;
}

export function appStoreHostReply(call: Call, ctx: AppStoreContext): Reply {
  if (call.path !== LOOKUP_PATH) return notFound(call.path);
  if (!methodIs(call.method, ['GET'])) return wrongMethod(call.method, ['GET']);
  const bundleId = call.query.bundleId;
  if (!bundleId) return jsonReply({ resultCount: 0, results: [] });
  const trackId = Number(ctx.appStoreId) || 1000000000;
  return jsonReply({
    resultCount: 1,
    results: [
      {
        bundleId,
        trackId,
        trackName: ctx.appName,
        version: ctx.versionName,
        trackViewUrl: `https://apps.apple.com/cn/app/id${trackId}`,
        releaseNotes: '本地服务的示例版本说明',
        currentVersionReleaseDate: '2025-01-01T00:00:00Z',
        minimumOsVersion: '12.0',
      },
    ],
  });
}
