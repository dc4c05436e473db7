import { settings } from '@/basic/settings';
import type { ShareModel } from '@/data/model/share_model';
import { LoginRepository } from '@/data/repository/login_repository';
import {
  QQClient,
  type QQClientPlugin,
  type QQLoginResponse,
  type QQShareResponse,
  type QQUserInfoResponse,
} from '@/platform/host/qq';
import { BindAttempt, callShareHandle, errorText, sendBind, textField } from './third_login';

function loginValue(v: unknown): number | string | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** A running binding and the step it waits at: each answer of the client belongs to one step. */
interface QQBinding {
  attempt: BindAttempt;
  step: 'login' | 'profile' | 'bind';
  openId: string;
}

/** Binding to a QQ account and sharing a link into QQ, through the QQ client (which also hands over the profile). */
export class QQManager {
  private static _client: QQClientPlugin | null = null;
  private static _repository: LoginRepository | null = null;
  private static _init: Promise<void> | null = null;
  /** The client's answer to the installed test at start; false until then. */
  static isInstalled = false;
  /** The callback of the latest share; binding answers never reach it. */
  static shareHandle: ((response: QQShareResponse | null) => void) | null = null;
  /** The open id of the binding under way; empty when none is. */
  static openId = '';
  private static _binding: QQBinding | null = null;

  private static get client(): QQClientPlugin {
    QQManager._client ??= QQClient;
    return QQManager._client;
  }

  private static get repository(): LoginRepository {
    QQManager._repository ??= new LoginRepository();
    return QQManager._repository;
  }

  /** Registers the app, subscribes to the client's answers and asks once whether QQ is installed. */
  static initConfig(): Promise<void> {
    QQManager._init ??= QQManager._register();
    return QQManager._init;
  }

  private static async _register(): Promise<void> {
    const c = QQManager.client;
    c.registerApp({ appId: settings.qqAppId }).catch((e: unknown) =>
      console.warn('[tarnvik] QQ registration failed:', errorText(e)),
    );
    await c.addListener('loginResponse', (r) => QQManager._logined(r));
    await c.addListener('userInfoResponse', (r) => QQManager._getUserInfo(r));
    await c.addListener('shareResponse', (r) => QQManager._shareFinished(r));
    QQManager.isInstalled = (await c.isInstalled()).installed === true;
  }

  /** The binding if it waits at this step; an answer for any other moment is not its own. */
  private static _waitingAt(step: QQBinding['step']): QQBinding | null {
    const b = QQManager._binding;
    if (b && b.step === step && !b.attempt.ended) return b;
    console.debug(`[tarnvik] a QQ ${step} answer that no binding waits for was dropped`);
    return null;
  }

  /** Starts a binding; the callback hears once how it ended. A binding still under way ends unbound. */
  static login(successHandle: (bound: boolean) => void): void {
    QQManager._binding?.attempt.finish(false);
    const binding: QQBinding = {
      step: 'login',
      openId: '',
      attempt: new BindAttempt(successHandle, () => {
        if (QQManager._binding !== binding) return;
        QQManager._binding = null;
        QQManager.openId = '';
      }),
    };
    QQManager._binding = binding;
    QQManager.client.login({ scope: ['get_simple_userinfo'] }).catch((e: unknown) => {
      // Without a hand-over no answer will come: end the binding here.
      console.warn('[tarnvik] QQ login could not start:', errorText(e));
      binding.attempt.fail();
    });
  }

  static _logined(response: QQLoginResponse | null | undefined): void {
    const binding = QQManager._waitingAt('login');
    if (!binding) return;
    const openid = textField(response as Record<string, unknown> | null, 'openid');
    // A binding needs the account it binds to: a success without an open id is no success.
    if (!response || response.ret !== 0 || !openid) {
      binding.attempt.fail();
      return;
    }
    binding.step = 'profile';
    binding.openId = openid;
    QQManager.openId = openid;
    QQManager.client
      .getUserInfo({
        openid,
        accessToken: textField(response as unknown as Record<string, unknown>, 'access_token') ?? '',
        expiresIn: loginValue(response.expires_in),
        createAt: loginValue(response.create_at),
      })
      .catch((e: unknown) => {
        console.warn('[tarnvik] QQ profile request could not start:', errorText(e));
        binding.attempt.fail();
      });
  }

  static _getUserInfo(response: QQUserInfoResponse | null | undefined): void {
    const binding = QQManager._waitingAt('profile');
    if (!binding) return;
    binding.step = 'bind';
    const profile = (response ?? null) as Record<string, unknown> | null;
    const request = QQManager.repository.login('qq', {
      account: binding.openId,
      avatar: textField(profile, 'figureurl_qq_1'),
      nickname: textField(profile, 'nickname'),
    });
    sendBind(request, binding.attempt.finish);
  }

  /** Shares the model's link into a QQ chat (scene 0). */
  static share(scene: number, successHandle: (response: QQShareResponse | null) => void, model: ShareModel): void {
    QQManager.shareHandle = successHandle;
    QQManager._shareUrl(scene, model);
  }

  static _shareUrl(scene: number, model: ShareModel): void {
    QQManager.client
      .shareWebPage({ scene, title: model.title, summary: model.description, targetUrl: model.url })
      .catch((e: unknown) => console.warn('[tarnvik] QQ share could not start:', errorText(e)));
  }

  static _shareFinished(response: QQShareResponse | null | undefined): void {
    callShareHandle(QQManager.shareHandle, response ?? null, 'QQ');
  }

  /** Tests: as before the start. */
  static _resetForTests(client: QQClientPlugin | null = null): void {
    QQManager._client = client;
    QQManager._repository = null;
    QQManager._init = null;
    QQManager.isInstalled = false;
    QQManager.shareHandle = null;
    QQManager.openId = '';
    QQManager._binding = null;
  }
}
