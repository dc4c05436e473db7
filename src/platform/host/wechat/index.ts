import { registerPlugin } from '@capacitor/core';
import type { ClientOutcome, WeChatClientPlugin } from './definitions';
import { WeChatClientWeb } from './web';
import { registerTestHook } from '@/platform/test_hooks';

export * from './definitions';

export const webWeChat = new WeChatClientWeb();

export const WeChatClient = registerPlugin<WeChatClientPlugin>('WeChatClient', {
  web: () => webWeChat,
});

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
