// The stand-in of the maker's services: one HTTP server per host on loopback. In test mode the
// replies can be scripted per host and path and every request is logged with "APIDATA" opened.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Accounts } from './accounts';
import { adHostReply } from './ad_host';
import { appStoreHostReply, STORE_BASE } from './appstore_host';
import { configHostReply } from './config_host';
import { CONTROL_PREFIX, controlRequest, Controls } from './controls';
import { imageSize } from './image_size';
import { decodeKey, EnvelopeError, openSealed, sealJson } from './envelope';
import { mainServiceReply } from './main_service';
import { pageReply, SHARE_PATH } from './pages';
import { isRecognitionPath, realRecognitionReply, recognitionReply } from './recognition';
import { badRequest, JSON_TYPE, methodIs, notFound, TEXT_TYPE, wrongMethod, HTML_TYPE } from './replies';
import { BodyTooLargeError, MAX_BODY_BYTES, parseForm, parseQuery, readBody } from './request_body';
import { serviceSetting } from './service_env';
import {
  HOST_NAMES,
  type Call,
  type HostHandler,
  type HostName,
  type LocalService,
  type LocalServiceOptions,
  type Reply,
  type RequestRecord,
  type ScriptedReply,
} from './types';
import { WeChatState, wechatHostReply } from './wechat_host';

export type { HostName, LocalService, LocalServiceOptions, RequestRecord, ScriptedReply } from './types';

/**
 * Used only for hosts that the options give no port for.
 */
export const DEFAULT_PORTS: Readonly<Record<HostName, number>> = {
  main: 8701,
  config: 8702,
  ad: 8703,
  wechat: 8704,
  appstore: 8705,
};

/**
 * Called before any port is opened, so a missing or malformed key stops the start with nothing to
 * undo.
 */
function resolveKey(given: string | undefined): Buffer {
  const text = given ?? serviceSetting('TARNVIK_AES_KEY');
  if (!text) throw new Error('TARNVIK_AES_KEY is not set (process environment or .env.development)');
  return decodeKey(text);
}

/**
 * A wildcard bind address is no address to connect to, so the URLs name loopback instead. Other
 * IPv6 addresses need brackets to keep their colons apart from the port: "::1" becomes "[::1]".
 */
function hostForUrl(bindHost: string): string {
  if (bindHost === '0.0.0.0') return '127.0.0.1';
  if (bindHost === '::') return '[::1]';
  return bindHost.includes(':') ? `[${bindHost}]` : bindHost;
}

/**
 * Set on the response before anything else happens, so error replies carry these headers too and a
 * page can read them. The requested header names are echoed back, which lets a preflight pass
 * whatever headers the app sends.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || '*');
  res.setHeader('Access-Control-Max-Age', '600');
  // Chromium asks before a page reaches a loopback address from another address space.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

/**
 * Does nothing once the client has gone or headers are out, as writing them twice would throw.
 * Content-Length counts bytes, not characters ("成功" is 6), hence the Buffer. The two content
 * headers come last so that they win over the same names in reply.headers.
 */
function send(res: ServerResponse, reply: Reply): void {
  if (res.destroyed || res.headersSent) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Type': reply.contentType, 'Content-Length': body.length });
  res.end(body);
}

