// The built app in Chromium as it runs inside the Android shell: the page gets what Capacitor's Android
// bridge puts in before the app's scripts (its JavaScript interfaces, the globals, native-bridge.js, the
// plugin headers), and every plugin call is answered from Node as the plugins' Android code answers it.
import http from 'node:http';
import { mkdtempSync, promises as fs, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import capacitorConfig from '../../capacitor.config';
import type { Json, NativeCall, NativePlugin } from './device_call';
import { capacitorFilePath, makePhoneFolders } from './device_files';
import { headerValue, JavaException, openConnection } from './device_http';
import { nativePlugins, type NativeSideOptions, type ShellPermission } from './device_plugins';
import { pluginScript, shellPluginHeaders, type PluginHeader } from './device_plugin_headers';
import { sqlitePlugin, type SqliteSide } from './device_sqlite';
import { appUrl } from './paths';
import { repoRoot } from './repo_root';

const NATIVE_BRIDGE = path.join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
const BINDING = '__tarnvikDeviceShellPost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
/** What the web view's file route labels files with, by their name (as Android's MIME map does). */
const FILE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

const pluginConfig = (capacitorConfig.plugins ?? {}) as Record<string, { enabled?: boolean } | undefined>;
/** What the shell's CapacitorHttpAndroidInterface.isEnabled() answers: the app's own setting. */
export const capacitorHttpEnabled = pluginConfig.CapacitorHttp?.enabled === true;
const capacitorCookiesEnabled = pluginConfig.CapacitorCookies?.enabled === true;

export interface PluginCallRecord {
  pluginId: string;
  methodName: string;
  options: Json;
}

export interface DeviceShellOptions {
  /** The distribution channel the shell's AppShell plugin reports. */
  channel?: string;
  /** AppShell permission statuses by name (2 granted, the default; 0 denied). */
  permissions?: Record<string, ShellPermission>;
  cameraPermission?: NativeSideOptions['cameraPermission'];
  /** Sets "TarnvikDidLoad" before the first start (skips the agreement). */
  didLoad?: boolean;
  /** Further preferences before the first start (values as the app stores them, JSON-encoded here). */
  prefs?: Record<string, unknown>;
  /** A slow network for bodies the native side reads, in bytes per second. */
  bytesPerSecond?: number;
  viewport?: { width: number; height: number };
  /** What CapacitorHttpAndroidInterface.isEnabled() answers; the app's own setting unless given. */
  capacitorHttpEnabled?: boolean;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/** The text the bridge puts at the top of every page (JSInjector order), after its JavaScript interfaces. */
function injectedScript(origin: string, headers: PluginHeader[], httpPatched: boolean): string {
  const bridge = readFileSync(NATIVE_BRIDGE, 'utf8');
  return `(() => {
if (window !== window.top) return;
window.androidBridge = { postMessage(json) { window.${BINDING}(json); } };
window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpPatched} };
window.CapacitorCookiesAndroidInterface = {
  isEnabled: () => ${capacitorCookiesEnabled},
  setCookie: (domain, action) => window.${BINDING}(JSON.stringify({ type: 'shell.cookie', domain, action })),
};
window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };

window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};

${bridge}

${pluginScript(headers)}
})();`;
}

export class DeviceShell {
  /** Every plugin call the page made, in order. */
  readonly calls: PluginCallRecord[] = [];
  /** Calls the bridge would never answer (a method the plugin lacks). */
  readonly unanswered: PluginCallRecord[] = [];
  /** Calls of a real plugin method that this stand-in has no answer for: a gap of the harness, not the app. */
  readonly unemulated: PluginCallRecord[] = [];
  /** Requests the web view's interceptor route passed on (the patched XMLHttpRequest's GETs). */
  readonly intercepted: { url: string; method: string; status: number | null }[] = [];
  /** Every plugin event sent to the page, in order. */
  readonly events: { pluginId: string; eventName: string; data: Json }[] = [];
  /** The page's console warnings and errors (what the app logs about failures). */
  readonly consoleProblems: string[] = [];
  /** Errors the bridge reported from the page (window.onerror in a debug build). */
  readonly pageErrors: unknown[] = [];
  readonly headers = shellPluginHeaders();
  private readonly listeners: Listener[] = [];
  private readonly requests = new Set<http.ClientRequest>();
  /** Calls waiting for their answer, and interceptor requests still open. */
  private waiting = 0;
  private readonly track = (r: http.ClientRequest) => {
    this.requests.add(r);
    r.once('close', () => this.requests.delete(r));
  };
  private readonly plugins: Record<string, NativePlugin>;
  private readonly sqlite: SqliteSide;
  private page: Page | null = null;

  /** Whether the bridge patches the web view's XMLHttpRequest and fetch (and serves the interceptor route). */
  private get httpPatched(): boolean {
    return this.options.capacitorHttpEnabled ?? capacitorHttpEnabled;
  }

  private constructor(
    readonly root: string,
    private readonly server: http.Server,
    readonly origin: string,
    private readonly options: DeviceShellOptions,
  ) {
    const preferences: Record<string, string> = {};
    if (options.didLoad) preferences.TarnvikDidLoad = 'true';
    for (const [k, v] of Object.entries(options.prefs ?? {})) preferences[k] = JSON.stringify(v);
    this.sqlite = sqlitePlugin(root);
    this.plugins = {
      ...nativePlugins({
        root,
        channel: options.channel ?? 'tarnvik',
        permissions: options.permissions ?? {},
        cameraPermission: options.cameraPermission ?? 'granted',
        preferences,
        viewableSchemes: ['http', 'https'],
        bytesPerSecond: options.bytesPerSecond,
        track: this.track,
        notify: (pluginId, eventName, data) => this.notify(pluginId, eventName, data),
      }),
      CapacitorSQLite: this.sqlite.plugin,
    };
  }

  /** A shell with its own phone folders and its own web view origin (which also serves the built app). */
  static async start(options: DeviceShellOptions = {}): Promise<DeviceShell> {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tarnvik-phone-'));
    makePhoneFolders(root);
    const holder: { shell: DeviceShell | null } = { shell: null };
    const server = http.createServer((req, res) => {
      if (holder.shell) holder.shell.serve(req, res);
      else res.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const shell = new DeviceShell(root, server, `http://127.0.0.1:${port}`, options);
    holder.shell = shell;
    return shell;
  }

  /** Puts the bridge into every page of the context, before the app's scripts. */
  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, (source, json: string) => {
      // The bridge takes messages from the main frame only.
      if (source.frame !== source.page.mainFrame()) return;
      this.page = source.page;
      void this.receive(json);
    });
    await context.addInitScript({ content: injectedScript(this.origin, this.headers, this.httpPatched) });
  }

  /**
   * Resolves once the page and the native side have nothing in flight: no call waiting for its answer, no
   * interceptor request open, twice in a row with the page's pending tasks run in between.
   */
  async settled(): Promise<void> {
    const page = this.page;
    if (!page) return;
    for (let quiet = 0; quiet < 2;) {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      if (this.waiting === 0) quiet++;
      else {
        quiet = 0;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }

  callsTo(pluginId: string, methodName?: string): PluginCallRecord[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /** Native connections the database plugin holds ("RW_name"). */
  sqliteConnections(): string[] {
    return this.sqlite.connections();
  }

  /** A plugin event to the page's listeners (Plugin.notifyListeners). */
  notify(pluginId: string, eventName: string, data: Json): void {
    this.events.push({ pluginId, eventName, data });
    for (const l of this.listeners) {
      if (l.pluginId === pluginId && l.eventName === eventName) {
        this.send({ save: true, callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data });
      }
    }
  }

  async close(): Promise<void> {
    for (const r of this.requests) r.destroy();
    this.sqlite.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    rmSync(this.root, { recursive: true, force: true });
  }

  private send(result: Json): void {
    const page = this.page;
    if (!page || page.isClosed()) return;
    page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined);
  }

  private async receive(json: string): Promise<void> {
    const msg = JSON.parse(json) as Json;
    if (msg.type === 'js.error') {
      this.pageErrors.push(msg.error);
      return;
    }
    if (msg.type === 'shell.cookie' || msg.type === 'cordova') return;
    const callbackId = String(msg.callbackId);
    const pluginId = String(msg.pluginId);
    const methodName = String(msg.methodName);
    const options = (msg.options as Json | undefined) ?? {};
    const record = { pluginId, methodName, options };
    this.calls.push(record);
    let keptAlive = false;
    let answered = false;
    const answer = (outcome: Json) => {
      // A call made without a callback ("-1") is never answered.
      if (callbackId === '-1' || (answered && !keptAlive)) return;
      if (!answered && !keptAlive) this.waiting--;
      answered = true;
      this.send({ save: keptAlive, callbackId, pluginId, methodName, ...outcome });
    };
    if (callbackId !== '-1' && methodName !== 'addListener' && methodName !== 'removeListener') this.waiting++;
    const header = this.headers.find((h) => h.name === pluginId);
    if (!header) {
      answer({ success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (!header.methods.some((m) => m.name === methodName)) {
      // The bridge logs the missing method and never answers; the page waits for ever.
      this.unanswered.push(record);
      this.waiting--;
      return;
    }
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const i = this.listeners.findIndex((l) => l.callbackId === String(options.callbackId));
      if (i >= 0) this.listeners.splice(i, 1);
      return;
    }
    const call: NativeCall = {
      pluginId,
      methodName,
      options,
      resolve: (data) => answer(data === undefined ? { success: true } : { success: true, data }),
      reject: (message, code, data) => {
        const error: Json = { message };
        if (code !== undefined) error.code = code;
        if (data !== undefined) error.data = data;
        answer({ success: false, error });
      },
      keepAlive: () => {
        if (!keptAlive && !answered) this.waiting--;
        keptAlive = true;
      },
    };
    if (methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--) {
        if (this.listeners[i].pluginId === pluginId) this.listeners.splice(i, 1);
      }
      call.resolve();
      return;
    }
    const impl = this.plugins[pluginId]?.[methodName];
    if (!impl) {
      this.unemulated.push(record);
      call.reject(`the device shell has no stand-in for ${pluginId}.${methodName}`, 'UNEMULATED');
      return;
    }
    try {
      await impl(call);
    } catch (e) {
      call.reject(e instanceof Error ? e.message : String(e), (e as { code?: string }).code);
    }
  }

  /** The web view's own origin: its internal routes, and the built app for everything else. */
  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname.startsWith(INTERCEPTOR) && this.httpPatched) {
      void this.intercept(req, res, url);
      return;
    }
    const file = capacitorFilePath(this.root, url.pathname);
    if (url.pathname.startsWith('/_capacitor_file_')) {
      void this.serveFile(file, res);
      return;
    }
    const upstream = http.request(new URL(req.url ?? '/', appUrl), {
      method: req.method,
      headers: { ...req.headers, host: new URL(appUrl).host },
    });
    upstream.on('response', (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private async serveFile(file: string | null, res: http.ServerResponse): Promise<void> {
    try {
      if (!file) throw new Error('outside the served folders');
      const body = await fs.readFile(file);
      const type = FILE_TYPES[path.extname(file).toLowerCase()];
      res.writeHead(200, {
        ...(type ? { 'Content-Type': type } : {}),
        'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  }

  /** WebViewLocalServer.handleCapacitorHttpRequest: the request made natively, the response streamed back. */
  private async intercept(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const target = url.searchParams.get('u') ?? '';
    const entry = { url: target, method: req.method ?? 'GET', status: null as number | null };
    this.intercepted.push(entry);
    this.waiting++;
    res.once('close', () => this.waiting--);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || /^(host|connection|content-length|accept-encoding)$/i.test(k)) continue;
      headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const ua = headers['x-cap-user-agent'];
    if (ua !== undefined) headers['User-Agent'] = ua;
    delete headers['x-cap-user-agent'];
    try {
      const conn = await openConnection({
        url: target,
        method: req.method ?? 'GET',
        headers,
        followRedirects: true,
        bytesPerSecond: this.options.bytesPerSecond,
        track: this.track,
      });
      entry.status = conn.status;
      const out: Record<string, string> = {};
      const contentType = headerValue(conn.headerFields, 'Content-Type');
      for (const [k, v] of conn.headerFields) {
        if (/^(content-type|access-control-allow-origin|transfer-encoding|connection|keep-alive)$/i.test(k)) continue;
        out[k] = v.join(', ');
      }
      if (contentType) {
        const [mime, param] = contentType.split(';');
        const charset = param?.split('=')[1]?.trim();
        out['Content-Type'] = charset ? `${mime.trim()}; charset=${charset}` : mime.trim();
      }
      out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
      res.writeHead(conn.status, out);
      await conn.readBody((chunk) => res.write(chunk));
      res.end();
    } catch (e) {
      // The local server answers nothing: the web view then fails the request as a network error.
      if (!(e instanceof JavaException)) console.error('[device shell] interceptor', e);
      res.destroy();
    }
  }
}

const openApps = new Set<{ context: BrowserContext; shell: DeviceShell }>();

/** Opens the built app in the shell as a user would on a phone; closeDeviceApps ends it. */
export async function openDeviceApp(
  browser: Browser,
  options: DeviceShellOptions = {},
): Promise<{ page: Page; context: BrowserContext; shell: DeviceShell }> {
  const shell = await DeviceShell.start(options);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  openApps.add({ context, shell });
  await shell.attach(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') shell.consoleProblems.push(m.text());
  });
  await page.goto(`${shell.origin}/`);
  return { page, context, shell };
}

/** Closes every app the shell opened, with its phone folders (after each test, passed or failed). */
export async function closeDeviceApps(): Promise<void> {
  const apps = [...openApps];
  openApps.clear();
  for (const app of apps) {
    await app.context.close().catch(() => undefined);
    await app.shell.close();
  }
}
