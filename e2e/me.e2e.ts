/*
 * Exercises the personal tab and the pages reached from it: settings, about, feedback, customer
 * service and logout. Most cases start through one helper that waits for the start-up requests
 * before opening the tab, so that replies queued afterwards are meant for the tab. Server traffic
 * is checked by marking a position in the service log before an action and filtering what follows.
 * Navigation is checked through the list of open route names, where an empty list means that the
 * tab itself is showing again.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp } from './support/app';
import { appUrl } from './support/paths';
import { service } from './support/service';

const suite = browserSuite();

/**
 * The uin value is the same number that the Android host is expected to receive as qq.
 */
const LINK = 'mqqwpa://im/chat?chat_type=wpa&uin=800000000&version=1&src_type=web';
const PLACEHOLDER = 'assets/img/me_img_headportrait.png';

/**
 * The position counts entries of the whole log, so the slice must come before the filter; the
 * other order would skip matching requests instead.
 */
const requests = async (path: string, since = 0) =>
  (await service.log()).slice(since).filter((r) => r.host === 'main' && r.path === path);
/**
 * Take the mark right before the action under test, or earlier requests will be counted with it.
 */
const mark = async () => (await service.log()).length;

/** Starts the app signed in as the device and opens "我的" once the start-up profile is in. */
async function openMe(platform: 'android' | 'ios' = 'android', before?: () => Promise<unknown>) {
  const opened = await openApp(suite.browser, { platform, didLoad: true });
  const { page } = opened;
  await page.getByTestId('tarnvik-app').waitFor();
  // The user id is null until the session exists, so this waits for the sign-in.
  await expect.poll(() => hook(page, 'session.userId'), { timeout: 10_000 }).not.toBeNull();
  await expect.poll(async () => (await requests('/api/baseInfo')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await requests('/api/shareConfig')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // Runs after both start-up requests are in the log and before the tab opens, so a reply queued
  // here is not taken by the start-up.
  await before?.();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('tab-me').waitFor();
  return opened;
}

const nickname = (page: Page) => page.getByTestId('me-nickname');
const menu = (page: Page) => page.getByTestId('tab-me').getByRole('listitem');
/**
 * The preference is stored as JSON text; a missing key becomes the text "null" and so parses to
 * null.
 */
const storedNickname = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.UserInfonickname') ?? 'null') as string | null);
const names = (page: Page) => hook<string[]>(page, 'navigator.names');

describe('personal tab', () => {
  it("shows the device user's nickname, the placeholder picture and the device account's menu", async () => {
    // The profile first, then the share configuration: the order of the menu depends on it.
    const { page, context } = await openMe('android', () =>
      service.queue('main', '/api/shareConfig', { delayMs: 500 }),
    );
    const name = await storedNickname(page);
    // Rules out a null or empty stored name before it is used as the expected text.
    expect(name).toBeTruthy();
    await expect.poll(() => nickname(page).textContent(), { timeout: 10_000 }).toBe(name);
    await expect(page.getByRole('img', { name: '头像' }).getAttribute('src')).resolves.toBe(PLACEHOLDER);
    await expect
      .poll(() => menu(page).allTextContents())
      .toEqual(['分享好友', '绑定账号', '推荐好友', '检查更新', '意见反馈', '联系客服', '设置']);
    await context.close();
  });

  it('keeps an https avatar address as it is and shows the placeholder when it cannot be loaded', async () => {
    const avatar = 'https://127.0.0.1:9/avatar.png';
    // The profile can be requested more than once on the way to the tab, so the same bound account
    // is queued several times.
    for (let i = 0; i < 3; i++) {
      await service.queue('main', '/api/baseInfo', {
        json: { code: '10000', msg: '成功', data: { nickname: '微信昵称', avatar, login_type: 'wx' } },
      });
    }
    // Opened without the helper, so that the request listener is in place before the tab is
    // tapped.
    const { page, context } = await openApp(suite.browser, { platform: 'android', didLoad: true });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('avatar.png')) asked.push(r.url());
    });
    await page.getByTestId('tarnvik-app').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => nickname(page).textContent(), { timeout: 10_000 }).toBe('微信昵称');
    await expect.poll(() => asked).toContain(avatar);
    // Fails if the address was also tried over plain http.
    expect(asked.some((u) => u.startsWith('http:'))).toBe(false);
    await expect.poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(PLACEHOLDER);
    // A bound account: "推荐好友" arrives at index 2 of the shorter list.
    await expect
      .poll(() => menu(page).allTextContents())
      .toEqual(['分享好友', '检查更新', '推荐好友', '意见反馈', '联系客服', '设置']);
    await context.close();
  });

  it('settings shows the version; closing it asks the profile again', async () => {
    const { page, context } = await openMe();
    // Once the nickname is shown the tab has its profile, so the request counted below comes from
    // closing settings.
    await expect.poll(() => nickname(page).textContent()).not.toBe('');
    const since = await mark();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '设置' }).isVisible()).resolves.toBe(true);
    await expect.poll(() => page.getByTestId('setting-version').textContent()).toBe('1.0.0');
    // A device-only account has nothing to log out of.
    await expect(page.getByRole('button', { name: '注销账户' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '退出登录' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await requests('/api/baseInfo', since)).length).toBe(1);
    expect(await names(page)).toEqual([]);
    await context.close();
  });

  it('about shows the name and version and opens the user agreement', async () => {
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    // The about page's code loads on first use.
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    await expect(page.getByRole('heading', { name: '关于我们' }).isVisible()).resolves.toBe(true);
    await expect.poll(() => page.getByTestId('about-version').textContent()).toBe('v1.0.0');
    await expect(page.getByTestId('about-name').textContent()).resolves.toBe('Tarnvik');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByRole('banner').getByRole('heading', { name: '用户协议' }).isVisible()).resolves.toBe(true);
    await expect
      .poll(() => hook<(string | null)[]>(page, 'webView.loads'))
      .toContain(`${appUrl}pages/user-agreement.html`);
    // Routes are listed from the bottom up: settings opened about, and about opened the web page,
    // with all three still open.
    expect(await names(page)).toEqual(['/me/setting', '/me/aboutus', 'webpage']);
    await context.close();
  });

  it('feedback sends the text and the contact to "/api/suggestion", says so and closes', async () => {
    const { page, context } = await openMe();
    await page.getByRole('button', { name: '意见反馈' }).click();
    const message = page.getByRole('textbox', { name: '欢迎您提出宝贵建议或意见，我们会更好的为您服务：' });
    const contact = page.getByRole('textbox', { name: '请留下您的联系方式（电话或QQ）' });
    // Fourteen lines are four more than the box may show, which forces it to scroll.
    const text = Array.from({ length: 14 }, (_, i) => `第${i + 1}行建议`).join('\n');
    await message.fill(text);
    // The box grows to ten lines, then scrolls inside.
    const box = await message.evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        client: el.clientHeight - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom),
        scroll: el.scrollHeight,
        line: parseFloat(css.lineHeight),
      };
    });
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(Math.round(box.client / box.line)).toBe(10);
    await contact.fill('13800000000');
    const since = await mark();
    await page.getByRole('button', { name: '提交反馈' }).click();
    // A second tap straight after the first must not send again. The button may already be gone,
    // so the click gets one second and its failure is ignored; the single logged request below is
    // the real check.
    await page
      .getByRole('button', { name: '提交反馈' })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await expect.poll(() => names(page)).toEqual([]);
    const sent = await requests('/api/suggestion', since);
    expect(sent).toHaveLength(1);
    expect(sent[0].apidata).toMatchObject({ message: text, contact: '13800000000' });
    expect(await hook<string[]>(page, 'toasts')).toContain('提交成功');
    await context.close();
  });

  // Columns are the platform, the answer to canOpen, the expected host calls and the expected
  // launcher calls. With a positive answer Android passes the number to the host, while iOS opens
  // the link through the launcher; with a negative one both stop after asking.
  it.each([
    ['android', true, [{ method: 'openQQServer', args: { qq: '800000000' } }], ['canOpen']],
    ['android', false, [], ['canOpen']],
    ['ios', true, [], ['canOpen', 'open']],
    ['ios', false, [], ['canOpen']],
  ] as const)(
    'the customer-service entry on %s with the chat link openable %s',
    async (platform, openable, hostCalls, launches) => {
      const { page, context } = await openMe(platform);
      // The answer is set before the tap, because the entry asks canOpen when it is tapped.
      await page.evaluate(
        (answer) =>
          (
            window as unknown as { __tarnvik: { urlLauncher: { setCanOpen(a: boolean): void } } }
          ).__tarnvik.urlLauncher.setCanOpen(answer),
        openable,
      );
      // Host calls from the start-up are already in the list, so only those after this count are
      // examined.
      const before = (await hook<{ method: string }[]>(page, 'host.calls')).length;
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect
        .poll(async () =>
          (await hook<{ method: string; url: string }[]>(page, 'urlLauncher.calls'))
            .filter((c) => c.url === LINK)
            .map((c) => c.method),
        )
        .toEqual(launches);
      // The host is asked within the same turn as the answer to canOpen: a later look would see it.
      await expect
        .poll(async () =>
          (await hook<{ method: string }[]>(page, 'host.calls'))
            .slice(before)
            .filter((c) => c.method === 'openQQServer'),
        )
        .toEqual(hostCalls);
      expect(await names(page)).toEqual([]);
      await context.close();
    },
  );

  it('a bound account logs out from settings; the tab then shows the new device account with "绑定账号"', async () => {
    // These replies describe the bound account for the time before the logout; afterwards the tab
    // must show the stored device nickname instead.
    for (let i = 0; i < 2; i++) {
      await service.queue('main', '/api/baseInfo', {
        json: { code: '10000', msg: '成功', data: { nickname: '微信昵称', avatar: '', login_type: 'wx' } },
      });
    }
    const { page, context } = await openMe();
    await expect.poll(() => nickname(page).textContent(), { timeout: 10_000 }).toBe('微信昵称');
    expect(await menu(page).allTextContents()).not.toContain('绑定账号');
    const since = await mark();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    const alert = page.getByRole('dialog', { name: '确定退出登录？' });
    await alert.getByRole('button', { name: '我再想想' }).click();
    // Declining the question must leave the session alone, so no logout request may have been
    // sent.
    expect(await requests('/api/logout', since)).toHaveLength(0);
    await page.getByRole('button', { name: '退出登录' }).click();
    await alert.getByRole('button', { name: '仍然退出' }).click();
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual([]);
    expect(await requests('/api/logout', since)).toHaveLength(1);
    // Logging out is followed by exactly one new login, which supplies the device account shown
    // next.
    expect(await requests('/api/login', since)).toHaveLength(1);
    await expect.poll(() => nickname(page).textContent(), { timeout: 10_000 }).toBe(await storedNickname(page));
    await expect.poll(() => menu(page).allTextContents()).toContain('绑定账号');
    // The list covers the whole run, so neither the declined nor the confirmed logout may show a
    // toast.
    expect(await hook<string[]>(page, 'toasts')).toEqual([]);
    await context.close();
  });
});
