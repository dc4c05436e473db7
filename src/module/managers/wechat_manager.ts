import { settings } from '@/basic/settings';
import type { ShareModel } from '@/data/model/share_model';
import { LoginRepository } from '@/data/repository/login_repository';
import {
  WeChatClient,
  type WeChatAuthResponse,
  type WeChatClientPlugin,
  type WeChatShareResponse,
} from '@/platform/host/wechat';
import { BindAttempt, callShareHandle, errorText, jsonObject, sendBind, textField } from './third_login';

/** Binding to a WeChat account and sharing a link into WeChat, through the WeChat client. */
export class WeChatManager {
  private static _client: WeChatClientPlugin | null = null;
  private static _repository: LoginRepository | null = null;
  private static _init: Promise<void> | null = null;
  /** The client's answer to the installed test at start; false until then. */
  static isInstalled = false;
  /** The callback of the latest share; binding answers never reach it. */
  static shareHandle: ((text: string) => void) | null = null;
  /** The binding under way, and whether it still waits for the client's authorisation answer. */
  private static _binding: { attempt: BindAttempt; waitsForAuth: boolean } | null = null;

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

  /** Starts a binding; the callback hears once how it ended. A binding still under way ends unbound. */
  static login(successHandle: (bound: boolean) => void): void {
    WeChatManager._binding?.attempt.finish(false);
    const binding = {
      waitsForAuth: true,
      attempt: new BindAttempt(successHandle, () => {
        if (WeChatManager._binding === binding) WeChatManager._binding = null;
      }),
    };
    WeChatManager._binding = binding;
    WeChatManager.client.authorize({ scope: ['snsapi_userinfo'], state: 'App' }).catch((e: unknown) => {
      // Without a hand-over no answer will come: end the binding here.
      console.warn('[tarnvik] WeChat authorisation could not start:', errorText(e));
      binding.attempt.fail();
    });
  }

  static _getToken(response: WeChatAuthResponse | null | undefined): void {
    const binding = WeChatManager._binding;
    if (!binding || !binding.waitsForAuth) {
      console.debug('[tarnvik] a WeChat authorisation answer that no binding waits for was dropped');
      return;
    }
    binding.waitsForAuth = false;
    const attempt = binding.attempt;
    const code = response?.code;
    if (typeof code !== 'string' || code === '') {
      attempt.fail();
      return;
    }
    WeChatManager.repository.getWechatToken(code).listen(
      (text) => WeChatManager._getUserInfo(text, attempt),
      (e) => {
        console.debug('[tarnvik] WeChat code exchange failed:', errorText(e));
        attempt.fail();
      },
    );
  }

  static _getUserInfo(text: string, attempt: BindAttempt): void {
    if (attempt.ended) return;
    const reply = jsonObject(text);
    const token = textField(reply, 'access_token');
    if (!token) {
      attempt.fail();
      return;
    }
    WeChatManager.repository.getWechatUserInfo(token, textField(reply, 'openid') ?? '').listen(
      (info) => WeChatManager._loginSuccess(info, attempt),
      (e) => {
        console.debug('[tarnvik] WeChat profile request failed:', errorText(e));
        attempt.fail();
      },
    );
  }

  static _loginSuccess(text: string, attempt: BindAttempt): void {
    if (attempt.ended) return;
    const info = jsonObject(text);
    const openid = textField(info, 'openid');
    // An error answer carries no open id, and a binding needs the account it binds to.
    if (!openid) {
      attempt.fail();
      return;
    }
    const request = WeChatManager.repository.login('wx', {
      account: openid,
      avatar: textField(info, 'headimgurl'),
      nickname: textField(info, 'nickname'),
    });
    sendBind(request, attempt.finish);
  }

  /** Shares the model's link into a chat (scene 0) or Moments (scene 1). */
  static share(scene: number, successHandle: (text: string) => void, model: ShareModel): void {
    WeChatManager.shareHandle = successHandle;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    WeChatManager.client
      .shareWebPage({ scene, webpageUrl: model.url, title: model.title, description: model.description })
      .catch((e: unknown) => console.warn('[tarnvik] WeChat share could not start:', errorText(e)));
  }

  static _shareFinished(response: WeChatShareResponse | null | undefined): void {
    const text = `errCode: ${response?.errCode ?? ''}, errStr: ${response?.errStr ?? ''}`;
    callShareHandle(WeChatManager.shareHandle, text, 'WeChat');
  }

  /** Tests: as before the start. */
  static _resetForTests(client: WeChatClientPlugin | null = null): void {
    WeChatManager._client = client;
    WeChatManager._repository = null;
    WeChatManager._init = null;
    WeChatManager.isInstalled = false;
    WeChatManager.shareHandle = null;
    WeChatManager._binding = null;
  }
}
