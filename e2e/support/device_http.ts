// The phone's HTTP stack as Capacitor's Android side uses it (HttpURLConnection over OkHttp): redirects,
// time-outs, header maps and the exceptions a plugin call is rejected with, and the CapacitorHttp plugin's
// request (HttpRequestHandler) on top of it.
import http from 'node:http';
import https from 'node:https';
import { randomUUID } from 'node:crypto';

/** A Java exception as the plugin reports it: its simple class name becomes the rejection's code. */
export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
  }
}

export interface NativeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Milliseconds; absent or 0: none, as HttpURLConnection's default. */
  connectTimeout?: number;
  /**
   * Milliseconds of silence on the connected socket, not a limit on the whole transfer: traffic
   * starts the count again.
   */
  readTimeout?: number;
  /**
   * When false, openConnection hands back the 3xx response itself.
   */
  followRedirects: boolean;
  /** A slow network for the body: bytes per second (absent: as fast as loopback gives them). */
  bytesPerSecond?: number;
  /** Told of every request made, so that the shell can drop those still open when it closes. */
  track?: (r: http.ClientRequest) => void;
}

/** One header name (as first received) and its values, as getHeaderFields() lists them. */
export type HeaderFields = [string, string[]][];

export interface NativeConnection {
  status: number;
  statusText: string;
  headerFields: HeaderFields;
  /** The address after every followed redirect (getURL()). */
  url: string;
  /** Reads the body to its end; each chunk is reported with the running count. */
  readBody(onChunk?: (chunk: Buffer, received: number) => void): Promise<Buffer>;
  /** Drops the connection without reading on. */
  discard(): void;
}

/** What OkHttp's Android build adds to every response's header map. */
const ANDROID_DEFAULT_UA = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240105.004)';
const MAX_FOLLOW_UPS = 20;

/**
 * Matches the name without regard to case and joins several values with ', '. Null means the
 * header is absent.
 */
export function headerValue(fields: HeaderFields, name: string): string | null {
  const hit = fields.find(([k]) => k.toLowerCase() === name.toLowerCase());
  return hit ? hit[1].join(', ') : null;
}

/**
 * Takes Node's flat list of alternating names and values and groups it by name without regard to
 * case. The first spelling wins: Set-Cookie: a and set-cookie: b become one Set-Cookie entry with
 * the values a and b, in order.
 */
function headerFields(raw: string[], sentAt: number, status: number): HeaderFields {
  const map = new Map<string, [string, string[]]>();
  const add = (k: string, v: string) => {
    const entry = map.get(k.toLowerCase());
    if (entry) entry[1].push(v);
    else map.set(k.toLowerCase(), [k, [v]]);
  };
  for (let i = 0; i + 1 < raw.length; i += 2) add(raw[i], raw[i + 1]);
  add('X-Android-Received-Millis', String(Date.now()));
  add('X-Android-Response-Source', `NETWORK ${status}`);
  add('X-Android-Selected-Protocol', 'http/1.1');
  add('X-Android-Sent-Millis', String(sentAt));
  // A TreeMap in case-insensitive order.
  return [...map.values()].sort(([a], [b]) => a.toLowerCase().localeCompare(b.toLowerCase()));
}

/**
 * Turns a Node error into the Java exception to report. One that is already a JavaException passes
 * unchanged, so a time-out keeps its class, and a refused connection is recognised before the
 * phase is looked at.
 */
function failureOf(e: unknown, url: URL, phase: 'connect' | 'response' | 'body'): JavaException {
  if (e instanceof JavaException) return e;
  const code = (e as { code?: string }).code;
  if (code === 'ECONNREFUSED') {
    return new JavaException('ConnectException', `Failed to connect to /${url.hostname}:${url.port || 80}`);
  }
  if (phase === 'body') return new JavaException('ProtocolException', 'unexpected end of stream');
  return new JavaException('IOException', `unexpected end of stream on ${url.origin}/...`);
}

/** One exchange, no redirects followed. */
interface Exchange {
  res: http.IncomingMessage;
  sentAt: number;
  /** The time-out that ended the exchange, once one has. */
  failure: { error: JavaException | null };
}

/**
 * Settles as soon as the response headers are in, before the body. A time-out after that can no
 * longer reject this promise, so it is left in the shared failure object, where readBody looks for
 * it.
 */
