import { settings } from '@/basic/settings';
import type { ShareModel } from '@/data/model/share_model';
import { LoginRepository } from '@/data/repository/login_repository';
import {
  WeChatClient,
  type WeChatAuthResponse,
  type WeChatClientPlugin,
  type WeChatShareResponse,
} from '@/platform/host/wechat';
import { bindFailed, errorText, jsonObject, sendBind, textField } from './third_login';

type Handle = ((bound: boolean) => void) | ((text: string) => void);

/** Binding to a WeChat account and sharing a link into WeChat, through the WeChat client. */
export class WeChatManager {
  private static _client: WeChatClientPlugin | null = null;
  private static _repository: LoginRepository | null = null;
  private static _init: Promise<void> | null = null;
  /** The client's answer to the installed test at start; false until then. */
  static isInstalled = false;
  /** The callback of the latest login or share; the next response of either kind goes to it. */
  static successHandle: Handle | null = null;

  private static get client(): WeChatClientPlugin {
    WeChatManager._client ??= WeChatClient;
    return WeChatManager._client;
  }

  private static get repository(): LoginRepository {
    WeChatManager._repository ??= new LoginRepository();
    return WeChatManager._repository;
  }

  /** Registers the app, subscribes to the client's answers and asks once whether WeChat is installed. */
  static initWechat(): Promise<void> {
    WeChatManager._init ??= WeChatManager._register();
    return WeChatManager._init;
  }

  private static async _register(): Promise<void> {
    const c = WeChatManager.client;
    c.registerApp({ appId: settings.wechatAppId }).catch((e: unknown) =>
      console.warn('[tarnvik] WeChat registration failed:', errorText(e)),
    );
    await c.addListener('authResponse', (r) => WeChatManager._getToken(r));
    await c.addListener('shareResponse', (r) => WeChatManager._shareFinished(r));
    WeChatManager.isInstalled = (await c.isInstalled()).installed === true;
  }

  private static _result(value: boolean | string): void {
    const handle = WeChatManager.successHandle as ((v: boolean | string) => void) | null;
    if (!handle) return;
    try {
      handle(value);
    } catch (e) {
      console.warn('[tarnvik] WeChat callback failed:', errorText(e));
    }
  }

  private static _bindResult = (bound: boolean): void => WeChatManager._result(bound);

  /** Starts a binding; the callback hears once how it ended. */
  static login(successHandle: (bound: boolean) => void): void {
    WeChatManager.successHandle = successHandle;
    WeChatManager.client.authorize({ scope: ['snsapi_userinfo'], state: 'App' }).catch((e: unknown) => {
      // Without a hand-over no answer will come: end the binding here.
      console.warn('[tarnvik] WeChat authorisation could not start:', errorText(e));
      bindFailed(WeChatManager._bindResult);
    });
  }

  static _getToken(response: WeChatAuthResponse | null | undefined): void {
    const code = response?.code;
    if (typeof code !== 'string' || code === '') {
      bindFailed(WeChatManager._bindResult);
      return;
    }
    WeChatManager.repository.getWechatToken(code).listen(
      (text) => WeChatManager._getUserInfo(text),
      (e) => {
        console.debug('[tarnvik] WeChat code exchange failed:', errorText(e));
        bindFailed(WeChatManager._bindResult);
      },
    );
  }

  static _getUserInfo(text: string): void {
    const reply = jsonObject(text);
    const token = textField(reply, 'access_token');
    if (!token) {
      bindFailed(WeChatManager._bindResult);
      return;
    }
    WeChatManager.repository.getWechatUserInfo(token, textField(reply, 'openid') ?? '').listen(
      (info) => WeChatManager._loginSuccess(info),
      (e) => {
        console.debug('[tarnvik] WeChat profile request failed:', errorText(e));
        bindFailed(WeChatManager._bindResult);
      },
    );
  }

  static _loginSuccess(text: string): void {
    const info = jsonObject(text);
    const openid = textField(info, 'openid');
    // An error answer carries no open id, and a binding needs the account it binds to.
    if (!openid) {
      bindFailed(WeChatManager._bindResult);
      return;
    }
    const request = WeChatManager.repository.login('wx', {
      account: openid,
      avatar: textField(info, 'headimgurl'),
      nickname: textField(info, 'nickname'),
    });
    sendBind(request, WeChatManager._bindResult);
  }

  /** Shares the model's link into a chat (scene 0) or Moments (scene 1). */
  static share(scene: number, successHandle: (text: string) => void, model: ShareModel): void {
    WeChatManager.successHandle = successHandle;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    WeChatManager.client
      .shareWebPage({ scene, webpageUrl: model.url, title: model.title, description: model.description })
      .catch((e: unknown) => console.warn('[tarnvik] WeChat share could not start:', errorText(e)));
  }

  static _shareFinished(response: WeChatShareResponse | null | undefined): void {
    WeChatManager._result(`errCode: ${response?.errCode ?? ''}, errStr: ${response?.errStr ?? ''}`);
  }

  /** Tests: as before the start. */
  static _resetForTests(client: WeChatClientPlugin | null = null): void {
    WeChatManager._client = client;
    WeChatManager._repository = null;
    WeChatManager._init = null;
    WeChatManager.isInstalled = false;
    WeChatManager.successHandle = null;
  }
}
