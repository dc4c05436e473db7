// Test controls: scripted replies queued per host and path, and the log of requests received.
import { badRequest, jsonReply, methodIs, notFound, wrongMethod } from './replies';
import { HOST_NAMES, type HostName, type Reply, type RequestRecord, type ScriptedReply } from './types';

export const CONTROL_PREFIX = '/__control/';

/**
 * A reply with any key outside this set is refused, so a misspelt "delayMS" gives an error instead
 * of being silently ignored. "json" is the one key listed here whose value gets no further check,
 * since any JSON value may be replied.
 */
const REPLY_KEYS = new Set([
  'json',
  'body',
  'contentType',
  'headers',
  'redirect',
  'status',
  'delayMs',
  'hang',
  'cut',
  'repeat',
]);

/** Checks a reply given over HTTP or in code; answers the reason it is unusable, or null. */
export function scriptedReplyProblem(reply: unknown): string | null {
  // typeof answers 'object' for null and for arrays too, so both need their own test before the
  // cast below.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return 'reply 必须是对象';
  const r = reply as Record<string, unknown>;
  for (const k of Object.keys(r)) if (!REPLY_KEYS.has(k)) return `reply 里有未知的键 ${k}`;
  if (r.body !== undefined && typeof r.body !== 'string') return 'reply.body 必须是文本';
  if (
    r.contentType !== undefined &&
    (typeof r.contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+/.test(r.contentType))
  ) {
    return 'reply.contentType 必须是媒体类型，例如 text/html';
  }
  if (
    r.headers !== undefined &&
    (typeof r.headers !== 'object' || r.headers === null || Object.values(r.headers).some((v) => typeof v !== 'string'))
  ) {
    return 'reply.headers 必须是由文本组成的对象';
  }
  // Only undefined counts as "no redirect"; null reaches the checks and is refused. The host must
  // be one of HOST_NAMES, because answer() in the server looks up its base URL by that name.
  if (r.redirect !== undefined) {
    const to = r.redirect as Record<string, unknown> | null;
    if (
      typeof to !== 'object' ||
      to === null ||
      !isHost(to.host) ||
      typeof to.path !== 'string' ||
      !to.path.startsWith('/')
    ) {
      return 'reply.redirect 必须是 {host, path}，path 以 "/" 开头';
    }
  }
  // Number.isInteger also refuses numeric text: 302 passes, while "302", 99 and 600 do not.
  if (
    r.status !== undefined &&
    !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)
  ) {
    return 'reply.status 必须是 100 到 599 的整数';
  }
  // Number.isFinite keeps NaN and Infinity away from the timer. Zero passes and later means no
  // wait.
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && Number.isFinite(r.delayMs) && r.delayMs >= 0)) {
    return 'reply.delayMs 必须是不小于 0 的数';
  }
  if (r.hang !== undefined && typeof r.hang !== 'boolean') return 'reply.hang 必须是布尔值';
  if (r.cut !== undefined && typeof r.cut !== 'boolean') return 'reply.cut 必须是布尔值';
  if (r.repeat !== undefined && typeof r.repeat !== 'boolean') return 'reply.repeat 必须是布尔值';
  return null;
}

function isHost(v: unknown): v is HostName {
  return typeof v === 'string' && (HOST_NAMES as readonly string[]).includes(v);
}

export class Controls {
  private queues = new Map<string, ScriptedReply[]>();
  private records: RequestRecord[] = [];

  /** The App Store host lives under "/cn": "/lookup" and "/cn/lookup" name the same path. */
  static normalisePath(host: HostName, path: string): string {
    // The query is dropped first, so for the store "/lookup?bundleId=x" becomes "/lookup" and then
    // "/cn/lookup"; "/cn/lookup" stays unchanged.
    const bare = path.split('?')[0];
    if (host === 'appstore' && bare !== '/cn' && !bare.startsWith('/cn/')) return '/cn' + bare;
    return bare;
  }

  /**
   * Callers in code reach this without controlRequest, so everything is checked here as well, with
   * a TypeError for bad input. Replies for one host and path are kept in the order they were
   * queued.
   */
  queue(host: HostName, path: string, reply: ScriptedReply): void {
    if (!isHost(host)) throw new TypeError(`未知的主机 ${String(host)}`);
    if (typeof path !== 'string' || !path.startsWith('/')) throw new TypeError('path 必须以 "/" 开头');
    const problem = scriptedReplyProblem(reply);
    if (problem) throw new TypeError(problem);
    // take() builds the same "host path" key but does not normalise, so it has to be given a path
    // that already has no query.
    const key = `${host} ${Controls.normalisePath(host, path)}`;
    const list = this.queues.get(key) ?? [];
    // The copy is shallow: later changes to the caller's top-level fields do not reach the queue,
    // but a nested json value stays shared.
    list.push({ ...reply });
    this.queues.set(key, list);
  }

  take(host: HostName, path: string): ScriptedReply | undefined {
    const key = `${host} ${path}`;
    // Undefined means that nothing is scripted, and the server then gives its usual reply. Replies
    // queued behind a repeating one are not reached before a reset.
    const list = this.queues.get(key);
    // A repeating reply stays at the head and answers every later request until a reset.
    const next = list?.[0]?.repeat ? list[0] : list?.shift();
    if (list && list.length === 0) this.queues.delete(key);
    return next;
  }

  record(r: RequestRecord): void {
    this.records.push(r);
  }

  log(): RequestRecord[] {
    // A deep copy, so a caller can neither alter the stored records nor see later requests appear
    // in a log it already holds.
    return structuredClone(this.records);
  }

  reset(): void {
    this.queues.clear();
    this.records = [];
  }
}

/** The control API over HTTP on the main host (test mode only). */
export function controlRequest(
  method: string,
  path: string,
  body: Buffer,
  controls: Controls,
  resetAll: () => void,
): Reply {
  // The caller has already checked the prefix; "/__control/queue" leaves "queue".
  const name = path.slice(CONTROL_PREFIX.length);
  if (name === 'reset') {
    if (!methodIs(method, ['POST'])) return wrongMethod(method, ['POST']);
    resetAll();
    return jsonReply({ ok: true });
  }
  if (name === 'queue') {
    if (!methodIs(method, ['POST'])) return wrongMethod(method, ['POST']);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return badRequest(400, '请求正文不是 JSON');
    }
    if (typeof parsed !== 'object' || parsed === null) return badRequest(400, '请求正文必须是 {host, path, reply}');
    const { host, path: target, reply } = parsed as Record<string, unknown>;
    if (!isHost(host)) return badRequest(400, `host 必须是 ${HOST_NAMES.join('、')} 之一`);
    if (typeof target !== 'string' || !target.startsWith('/')) return badRequest(400, 'path 必须以 "/" 开头');
    const problem = scriptedReplyProblem(reply);
    if (problem) return badRequest(400, problem);
    // The checks above mirror those in queue(), so bad input is answered with a 400 and a reason
    // instead of a TypeError that would end as a 500.
    controls.queue(host, target, reply as ScriptedReply);
    return jsonReply({ ok: true });
  }
  if (name === 'log') {
    if (!methodIs(method, ['GET'])) return wrongMethod(method, ['GET']);
    return jsonReply(controls.log());
  }
  return notFound(path);
}
