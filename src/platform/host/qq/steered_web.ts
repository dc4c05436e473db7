import { testHooksOn } from '@/basic/settings';
import { registerTestHook } from '@/platform/test_hooks';
import { SteeredClientWeb } from '../steered_client';
import type { QQClientPlugin, QQOutcome, QQUserInfoRequest, QQUserInfoResponse, QQWebPageShare } from './definitions';

// The stand-in's own profile (what the QQ client would hand over).
const PROFILE_NICKNAME = '本地QQ用户';

/**
 * Development and test builds' stand-in of the QQ client: a login gives an open id and a token, the profile follows,
 * a share is accepted; every call is recorded. Tests steer it through window.__tarnvik.qq, or
 * before the start with the flag "tarnvik.test.qqInstalled" = "0".
 */
export class SteeredQQClientWeb extends SteeredClientWeb implements QQClientPlugin {
  /** The open id of the next login. */
  nextOpenId: string | null = null;
  /** The profile the next user-info request answers; null: the stand-in's own. */
  nextProfile: QQUserInfoResponse | null = null;
  private logins = 0;

  constructor() {
    super('qqInstalled');
  }

  async login(options: { scope: string[] }) {
    this.record('login', { scope: [...options.scope] });
    if (!this.installed) throw new Error('QQ is not installed');
    const outcome = this.takeOutcome();
    const n = ++this.logins;
    const openid = this.nextOpenId ?? `LOCALQQ${Date.now().toString(16).toUpperCase()}${n}`;
    this.nextOpenId = null;
    setTimeout(() => {
      if (outcome === 'ok') {
        this.notifyListeners('loginResponse', {
          ret: 0,
          openid,
          access_token: `qqtoken${n}${Date.now()}`,
          expires_in: 7776000,
          create_at: Date.now(),
        });
      } else if (outcome === 'cancel') {
        this.notifyListeners('loginResponse', { ret: -2, msg: 'cancelled' });
      } else {
        this.notifyListeners('loginResponse', { ret: -1, msg: 'login failed' });
      }
    }, 0);
  }

  async getUserInfo(options: QQUserInfoRequest) {
    const { openid, accessToken, expiresIn, createAt } = options;
    this.record('getUserInfo', { openid, accessToken, expiresIn, createAt });
    const profile = this.nextProfile ?? {
      ret: 0,
      msg: '',
      nickname: PROFILE_NICKNAME,
      figureurl_qq_1: `https://qzapp.qlogo.example/${openid}/40`,
    };
    this.nextProfile = null;
    setTimeout(() => this.notifyListeners('userInfoResponse', profile), 0);
  }

  async shareWebPage(options: QQWebPageShare) {
    const { scene, title, summary, targetUrl } = options;
    this.record('shareWebPage', { scene, title, summary, targetUrl });
    if (!this.installed) throw new Error('QQ is not installed');
    const outcome = this.takeOutcome();
    setTimeout(() => {
      if (outcome === 'ok') this.notifyListeners('shareResponse', { ret: 0 });
      else if (outcome === 'cancel') this.notifyListeners('shareResponse', { ret: -2, msg: 'cancelled' });
      else this.notifyListeners('shareResponse', { ret: -1, msg: 'share failed' });
    }, 0);
  }

  /** Tests: lets the host answer a login as it likes (including no answer object at all). */
  answerLogin(response: unknown): void {
    this.notifyListeners('loginResponse', response);
  }

  /** Tests: a profile answer the host sends on its own, late or twice. */
  answerUserInfo(response: unknown): void {
    this.notifyListeners('userInfoResponse', response);
  }

  override resetForTests(): void {
    super.resetForTests();
    this.nextOpenId = null;
    this.nextProfile = null;
  }
}

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const webQQ = /* @__PURE__ */ new SteeredQQClientWeb();

if (testHooksOn) {
  registerTestHook('qq', {
    calls: webQQ.calls,
    /** Whether the client counts as installed; the app asks once, shortly after the start. */
    setInstalled(on: boolean) {
      webQQ.installed = on;
    },
    /** How the next login or share ends: "ok", "cancel" (the user backs out) or "error". */
    next(outcome: QQOutcome) {
      webQQ.nextOutcome = outcome;
    },
    setOpenId(openid: string) {
      webQQ.nextOpenId = openid;
    },
    setProfile(profile: QQUserInfoResponse) {
      webQQ.nextProfile = profile;
    },
  });
}
