// @vitest-environment jsdom
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { APK_FILE_PATH, NEWEST_APK_PATH } from '../../../local-service/ad_host';
import { LOOKUP_PATH } from '../../../local-service/appstore_host';
import { AppToast } from '@/basic/app_toast';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { settings } from '@/basic/settings';
import { timeouts } from '@/data/net/net_utils';
import { resetClient, startService, type ServiceFixture } from '@/data/net/service_fixture';
import { setFileSystemForTests } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { webOpenFile } from '@/platform/host/open_file';
import { PermissionStatus, permissions, setPermissionsForTests, type PermissionsPlugin } from '@/platform/permissions';
import { WebUrlLauncher, setUrlLauncherForTests } from '@/platform/url_launcher';
import { packageAddress, packageFileName, sortsBefore, VersionManager } from './version_manager';

const pkg = vi.hoisted(() => ({ version: '1.0.0', buildNumber: '41' }));
vi.mock('@/platform/app_info', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/app_info')>()),
  getPackageInfo: async () => ({
    appName: 'Tarnvik',
    packageName: 'com.tarnvik.ocr',
    version: pkg.version,
    buildNumber: pkg.buildNumber,
  }),
}));

// Loaded machines answer slowly; a wait only ends early when its condition holds.
configure({ asyncUtilTimeout: 5000 });

const APK_SIZE = 256 * 1024;
const TARGET = '/documents/tanslated/tarnvik.apk';

let fx: ServiceFixture;
let root: string;
let launcher: WebUrlLauncher;
const webPermissions = permissions();

beforeAll(async () => {
  // The in-process service is reached with Node's HTTP client, as in the other client tests.
  axios.defaults.adapter = 'http';
  fx = await startService();
});
afterAll(async () => {
  await fx.close();
});

beforeEach(() => {
  resetClient();
  fx.svc.reset();
  root = mkdtempSync(path.join(os.tmpdir(), 'tarnvik-update-'));
  setFileSystemForTests(new NodeFileSystem(root));
  launcher = new WebUrlLauncher();
  setUrlLauncherForTests(launcher);
  webOpenFile.calls.length = 0;
  pkg.version = '1.0.0';
  pkg.buildNumber = '41';
  render(<NavigatorHost />);
});

afterEach(async () => {
  // No download of one test may finish inside the next.
  await waitFor(() => expect(VersionManager._shared.downloading.size).toBe(0));
  vi.restoreAllMocks();
  cleanup();
  act(() => navigator.runApp(null));
  setPermissionsForTests(webPermissions);
  setUrlLauncherForTests(null);
  rmSync(root, { recursive: true, force: true });
});

function newest(data: Record<string, unknown>, code: unknown = '200') {
  return {
    json: {
      code,
      msg: '成功',
      data: {
        VersionCode: 42,
        Version: '1.0.1',
        IsUpdate: '0',
        IsOut: '0',
        VersionTime: '2025-01-01 00:00:00',
        AppUrl: APK_FILE_PATH,
        Description: '说明',
        ...data,
      },
    },
  };
}

/**
 * Runs a check and settles once it has ended: the reply that decides compared (the App Store's on iOS),
 * or the failure of its request noted. Whatever the check shows, it has shown by then.
 */
async function check(announce = true) {
  const manager = VersionManager._shared;
  const compare = manager._checkResult.bind(manager);
  const failure = settings.platform === 'ios' ? 'App Store lookup failed' : 'newest-package request failed';
  let ended = false;
  const compared = vi
    .spyOn(manager, '_checkResult')
    .mockImplementation((...args) => compare(...args).finally(() => (ended = true)));
  const noted = vi.spyOn(console, 'info').mockImplementation((message: unknown) => {
    if (String(message).endsWith(failure)) ended = true;
  });
  try {
    act(() => VersionManager.checkVersion(announce));
    await waitFor(() => expect(ended).toBe(true));
    await act(async () => {});
  } finally {
    compared.mockRestore();
    noted.mockRestore();
  }
}

const dialog = () => screen.queryByRole('alertdialog', { name: '检测到新版本' });
const dialogButtons = () =>
  within(dialog()!)
    .getAllByRole('button')
    .map((b) => b.textContent);