function exchange(req: NativeRequest, url: URL): Promise<Exchange> {
  const failure: Exchange['failure'] = { error: null };
  const fail = (r: http.ClientRequest, e: JavaException) => {
    // Must be set before destroy, because the error handlers that destroy sets off read it.
    failure.error = e;
    r.destroy(e);
  };
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    // A copy, since headers are added below and openConnection reuses the request's own headers
    // for the next redirect.
    const headers: Record<string, string> = { ...req.headers };
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'user-agent')) headers['User-Agent'] = ANDROID_DEFAULT_UA;
    if (req.body) headers['Content-Length'] = String(req.body.length);
    const sentAt = Date.now();
    // With agent false each exchange gets a new socket. The time-outs rely on that: a reused
    // socket is already connected and would not emit 'connect' again, so the connect timer would
    // not be cleared.
    const r = lib.request(url, { method: req.method, headers, agent: false });
    req.track?.(r);
    let connectTimer: NodeJS.Timeout | null = null;
    // The connect timer starts once the request has its socket, so the name lookup counts towards
    // it.
    r.on('socket', (socket) => {
      if (req.connectTimeout) {
        connectTimer = setTimeout(
          () =>
            fail(
              r,
              new JavaException(
                'SocketTimeoutException',
                `failed to connect to /${url.hostname} (port ${url.port || 80}) after ${req.connectTimeout}ms`,
              ),
            ),
          req.connectTimeout,
        );
      }
      // The connect limit ends here and the read limit takes over; the two do not run together.
      socket.once('connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
        if (req.readTimeout) {
          socket.setTimeout(req.readTimeout, () =>
            fail(r, new JavaException('SocketTimeoutException', 'Read timed out')),
          );
        }
      });
    });
    r.on('response', (res) => resolve({ res, sentAt, failure }));
    // A refused connection emits no 'connect', so the timer must be cleared here too. Once the
    // response has arrived the reject has no effect, and the body's own handlers report the
    // failure.
    r.on('error', (e) => {
      if (connectTimer) clearTimeout(connectTimer);
      reject(failure.error ?? failureOf(e, url, 'response'));
    });
    r.end(req.body);
  });
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

/** Opens the connection as HttpURLConnection.connect() + getResponseCode() do, following redirects if asked. */
export async function openConnection(req: NativeRequest): Promise<NativeConnection> {
  let url = new URL(req.url);
  let current = req;
  // Each turn makes one exchange, and the loop ends with a connection or an exception.
  for (let followUps = 0; ; followUps++) {
    const ex = await exchange(current, url);
    const { res } = ex;
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    const method = current.method.toUpperCase();
    // A 307 or 308 is followed only for GET and HEAD, so a POST answered with 307 gets that
    // response back. Without a Location header nothing is followed either.
    const follows =
      current.followRedirects &&
      REDIRECTS.has(status) &&
      typeof location === 'string' &&
      ((status !== 307 && status !== 308) || method === 'GET' || method === 'HEAD');
    if (follows) {
      const next = new URL(location, url);
      // HttpURLConnection never follows a redirect to another protocol.
      if (next.protocol === url.protocol) {
        // The redirect's body is not wanted, but Node needs it consumed before the response can
        // end.
        res.resume();
        // The count starts at 0, so twenty redirects are followed and the twenty-first throws.
        if (followUps + 1 > MAX_FOLLOW_UPS) {
          throw new JavaException('ProtocolException', `Too many follow-up requests: ${followUps + 2}`);
        }
        // After 300 to 303 a method with a body, such as POST, goes on as GET without its body, so
        // the headers describing that body must go as well. HEAD stays HEAD.
        const toGet = status !== 307 && status !== 308 && method !== 'GET' && method !== 'HEAD';
        const headers = { ...current.headers };
        if (toGet) {
          for (const k of Object.keys(headers)) {
            if (/^content-(type|length)$/i.test(k)) delete headers[k];
          }
        }
        // The spread carries the time-outs, the tracking and the network speed on to the next
        // exchange, where the time-outs start afresh.
        current = { ...current, headers, method: toGet ? 'GET' : method, body: toGet ? undefined : current.body };
        url = next;
        continue;
      }
    }
    // Also reached by a redirect that is not followed; its 3xx status and headers are then the
    // answer.
    return connection(ex, url, current);
  }
}

/**
 * Uses rawHeaders because Node's parsed headers are lower-cased. The body stays unread until the
 * caller picks readBody or discard.
 */
