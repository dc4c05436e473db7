/*
 * Builds the requests for the remote switch and for the ad server, and returns each as a stream of
 * the reply's body text. Apart from the switch, a request first awaits the package name, channel
 * and build number, then passes them to normalRequest as query fields or as one JSON text inside a
 * form field. The ad event and the run log also draw on the session user and the device id.
 * Nothing is kept between calls, so each request reflects the state at the time it is built.
 */
import { settings } from '@/basic/settings';
import { sessionUser } from '@/basic/session_user';
import { getDeviceId, getPackageInfo } from '@/platform/app_info';
import { normalRequest, type ReplyStream } from './net_utils';
import { ReplyStream as Stream } from './reply_stream';
import { serverChannel } from './server_channel';

// Entity texts are compact JSON with the characters as themselves; the form body percent-encodes them.
const entity = (members: Record<string, unknown>) => JSON.stringify(members);

/** Remote switch, ad list, ad settings, ad event report and run log. */
export class ToolService {
  initTesting(): ReplyStream<string> {
    // needBase adds the common parameters after "tag"; the other requests here leave it out and
    // name their own fields.
    return normalRequest(settings.configHost, '/api/getConfig', { tag: 'switch' }, { needBase: true });
  }

  getAdList(): ReplyStream<string> {
    // The request depends on awaited values, yet the caller needs a stream straight away;
    // Stream.from bridges the two by taking the async function that ends in the real request.
    return Stream.from(async () => {
      const appName = (await getPackageInfo()).packageName;
      const channel = await serverChannel();
      const versionCode = (await getPackageInfo()).buildNumber;
      return normalRequest(
        settings.adHost,
        '/Qs_Pinfold/AppData/GetAllAdList',
        { appName, channel, versionCode },
        { type: 'get' },
      );
    });
  }

  getActiveAdConfig(): ReplyStream<string> {
    return Stream.from(async () => {
      const pkg = (await getPackageInfo()).packageName;
      const channel = await serverChannel();
      const build = (await getPackageInfo()).buildNumber;
      // Without a type option the fields go out as a post form, while "code=0" stays in the query
      // because it is part of the path.
      return normalRequest(settings.adHost, '/Vantor/AdApi/GetAppSet?code=0', {
        stringEntity: entity({ F_Package: pkg, F_Channel: channel, F_VersionCode: build }),
      });
    });
  }

  /** Reports "展示", "点击" or "跳过" for an ad record. */
  uploadAdInfo(adId: string, action: string): ReplyStream<string> {
    return Stream.from(async () => {
      const pkg = (await getPackageInfo()).packageName;
      const channel = await serverChannel();
      const build = (await getPackageInfo()).buildNumber;
      const user = sessionUser.get();
      // Only a numeric id counts, and 0 is one. A missing user, or an id that is null or text,
      // falls back to the device id, so F_CreateUserId is a number in one case and the device id
      // in the other.
      const creator = user && typeof user.user_id === 'number' ? user.user_id : await getDeviceId();
      return normalRequest(settings.adHost, '/Vantor/AppData/InfoView', {
        strEntity: entity({
          F_InfoId: adId,
          F_AppName: pkg,
          F_Channel: channel,
          F_VersionCode: build,
          F_CreateUserId: creator,
          F_Info1: action,
        }),
      });
    });
  }

  /** The run log; the launch count is the session manager's, handed in by it. */
  runLogCode(runTimes: number): ReplyStream<string> {
    return Stream.from(async () => {
      const pkg = (await getPackageInfo()).packageName;
      const channel = await serverChannel();
      const build = (await getPackageInfo()).buildNumber;
      const mac = await getDeviceId();
      const user = sessionUser.get();
      const members: Record<string, unknown> = {
        F_Package: pkg,
        F_Channel: channel,
        F_VersionCode: build,
        F_Mac: mac,
        F_Times: runTimes,
      };
      // Added last so that it ends the JSON text. Without a numeric id the member is absent, not
      // null.
      if (user && typeof user.user_id === 'number') members.F_UserId = user.user_id;
      return normalRequest(settings.adHost, '/Vantor/AppApi/RunLog_Code', { code: 0, stringEntity: entity(members) });
    });
  }
}