const progress = () => screen.queryByRole('dialog', { name: '下载中...' });
/** Waits until a download that has begun has ended, installed or not: the manager lets go of its file last. */
const downloadEnded = () => waitFor(() => expect(VersionManager._shared.downloading.size).toBe(0));
const fileRequests = () => fx.svc.log().filter((r) => r.host === 'ad' && r.path === APK_FILE_PATH);
/**
 * Watches the 立即下载 taps: `handled` completes once every tap so far has been dealt with, its
 * download begun or refused.
 */
function watchDownloadTaps() {
  const taps = vi.spyOn(VersionManager._shared, '_downloadAPK');
  const handled = () =>
    act(async () => {
      await Promise.all(taps.mock.results.map((r) => r.value));
    });
  return { taps, handled };
}

describe('Android check', () => {
  it.each([
    ['newer, not forced', '41', {}, '200', true, ['取消', '立即下载'], []],
    ['newer, forced', '41', { IsUpdate: '1' }, '200', true, ['立即下载'], []],
    ['same build', '42', {}, '200', true, null, ['当前已是最新版本']],
    ['installed build above', '43', {}, '200', true, null, ['当前已是最新版本']],
    ['reply code other than 200', '41', {}, '500', true, null, []],
    ['reply code 200 as a number', '41', {}, 200, true, ['取消', '立即下载'], []],
    ['quiet check, newer, not forced', '41', {}, '200', false, null, []],
    ['quiet check, newer, forced', '41', { IsUpdate: '1' }, '200', false, ['立即下载'], []],
    ['quiet check, same build', '42', {}, '200', false, null, []],
    ['package data unreadable', '41', { VersionCode: '42' }, '200', true, null, []],
    ['package on another host', '41', { AppUrl: '@evil.example/tarnvik.apk' }, '200', true, null, []],
  ] as const)('%s', async (_name, installed, data, code, announce, buttons, toasts) => {
    pkg.buildNumber = installed;
    fx.svc.queue('ad', NEWEST_APK_PATH, newest(data, code));
    await check(announce);
    if (buttons === null) expect(dialog()).toBeNull();
    else await waitFor(() => expect(dialogButtons()).toEqual(buttons));
    await waitFor(() => expect(AppToast.shown).toEqual(toasts));
  });

  it("asks the update server with the package name and the host's channel", async () => {
    await check();
    const [req] = fx.svc.log().filter((r) => r.path === NEWEST_APK_PATH);
    expect(req).toMatchObject({ host: 'ad', method: 'POST', form: { appname: 'com.tarnvik.ocr', channel: 'web' } });
    expect(fx.svc.log().some((r) => r.host === 'appstore')).toBe(false);
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a cut connection', { cut: true }],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('shows nothing after %s', async (_name, reply) => {
    fx.svc.queue('ad', NEWEST_APK_PATH, reply);
    await check();
    expect(dialog()).toBeNull();
    expect(AppToast.shown).toEqual([]);
  });

  it('a forced update stays on a tap outside; the back key closes it', async () => {
    fx.svc.queue('ad', NEWEST_APK_PATH, newest({ IsUpdate: '1' }));
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(dialog()).not.toBeNull();
    act(() => navigator.handleBack());
    expect(dialog()).toBeNull();
  });

  it('取消 closes the dialog and downloads nothing', async () => {
    const { taps } = watchDownloadTaps();
    fx.svc.queue('ad', NEWEST_APK_PATH, newest({}));
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    expect(dialog()).toBeNull();
    expect(taps).not.toHaveBeenCalled();
    expect(fileRequests()).toEqual([]);
  });
});