function connection({ res, sentAt, failure }: Exchange, url: URL, req: NativeRequest): NativeConnection {
  const status = res.statusCode ?? 0;
  return {
    status,
    statusText: res.statusMessage ?? '',
    headerFields: headerFields(res.rawHeaders, sentAt, status),
    url: url.href,
    discard: () => res.destroy(),
    // Meant for one call per connection: the stream delivers its data once, so a second call would
    // miss what has already been read.
    readBody(onChunk) {
      return new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.length;
          onChunk?.(chunk, received);
          // Simulates the slow network by pausing after each chunk for the time it would have
          // taken: 1000 bytes at 500 per second wait 2000 ms. The chunk itself is reported before
          // the wait.
          if (req.bytesPerSecond) {
            res.pause();
            setTimeout(() => res.resume(), (chunk.length / req.bytesPerSecond) * 1000);
          }
        });
        res.on('end', () => resolve(Buffer.concat(chunks)));
        // A recorded time-out comes before the stream's own error, so the caller sees
        // SocketTimeoutException rather than an unexpected end. Of this handler and the next, the
        // first to fire decides.
        res.on('error', (e) => reject(failure.error ?? failureOf(e, url, 'body')));
        res.on('aborted', () => reject(failure.error ?? failureOf(new Error('aborted'), url, 'body')));
      });
    },
  };
}

// ---- CapacitorHttp.request, as HttpRequestHandler answers it ----

/** BufferedReader.readLine() joined with "\n": line ends normalised, the last one dropped. */
export function readStreamAsString(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  // Drops a single final line end: "a\r\nb\n" becomes "a\nb", while "a\n\n" keeps one and becomes
  // "a\n".
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
export function base64Default(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  if (!flat) return '';
  // 57 bytes make exactly one line of 76 characters; 58 bytes make 80, split into 76 and 4. Empty
  // input has returned above without a line end.
  return (flat.match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

/** HttpRequestHandler.parseJSON, quirks included. */
export function parseJSON(input: string): unknown {
  // Trimmed only for the tests below; text that turns out not to be JSON is returned as it came,
  // spaces included.
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length <= 0) return '';
  // Only the outer quotes are cut off; escapes inside stay as written.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Whole numbers must fit a Java int: 2147483647 passes and 2147483648 throws, which fails the
    // request instead of returning text.
    if (!Number.isSafeInteger(n) || n > 2147483647 || n < -2147483648) {
      throw new JavaException('NumberFormatException', `For input string: "${t}"`);
    }
    return n;
  }
  // Whole numbers have returned by now, so this takes the decimals: "1.50" gives 1.5.
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(input);
    // Only objects and arrays are taken from the parser. A number such as 1e3, which neither
    // pattern above matches, comes back as its text.
    if (typeof v === 'object' && v !== null) return v;
    return input;
  } catch {
    return input;
  }
}

/** HttpRequestHandler.readData. */
export function readData(status: number, contentType: string | null, body: Buffer, responseType: string): unknown {
  const isJson = contentType !== null && contentType.includes('application/json');
  // For an error status the responseType is ignored: a 404 to a 'blob' request gives text, or
  // parsed JSON if the content type says so.
  if (status >= 400) {
    const labelled = isJson || (contentType !== null && contentType.includes('application/vnd.api+json'));
    return labelled ? parseJSON(readStreamAsString(body)) : readStreamAsString(body);
  }
  // A JSON content type wins over the responseType, so 'arraybuffer' gives base64 only for other
  // content types.
  if (isJson) return parseJSON(readStreamAsString(body));
  switch ((responseType ?? '').toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return base64Default(body);
    case 'json':
      return parseJSON(readStreamAsString(body));
    default:
      return readStreamAsString(body);
  }
}

