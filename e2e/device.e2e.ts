// The built app as it runs in an Android shell built from this repository: Capacitor's own bridge, every
// plugin answered as its Android code answers, and no vendor host (no "AndroidBridgeChannel").
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { browserSuite } from './support/suite';
import { hook } from './support/app';
import { service } from './support/service';
import { progressLines, watchProgressLines } from './support/progress_lines';
import { capacitorHttpEnabled, closeDeviceApps, openDeviceApp, type DeviceShell } from './support/device_shell';
import { mainUrl } from './support/paths';
import { phoneFolders } from './support/device_files';
import { earlierFile } from './support/earlier_files';

/**
 * The browser is read through suite.browser inside each test, not copied at module load. No test
 * closes the app it opened; the hook below runs after each one, whether it passed or threw.
 */
const suite = browserSuite();
afterEach(closeDeviceApps);

/**
 * Helpers take this pair of page and shell together, so that a wait that fails can be told from
 * both sides.
 */
type Opened = Awaited<ReturnType<typeof openDeviceApp>>;
/**
 * The part of the page's global Capacitor object that the evaluate callbacks call. The casts to it
 * vanish at run time, so a method missing in the page shows up as a rejected evaluate, not as a
 * type error.
 */
type Capacitor = {
  getPlatform(): string;
  isNativePlatform(): boolean;
  convertFileSrc(uri: string): string;
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
};

/**
 * Passed in when the app is opened and expected back in the opened login and profile requests,
 * which proves the value travelled from the shell through the app to the service.
 */
const CHANNEL = 'shell-build';
const NEWEST = '/Vantor/AppData/GetNewapk';
const APK = '/Content/apk/tarnvik.apk';
const APK_MIME = 'application/vnd.android.package-archive';
/**
 * "PK" and two control characters, padded with NUL to 262,144 characters. They are all ASCII, so
 * each takes one byte in UTF-8, and the checks on file length and progress can compare with 256 *
 * 1024.
 */
const PACKAGE_BODY = 'PK\u0003\u0004'.padEnd(256 * 1024, '\0');

const toasts = (page: Page) => hook<string[]>(page, 'toasts');
const routes = (page: Page) => hook<(string | undefined)[]>(page, 'navigator.names');
/**
 * Reads the log afresh on each call, so it can be polled while requests are still arriving. The
 * path must match exactly, and the order of the log is kept. Inside this function the parameter
 * hides the node:path import.
 */
const logOf = async (host: string, path: string) =>
  (await service.log()).filter((r) => r.host === host && r.path === path);
const callNames = (shell: DeviceShell) => shell.calls.map((c) => `${c.pluginId}.${c.methodName}`);

/** What the shell saw, for a failure message. */
function story(shell: DeviceShell): string {
  const intercepted = shell.intercepted.map((r) => `${r.method} ${r.url} ${r.status}`);
  return [
    `plugin calls: ${callNames(shell).join(' ')}`,
    `through the interceptor: ${intercepted.join(', ')}`,
    `console: ${shell.consoleProblems.slice(-5).join(' | ')}`,
  ].join('\n');
}

/** A failed wait, told with what the page and the shell saw by then. */
async function explained(wait: Promise<unknown>, opened: Opened): Promise<void> {
  // The caller has already started the wait; it is awaited here so that its rejection can be
  // caught. When it succeeds, nothing else is read.
  try {
    await wait;
  } catch (e) {
    // The page may be closed or broken by the time a wait fails. Without the fallback to an empty
    // list, the error from reading the toasts would replace the one worth reporting.
    const t = await toasts(opened.page).catch(() => []);
    // The original message comes first and the original error stays attached as the cause, so its
    // own stack is not lost.
    throw new Error(`${(e as Error).message}\ntoasts: ${JSON.stringify(t)}\n${story(opened.shell)}`, { cause: e });
  }
}