/**
 * Waits, but rejects as soon as the signal aborts, so that closing the service does not have to
 * sit out a long scripted delay.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('closed'));
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Error('closed'));
    };
    const timer = setTimeout(() => {
      // The signal lives as long as the service; without this each finished delay would leave a
      // listener on it.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export async function startLocalService(opts: LocalServiceOptions): Promise<LocalService> {
  const testMode = opts.mode === 'test';
  if (opts.mode !== 'test' && opts.mode !== 'dev') throw new Error(`unknown mode ${String(opts.mode)}`);
  const key = resolveKey(opts.aesKey);
  const bindHost = opts.bindHost ?? '127.0.0.1';
  const appName = serviceSetting('TARNVIK_APP_NAME', 'Tarnvik');
  const versionName = serviceSetting('TARNVIK_VERSION_NAME', '1.0.0');
  // Text that does not parse, or parses to 0, falls back to 1.
  const buildNumber = Number.parseInt(serviceSetting('TARNVIK_BUILD_NUMBER', '1'), 10) || 1;
  const appStoreId = serviceSetting('TARNVIK_APPSTORE_ID', '1000000000');

  const controls = new Controls();
  const accounts = new Accounts();
  const wechat = new WeChatState();
  // Filled in host by host as the servers start listening. Handlers therefore read it at request
  // time, which is why shareUrl is passed as a function.
  const urls = {} as Record<HostName, string>;
  // Aborted once, by close(). It ends pending delays and marks later request errors as expected.
  const lifetime = new AbortController();

  const handlers: Record<HostName, HostHandler> = {
    main: (call) => {
      // Recognition paths are taken out first, since their replies are built apart from the main
      // service's: by recognitionReply in test mode and by realRecognitionReply in dev mode.
      if (isRecognitionPath(call.path))
        return testMode ? recognitionReply(call.path, call) : realRecognitionReply(call.path, call);
      if (call.path.startsWith('/pages/')) {
        if (!methodIs(call.method, ['GET'])) return wrongMethod(call.method, ['GET']);
        return pageReply(call.path) ?? notFound(call.path);
      }
      return mainServiceReply(call, { key, accounts, appName, shareUrl: () => urls.main + SHARE_PATH });
    },
    config: (call) => configHostReply(call),
    ad: (call) => adHostReply(call, { versionName, buildNumber }),
    wechat: (call) => wechatHostReply(call, wechat, urls.wechat),
    appstore: (call) => appStoreHostReply(call, { versionName, appStoreId, appName }),
  };

  // Clears the objects in place, because the handlers hold on to these same instances. Ports, URLs
  // and open connections are left alone.
  const resetAll = () => {
    controls.reset();
    accounts.reset();
    wechat.reset();
  };

  function scriptedJson(host: HostName, path: string, json: unknown, status: number): Reply {
    // Scripted JSON follows the host's format: on the main host it is sealed with the key and sent
    // as text, except on recognition paths, which like the other hosts get plain JSON.
    if (host === 'main' && !isRecognitionPath(path))
      return { status, body: sealJson(json, key), contentType: TEXT_TYPE };
    return { status, body: JSON.stringify(json) ?? 'null', contentType: JSON_TYPE };
  }

  // Picks the reply for one request. Scripted fields are tried in a fixed order: delay, hang, cut,
  // redirect, body, json, then status alone, so a body wins over a json given with it. Null means
  // there is nothing to send.
  async function answer(
    host: HostName,
    call: Call,
    scripted: ScriptedReply | undefined,
    req: IncomingMessage,
  ): Promise<Reply | null> {
    if (!scripted) return handlers[host](call);
    // The delay comes before the other fields, so with "cut" the connection drops only after the
    // wait. If the service closes meanwhile, the rejection reaches the catch in makeServer, which
    // ignores it.
    if (scripted.delayMs) await sleep(scripted.delayMs, lifetime.signal);
    if (scripted.hang) return null; // left open; close() ends the connection
    if (scripted.cut) {
      // The client sees a broken connection, not an HTTP error.
      req.socket.destroy();
      return null;
    }
    // The base URL of the store already ends in "/cn", so a redirect to appstore with path
    // "/lookup" leads to "/cn/lookup".
    if (scripted.redirect) {
      const { host: to, path } = scripted.redirect;
      return {
        status: scripted.status ?? 302,
        body: '',
        contentType: TEXT_TYPE,
        headers: { Location: urls[to] + path },
      };
    }
    const status = scripted.status ?? 200;
    // A page queued for the in-app web view is served as one, unless told otherwise.
    if (scripted.body !== undefined) {
      const type = scripted.contentType ?? (call.path.startsWith('/pages/') ? HTML_TYPE : TEXT_TYPE);
      return { status, body: scripted.body, contentType: type, headers: scripted.headers };
    }
    // Tests for the key, not the value, because a scripted json of null is a real reply.
    if (Object.prototype.hasOwnProperty.call(scripted, 'json'))
      return scriptedJson(host, call.path, scripted.json, status);
    // With a status of 503 the usual handler never runs, so accounts and other state stay
    // untouched. With 201 it does run, with all its effects, and only the status is replaced.
    if (status < 200 || status > 299) return badRequest(status, '本地服务按脚本返回的错误');
    // Only a delay or a status was scripted: the usual reply, late or with that status.
    return { ...(await handlers[host](call)), status };
  }

  async function handle(host: HostName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights end here, before the log and the script queue, so they neither show up as
    // requests nor use up a scripted reply.
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const target = req.url ?? '/';
    // Joined as text: new URL('//x/y', base) would read "x" as a host and drop it from the path.
    const url = new URL(target.startsWith('/') ? 'http://local.invalid' + target : target, 'http://local.invalid');
    const path = url.pathname;
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      // An oversized body gets a 413 and the connection is not reused afterwards. Any other read
      // failure, such as a client that broke off, leaves nobody to answer, so the socket is
      // dropped.
      if (e instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        send(res, badRequest(413, `请求正文超过 ${MAX_BODY_BYTES} 字节`));
      } else {
        req.socket.destroy();
      }
      return;
    }
    // Control calls are handled before parsing and recording, so they stay out of the log. In dev
    // mode such a path goes to the main handler like any other.
    if (testMode && host === 'main' && path.startsWith(CONTROL_PREFIX)) {
      send(res, controlRequest(method, path, body, controls, resetAll));
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    const parsed = parseForm(contentType, body);
    let apidata: Record<string, unknown> | null = null;
    let apidataError: string | null = null;
    // An envelope that does not open does not fail the request here: the reason goes into
    // apidataError and the handler decides. Both values stay null when the field is absent. Errors
    // of another kind are passed on and end as a 500.
    if (parsed.form.APIDATA !== undefined) {
      try {
        apidata = openSealed(parsed.form.APIDATA, key);
      } catch (e) {
        if (!(e instanceof EnvelopeError)) throw e;
        apidataError = e.message;
      }
    }
    const call: Call = {
      host,
      method,
      path,
      query: parseQuery(url.search),
      contentType,
      ...parsed,
      apidata,
      apidataError,
    };
    // Recorded before the reply is worked out, so requests that are delayed, left hanging or cut
    // appear in the log as well. Files are logged by size and dimensions, without their bytes.
    if (testMode) {
      const record: RequestRecord = {
        host,
        method,
        path,
        query: call.query,
        contentType,
        cookie: req.headers.cookie ?? null,
        form: call.form,
        apidata,
        apidataKeys: apidata ? Object.keys(apidata) : [],
        files: call.files.map((f) => {
          // Null for data that is not a readable PNG or JPEG header; the record then has null for
          // both dimensions.
          const picture = imageSize(f.data);
          return {
            field: f.field,
            filename: f.filename,
            contentType: f.contentType,
            size: f.data.length,
            width: picture?.width ?? null,
            height: picture?.height ?? null,
          };
        }),
        multipartFieldOrder: call.multipartFieldOrder,
        time: Date.now(),
      };
      controls.record(record);
    }
    // Taking removes the scripted reply unless it repeats, so this must happen just once per
    // request.
    const reply = await answer(host, call, testMode ? controls.take(host, path) : undefined, req);
    if (!reply) return;
    send(res, reply);
    if (!testMode) console.log(`[local-service] ${host} ${method} ${path} -> ${reply.status}`);
  }

  const servers = new Map<HostName, Server>();
  // Open connections of all hosts, kept so that close() can destroy any that remain.
  const sockets = new Set<Socket>();

  function makeServer(host: HostName): Server {
    const server = createServer((req, res) => {
      handle(host, req, res).catch((e: unknown) => {
        // Closing breaks off requests under way, so their errors are neither reported nor
        // answered.
        if (lifetime.signal.aborted) return;
        console.error(
          `[local-service] ${host} ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`,
        );
        // Once headers are out the status can no longer change, so breaking the connection is the
        // only way left to signal the failure.
        if (!res.headersSent && !res.destroyed) send(res, badRequest(500, '本地服务内部错误'));
        else res.destroy();
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Input that is not valid HTTP never gets a response object, so the 400 is written as raw
    // text. With this listener in place Node leaves the socket to us, and it has to be ended or
    // destroyed here.
    server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  }

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    // Repeated calls share one promise, so closing twice is harmless.
    if (closing) return closing;
    lifetime.abort();
    closing = Promise.all(
      [...servers.values()].map(
        (server) =>
          new Promise<void>((resolve) => {
            // After a failed start the map holds a server that never began listening; there is
            // nothing to wait for.
            if (!server.listening) return resolve();
            // server.close() only stops new connections and waits for the open ones.
            // closeAllConnections() ends those, as a reply scripted to hang would otherwise keep
            // this promise pending.
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    ).then(() => {
      for (const s of sockets) s.destroy();
    });
    return closing;
  };

  try {
    for (const host of HOST_NAMES) {
      const server = makeServer(host);
      // Registered before listening, so the catch below also finds it when its port cannot be
      // opened.
      servers.set(host, server);
      // Port 0 is kept by "??" and lets the system choose a free port, which is read back from the
      // server's address below.
      const port = opts.ports?.[host] ?? DEFAULT_PORTS[host];
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, bindHost, () => {
          // The listener serves only the start; left in place, it would swallow a later server
          // error by rejecting a promise already settled.
          server.off('error', reject);
          resolve();
        });
      }).catch((e: unknown) => {
        throw new Error(
          `local service: ${host} cannot listen on ${bindHost}:${port}: ${e instanceof Error ? e.message : String(e)}`,
        );
      });
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      urls[host] = `http://${hostForUrl(bindHost)}:${actual}${host === 'appstore' ? STORE_BASE : ''}`;
    }
  } catch (e) {
    // Hosts that already started are shut down first, so a failed start leaves no ports taken.
    await close();
    throw e;
  }

  return {
    urls: { ...urls },
    reset: resetAll,
    queue(host, path, reply) {
      // Dev mode never takes from the queue, so a reply queued there would go unnoticed; it is
      // refused instead.
      if (!testMode) throw new Error('local service: scripted replies are only available in test mode');
      controls.queue(host, path, reply);
    },
    log: () => (testMode ? controls.log() : []),
    close,
  };
}
