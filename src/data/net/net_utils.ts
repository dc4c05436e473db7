import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppToast } from '@/basic/app_toast';
import { base64ToBytes, utf8Decode } from '@/basic/base64';
import { timeName } from '@/basic/const';
import { settings } from '@/basic/settings';
import { deviceLogin, expiredSession, sessionUser, type SessionUser } from '@/basic/session_user';
import { unawaited } from '@/basic/unawaited';
import { getDeviceDetails, getPackageInfo } from '@/platform/app_info';
import { baseName, files as fileSystem } from '@/platform/files';
import { androidChannel } from '@/platform/host/channel';
import { httpAdapter } from '@/platform/http';
import { isIphone, isNative } from '@/platform/platform';
import { Crypto, type SealableMap } from '../safe/crypto';
import { NetError } from './net_error';
import { reportProgress, type DownloadOptions, type DownloadResult, type DownloadedBody } from './download_types';
import { ReplyStream } from './reply_stream';

export { NetError } from './net_error';
export { ReplyStream } from './reply_stream';
export * from './download_types';

/** The opened reply of the main service. */
export type ReplyMap = Record<string, unknown>;
export type ParamValue = string | number | null;
export type Params = Record<string, ParamValue>;
/** A file path, an object with a path, or the bytes themselves. */
export type UploadSource = string | { path: string } | Uint8Array | number[];

/**
 * Without limits one hung request would block its path (or the start) for the whole run.
 * Tests shorten them.
 */
export const timeouts = { request: 30_000, transfer: 300_000 };

/** Main service address + path of every sealed post waiting for its reply. */
export const currentRequests = new Set<string>();

const FORM = 'application/x-www-form-urlencoded';

type TaggedConfig = InternalAxiosRequestConfig & { tarnvikKey?: string };

/** A reply code as text, so the number 10000 and the text "10000" are the same. */
export function codeText(code: unknown): string {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return code === null || code === undefined ? '' : JSON.stringify(code);
}

function msgText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
  return '';
}

function releaseKey(config: TaggedConfig | undefined): void {
  if (config?.tarnvikKey) {
    currentRequests.delete(config.tarnvikKey);
    config.tarnvikKey = undefined;
  }
}

/** Any failure as a NetError, without the request's options or body. */
function toNetError(e: unknown): NetError {
  if (e instanceof NetError) return e;
  if (axios.isAxiosError(e)) {
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return new NetError(e.message, 'timeout');
    if (e.response) return new NetError(`HTTP ${e.response.status}`, 'status', e.response.status);
    return new NetError(e.message || 'network failure', 'network');
  }
  return new NetError(e instanceof Error ? e.message : 'request failed', 'network');
}

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function parseJson(text: string, what: string): unknown {
  // The parser's message quotes the text: keep reply contents out of errors.
  try {
    return JSON.parse(text);
  } catch {
    throw new NetError(`${what} is not JSON`, 'reply');
  }
}

/** Opens main-service replies and applies the reply-code rule before the caller sees them. */
export class CustomInterceptor {
  static readonly scanPaths = [
    '/api/scannerText',
    '/api/scannerID',
    '/api/scannerCard',
    '/api/scannerPassport',
    '/api/scannerExcel',
  ];

  static _pathIsScan(path: string): boolean {
    return CustomInterceptor.scanPaths.includes(path);
  }

  static attach(client: AxiosInstance): AxiosInstance {
    client.interceptors.response.use(
      (r) => CustomInterceptor.onResponse(r).catch((e: unknown) => CustomInterceptor.onError(e, r.config)),
      (e: unknown) => CustomInterceptor.onError(e, axios.isAxiosError(e) ? e.config : undefined),
    );
    return client;
  }