/** Opens the app past the agreement; the device login is its first service call. */
async function startOnPhone(options: Parameters<typeof openDeviceApp>[1] = {}): Promise<Opened> {
  // The caller's options are spread last, so a test can override didLoad or channel as well as add
  // settings such as bytesPerSecond.
  const opened = await openDeviceApp(suite.browser, { didLoad: true, channel: CHANNEL, ...options });
  await opened.page.getByTestId('tarnvik-app').waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * Triggers nothing: the app logs in by itself after starting, and this polls until the session has
 * a user id. Tests whose requests or stored rows belong to a user must wait here first.
 */
async function signedIn(opened: Opened): Promise<void> {
  await explained(expect.poll(() => hook(opened.page, 'session.userId'), { timeout: 15_000 }).not.toBeNull(), opened);
}

/**
 * Must be awaited before openResult or setTimeouts is used, since both reach through the result
 * hooks loaded here.
 */
async function withResultHooks(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tarnvik: { loadResultHooks(): Promise<unknown> } }).__tarnvik.loadResultHooks(),
  );
}

/**
 * Builds a plain light grey picture: 120 × 160 pixels at four bytes each is 76,800 bytes, all set
 * to 240. The result is bare base64 with no data-URL prefix.
 */
function pagePicture(): string {
  const w = 120,
    h = 160;
  const data = new Uint8Array(w * h * 4).fill(240);
  return Buffer.from(jpeg.encode({ width: w, height: h, data }, 90).data).toString('base64');
}

/**
 * The callback runs in the page and cannot see variables of this process, so the type and picture
 * are handed over as an argument. The hook's open returns nothing to wait for, so callers poll for
 * the outcome of the recognition.
 */
function openResult(page: Page, scanOcrType: string) {
  return page.evaluate(
    (a) =>
      (window as unknown as { __tarnvik: { result: { open(a: unknown): void } } }).__tarnvik.result.open({
        scanOcrType: a.scanOcrType,
        exportType: 1,
        pictures: [a.picture],
      }),
    { scanOcrType, picture: pagePicture() },
  );
}

/** A tiny server of this file: fixed replies, and one address that takes the request and never answers. */
let replies: http.Server;
/**
 * Filled in beforeAll, which runs after the it.each tables have been built. That is why the tables
 * hold bare paths and the test body puts this address in front of them.
 */
