/*
 * Drives the bind page and the share sheet in a browser and checks both what the screen shows and
 * what went out. Each test enters through openMe, which ends on the "我的" tab, and then reads three
 * sources: the DOM, the page's hooks (open pages, toasts, recorded SDK calls) and the service's
 * request log. What arrives with a delay is polled; the single reads after it count on that poll
 * having passed first. The log also holds start-up traffic, so the bind tests take mark() just
 * before a tap and count from there.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp, type OpenOptions } from './support/app';
import { service } from './support/service';

const suite = browserSuite();

/**
 * `since` is an index into the whole log, so the slice has to come before the filter: with 7,
 * entries 0 to 6 are dropped whatever their host, and the rest is then matched.
 */
const requests = async (host: string, path: string, since = 0) =>
  (await service.log()).slice(since).filter((r) => r.host === host && r.path === path);
const mark = async () => (await service.log()).length;
const names = (page: Page) => hook<string[]>(page, 'navigator.names');
const menu = (page: Page) => page.getByTestId('tab-me').getByRole('listitem');

/** Starts the app signed in as the device and opens "我的" once the profile and the share configuration are in. */
async function openMe(options: OpenOptions = {}) {
  // The spread comes last, so a test's own options win over the Android and didLoad defaults.
  const opened = await openApp(suite.browser, { platform: 'android', didLoad: true, ...options });
  const { page } = opened;
  await page.getByTestId('tarnvik-app').waitFor();
  await expect.poll(() => hook(page, 'session.userId'), { timeout: 10_000 }).not.toBeNull();
  await expect
    .poll(async () => (await requests('main', '/api/baseInfo')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await requests('main', '/api/shareConfig')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('tab-me').waitFor();
  // The logged requests show that the calls were made, not that the page has used the replies.
  // Waiting for the entry itself gives the bind tests something to tap.
  await expect.poll(() => menu(page).allTextContents()).toContain('绑定账号');
  return opened;
}

describe('bind page', () => {
  it('binds with WeChat from "我的": the page closes and the tab shows the bound profile', async () => {
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '绑定账号' }).click();
    await expect.poll(() => names(page)).toEqual(['/me/login']);
    // The bind page's code loads on first use.
    await page.getByText('请选择绑定方式').waitFor();
    await expect(page.getByText('请选择绑定方式').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '绑定QQ' }).isVisible()).resolves.toBe(true);
    const since = await mark();
    await page.getByRole('button', { name: '绑定微信' }).click();

    // The page closing is the signal that binding is over. Toasts, SDK calls and the log are read
    // once after it, without polling.
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual([]);
    expect(await hook<string[]>(page, 'toasts')).toContain('绑定成功');
    // The hook records other methods too. After the filter, toEqual demands a single authorise
    // call with exactly these arguments.
    const authorize = (await hook<{ method: string; args: unknown }[]>(page, 'wechat.calls')).filter(
      (c) => c.method === 'authorize',
    );
    expect(authorize).toEqual([{ method: 'authorize', args: { scope: ['snsapi_userinfo'], state: 'App' } }]);
    expect(await requests('wechat', '/sns/oauth2/access_token', since)).toHaveLength(1);
    const bound = await requests('main', '/api/bindUser', since);
    expect(bound).toHaveLength(1);
    // toMatchObject lets the request carry further fields; these two must be there.
    expect(bound[0].apidata).toMatchObject({ code: 'wx', nickname: '本地微信用户' });

    // The nickname may reach the tab later than the page closes, so it is polled. It is the same
    // name that bindUser sent.
    await expect.poll(() => page.getByTestId('me-nickname').textContent(), { timeout: 10_000 }).toBe('本地微信用户');
    await expect.poll(() => menu(page).allTextContents()).not.toContain('绑定账号');
    await context.close();
  });

  it('a cancelled WeChat authorisation says "绑定失败" and leaves the page open; without QQ only WeChat is offered', async () => {
    const { page, context } = await openMe({ testFlags: { qqInstalled: '0' } });
    await page.getByRole('button', { name: '绑定账号' }).click();
    // Waiting for the WeChat button proves the choices are drawn; before that, a QQ count of 0
    // would mean nothing.
    await page.getByRole('button', { name: '绑定微信' }).waitFor();
    expect(await page.getByRole('button', { name: '绑定QQ' }).count()).toBe(0);
    const since = await mark();
    // The outcome is set before the tap, because the tap starts the authorisation that uses it.
    await page.evaluate(() =>
      (window as unknown as { __tarnvik: { wechat: { next(o: string): void } } }).__tarnvik.wechat.next('cancel'),
    );
    await page.getByRole('button', { name: '绑定微信' }).click();
    await expect.poll(() => hook<string[]>(page, 'toasts')).toContain('绑定失败');
    expect(await names(page)).toEqual(['/me/login']);
    // Cancelling stops the flow before the server: no bind request since the mark.
    expect(await requests('main', '/api/bindUser', since)).toEqual([]);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => names(page)).toEqual([]);
    await context.close();
  });
});

describe('share sheet', () => {
  type Call = { method: string; args: Record<string, unknown> | null };

  /** Taps a personal-tab entry and finds the sheet with its three tiles and 取消. */
  async function openSheet(page: Page, entry: string) {
    await page.getByRole('button', { name: entry }).click();
    const sheet = page.getByRole('dialog', { name: '分享至' });
    await sheet.waitFor();
    // An aria-label wins over the text, which is used where the attribute is absent. The
    // comparison fixes the order as well as the set of buttons.
    expect(
      await sheet
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent)),
    ).toEqual(['微信', '微信朋友圈', 'QQ', '取消']);
    return sheet;
  }

  it('"分享好友" opens the sheet; "微信朋友圈" hands the web page to WeChat and closes it', async () => {
    const { page, context } = await openMe();
    const sheet = await openSheet(page, '分享好友');
    await sheet.getByRole('button', { name: '微信朋友圈' }).click();
    await expect.poll(() => names(page)).toEqual([]);
    const shares = (await hook<Call[]>(page, 'wechat.calls')).filter((c) => c.method === 'shareWebPage');
    expect(shares).toHaveLength(1);
    expect(shares[0].args).toMatchObject({
      scene: 1,
      title: 'Tarnvik 文字识别',
      description: '拍照识别文字、表格和证件，一键导出文本、PDF、Word 和表格文件。',
    });
    expect(String(shares[0].args!.webpageUrl)).toMatch(/^https?:\/\//);
    // Matches on the method alone, so a QQ share with any arguments would fail here.
    expect(await hook<Call[]>(page, 'qq.calls')).not.toContainEqual(
      expect.objectContaining({ method: 'shareWebPage' }),
    );
    await context.close();
  });

  it('"推荐好友" opens the same sheet', async () => {
    const { page, context } = await openMe();
    await openSheet(page, '推荐好友');
    await context.close();
  });

  it('without WeChat, "微信" says so and shares nothing', async () => {
    const { page, context } = await openMe({ testFlags: { wechatInstalled: '0' } });
    await page.getByRole('button', { name: '分享好友' }).click();
    // Names match by substring unless exact, so "微信" would also find "微信朋友圈" and the click would
    // be refused as ambiguous.
    await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '微信', exact: true }).click();
    await expect.poll(() => hook<string[]>(page, 'toasts')).toContain('尚未安装微信,无法分享');
    expect(await names(page)).toEqual([]);
    expect((await hook<Call[]>(page, 'wechat.calls')).map((c) => c.method)).not.toContain('shareWebPage');
    await context.close();
  });
});
