/*
 * Drives the "检查更新" button of the "我的" tab through its outcomes: a package that is downloaded and
 * handed over for installing, downloads that are refused, nothing newer, and the store page on
 * iOS. Each test first queues replies on the local service, then opens the app with openMe,
 * because a queued reply has to be there before the app asks. Results are read from two sides: the
 * service's log tells what the app requested, and the app's hooks tell what it passed to the host.
 * The suite resets the service before each test, so request counts start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp, pressBack } from './support/app';
import { service } from './support/service';
import { progressLines, watchProgressLines } from './support/progress_lines';

const suite = browserSuite();

const NEWEST = '/Vantor/AppData/GetNewapk';
const APK = '/Content/apk/tarnvik.apk';

/** Starts the app signed in as the device and opens "我的". */
async function openMe(platform: 'android' | 'ios' = 'android') {
  const opened = await openApp(suite.browser, { platform, didLoad: true });
  const { page } = opened;
  await page.getByTestId('tarnvik-app').waitFor();
  // The tab is opened only once a user id is there, so no test presses the update button in a
  // half-started session.
  await expect.poll(() => hook(page, 'session.userId'), { timeout: 10_000 }).not.toBeNull();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('tab-me').waitFor();
  return opened;
}

const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: '检测到新版本' });
/**
 * Calls recorded at the boundary to the host; an empty list means that no install was asked for.
 */
const installs = (page: Page) => hook<{ method: string; args: { path: string } }[]>(page, 'openFile.calls');
/**
 * Filters by host as well as path, since the same service also answers as other hosts such as main
 * and appstore.
 */
const adRequests = async (path: string) => (await service.log()).filter((r) => r.host === 'ad' && r.path === path);

