export type HostName = 'main' | 'config' | 'ad' | 'wechat' | 'appstore';

export const HOST_NAMES: readonly HostName[] = ['main', 'config', 'ad', 'wechat', 'appstore'];

export interface ScriptedReply {
  /** main host: sealed with the envelope; other hosts and recognition paths: sent as JSON text */
  json?: unknown;
  /** raw body text sent exactly as given; wins over json */
  body?: string;
  /** content type of a raw body (default text/plain) */
  contentType?: string;
  /** further headers sent with a raw body */
  headers?: Record<string, string>;
  /** answer 302 to this path on the named host (wins over body and json) */
  redirect?: { host: HostName; path: string };
  /** HTTP status, default 200 */
  status?: number;
  /** wait before answering */
  delayMs?: number;
  /** never answer (the connection stays open until close()) */
  hang?: boolean;
  /** destroy the socket without an answer */
  cut?: boolean;
  /** answer every request to the path with this reply, until reset (replies queued after it are never reached) */
  repeat?: boolean;
}

export interface RequestRecord {
  host: HostName;
  method: string;
  /** path without query */
  path: string;
  query: Record<string, string>;
  contentType: string;
  /** the Cookie header, when the request carried one */
  cookie: string | null;
  /** url-encoded fields, or multipart text fields */
  form: Record<string, string>;
  /** "APIDATA" opened with the service's own envelope code (null if absent or unopenable) */
  apidata: Record<string, unknown> | null;
  /** keys of the opened APIDATA in their order */
  apidataKeys: string[];
  /** width and height read from a picture's header (null for other files) */
  files: {
    field: string;
    filename: string;
    contentType: string;
    size: number;
    width: number | null;
    height: number | null;
  }[];
  /** names of multipart parts in order */
  multipartFieldOrder: string[];
  time: number;
}

export interface LocalServiceOptions {
  /** test: scripted replies and the control API; dev: real behaviour */
  mode: 'dev' | 'test';
  /** 0 = a free random port; defaults 8701..8705 */
  ports?: Partial<Record<HostName, number>>;
  /** default 127.0.0.1 */
  bindHost?: string;
  /** 44-char base64; default: TARNVIK_AES_KEY from env, else from .env.development */
  aesKey?: string;
}

export interface LocalService {
  urls: Record<HostName, string>;
  /** clears queues, log and state */
  reset(): void;
  /** FIFO per host+path; consumed one per request, except a repeating reply */
  queue(host: HostName, path: string, reply: ScriptedReply): void;
  log(): RequestRecord[];
  close(): Promise<void>;
}

/** A file part as the handlers see it (the log keeps only its description). */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** One parsed request, handed to a host's handler. */
export interface Call {
  host: HostName;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  form: Record<string, string>;
  files: UploadedFile[];
  multipartFieldOrder: string[];
  /** why the body could not be read as a form, if it could not */
  bodyError: string | null;
  apidata: Record<string, unknown> | null;
  /** why "APIDATA" did not open, when it was present */
  apidataError: string | null;
}

export interface Reply {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

export type HostHandler = (call: Call) => Reply | Promise<Reply>;