describe('download and installation', () => {
  async function offer(data: Record<string, unknown> = {}) {
    fx.svc.queue('ad', NEWEST_APK_PATH, newest(data));
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: '立即下载' }));
  }

  it('downloads the package from the update server, closes the progress and installs that file once', async () => {
    const seen: string[] = [];
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.names().join(',')));
    await offer();
    await waitFor(() => expect(webOpenFile.calls).toHaveLength(1), { timeout: 3000 });
    unsubscribe();
    expect(webOpenFile.calls).toEqual([{ method: 'installAPK', args: { path: TARGET } }]);
    expect(readFileSync(path.join(root, TARGET)).length).toBe(APK_SIZE);
    expect(seen).toContain('update-dialog,update-progress');
    // The progress dialog is gone before the installer is asked; the offer stays underneath.
    expect(progress()).toBeNull();
    expect(navigator.names()).toEqual(['update-dialog']);
    await downloadEnded();
    expect(webOpenFile.calls).toHaveLength(1);
    expect(fileRequests()).toHaveLength(1);
  });

  it('shows the message and the progress line while the package arrives', async () => {
    timeouts.transfer = 400;
    fx.svc.queue('ad', APK_FILE_PATH, { hang: true });
    await offer();
    const dia = await screen.findByRole('dialog', { name: '下载中...' });
    expect(within(dia).getByRole('progressbar', { name: '下载中...' }).getAttribute('aria-valuemax')).toBe('100');
    expect(screen.getByTestId('update-progress-line').textContent).toBe('0/100');
    // A tap outside closes the progress dialog, not the download.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(progress()).toBeNull();
    expect(dialog()).not.toBeNull();
  });

  it('a second 立即下载 while the package is still coming does not start another download', async () => {
    const { taps, handled } = watchDownloadTaps();
    fx.svc.queue('ad', APK_FILE_PATH, { delayMs: 1500 });
    await offer();
    await screen.findByRole('dialog', { name: '下载中...' });
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '立即下载' }));
    await handled();
    expect(taps).toHaveBeenCalledTimes(2);
    expect(progress()).toBeNull();
    await waitFor(() => expect(webOpenFile.calls).toHaveLength(1), { timeout: 5000 });
    await downloadEnded();
    expect(fileRequests()).toHaveLength(1);
    expect(webOpenFile.calls).toHaveLength(1);
  });

  it('a failed download keeps the progress dialog and installs nothing', async () => {
    fx.svc.queue('ad', APK_FILE_PATH, { status: 404 });
    await offer();
    await waitFor(() => expect(fileRequests()).toHaveLength(1), { timeout: 3000 });
    await downloadEnded();
    expect(progress()).not.toBeNull();
    expect(webOpenFile.calls).toEqual([]);
  });

  // A captive portal answers with its own page; a hijacked redirect leads elsewhere.
  it.each([
    ['a redirect to another server', { redirect: { host: 'main', path: '/x/tarnvik.apk' } }, 'main'],
    ['an empty body', { body: '' }, null],
    ['an HTML page', { body: '<html>请先登录</html>'.padEnd(4096, ' '), contentType: 'text/html' }, null],
  ] as const)('%s is refused: the progress stays and nothing is written or installed', async (_n, reply, other) => {
    fx.svc.queue('ad', APK_FILE_PATH, reply);
    if (other) fx.svc.queue(other, '/x/tarnvik.apk', { body: 'PK\u0003\u0004'.padEnd(APK_SIZE, '\0') });
    await offer();
    await waitFor(() => expect(fx.svc.log().filter((r) => r.path.endsWith('tarnvik.apk'))).toHaveLength(other ? 2 : 1));
    await downloadEnded();
    expect(progress()).not.toBeNull();
    expect(existsSync(path.join(root, TARGET))).toBe(false);
    expect(webOpenFile.calls).toEqual([]);
  });

  it('follows a redirect that stays on the update server', async () => {
    fx.svc.queue('ad', APK_FILE_PATH, { redirect: { host: 'ad', path: '/mirror/tarnvik.apk' } });
    fx.svc.queue('ad', '/mirror/tarnvik.apk', { body: 'PK\u0003\u0004'.padEnd(1000, '\0') });
    await offer();
    await waitFor(() => expect(webOpenFile.calls).toEqual([{ method: 'installAPK', args: { path: TARGET } }]));
    expect(readFileSync(path.join(root, TARGET)).length).toBe(1000);
  });

  it('a refused storage permission ends without a download', async () => {
    const refused: PermissionsPlugin = {
      status: async () => PermissionStatus.denied,
      request: async () => PermissionStatus.denied,
      openAppSettings: async () => false,
    };
    setPermissionsForTests(refused);
    const { taps, handled } = watchDownloadTaps();
    await offer();
    await handled();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(progress()).toBeNull();
    expect(fileRequests()).toEqual([]);
    expect(webOpenFile.calls).toEqual([]);
  });

  describe('from a server that does not announce the length', () => {
    let server: Server;
    let base = '';
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === NEWEST_APK_PATH) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(newest({ AppUrl: '/pkg/unsized.apk' }).json));
          return;
        }
        res.writeHead(200, {}); // chunked: no Content-Length
        res.write(Buffer.alloc(1000, 1));
        res.end(Buffer.alloc(1000, 2));
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const a = server.address();
      base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it('installs nothing it cannot tell is whole', async () => {
      const saved = settings.adHost;
      settings.adHost = base;
      try {
        act(() => VersionManager.checkVersion(true));
        fireEvent.click(
          within(await screen.findByRole('alertdialog', { name: '检测到新版本' })).getByRole('button', {
            name: '立即下载',
          }),
        );
        await waitFor(() => expect(progress()).not.toBeNull());
        await downloadEnded();
        expect(existsSync(path.join(root, '/documents/tanslated/unsized.apk'))).toBe(false);
        expect(webOpenFile.calls).toEqual([]);
      } finally {
        settings.adHost = saved;
      }
    });
  });
});

