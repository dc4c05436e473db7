/*
 * Lets axios send its requests through Capacitor's native HTTP plugin. A request config is first
 * translated into plugin options, with form data split into entries; the call then races against a
 * timer of its own. The reply's headers are lower-cased before its body is read, because the JSON
 * label decides how the body is turned back into bytes. Those bytes become an ArrayBuffer or text,
 * and failures of the call, the decoding or the status check leave as AxiosError.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64, utf8Decode } from '@/basic/base64';

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/** One part of a multipart body as the native side takes it. */
type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/**
 * Needs names already lower-cased by lowerCased. Matching a part of the value lets
 * "application/json; charset=utf-8" count too.
 */
function isJsonLabelled(headers: Record<string, string>): boolean {
  return (headers['content-type'] ?? '').includes('application/json');
}

function lowerCased(headers: HttpResponse['headers'] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * The reply body as the server sent it. The native side hands a body labelled JSON over parsed
 * (whatever was asked), an error body as text, and bytes asked for as base64.
 */
export function replyBytes(
  data: unknown,
  askedBytes: boolean,
  status: number,
  headers: Record<string, string>,
): Uint8Array {
  if (typeof data === 'string') {
    // Android breaks base64 into lines, so whitespace goes first. With bytes asked for and a
    // text/plain label, "TWFu\n" at status 200 gives the three bytes of "Man"; at status 502 the
    // same string is taken as text and encoded as it stands.
    if (askedBytes && status < 400 && !isJsonLabelled(headers)) return base64ToBytes(data.replace(/\s+/g, ''));
    return new TextEncoder().encode(data);
  }
  // A missing body becomes zero bytes, not the text "null".
  if (data === null || data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      // Each file is read whole into memory, one after the other, which keeps the entries in the
      // form's order.
      entries.push({
        key,
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return entries;
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>)) {
    if (v === undefined || v === null || v === false) continue;
    // The plugin takes one string per name, so ['a', 'b'] goes out as "a, b".
    out[k] = Array.isArray(v) ? v.map(String).join(', ') : String(v);
  }
  return out;
}

/**
 * Compares without regard to case, so that a caller's "content-type" does not stay beside the
 * multipart one set later.
 */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

async function nativeOptions(config: InternalAxiosRequestConfig): Promise<HttpOptions> {
  const askedBytes = config.responseType === 'arraybuffer' || config.responseType === 'blob';
  // In axios 0 means no time-out. It becomes undefined here, which also keeps the timer in
  // nativeAdapter from starting.
  const timeout = config.timeout && config.timeout > 0 ? config.timeout : undefined;
  const options: HttpOptions = {
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers: requestHeaders(config),
    responseType: askedBytes ? 'arraybuffer' : 'text',
    connectTimeout: timeout,
    readTimeout: timeout,
  };
  const data: unknown = config.data;
  if (data instanceof FormData) {
    // The native side writes the parts and their boundary only under a multipart type.
    options.headers = { ...withoutContentType(options.headers ?? {}), 'Content-Type': 'multipart/form-data' };
    options.dataType = 'formData';
    options.data = await formEntries(data);
  } else if (data !== undefined && data !== null) {
    // A string, such as a form-encoded body, must go as it is: JSON.stringify would wrap it in
    // quotes.
    options.data = typeof data === 'string' ? data : JSON.stringify(data);
  }
  return options;
}

/**
 * Sorts a native rejection into time-out or network failure. The code "SocketTimeoutException"
 * gives ETIMEDOUT; "ConnectException" with the message "refused" matches neither pattern and gives
 * ERR_NETWORK.
 */
function failure(e: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : 'native request failed';
  // Android names the exception (SocketTimeoutException); iOS says "The request timed out."
  const timedOut = (typeof code === 'string' && /timeout/i.test(code)) || /timed out/i.test(message);
  return new AxiosError(message, timedOut ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK, config);
}

/**
 * An axios adapter over the native HTTP plugin: the caller gets the bytes, status, headers and final
 * address the server sent, whatever the reply's type. The native time-outs reset with every read, so
 * the request's whole time-out is kept here too.
 */
export function nativeAdapter(http: NativeHttp): AxiosAdapter {
  return async (config) => {
    const options = await nativeOptions(config);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject. Without a time-out it stays pending, and the request alone
    // decides the race.
    const expired = new Promise<never>((_, reject) => {
      if (!options.readTimeout) return;
      timer = setTimeout(() => {
        reject(new AxiosError(`timeout of ${options.readTimeout}ms exceeded`, AxiosError.ECONNABORTED, config));
      }, options.readTimeout);
    });
    let reply: HttpResponse;
    try {
      // Losing the race ends the wait, not the native request; a reply that comes later is
      // ignored.
      reply = await Promise.race([http.request(options), expired]);
    } catch (e) {
      // The timer's own AxiosError keeps its ECONNABORTED code; anything else is classified by
      // failure.
      throw e instanceof AxiosError ? e : failure(e, config);
    } finally {
      // Runs on success too, or the timer would stay alive until its time is up. Clearing an
      // undefined timer does nothing.
      clearTimeout(timer);
    }
    const headers = lowerCased(reply.headers);
    const askedBytes = options.responseType === 'arraybuffer';
    let bytes: Uint8Array;
    try {
      bytes = replyBytes(reply.data, askedBytes, reply.status, headers);
    } catch {
      throw new AxiosError('native reply body is not base64', AxiosError.ERR_BAD_RESPONSE, config);
    }
    const request = { responseURL: reply.url || options.url };
    // The slice copies the bytes into a buffer of exactly their length, since the buffer behind a
    // view may be larger than the view.
    const response: AxiosResponse = {
      data: askedBytes ? bytes.slice().buffer : utf8Decode(bytes),
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from(headers),
      config,
      request,
    };
    // With no validateStatus each status is accepted. Otherwise a refused 502 becomes
    // ERR_BAD_RESPONSE and a refused 404 ERR_BAD_REQUEST, both carrying the full response.
    const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        response,
      );
    }
    return response;
  };
}