/** java.net.URLEncoder.encode(s, "UTF-8"). */
export function javaUrlEncode(s: string): string {
  // Corrects the places where encodeURIComponent differs from Java: "a b~" becomes "a+b%7E". A
  // plus sign in the input is already %2B, so it can't be confused with a space.
  return encodeURIComponent(s)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

type Json = Record<string, unknown>;

/**
 * A string goes out as it is, without JSON quotes; other values are serialised.
 */
function jsValueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

interface FormEntry {
  key: string;
  value: string;
  type: string;
  contentType?: string;
  fileName?: string;
}

/** CapacitorHttpUrlConnection.setRequestBody: the body, and the content type it may have set. */
export function requestBody(
  data: unknown,
  dataType: string | undefined,
  headers: Record<string, string>,
): { body?: Buffer; headers: Record<string, string> } {
  const ctKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  const contentType = ctKey ? headers[ctKey] : '';
  // Without a content type no body is sent, even if data was given.
  if (!contentType) return { headers };
  // The order matters: a JSON content type is handled before dataType is considered, so 'file' and
  // 'formData' take effect only with other types.
  if (contentType.includes('application/json')) return { body: Buffer.from(jsValueText(data), 'utf8'), headers };
  if (dataType === 'file') return { body: Buffer.from(String(data), 'base64'), headers };
  if (contentType.includes('application/x-www-form-urlencoded')) {
    // An object becomes pairs: {a: 1, b: 'x y'} gives a=1&b=x+y. A string is taken as already
    // encoded.
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const body = Object.entries(data as Json)
        .map(([k, v]) => `${javaUrlEncode(k)}=${javaUrlEncode(String(v))}`)
        .join('&');
      return { body: Buffer.from(body, 'utf8'), headers };
    }
    return { body: Buffer.from(jsValueText(data), 'utf8'), headers };
  }
  if (dataType === 'formData') {
    // Takes the boundary from the header without its quotes. If there is none, or it is empty, a
    // new one is made and the whole content type is replaced, in a copy of the headers, so that
    // header and body agree.
    let boundary = /boundary=([^;]*)/.exec(contentType)?.[1]?.trim().replace(/^"|"$/g, '') ?? null;
    const out = { ...headers };
    if (!boundary) {
      boundary = randomUUID();
      out[ctKey ?? 'Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    const parts: Buffer[] = [];
    // Data that is not an array gives just the closing boundary, and entries of another type than
    // the two below are left out.
    for (const e of (Array.isArray(data) ? data : []) as FormEntry[]) {
      if (e.type === 'string') {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`, 'latin1'));
        parts.push(Buffer.from(String(e.value), 'utf8'), Buffer.from('\r\n'));
      } else if (e.type === 'base64File') {
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n` +
              `Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            'latin1',
          ),
        );
        // The file travels as its decoded bytes, not as base64 text.
        parts.push(Buffer.from(String(e.value), 'base64'), Buffer.from('\r\n'));
      }
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(parts), headers: out };
  }
  return { body: Buffer.from(jsValueText(data), 'utf8'), headers };
}

export type CapacitorHttpOptions = Pick<NativeRequest, 'bytesPerSecond' | 'track'>;

/** The answer of CapacitorHttp.request (or get/post/…): the response object, or a Java exception. */
export async function capacitorHttpRequest(
  o: Json,
  fixedMethod: string | null,
  options: CapacitorHttpOptions = {},
): Promise<Json> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((o.headers as Json | undefined) ?? {})) headers[k] = String(v);
  // This header only carries the wanted User-Agent. It is moved to the real one and removed, so it
  // isn't sent itself.
  const ua = headers['x-cap-user-agent'];
  if (ua !== undefined) headers['User-Agent'] = ua;
  delete headers['x-cap-user-agent'];
  const method = (fixedMethod ?? (typeof o.method === 'string' ? o.method : 'GET')).toUpperCase();
  let url: URL;
  try {
    url = new URL(typeof o.url === 'string' ? o.url : '');
  } catch {
    throw new JavaException('MalformedURLException', `no protocol: ${String(o.url ?? '')}`);
  }
  const params = (o.params as Json | undefined) ?? {};
  const encode = o.shouldEncodeUrlParams !== false;
  // A query already in the address is kept unchanged and comes before the params.
  const query: string[] = url.search ? [url.search.slice(1)] : [];
  for (const [k, v] of Object.entries(params)) {
    // An array repeats its key: {id: [1, 2]} gives id=1&id=2.
    const values = Array.isArray(v) ? v.map(String) : [String(v)];
    query.push(values.map((x) => (encode ? `${javaUrlEncode(k)}=${javaUrlEncode(x)}` : `${k}=${x}`)).join('&'));
  }
  if (Object.keys(params).length)
    url = new URL(`${url.origin}${url.pathname}${query.length ? '?' + query.join('&') : ''}`);
  // For other methods, such as GET, the data is ignored and no body goes out.
  const mutate = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const prepared =
    mutate && o.data !== undefined && o.data !== null
      ? requestBody(o.data, o.dataType as string | undefined, headers)
      : { headers };
  const conn = await openConnection({
    url: url.href,
    method,
    headers: prepared.headers,
    body: 'body' in prepared ? prepared.body : undefined,
    connectTimeout: typeof o.connectTimeout === 'number' ? o.connectTimeout : undefined,
    readTimeout: typeof o.readTimeout === 'number' ? o.readTimeout : undefined,
    followRedirects: o.disableRedirects !== true,
    ...options,
  });
  // The whole body is read before anything is returned, so a connection lost halfway rejects the
  // request although its status was known.
  const body = await conn.readBody();
  const joined: Json = {};
  for (const [k, v] of conn.headerFields) joined[k] = v.join(', ');
  const out: Json = {
    status: conn.status,
    headers: joined,
    url: conn.url,
    data: readData(conn.status, headerValue(conn.headerFields, 'Content-Type'), body, String(o.responseType ?? '')),
  };
  // An error status is still an answer: it resolves with this mark. Exceptions are left for
  // failures such as a bad address, a lost connection or a number that doesn't fit.
  if (conn.status >= 400) out.error = true;
  return out;
}