describe('update check', () => {
  it('offers a newer package, downloads it with its progress and asks the host to install it', async () => {
    // The test build is build 1; the package is held back a moment so the progress can be seen.
    await service.queue('ad', NEWEST, {
      json: {
        code: '200',
        msg: '成功',
        data: {
          VersionCode: 2,
          Version: '1.0.1',
          IsUpdate: '0',
          IsOut: '0',
          VersionTime: '2025-01-01 00:00:00',
          AppUrl: APK,
          Description: '',
        },
      },
    });
    await service.queue('ad', APK, { delayMs: 800 });
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '检查更新' }).click();
    await updateDialog(page).waitFor();
    await expect(updateDialog(page).getByRole('button').allTextContents()).resolves.toEqual(['取消', '立即下载']);
    // The dialog is already showing, so the request must be in the log and needs no polling.
    const [asked] = await adRequests(NEWEST);
    expect(asked.form).toMatchObject({ appname: 'com.tarnvik.ocr', channel: 'web' });

    // Has to be in place before the click, otherwise the first text, 0/100, could pass unrecorded.
    await watchProgressLines(page);
    await updateDialog(page).getByRole('button', { name: '立即下载' }).click();
    const progress = page.getByRole('dialog', { name: '下载中...' });
    await progress.waitFor();
    await expect(progress.getByRole('progressbar', { name: '下载中...' }).getAttribute('aria-valuemax')).resolves.toBe(
      '100',
    );

    await expect
      .poll(() => installs(page), { timeout: 10_000 })
      .toEqual([{ method: 'installAPK', args: { path: '/documents/tanslated/tarnvik.apk' } }]);
    // Checked once, without polling: when the install call is recorded, the progress dialog must
    // already be gone.
    await expect(progress.count()).resolves.toBe(0);
    const lines = await progressLines(page);
    expect(lines[0]).toBe('0/100');
    expect(lines.at(-1)).toBe('100/100');
    // Exactly one request, so the package was not fetched a second time for the install.
    expect(await adRequests(APK)).toHaveLength(1);
    // The offer stays under the download; the back key closes it.
    await expect(updateDialog(page).isVisible()).resolves.toBe(true);
    await pressBack(page);
    await expect(updateDialog(page).count()).resolves.toBe(0);
    await context.close();
  });

  // A captive portal answers with its own page; a hijacked redirect leads to another server.
  it.each([
    ['a redirect to another server', { redirect: { host: 'main', path: '/x/tarnvik.apk' } }],
    ['an empty body', { body: '' }],
    [
      'an HTML page of a package length',
      { body: '<html>请先登录</html>'.padEnd(256 * 1024), contentType: 'text/html' },
    ],
  ] as const)('refuses %s: the progress dialog stays and nothing is installed', async (_name, reply) => {
    await service.queue('ad', NEWEST, {
      json: { code: '200', msg: '成功', data: { VersionCode: 2, IsUpdate: '0', AppUrl: APK } },
    });
    await service.queue('ad', APK, reply);
    // The redirect's target looks like a real package: it starts with the ZIP signature and is
    // padded to 256 * 1024 = 262144 characters. The refusal in that case thus cannot be put down
    // to a short or non-ZIP body.
    await service.queue('main', '/x/tarnvik.apk', { body: 'PK\u0003\u0004'.padEnd(256 * 1024, '\0') });
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '检查更新' }).click();
    await updateDialog(page).getByRole('button', { name: '立即下载' }).click();
    // Waiting for the download request first gives the later checks meaning: without it, "nothing
    // installed" would also hold before the download had begun.
    await expect.poll(async () => (await adRequests(APK)).length).toBe(1);
    // Shows that the redirect was followed and the other server reached, so the refusal comes
    // after that and not from a request that never left.
    if ('redirect' in reply) {
      await expect
        .poll(async () => (await service.log()).filter((r) => r.host === 'main' && r.path === '/x/tarnvik.apk'))
        .toHaveLength(1);
    }
    // That something does not happen cannot be polled for, so the app gets half a second in which
    // a wrong install would show up.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: '下载中...' }).isVisible()).resolves.toBe(true);
    expect(await installs(page)).toEqual([]);
    await context.close();
  });

  // No reply is queued here, so the service's default answer is what the app takes as nothing
  // newer.
  it('says the app is up to date when the update server has nothing newer', async () => {
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect.poll(() => hook<string[]>(page, 'toasts').then((t) => t.at(-1))).toBe('当前已是最新版本');
    // The hook shows that the toast was raised; this shows that it is on the page, and only once.
    await expect(page.getByRole('status').filter({ hasText: '当前已是最新版本' }).count()).resolves.toBe(1);
    expect(await updateDialog(page).count()).toBe(0);
    expect(await installs(page)).toEqual([]);
    await context.close();
  });

  it('on iOS offers the store page when the App Store has a later version name', async () => {
    await service.queue('appstore', '/cn/lookup', { json: { resultCount: 1, results: [{ version: '1.0.1' }] } });
    const { page, context } = await openMe('ios');
    await page.getByRole('button', { name: '检查更新' }).click();
    await updateDialog(page).waitFor();
    await expect(updateDialog(page).getByRole('button').allTextContents()).resolves.toEqual(['下次再说', '前往下载']);
    // The iOS app asks the update server as well, under its own channel. Comparing the whole list
    // also proves that there was a single request.
    await expect.poll(async () => (await adRequests(NEWEST)).map((r) => r.form.channel)).toEqual(['ios']);
    await updateDialog(page).getByRole('button', { name: '前往下载' }).click();
    // Unlike the package offer, which stays open under its download, this dialog closes as soon as
    // the store is chosen.
    await expect(updateDialog(page).count()).resolves.toBe(0);
    const link = 'https://apps.apple.com/cn/app/id1000000000';
    // The order matters: the app asks whether the address can be opened before it opens it.
    expect(await hook(page, 'urlLauncher.calls')).toEqual([
      { method: 'canOpen', url: link },
      { method: 'open', url: link },
    ]);
    await context.close();
  });
});
