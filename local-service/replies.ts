/*
 * Builds the reply objects that handlers return; nothing here sends anything. Plain replies all go
 * through jsonReply: badRequest wraps it, and notFound and wrongMethod wrap badRequest. Only
 * sealedReply takes a key, and it labels its body as text, since the sealed result is not sent as
 * JSON.
 */
import { sealJson } from './envelope';
import type { Reply } from './types';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export function jsonReply(data: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(data), contentType: JSON_TYPE };
}

export function sealedReply(data: unknown, key: Buffer, status = 200): Reply {
  return { status, body: sealJson(data, key), contentType: TEXT_TYPE };
}

/** A fault of the request itself (transport level): plain JSON, never sealed, so it reads in any log. */
export function badRequest(status: number, msg: string): Reply {
  // The HTTP status is repeated as a string in code, so 404 gives "404" in the body.
  return jsonReply({ code: String(status), msg }, status);
}

export function notFound(path: string): Reply {
  return badRequest(404, `本地服务没有这个地址：${path}`);
}

export function wrongMethod(method: string, allowed: string[]): Reply {
  // Allow adds OPTIONS to the listed methods, while the message names only those: ["POST"] gives
  // "POST, OPTIONS".
  return {
    ...badRequest(405, `不支持 ${method} 请求，请用 ${allowed.join(' 或 ')}`),
    headers: { Allow: [...allowed, 'OPTIONS'].join(', ') },
  };
}

export function methodIs(method: string, allowed: string[]): boolean {
  // Case-sensitive, so the method must arrive in upper case to match "POST".
  return allowed.includes(method);
}
