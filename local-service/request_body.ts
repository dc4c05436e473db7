/*
 * Collects a request stream into one Buffer under a size limit, then decodes it by content type
 * into string maps and file records. Query strings get the same mapping, in which the last of
 * several equal names wins. A malformed body comes back as text in bodyError, so the caller can
 * still log and answer the request, while a failed or oversized read rejects the promise.
 */
import type { IncomingMessage } from 'node:http';
import { boundaryOf, MultipartError, parseMultipart } from './multipart';
import type { UploadedFile } from './types';

export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export class BodyTooLargeError extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A total equal to the limit passes; one more byte rejects. Later chunks are still drained
      // but dropped, so memory stays bounded.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

export interface ParsedForm {
  form: Record<string, string>;
  files: UploadedFile[];
  multipartFieldOrder: string[];
  bodyError: string | null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads url-encoded and multipart bodies; other bodies give no fields. Faults are described, not thrown. */
export function parseForm(contentType: string, body: Buffer): ParsedForm {
  const empty: ParsedForm = { form: {}, files: [], multipartFieldOrder: [], bodyError: null };
  // 'Multipart/Form-Data; boundary=zz' becomes 'multipart/form-data'. The boundary sits in the
  // part cut off here, so boundaryOf gets the full header.
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      return { ...empty, bodyError: '表单正文不是 UTF-8' };
    }
    const form: Record<string, string> = {};
    // a=1&a=2 gives { a: '2' }.
    for (const [k, v] of new URLSearchParams(text)) form[k] = v;
    return { ...empty, form };
  }
  if (type === 'multipart/form-data') {
    const boundary = boundaryOf(contentType);
    if (!boundary) return { ...empty, bodyError: 'multipart 缺少 boundary' };
    try {
      const parts = parseMultipart(body, boundary);
      const form: Record<string, string> = {};
      const files: UploadedFile[] = [];
      for (const p of parts) {
        // Null marks a text field; an empty filename still makes the part a file.
        if (p.filename === null) {
          try {
            form[p.name] = utf8.decode(p.data);
          } catch {
            // One undecodable field discards the whole form, but the part order is kept.
            return { ...empty, multipartFieldOrder: parts.map((x) => x.name), bodyError: `字段 ${p.name} 不是 UTF-8` };
          }
        } else {
          files.push({ field: p.name, filename: p.filename, contentType: p.contentType, data: Buffer.from(p.data) });
        }
      }
      return { form, files, multipartFieldOrder: parts.map((p) => p.name), bodyError: null };
    } catch (e) {
      if (e instanceof MultipartError) return { ...empty, bodyError: `multipart 格式错误：${e.message}` };
      throw e;
    }
  }
  return empty;
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return query;
}
