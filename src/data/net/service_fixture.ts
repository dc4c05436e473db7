// Test support: the local stand-in service on random ports, with the app's settings pointed at it.
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { AppToast } from '@/basic/app_toast';
import { deviceLogin, expiredSession, sessionUser } from '@/basic/session_user';
import { settings } from '@/basic/settings';
import { currentRequests, CustomInterceptor, timeouts } from './net_utils';
import { forgetPendingReplies, pendingReplies } from './reply_stream';

export interface ServiceFixture {
  svc: LocalService;
  close(): Promise<void>;
}

export async function startService(): Promise<ServiceFixture> {
  const svc = await startLocalService({
    mode: 'test',
    ports: { main: 0, config: 0, ad: 0, wechat: 0, appstore: 0 },
    aesKey: settings.aesKey,
  });
  // Settings is one shared object, so the copy is taken before the hosts below are overwritten. It
  // is shallow: a nested object inside settings would not be restored.
  const saved = { ...settings };
  settings.mainHost = svc.urls.main;
  settings.configHost = svc.urls.config;
  settings.adHost = svc.urls.ad;
  settings.wechatApiHost = svc.urls.wechat;
  settings.appStoreHost = svc.urls.appstore;
  return {
    svc,
    // Settings go back before the service is stopped, so they are restored even when stopping it
    // rejects. A key that a test added to settings stays, because Object.assign only writes the
    // saved ones.
    async close() {
      Object.assign(settings, saved);
      await svc.close();
    },
  };
}

/** A clean client between tests: no session, no hook, no requests in flight, no toasts. */
export function resetClient(): void {
  currentRequests.clear();
  // A token left by a reply that never settles would keep the count above zero, and clientQuiet
  // would then time out in the next test.
  forgetPendingReplies();
  AppToast.shown.length = 0;
  sessionUser.set(null);
  deviceLogin.install(null);
  settings.platform = 'android';
  timeouts.request = 30_000;
  timeouts.transfer = 300_000;
  expiredSession.quietMs = 30_000;
  CustomInterceptor._lastExpiredNotice = Number.NEGATIVE_INFINITY;
}

/**
 * Polls about every 10 ms, testing the condition before the deadline. A condition already true
 * passes at once even with ms at 0, and an error thrown by check rejects the wait.
 */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until no request operation is under way (see pendingReplies). */
export function clientQuiet(ms = 5000): Promise<void> {
  return until(() => pendingReplies() === 0, ms);
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A sealed body made with Node's crypto, not the app's envelope code. */
export function nodeSeal(
  json: unknown,
  keyText = settings.aesKey,
  change: (env: Record<string, unknown>) => unknown = (e) => e,
): string {
  // The key text must decode to 32 bytes, or createCipheriv throws for aes-256-cbc.
  const key = Buffer.from(keyText, 'base64');
  // Sixteen bytes from 48 to 57, the ASCII digits, which is the form Crypto._randomNum gives the
  // app's own iv.
  const iv = Buffer.from(Array.from({ length: 16 }, () => 48 + Math.floor(Math.random() * 10)));
  const c = createCipheriv('aes-256-cbc', key, iv);
  const value = Buffer.concat([c.update(JSON.stringify(json), 'utf8'), c.final()]).toString('base64');
  const ivText = iv.toString('base64');
  // The MAC covers the two base64 texts joined, not the raw bytes, just as Crypto._validMac
  // computes it.
  const mac = createHmac('sha256', key)
    .update(ivText + value)
    .digest('hex');
  // The change is applied after the MAC is computed, so a test that alters iv or value here gets
  // an envelope whose MAC no longer matches, and aesDecrypt answers null.
  return Buffer.from(JSON.stringify(change({ iv: ivText, value, mac })), 'utf8').toString('base64');
}

export const randomKey = () => randomBytes(32).toString('base64');
