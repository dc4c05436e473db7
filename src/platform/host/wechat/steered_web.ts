import { testHooksOn } from '@/basic/settings';
import { registerTestHook } from '@/platform/test_hooks';
import { SteeredClientWeb } from '../steered_client';
import type { ClientOutcome, WeChatClientPlugin, WeChatWebPageShare } from './definitions';

/**
 * Development and test builds' stand-in of the WeChat client: answers as the client would (an authorisation gives a
 * code, a share is accepted) and records what it was asked. Tests steer it through
 * window.__tarnvik.wechat, or before the start with the flag "tarnvik.test.wechatInstalled" = "0".
 */
export class SteeredWeChatClientWeb extends SteeredClientWeb implements WeChatClientPlugin {
  /** The code the next authorisation hands over (the local service maps a code to one user). */
  nextCode: string | null = null;
  private codes = 0;

  constructor() {
    super('wechatInstalled');
  }

  async authorize(options: { scope: string[]; state: string }) {
    this.record('authorize', { scope: [...options.scope], state: options.state });
    if (!this.installed) throw new Error('WeChat is not installed');
    const outcome = this.takeOutcome();
    const code = this.nextCode ?? `local-code-${Date.now()}-${++this.codes}`;
    this.nextCode = null;
    // The client answers later, after the app has come back to the front.
    setTimeout(() => {
      if (outcome === 'ok') this.notifyListeners('authResponse', { errCode: 0, code, state: options.state });
      else if (outcome === 'cancel') this.notifyListeners('authResponse', { errCode: -2, state: options.state });
      else this.notifyListeners('authResponse', { errCode: -1, state: options.state });
    }, 0);
  }

  async shareWebPage(options: WeChatWebPageShare) {
    const { scene, webpageUrl, title, description } = options;
    this.record('shareWebPage', { scene, webpageUrl, title, description });
    if (!this.installed) throw new Error('WeChat is not installed');
    const outcome = this.takeOutcome();
    setTimeout(() => {
      if (outcome === 'ok') this.notifyListeners('shareResponse', { errCode: 0 });
      else if (outcome === 'cancel') this.notifyListeners('shareResponse', { errCode: -2, errStr: 'cancelled' });
      else this.notifyListeners('shareResponse', { errCode: -1, errStr: 'share failed' });
    }, 0);
  }

  /** Tests: an authorisation answer the host sends on its own, late or twice. */
  answerAuth(response: unknown): void {
    this.notifyListeners('authResponse', response);
  }

  override resetForTests(): void {
    super.resetForTests();
    this.nextCode = null;
  }
}

// Only the builds with test hooks use it; a production build drops it (reading a field of it would keep it).
export const webWeChat = /* @__PURE__ */ new SteeredWeChatClientWeb();

if (testHooksOn) {
  registerTestHook('wechat', {
    calls: webWeChat.calls,
    /** Whether the client counts as installed; the app asks once, shortly after the start. */
    setInstalled(on: boolean) {
      webWeChat.installed = on;
    },
    /** How the next authorisation or share ends: "ok", "cancel" (the user backs out) or "error". */
    next(outcome: ClientOutcome) {
      webWeChat.nextOutcome = outcome;
    },
    setCode(code: string) {
      webWeChat.nextCode = code;
    },
  });
}