  static async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config as TaggedConfig;
    releaseKey(config);
    const path = config.url ?? '';
    let text: string;
    try {
      text = utf8Decode(bodyBytes(response.data));
    } catch {
      throw new NetError('reply is not UTF-8', 'reply');
    }
    if (CustomInterceptor._pathIsScan(path)) {
      // Recognition replies are plain JSON, judged by the recognition code itself.
      response.data = parseJson(text, 'recognition reply');
      return response;
    }
    if (config.baseURL !== settings.mainHost) {
      response.data = text;
      return response;
    }
    const opened = await CustomInterceptor._open(text);
    CustomInterceptor._applyCodeRule(opened, path);
    response.data = opened;
    return response;
  }

  static async _open(body: string): Promise<ReplyMap> {
    let envelope: unknown;
    try {
      envelope = JSON.parse(utf8Decode(base64ToBytes(body)));
    } catch {
      throw new NetError('sealed reply is not base64 of UTF-8 JSON', 'reply');
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      throw new NetError('sealed reply is not an envelope', 'reply');
    }
    let opened: ReplyMap | null;
    try {
      opened = await Crypto.aesDecrypt(envelope as Record<string, unknown>);
    } catch {
      throw new NetError('sealed reply could not be opened', 'reply');
    }
    if (!opened) throw new NetError('sealed reply could not be opened', 'reply');
    return opened;
  }

  static _applyCodeRule(reply: ReplyMap, path: string): void {
    const code = codeText(reply.code);
    if (code === '10000' || code === '9100' || code === '9999') return;
    const msg = msgText(reply.msg);
    if (code === '9000') {
      // The device login's own refusal shares the quiet time: a failing login shows no run of toasts.
      if (msg && CustomInterceptor._takeExpiredNotice()) AppToast.showMessage(msg);
      if (path !== '/api/login') CustomInterceptor.autoLogin();
      return;
    }
    if (msg) AppToast.showMessage(msg);
  }

  /** When the last "login expired" message was shown; several replies of one expiry show it once. */
  static _lastExpiredNotice = Number.NEGATIVE_INFINITY;

  static _takeExpiredNotice(now = performance.now()): boolean {
    if (now - CustomInterceptor._lastExpiredNotice < expiredSession.quietMs) return false;
    CustomInterceptor._lastExpiredNotice = now;
    return true;
  }

  static onError(error: unknown, config?: InternalAxiosRequestConfig): never {
    releaseKey(config as TaggedConfig | undefined);
    throw toNetError(error);
  }

  /** The silent device login: the session manager's hook, started without waiting. */
  static autoLogin(): void {
    unawaited(() => deviceLogin.run(), 'silent device login');
  }
}

export { androidChannel } from '@/platform/host/channel';

/**
 * The eight common parameters, in order. The session user is taken when the request starts,
 * before any waiting.
 */
export async function _baseParams(user: SessionUser | null = sessionUser.get()): Promise<SealableMap> {
  const userId = user && typeof user.user_id === 'number' ? user.user_id : '0';
  const token = user && user.token !== null && user.token !== undefined ? user.token : '0';
  const info = await getPackageInfo();
  const channel = isIphone() ? 'iOS' : await androidChannel();
  const device = await getDeviceDetails();
  return {
    user_id: userId,
    token,
    package_name: info.packageName,
    version: `${info.version}.${info.buildNumber}`,
    channel,
    brand: device.brand,
    model: device.model,
    os_version: device.osVersion,
  };
}

/** The one-field map {"APIDATA": sealed text}: common parameters first, the caller's after (or in their place). */
export async function _makeParams(
  params?: Params | null,
  user: SessionUser | null = sessionUser.get(),
): Promise<{ APIDATA: string }> {
  const map = await _baseParams(user);
  if (params) for (const [k, v] of Object.entries(params)) map[k] = v;
  const sealed = (await Crypto.aesEncrypt(map)).trim();
  if (!sealed) throw new NetError('sealing gave no text', 'params');
  return { APIDATA: sealed };
}

export function _makeHttpHeader() {
  return {
    method: 'post' as const,
    baseURL: settings.mainHost,
    headers: { 'Content-Type': FORM },
    responseType: 'arraybuffer' as const,
    timeout: timeouts.request,
  };
}

let sharedClient: AxiosInstance | null = null;

function client(): AxiosInstance {
  sharedClient ??= CustomInterceptor.attach(axios.create({ adapter: httpAdapter() }));
  return sharedClient;
}

function formBody(map: Record<string, ParamValue | undefined>): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) body.append(k, v === null || v === undefined ? '' : String(v));
  return body.toString();
}

/** A sealed form post to the main service; a duplicate of one still in flight answers null unsent. */
export function post(path: string, params?: Params | null): ReplyStream<ReplyMap | null> {
  const key = settings.mainHost + path;
  if (currentRequests.has(key)) return ReplyStream.value(null);
  currentRequests.add(key);
  const user = sessionUser.get();
  return ReplyStream.from(() => _post(path, params, key, user));
}

async function _post(
  path: string,
  params: Params | null | undefined,
  key: string,
  user: SessionUser | null,
): Promise<ReplyMap> {
  let body: string;
  try {
    body = formBody(await _makeParams(params, user));
  } catch (e) {
    currentRequests.delete(key);
    throw e instanceof NetError ? e : new NetError(e instanceof Error ? e.message : 'parameters failed', 'params');
  }
  const config = { ..._makeHttpHeader(), url: path, data: body, tarnvikKey: key };
  const res = await client().request(config);
  return res.data as ReplyMap;
}

interface Part {
  bytes: Uint8Array;
  filename: string;
}

function isByteList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

async function gather(sources: UploadSource[]): Promise<Part[]> {
  const parts: Part[] = [];
  for (const f of sources) {
    try {
      if (f instanceof Uint8Array || isByteList(f)) {
        parts.push({ bytes: Uint8Array.from(f), filename: `${timeName()}.png` });
        continue;
      }
      const path =
        typeof f === 'string'
          ? f
          : f && typeof f === 'object' && typeof (f as { path?: unknown }).path === 'string'
            ? (f as { path: string }).path
            : null;
      if (path === null) throw new Error('not a file');
      parts.push({ bytes: await fileSystem().readFile(path), filename: baseName(path) });
    } catch {
      AppToast.showMessage('文件读取失败');
      break;
    }
  }
  return parts;
}

