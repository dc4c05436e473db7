/*
 * Checks how the app keeps its login, judged by the requests that reach the service and by what
 * the browser stores. One test starts the app twice in the same browser context and expects the
 * second start to reuse the first user and token. The other has the service reject the profile
 * request again and again, and limits how many logins and toasts may follow. Each test resets the
 * service first, because the counts run over its whole log.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp } from './support/app';
import { service } from './support/service';

const suite = browserSuite({ resetService: false });

/**
 * since is an index into the log, so a length noted earlier limits the count to requests made
 * after that moment.
 */
const requests = async (path: string, since = 0) =>
  (await service.log()).slice(since).filter((r) => r.host === 'main' && r.path === path);
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

describe('the session across starts', () => {
  it('the app started twice in the same browser profile logs in once and keeps the same user', async () => {
    await service.reset();
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await page.getByTestId('tarnvik-app').waitFor();
    await expect.poll(() => hook(page, 'session.userId'), { timeout: 10_000 }).not.toBeNull();
    const userId = await hook<number>(page, 'session.userId');
    expect(await hook(page, 'session.runTimes')).toBe(1);
    await expect.poll(async () => (await requests('/api/baseInfo')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await requests('/api/login')).toHaveLength(1);

    const first = await storage(page);
    // The stored value is JSON text of a string: user 12 would be stored as "12" with the quotes
    // included.
    expect(first['CapacitorStorage.UserInfouser_id']).toBe(JSON.stringify(String(userId)));
    expect(first['CapacitorStorage.UserInfotoken']).toBeUndefined();
    const token = (await requests('/api/baseInfo'))[0].apidata?.token;
    // This check must come first: includes(undefined) would search for the word "undefined" and
    // could let the next check pass without a token.
    expect(typeof token).toBe('string');
    // The token is kept apart from the preferences.
    const prefValues = Object.entries(first)
      .filter(([k]) => k.startsWith('CapacitorStorage.'))
      .map(([, v]) => v);
    expect(prefValues.some((v) => v.includes(token as string))).toBe(false);
    // Only the page is closed. The context holds localStorage, so closing it here would turn the
    // second start into a first one.
    await page.close();

    // A second start in the same profile.
    const mark = (await service.log()).length;
    const again = await openApp(suite.browser, { context });
    await again.page.getByTestId('tarnvik-app').waitFor();
    await expect.poll(() => hook(again.page, 'session.userId'), { timeout: 10_000 }).toBe(userId);
    expect(await hook(again.page, 'session.runTimes')).toBe(2);
    await expect
      .poll(async () => (await requests('/api/baseInfo', mark)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const restored = (await requests('/api/baseInfo', mark))[0].apidata;
    expect(restored).toMatchObject({ user_id: userId, token });
    expect(await requests('/api/login')).toHaveLength(1);
    await context.close();
  });
});

describe('a service that refuses every session with "9000"', () => {
  it('for 15 seconds of use makes at most a handful of device logins and shows the expiry toast once', async () => {
    await service.reset();
    // With repeat the refusal answers each profile request, not just the next one, so logging in
    // again never cures it.
    await service.queue('main', '/api/baseInfo', { json: { code: '9000', msg: '登录已过期' }, repeat: true });
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await page.getByTestId('tarnvik-app').waitFor();
    // A round takes at least two seconds, so there are at most eight. More than three profile
    // requests prove that the app kept asking while its logins stayed limited.
    const end = Date.now() + 15_000;
    // The user goes on using the app: the personal tab asks the profile every time it is shown.
    while (Date.now() < end) {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.waitForTimeout(1000);
      await page.getByRole('tab', { name: '首页' }).click();
      await page.waitForTimeout(1000);
    }
    expect((await requests('/api/baseInfo')).length).toBeGreaterThan(3);
    expect((await requests('/api/login')).length).toBeLessThanOrEqual(3);
    const toasts = await hook<string[]>(page, 'toasts');
    expect(toasts.filter((t) => t === '登录已过期')).toHaveLength(1);
    await context.close();
  });
});
