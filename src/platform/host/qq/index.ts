import { registerPlugin } from '@capacitor/core';
import type { QQClientPlugin, QQOutcome, QQUserInfoResponse } from './definitions';
import { QQClientWeb } from './web';
import { registerTestHook } from '@/platform/test_hooks';

export * from './definitions';

export const webQQ = new QQClientWeb();

export const QQClient = registerPlugin<QQClientPlugin>('QQClient', {
  web: () => webQQ,
});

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