/** A sealed multipart post with file parts; without files, a sealed form post. Never dropped as a duplicate. */
export function uploadFile(
  path: string,
  name: string,
  sources: UploadSource[] | null | undefined,
  params?: Params | null,
): ReplyStream<unknown> {
  if (!sources || sources.length === 0) return post(path, params);
  const user = sessionUser.get();
  return ReplyStream.from(() => _upload(path, name, sources, params, user));
}

async function _upload(
  path: string,
  name: string,
  sources: UploadSource[],
  params: Params | null | undefined,
  user: SessionUser | null,
): Promise<unknown> {
  const parts = await gather(sources);
  let apidata: string;
  try {
    apidata = (await _makeParams(params, user)).APIDATA;
  } catch (e) {
    throw e instanceof NetError ? e : new NetError(e instanceof Error ? e.message : 'parameters failed', 'params');
  }
  const form = new FormData();
  form.append('APIDATA', apidata);
  for (const p of parts) {
    form.append(name, new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), p.filename);
  }
  const uploader = CustomInterceptor.attach(
    axios.create({ adapter: httpAdapter(), baseURL: settings.mainHost, timeout: timeouts.transfer }),
  );
  const res = await uploader.post(path, form, { responseType: 'arraybuffer' });
  return res.data;
}

/**
 * An unsealed request to another service. The reply data is the body text. With needBase the
 * common parameters follow the given ones (a given common key takes the common value).
 */
export function normalRequest(
  base: string,
  path: string,
  params: Params,
  { needBase = false, type = 'post' }: { needBase?: boolean; type?: string } = {},
): ReplyStream<string> {
  const user = sessionUser.get();
  return ReplyStream.from(() => _normalPost(base, path, params, needBase, type, user));
}

async function _normalPost(
  base: string,
  path: string,
  params: Params,
  needBase: boolean,
  type: string,
  user: SessionUser | null,
): Promise<string> {
  if (type !== 'post' && type !== 'get') throw new NetError(`unknown request type "${type}"`, 'type');
  let map: Record<string, ParamValue | undefined> = { ...params };
  if (needBase) {
    try {
      map = Object.assign(map, await _baseParams(user));
    } catch (e) {
      throw new NetError(e instanceof Error ? e.message : 'parameters failed', 'params');
    }
  }
  const plain = axios.create({
    adapter: httpAdapter(),
    baseURL: base,
    headers: { 'Content-Type': FORM },
    timeout: timeouts.request,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  try {
    const res =
      type === 'post' ? await plain.post(path, formBody(map)) : await plain.get(withQuery(path, formBody(map)));
    return typeof res.data === 'string' ? res.data : String(res.data ?? '');
  } catch (e) {
    throw toNetError(e);
  }
}

function withQuery(path: string, query: string): string {
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

function announcedLength(headers: unknown): number | null {
  const h = headers as { get?: (name: string) => unknown; [k: string]: unknown } | undefined;
  const v = typeof h?.get === 'function' ? h.get('content-length') : h?.['content-length'];
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Redirects are followed silently: the browser's XHR tells the last address, Node's client its response. */
function finalAddress(res: AxiosResponse): string | null {
  const req = res.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = req?.responseURL || req?.res?.responseUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Fetches the URL into the file. Progress goes to the callback; act on completion, not on 1.00. */
export async function downloadImage(
  url: string,
  path: string,
  progress?: ((fraction: number) => void) | null,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  if (isNative()) {
    // A package of many megabytes goes straight to the file, never through the bridge as one body.
    const [{ deviceDownload }, { deviceTransferParts }] = await Promise.all([
      import('./device_download'),
      import('@/platform/http/device_transfer'),
    ]);
    return deviceDownload(url, path, progress, options, timeouts.transfer, deviceTransferParts);
  }
  const downloader = axios.create({ timeout: timeouts.transfer });
  let bytes: Uint8Array;
  let body: DownloadedBody;
  try {
    const res = await downloader.get(url, {
      responseType: 'arraybuffer',
      onDownloadProgress: progress ? (e) => reportProgress(progress, e.loaded, e.total) : undefined,
    });
    bytes = bodyBytes(res.data).slice();
    body = {
      size: bytes.length,
      head: bytes.subarray(0, 16),
      announcedSize: announcedLength(res.headers),
      finalUrl: finalAddress(res),
    };
  } catch (e) {
    throw toNetError(e);
  }
  const refusal = options.accept?.(body) ?? null;
  if (refusal !== null) throw new NetError(refusal, 'reply');
  await fileSystem().writeFile(path, bytes);
  return { size: bytes.length, announcedSize: body.announcedSize, finalUrl: body.finalUrl };
}
