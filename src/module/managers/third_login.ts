import { AppToast } from '@/basic/app_toast';
import type { BindDetails } from '@/data/net/login_net';
import { codeText, type ReplyMap } from '@/data/net/net_utils';
import type { ReplyStream } from '@/data/net/reply_stream';
import { BindShareTexts } from './bind_share_texts';

/** The session was taken for this run, but its record did not land in the stores. */
export class SessionNotStoredError extends Error {
  override name = 'SessionNotStoredError';
}

/**
 * Takes a bind reply into the session (the session manager installs it, which keeps the managers of
 * the login clients free of an import back into it). Fails when the session cannot take the reply.
 */
export const bindSession = {
  take: async (_reply: ReplyMap): Promise<void> => {
    throw new Error('no session manager');
  },
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A JSON object from a reply text, or null when the text is not one. */
export function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text field as it is; anything else counts as missing. */
export function textField(map: Record<string, unknown> | null | undefined, key: string): string | null {
  const v = map?.[key];
  return typeof v === 'string' ? v : null;
}

/** The "绑定失败" toast and a false result. */
export function bindFailed(result: (bound: boolean) => void): void {
  AppToast.showMessage(BindShareTexts.bindFailed);
  result(false);
}

/**
 * One binding from its start to its result. The client's answers carry nothing that names the
 * binding they belong to, so each step asks whether its attempt is still the one running: an answer
 * that comes after the attempt ended (cancelled, failed, or taken over by a newer one) does nothing.
 */
export class BindAttempt {
  private done = false;

  constructor(
    private readonly handle: (bound: boolean) => void,
    private readonly onEnd: () => void,
  ) {}

  get ended(): boolean {
    return this.done;
  }

  /** Ends the attempt; the callback hears the first result only. */
  readonly finish = (bound: boolean): void => {
    if (this.done) return;
    this.done = true;
    this.onEnd();
    try {
      this.handle(bound);
    } catch (e) {
      console.warn('[tarnvik] bind callback failed:', errorText(e));
    }
  };

  /** "绑定失败" and false, unless the attempt has already ended. */
  fail(): void {
    if (!this.done) bindFailed(this.finish);
  }
}

/** A share's callback, kept apart from the binding so neither hears the other's answers. */
export function callShareHandle<T>(handle: ((response: T) => void) | null, response: T, what: string): void {
  if (!handle) return;
  try {
    handle(response);
  } catch (e) {
    console.warn(`[tarnvik] ${what} share callback failed:`, errorText(e));
  }
}

/**
 * The bind request and its reply, shared by WeChat and QQ: "10000" with data goes into the session
 * with "绑定成功"; any other code, a dropped duplicate or a failed request gives false (the service
 * client has shown the code's message). A "10000" the session cannot take (no data, no session user)
 * is not reported as bound.
 */
export function sendBind(request: ReplyStream<ReplyMap | null>, result: (bound: boolean) => void): void {
  request.listen(
    (reply) => {
      if (!reply || codeText(reply.code) !== '10000') {
        result(false);
        return;
      }
      const bound = () => {
        AppToast.showMessage(BindShareTexts.bindDone);
        result(true);
      };
      bindSession.take(reply).then(bound, (e: unknown) => {
        if (e instanceof SessionNotStoredError) {
          // Bound on the service; only the local copy of the unchanged record failed.
          console.warn('[tarnvik]', errorText(e));
          bound();
          return;
        }
        console.warn('[tarnvik] bind reply could not be used:', errorText(e));
        bindFailed(result);
      });
    },
    (e) => {
      console.debug('[tarnvik] bind request failed:', errorText(e));
      result(false);
    },
  );
}

export type BindRequest = (kind: 'wx' | 'qq', details: BindDetails) => ReplyStream<ReplyMap | null>;
