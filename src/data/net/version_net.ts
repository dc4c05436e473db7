/*
 * Asks the ad server for the newest Android package and the App Store for the app's entry, both
 * keyed by the package name. Each method awaits its values inside Stream.from and yields the body
 * text unparsed.
 */
import { settings } from '@/basic/settings';
import { getPackageInfo } from '@/platform/app_info';
import { normalRequest, type ReplyStream } from './net_utils';
import { ReplyStream as Stream } from './reply_stream';
import { serverChannel } from './server_channel';

/** Newest Android package and the App Store lookup. */
export class VersionService {
  getAndriodVersion(): ReplyStream<string> {
    return Stream.from(async () => {
      const appname = (await getPackageInfo()).packageName;
      const channel = await serverChannel();
      return normalRequest(settings.adHost, '/Vantor/AppData/GetNewapk', { appname, channel });
    });
  }

  getItunesVersion(): ReplyStream<string> {
    return Stream.from(async () => {
      const bundleId = (await getPackageInfo()).packageName;
      // Sent as a get, so bundleId becomes a query field; the package name serves as the bundle
      // id.
      return normalRequest(settings.appStoreHost, '/lookup', { bundleId }, { type: 'get' });
    });
  }
}