let repliesUrl = '';
beforeAll(async () => {
  replies = http.createServer((req, res) => {
    switch (req.url) {
      case '/json':
        // An array value sends the header as two separate lines, X-Twice: a and X-Twice: b. The
        // plugin is expected to report them joined as "a, b".
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Twice': ['a', 'b'] });
        res.end('{"code":"10000","data":{"whole_text":"文字"}}');
        return;
      case '/text':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The CRLF in the middle and the newline at the end make the two ways of reading visible:
        // the plugin's text comes back as "line one\nline two", while the patched XMLHttpRequest
        // returns these characters unchanged.
        res.end('line one\r\nline two\n');
        return;
      case '/bytes':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // The bytes 0 to 99 encode to 136 base64 characters, which is more than one line of 76, so
        // the line breaking is really exercised.
        res.end(Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
        return;
      case '/hop':
        res.writeHead(302, { Location: '/text' });
        res.end();
        return;
      case '/refused':
        res.writeHead(403, { 'Content-Type': 'application/json' });
        res.end('{"msg":"no"}');
        return;
      case '/stall':
        // Returning without ending the response keeps the request open until the client gives up
        // or the connection is closed in afterAll.
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
  // known once listening has begun, hence the wait before address() is read.
  await new Promise<void>((r) => replies.listen(0, '127.0.0.1', r));
  repliesUrl = `http://127.0.0.1:${(replies.address() as { port: number }).port}`;
});
afterAll(async () => {
  // close() calls back when the last connection has ended. A connection still held by /stall would
  // keep it waiting, so the connections are cut first.
  replies.closeAllConnections();
  await new Promise<void>((r) => replies.close(() => r()));
});

describe('the device shell itself', () => {
  it('boots the app on the device branch; plugin calls, listener events and the file route round-trip', async () => {
    const opened = await startOnPhone();
    const { page, shell } = opened;
    // The app's service client calls the native HTTP plugin itself; the bridge's XMLHttpRequest patch stays off.
    expect(capacitorHttpEnabled).toBe(false);
    const seen = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: Capacitor }).Capacitor;
      const uri = (
        (await cap.nativePromise('Filesystem', 'writeFile', {
          path: 'probe/a.txt',
          directory: 'DATA',
          data: '探针',
          encoding: 'utf8',
          recursive: true,
        })) as { uri: string }
      ).uri;
      // The rejection is turned into its code inside the page, because that is the part compared
      // below. A read that wrongly succeeded would give null and fail the comparison.
      const missing = await cap.nativePromise('Filesystem', 'readFile', { path: 'none.txt', directory: 'DATA' }).then(
        () => null,
        (e: { code: string }) => e.code,
      );
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        id: await cap.nativePromise('Device', 'getId'),
        served: await (await fetch(cap.convertFileSrc(uri))).text(),
        missing,
      };
    });
    expect(seen).toMatchObject({
      platform: 'android',
      native: true,
      id: { identifier: expect.stringMatching(/^[0-9a-f]{16}$/) },
      served: '探针',
      missing: 'OS-PLUG-FILE-0008',
    });
    expect(shell.headers.map((h) => h.name)).not.toContain('AndroidBridgeChannel');
    expect(shell.headers.map((h) => h.name)).toEqual(expect.arrayContaining(['CapacitorHttp', 'AppShell', 'App']));

    // The system back key reaches the app through its kept App listener.
    expect(await hook<number>(page, 'quitAlert.asked')).toBe(0);
    // Plays the native side sending an event. The count was read as 0 just before, so the 1 polled
    // for next can be put down to this event.
    shell.notify('App', 'backButton', { canGoBack: false });
    await expect.poll(() => hook<number>(page, 'quitAlert.asked')).toBe(1);
    // Checked last, so that these two lists also cover the calls made while the back key was
    // handled.
    expect(shell.unemulated).toEqual([]);
    expect(shell.unanswered).toEqual([]);
  });

  // CapacitorHttp.request answered as HttpRequestHandler does, whatever the caller asked for.
  it.each([
    [
      'a reply labelled application/json is parsed, even when text is asked for',
      '/json',
      { responseType: 'text' },
      {
        status: 200,
        data: { code: '10000', data: { whole_text: '文字' } },
        headers: expect.objectContaining({ 'X-Twice': 'a, b' }),
      },
    ],
    ['text by default, lines joined with "\\n", the last end dropped', '/text', {}, { data: 'line one\nline two' }],
    [
      'arraybuffer as base64 in 76-character lines',
      '/bytes',
      { responseType: 'arraybuffer' },
      {
        data: (() => {
          // Splits the 136 characters into lines of 76 and 60. Each line ends in a newline, the
          // last one included.
          const b = Buffer.from(Array.from({ length: 100 }, (_, i) => i)).toString('base64');
          return `${b.slice(0, 76)}\n${b.slice(76)}\n`;
        })(),
      },
    ],
    ['the final address after a redirect', '/hop', {}, { status: 200, url: '/text', data: 'line one\nline two' }],
    ['a redirect left alone when asked', '/hop', { disableRedirects: true }, { status: 302, url: '/hop' }],
    ['an error status with its labelled JSON', '/refused', {}, { status: 403, error: true, data: { msg: 'no' } }],
  ] as const)('CapacitorHttp: %s', async (_name, path, options, expected) => {
    // Opens the app without waiting for its first screen, since the request goes to the bridge
    // directly and needs nothing from the app's interface.
    const opened = await openDeviceApp(suite.browser, { didLoad: true, channel: CHANNEL });
    const answer = await opened.page.evaluate(
      (a) =>
        (window as unknown as { Capacitor: Capacitor }).Capacitor.nativePromise('CapacitorHttp', 'request', {
          url: a.url,
          ...a.options,
        }),
      { url: repliesUrl + path, options },
    );
    // Rows that expect an address give a path, because the port is not known when the table is
    // built. The /hop row's "/text" becomes the full address here; rows without a url are compared
    // as they stand.
    const want = 'url' in expected ? { ...expected, url: repliesUrl + expected.url } : expected;
    expect(answer).toMatchObject(want);
  });

  it('CapacitorHttp: a read time-out rejects with the exception class; the patched XHR sends GETs through the interceptor', async () => {
    // Turns the patch on for this app alone; the first test asserts that the default is off.
    const opened = await openDeviceApp(suite.browser, { didLoad: true, channel: CHANNEL, capacitorHttpEnabled: true });
    const seen = await opened.page.evaluate(async (base) => {
      const cap = (window as unknown as { Capacitor: Capacitor }).Capacitor;
      // The server never answers /stall, so the 300 ms read time-out is what ends this call.
      const stalled = await cap
        .nativePromise('CapacitorHttp', 'request', { url: `${base}/stall`, readTimeout: 300 })
        .then(
          () => null,
          (e: { code: string }) => e.code,
        );
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${base}/text`);
      // loadend follows success, error and abort alike, so a failed request reaches the assertions
      // instead of hanging the evaluate. The handler is set before send so that the event cannot
      // be missed.
      await new Promise((r) => {
        xhr.onloadend = r;
        xhr.send();
      });
      return { stalled, text: xhr.responseText, responseURL: xhr.responseURL };
    }, repliesUrl);
    expect(seen.stalled).toBe('SocketTimeoutException');
    expect(seen.text).toBe('line one\r\nline two\n');
    // The page sees the interceptor's address on the app's own origin, with the real target
    // percent-encoded in u, and not the target itself.
    expect(seen.responseURL).toBe(
      `${opened.shell.origin}/_capacitor_http_interceptor_?u=${encodeURIComponent(`${repliesUrl}/text`)}`,
    );
    // An exact match: the stalled call above went to the plugin directly and must not appear among
    // the intercepted requests.
    expect(opened.shell.intercepted).toEqual([{ url: `${repliesUrl}/text`, method: 'GET', status: 200 }]);
  });
});

// A shell whose configuration turns the patch on: what the app would get if it relied on it.
describe("the device shell's patched XMLHttpRequest", () => {
  it('posts natively with the multipart body the plugin writes; a JSON-labelled reply comes back as an object', async () => {
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '字' } } });
    const opened = await openDeviceApp(suite.browser, { didLoad: true, channel: CHANNEL, capacitorHttpEnabled: true });
    const seen = await opened.page.evaluate(async (url) => {
      const form = new FormData();
      form.append('APIDATA', 'sealed');
      // Five bytes with a file name; both the size and the name are compared with what the service
      // received.
      form.append('file', new Blob([new Uint8Array([1, 2, 3, 4, 5])]), 'a.png');
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      // Asks for bytes on purpose: the JSON label on the reply wins, and the caller gets a parsed
      // object instead.
      xhr.responseType = 'arraybuffer';
      await new Promise((r) => {
        xhr.onloadend = r;
        xhr.send(form);
      });
      const r: unknown = xhr.response;
      // Classified inside the page, where instanceof works on the page's own ArrayBuffer. That
      // check has to come first, because typeof gives "object" for an ArrayBuffer too.
      return { kind: r instanceof ArrayBuffer ? 'bytes' : typeof r, status: xhr.status };
    }, `${mainUrl}/api/scannerText`);
    expect(seen).toEqual({ kind: 'object', status: 200 });
    const [posted] = await logOf('main', '/api/scannerText');
    expect(posted).toMatchObject({
      method: 'POST',
      form: { APIDATA: 'sealed' },
      multipartFieldOrder: ['APIDATA', 'file'],
    });
    expect(posted.files).toMatchObject([{ field: 'file', filename: 'a.png', size: 5 }]);
    // The app's own start-up requests go through the same plugin; only this one is the patch's.
    const scans = opened.shell
      .callsTo('CapacitorHttp', 'request')
      .filter((c) => String(c.options.url).endsWith('/api/scannerText'));
    expect(scans).toHaveLength(1);
  });
});

describe("the device shell's download and installer plugins", () => {
  it('FileTransfer writes the package straight to the file with progress to its listener; FileOpener takes it', async () => {
    await service.queue('main', '/pkg.apk', { body: PACKAGE_BODY, contentType: APK_MIME });
    // At 400,000 bytes a second the 262,144 bytes take about 0.66 seconds, which leaves time for
    // several progress events.
    const opened = await openDeviceApp(suite.browser, { didLoad: true, channel: CHANNEL, bytesPerSecond: 400_000 });
    const seen = await opened.page.evaluate(async (url) => {
      const cap = (window as unknown as { Capacitor: Capacitor }).Capacitor;
      const plugins = (
        window as unknown as {
          Capacitor: { Plugins: { FileTransfer: { addListener(e: string, f: (d: unknown) => void): unknown } } };
        }
      ).Capacitor.Plugins;
      const events: unknown[] = [];
      // Registered before the download starts, otherwise early events could be lost and the count
      // below would fall short.
      plugins.FileTransfer.addListener('progress', (d) => events.push(d));
      const { uri } = (await cap.nativePromise('Filesystem', 'getUri', { path: 'p/t.apk', directory: 'DATA' })) as {
        uri: string;
      };
      const done = await cap.nativePromise('FileTransfer', 'downloadFile', { url, path: uri, progress: true });
      await cap.nativePromise('FileOpener', 'open', {
        filePath: uri,
        contentType: 'application/vnd.android.package-archive',
      });
      // The same path with ".none" added names a file nobody wrote, so the opener has to reject;
      // the code is caught for comparison.
      const missing = await cap.nativePromise('FileOpener', 'open', { filePath: `${uri}.none` }).then(
        () => null,
        (e: { code: string }) => e.code,
      );
      return { done, uri, events, missing };
    }, `${mainUrl}/pkg.apk`);
    expect(seen.done).toEqual({ path: seen.uri });
    expect(seen.missing).toBe('9');
    expect(seen.events.length).toBeGreaterThanOrEqual(3);
    expect(seen.events.at(-1)).toMatchObject({ type: 'download', bytes: 256 * 1024, contentLength: 256 * 1024 });
    // The phone's folders are real folders on this machine, so the file URI the plugin returned
    // can be read straight from the test process.
    expect(readFileSync(fileURLToPath(seen.uri)).subarray(0, 2).toString()).toBe('PK');
  });
});

describe('on a phone without the vendor host', () => {
  it('first start: the device login and a sealed request succeed, and the settings page is never opened', async () => {
    const opened = await startOnPhone();
    const { page, shell } = opened;
    await signedIn(opened);
    // The first login is taken apart from the others, so that the next line can insist there was
    // exactly one.
    const [login, ...again] = await logOf('main', '/api/login');
    expect(again).toEqual([]);
    expect(login.apidata).toMatchObject({ channel: CHANNEL, package_name: 'com.tarnvik.ocr' });
    // The profile is a sealed post of the signed-in user, read back through the native HTTP path.
    await expect
      .poll(async () => (await logOf('main', '/api/baseInfo')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The user id came from the login reply, so finding it in this later request shows that the
    // session was stored and then used.
    expect((await logOf('main', '/api/baseInfo'))[0].apidata).toMatchObject({
      user_id: await hook<number>(page, 'session.userId'),
      channel: CHANNEL,
    });
    expect(shell.callsTo('CapacitorHttp').length).toBeGreaterThan(0);
    expect(shell.callsTo('NativeSettings')).toEqual([]);
    expect(await toasts(page)).toEqual([]);
  });

  it("takes over an earlier version's database in the web view and keeps the old file under a new name", async () => {
    const opened = await startOnPhone();
    const { page, shell } = opened;
    await signedIn(opened);
    // Read before the reload because the old database is built for this very user, whose id it
    // takes as a string.
    const userId = String(await hook<number>(page, 'session.userId'));
    // The files are about to be swapped underneath the app, so plugin work still under way has to
    // finish first.
    await shell.settled();
    // As the earlier version left the phone: the file whole in the app's data folder, no plugin database.
    const documents = phoneFolders(shell.root).DATA;
    writeFileSync(path.join(documents, 'ocrhistory.db'), Buffer.from(earlierFile(userId, 2), 'base64'));
    // With force, a database that was never created is not an error; what matters is that none
    // exists when the page starts again.
    rmSync(path.join(shell.root, 'data/user/0/com.tarnvik.ocr/databases/ocrhistorySQLite.db'), { force: true });
    // Restarts the web app on the same shell and folders, so its start-up finds the old file and
    // no database of its own.
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: '文档' }).click();
    // Queries the list anew on each poll, since the rows appear some time after the tab is opened.
    const listed = () =>
      page
        .getByTestId('tab-history')
        .getByRole('listitem')
        .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
    await explained(expect.poll(listed, { timeout: 15_000 }).toEqual(['旧文档2', '旧文档1']), opened);
    // Checking both names tells a rename from a copy: the new one must exist and the old one must
    // be gone.
    expect(existsSync(path.join(documents, 'ocrhistory.db.imported'))).toBe(true);
    expect(existsSync(path.join(documents, 'ocrhistory.db'))).toBe(false);
    expect(await toasts(page)).toEqual([]);
  });

  it('a recognition whose reply is labelled application/json shows its text', async () => {
    const opened = await startOnPhone();
    const { page } = opened;
    await signedIn(opened);
    await withResultHooks(page);
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '拍到的文字' } } });
    await openResult(page, '文字识别');
    // inputValue would wait for the field to appear. Counting first lets the function return null
    // at once, and the poll simply tries again.
    const shown = async () =>
      (await page.getByTestId('result-text').count()) ? page.getByTestId('result-text').inputValue() : null;
    await explained(expect.poll(shown, { timeout: 15_000 }).toBe('拍到的文字'), opened);
    const [upload] = await logOf('main', '/api/scannerText');
    expect(upload.files).toHaveLength(1);
    expect(await toasts(page)).toEqual([]);
  });

  // The caller must have queued the version reply before opening the app. From there this signs
  // in, asks for updates by hand and accepts the offer; it returns after the click, while the
  // download may still be running.
  async function offerUpdate(opened: Opened): Promise<void> {
    const { page } = opened;
    await signedIn(opened);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByRole('alertdialog', { name: '检测到新版本' }).waitFor();
    // Watching starts before the download button is pressed, so that the first progress lines are
    // caught as well.
    await watchProgressLines(page);
    await page.getByRole('alertdialog', { name: '检测到新版本' }).getByRole('button', { name: '立即下载' }).click();
  }

  // AppUrl is a path without a host. The package request is then expected on the "ad" host, the
  // same one that gave this reply.
  const NEWER = { json: { code: '200', msg: '成功', data: { VersionCode: 2, IsUpdate: '0', AppUrl: APK } } };

  it('检查更新: the package downloads with real progress and goes to the installer with its MIME type', async () => {
    await service.queue('ad', NEWEST, NEWER);
    // A phone network slow enough for the download to report its way.
    const opened = await startOnPhone({ bytesPerSecond: 400_000 });
    const { page, shell } = opened;
    await offerUpdate(opened);
    await explained(expect.poll(() => shell.callsTo('FileOpener', 'open').length, { timeout: 15_000 }).toBe(1), opened);
    const [open] = shell.callsTo('FileOpener', 'open');
    expect(open.options.contentType).toBe(APK_MIME);
    const file = String(open.options.filePath);
    // The installer may be handed a file URI or a plain path, and either is accepted. The length
    // shows that the whole package was on disk.
    expect(readFileSync(file.startsWith('file://') ? fileURLToPath(file) : file).length).toBe(256 * 1024);

    const [download] = shell.callsTo('FileTransfer', 'downloadFile');
    expect(download.options).toMatchObject({ progress: true, disableRedirects: true });
    const progress = shell.events.filter((e) => e.pluginId === 'FileTransfer' && e.eventName === 'progress');
    // With the network slowed to about 0.66 seconds for the package, at least three events must
    // come from the plugin, and the last must report the full size.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress.at(-1)?.data).toMatchObject({ bytes: 256 * 1024, contentLength: 256 * 1024 });
    const lines = await progressLines(page);
    expect(lines.at(-1)).toBe('100/100');
    // A bar that jumped from 0/100 straight to 100/100 would pass the check above, so at least one
    // line in between is required.
    expect(lines.some((l) => l !== '0/100' && l !== '100/100')).toBe(true);
    expect(shell.callsTo('NativeSettings')).toEqual([]);
  });

  // The origin check judges the address the bytes come from, not the one asked for.
  it.each([
    ['a redirect on the update server itself installs', 'ad', true],
    ['a redirect to another server installs nothing', 'main', false],
  ] as const)('检查更新: %s', async (_name, host, installs) => {
    // Both rows use the same path and the same bytes, so the host is the one thing that can decide
    // the outcome.
    const moved = '/x/v2/tarnvik.apk';
    await service.queue('ad', NEWEST, NEWER);
    await service.queue('ad', APK, { redirect: { host, path: moved }, repeat: true });
    await service.queue(host, moved, { body: PACKAGE_BODY, contentType: APK_MIME, repeat: true });
    const opened = await startOnPhone();
    const { shell } = opened;
    await offerUpdate(opened);
    // The package was looked for, whichever way it is then judged.
    await explained(expect.poll(async () => (await logOf('ad', APK)).length).toBeGreaterThan(0), opened);
    if (installs) {
      await explained(
        expect.poll(() => shell.callsTo('FileOpener', 'open').length, { timeout: 15_000 }).toBe(1),
        opened,
      );
    } else {
      // That something did not happen can be judged once the work is over; checking right after
      // the click would pass too early.
      await shell.settled();
      expect(shell.callsTo('FileOpener')).toEqual([]);
      // Nothing from the other server reached the phone's folders as the package.
      expect(shell.callsTo('FileTransfer').filter((c) => String(c.options.url).startsWith(mainUrl))).toEqual([]);
    }
    expect(shell.callsTo('NativeSettings')).toEqual([]);
  });

  it('a stalled server ends in the time-out message, not an endless spinner', async () => {
    const opened = await startOnPhone();
    const { page } = opened;
    await signedIn(opened);
    await withResultHooks(page);
    // Shortens the transfer limit to 2,500 ms before the recognition is opened, so the test does
    // not sit through the usual wait.
    await page.evaluate(() =>
      (window as unknown as { __tarnvik: { result: { setTimeouts(t: unknown): void } } }).__tarnvik.result.setTimeouts({
        transfer: 2500,
      }),
    );
    await service.queue('main', '/api/scannerID', { hang: true });
    await openResult(page, '身份证识别');
    // The upload reached the server, which takes it and never answers.
    await explained(
      expect.poll(async () => (await logOf('main', '/api/scannerID')).length, { timeout: 10_000 }).toBe(1),
      opened,
    );
    // The clock starts once the upload has been seen at the server, when part of the 2,500 ms has
    // already gone. The lower bound below is therefore 1,000 ms: enough to tell a time-out from an
    // immediate error, with room for slow polling.
    const t0 = Date.now();
    await explained(expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual(['识别错误:']), opened);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1000);
    // An empty route list means the result page was left again, so the user is back on the tabs
    // after the message.
    await expect.poll(() => routes(page)).toEqual([]);
  });
});