describe('package address and file name', () => {
  const base = 'http://127.0.0.1:8703';
  it.each([
    ['/Content/apk/tarnvik.apk', `${base}/Content/apk/tarnvik.apk`],
    ['//evil.example/x.apk', `${base}//evil.example/x.apk`],
    ['@evil.example/x.apk', null],
    ['http://evil.example/x.apk', null],
    ['.evil.example/x.apk', null],
    ['', null],
    [null, null],
  ])('%s on the update server gives %s', (appUrl, address) => {
    expect(packageAddress(appUrl, base)).toBe(address);
  });

  it.each([
    [`${base}/Content/apk/tarnvik.apk`, 'tarnvik.apk'],
    [`${base}/Content/apk/tarnvik.apk?v=2`, 'tarnvik.apk'],
    [`${base}/Content/apk/..`, '_'],
    [`${base}/Content/apk/`, '_'],
  ])('%s is saved as %s', (address, name) => {
    expect(packageFileName(address)).toBe(name);
  });
});

describe('iOS check', () => {
  beforeEach(() => {
    settings.platform = 'ios';
  });

  function store(version: unknown) {
    fx.svc.queue('appstore', LOOKUP_PATH, { json: { resultCount: 1, results: [{ version }] } });
  }

  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.10.0', '1.9.0', true], // by characters, though numerically newer
    ['1.9.0', '1.10.0', false],
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '1.9.9', false],
  ])('installed %s, store %s: dialog %s', async (installed, published, shown) => {
    pkg.version = installed;
    store(published);
    await check();
    if (shown) await waitFor(() => expect(dialogButtons()).toEqual(['下次再说', '前往下载']));
    else expect(dialog()).toBeNull();
    expect(AppToast.shown).toEqual([]);
    expect(sortsBefore(installed, published)).toBe(shown);
  });

  it('also tells the update server, with the channel "ios", and ignores its answer', async () => {
    fx.svc.queue('ad', NEWEST_APK_PATH, newest({ IsUpdate: '1', VersionCode: 99 }));
    await check();
    await waitFor(() =>
      expect(fx.svc.log().map((r) => r.path)).toEqual(expect.arrayContaining([NEWEST_APK_PATH, LOOKUP_PATH])),
    );
    const log = fx.svc.log();
    expect(log.find((r) => r.path === NEWEST_APK_PATH)?.form.channel).toBe('ios');
    expect(log.find((r) => r.path === LOOKUP_PATH)?.query).toEqual({ bundleId: 'com.tarnvik.ocr' });
    expect(dialog()).toBeNull();
  });

  it.each([
    ['no results', { json: { resultCount: 0, results: [] } }],
    ['a result that is not an object', { json: { results: ['1.0.1'] } }],
    ['a version that is not text', { json: { results: [{ version: 2 }] } }],
    ['no JSON', { body: 'oops' }],
    ['an HTTP error', { status: 503 }],
  ])('shows nothing for %s', async (_name, reply) => {
    fx.svc.queue('appstore', LOOKUP_PATH, reply);
    await check();
    expect(dialog()).toBeNull();
    expect(AppToast.shown).toEqual([]);
  });

  it.each([
    [true, ['canOpen', 'open']],
    [false, ['canOpen']],
  ])('前往下载 when the store link can be opened: %s', async (canOpen, calls) => {
    launcher.canOpenAnswer = canOpen;
    pkg.version = '0.9.0';
    store('1.0.0');
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    const openSpy = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '前往下载' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(launcher.calls.map((c) => c.method)).toEqual(calls);
    expect(launcher.calls.every((c) => c.url === settings.appStoreUrl)).toBe(true);
    openSpy.mockRestore();
  });

  it('下次再说 and a tap outside close the dialog', async () => {
    pkg.version = '0.9.0';
    store('1.0.0');
    store('1.0.0');
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: '下次再说' }));
    expect(dialog()).toBeNull();
    await check();
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(dialog()).toBeNull();
    expect(launcher.calls).toEqual([]);
  });
});
