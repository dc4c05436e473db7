/*
 * Builds the account requests and hands them to the two senders of net_utils. Device login and
 * binding first await the device id, then post; logout and cancel post at once with no parameters
 * of their own. The WeChat calls use normalRequest with another host, so they carry just the
 * fields listed here and answer the body as text.
 */
import { settings } from '@/basic/settings';
import { getDeviceId } from '@/platform/app_info';
import { isIphone } from '@/platform/platform';
import { normalRequest, post, type Params, type ReplyMap, type ReplyStream } from './net_utils';
import { ReplyStream as Stream } from './reply_stream';

export interface BindDetails {
  account?: string | null;
  avatar?: string | null;
  nickname?: string | null;
}

/** Device login, binding, logout, cancellation, and the WeChat web requests of the binding. */
export class LoginService {
  /** The device's login: "2" on iOS, "1" otherwise, with its persistent id. */
  static async _devicePair(): Promise<Params> {
    return { device_type: isIphone() ? '2' : '1', device_id: await getDeviceId() };
  }

  static async _loginParams(code: string, { account, avatar, nickname }: BindDetails = {}): Promise<Params> {
    // The order of insertion is the order sent: code, the device pair, then the details.
    const params: Params = { code, ...(await LoginService._devicePair()) };
    // Null and undefined are left out, but empty text is kept: { avatar: '', nickname: undefined }
    // adds avatar alone.
    if (account !== null && account !== undefined) params.account = account;
    if (avatar !== null && avatar !== undefined) params.avatar = avatar;
    if (nickname !== null && nickname !== undefined) params.nickname = nickname;
    return params;
  }

  loginSkip(): ReplyStream<ReplyMap | null> {
    // The device id is awaited before post runs, so the stream is returned at once while the
    // request starts a little later.
    return Stream.from(async () => post('/api/login', await LoginService._devicePair()));
  }

  /** Binds the device's account to WeChat ("wx") or QQ ("qq"). */
  login(code: string, details: BindDetails = {}): ReplyStream<ReplyMap | null> {
    return Stream.from(async () => post('/api/bindUser', await LoginService._loginParams(code, details)));
  }

  logout(): ReplyStream<ReplyMap | null> {
    return post('/api/logout');
  }

  cancel(): ReplyStream<ReplyMap | null> {
    return post('/api/cancel');
  }

  getWeChatToken(code: string): ReplyStream<string> {
    // needBase is not passed, so no common parameters join these four fields.
    return normalRequest(settings.wechatApiHost, '/sns/oauth2/access_token', {
      appid: settings.wechatAppId,
      secret: settings.wechatAppSecret,
      grant_type: 'authorization_code',
      code,
    });
  }

  getWeChatUserInfo(accessToken: string, openId: string): ReplyStream<string> {
    return normalRequest(settings.wechatApiHost, '/sns/userinfo', { access_token: accessToken, openid: openId });
  }
}
