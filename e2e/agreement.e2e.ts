/*
 * Covers the dialog a first start puts over the launch page, and the web page its two links open
 * inside the app. Every test begins without a stored agreement and waits for the dialog, then acts
 * on it and reads the app's navigator hook to see which pages lie on top of each other, lowest
 * first. The stored answer is checked by reloading in the same browser context. The last test
 * works inside the web page's frame and checks what becomes of each kind of link.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp, pressBack } from './support/app';
import { appUrl } from './support/paths';

/**
 * No test here queues a service reply or reads the request log, so the service needs no reset
 * between tests.
 */
const suite = browserSuite({ resetService: false });

/**
 * Kept as full addresses because they are compared exactly with the address of the frame.
 */
const AGREEMENT = `${appUrl}pages/user-agreement.html`;
const PRIVACY = `${appUrl}pages/privacy-policy.html`;

function dialog(page: Page) {
  return page.getByRole('dialog', { name: '温馨提示' });
}

/**
 * Leaves out didLoad, which is what makes the dialog appear. The caller gets the page with the
 * dialog already open and has to close the context.
 */
async function firstStart(platform: 'android' | 'ios') {
  const opened = await openApp(suite.browser, { platform });
  await dialog(opened.page).waitFor();
  return opened;
}

/** The frame of the in-app web page once it shows the address. */
async function webFrame(page: Page, url: string) {
  // The list keeps earlier loads too, so it only tells that the address was loaded at some time.
  // The search below makes sure that a frame is on it now.
  await expect.poll(() => hook<(string | null)[]>(page, 'webView.loads')).toContain(url);
  const frame = page.frames().find((f) => f.url() === url);
  if (!frame) throw new Error(`no frame on ${url}`);
  return frame;
}

describe('first-run agreement', () => {
  it.each(['android', 'ios'] as const)(
    'a first start on %s shows the dialog over the launch page once, however often the page rebuilds',
    async (platform) => {
      const { page, context } = await firstStart(platform);
      await page.getByTestId('launch-page').waitFor({ state: 'attached' });
      // Each rebuild gives the launch page another chance to open the dialog, which it must do
      // only once.
      for (let i = 0; i < 5; i++)
        await page.evaluate(() =>
          (window as unknown as { __tarnvik: { launchPage: { rebuild(): void } } }).__tarnvik.launchPage.rebuild(),
        );
      // The first frame plus five rebuilds make at least six. Waiting for them matters: before the
      // rebuilds have run, a single dialog would prove nothing.
      await expect.poll(() => hook<number>(page, 'launchPage.frames')).toBeGreaterThanOrEqual(6);
      expect(await hook<string[]>(page, 'navigator.names')).toEqual(['user-protocol']);
      // Counts dialogs of any name, so a second one with a different title would be noticed as
      // well.
      expect(await page.getByRole('dialog').count()).toBe(1);
      expect(await page.getByTestId('tarnvik-app').count()).toBe(0);
      await expect(
        dialog(page)
          .getByText(
            '使用前需同意本Tarnvikapp《用户协议》和《隐私政策》信息仅用于提供服务或改善服务体验，我们将保护你的信息安全',
          )
          .isVisible(),
      ).resolves.toBe(true);
      await context.close();
    },
  );

  it('refuses the back key and a tap beside the box', async () => {
    const { page, context } = await firstStart('android');
    await pressBack(page);
    await page.mouse.click(8, 8);
    // Together with the tap before, this covers two opposite corners outside the box.
    await page.mouse.click(380, 830);
    expect(await hook<string[]>(page, 'navigator.names')).toEqual(['user-protocol']);
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await context.close();
  });

  // Both buttons lead to the same result on both platforms: the main page opens and the dialog
  // does not return.
  it.each([
    ['下一步', 'android'],
    ['不同意', 'android'],
    ['下一步', 'ios'],
    ['不同意', 'ios'],
  ] as const)('"%s" on %s reaches the main page, and the next start goes straight there', async (button, platform) => {
    const { page, context } = await firstStart(platform);
    await dialog(page).getByRole('button', { name: button }).click();
    await page.getByTestId('tarnvik-app').waitFor();
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The flag must be stored before the reload, or the next start would count as a first one
    // again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TarnvikDidLoad'))).toBe('true');

    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    expect(await page.getByTestId('launch-page').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  // Each row pairs a link with one way back and one final button, so two runs cover both links,
  // both ways back and both buttons. The third item is also compared as text further down to
  // choose the way back.
  it.each([
    ['《用户协议》', '用户协议', 'back key', AGREEMENT, '下一步'],
    ['《隐私政策》', '隐私政策', 'back arrow', PRIVACY, '不同意'],
  ] as const)(
    '%s opens its page titled %s above the dialog; the %s returns to the dialog with both buttons working',
    async (link, title, how, url, button) => {
      const { page, context } = await firstStart('android');
      await dialog(page).getByRole('link', { name: link }).click();
      await expect(page.getByRole('banner').getByRole('heading', { name: title }).isVisible()).resolves.toBe(true);
      // The web page lies above the dialog, which stays open beneath it.
      expect(await hook<string[]>(page, 'navigator.names')).toEqual(['user-protocol', 'webpage']);
      // The test reads the frame directly; the app itself only hears from the page through its bridge.
      const frame = await webFrame(page, url);
      expect(await frame.title()).toBe(title);
      const bar = await page.getByRole('banner').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(bar).toBe('rgb(0, 139, 255)');

      if (how === 'back key') await pressBack(page);
      else await page.getByRole('button', { name: '返回' }).click();
      expect(await hook<string[]>(page, 'navigator.names')).toEqual(['user-protocol']);
      // The frame is removed from the document, not just covered by the dialog.
      expect(await page.locator('iframe').count()).toBe(0);
      // Both buttons are checked although each run presses only one of them.
      for (const b of ['下一步', '不同意'])
        await expect(dialog(page).getByRole('button', { name: b }).isEnabled()).resolves.toBe(true);
      await dialog(page).getByRole('button', { name: button }).click();
      await page.getByTestId('tarnvik-app').waitFor();
      await context.close();
    },
  );
});

describe('in-app web page navigation', () => {
  it("hands other apps' addresses to the system, refuses other schemes, and loads pages in place", async () => {
    const { page, context } = await firstStart('android');
    await dialog(page).getByRole('link', { name: '《用户协议》' }).click();
    const frame = await webFrame(page, AGREEMENT);
    // Has to be set before the first link is tapped: the app asks whether an address can be opened
    // and goes on to open it when the answer is yes.
    await page.evaluate(() =>
      (
        window as unknown as { __tarnvik: { urlLauncher: { setCanOpen(v: boolean): void } } }
      ).__tarnvik.urlLauncher.setCanOpen(true),
    );
    // Runs inside the frame and adds one link for each case. The optional third item becomes the
    // link's target; _top would normally replace the whole app window.
    await frame.evaluate(() => {
      const links: [string, string, string?][] = [
        ['pay', 'weixin://wap/pay?prepayid=1'],
        ['script', 'javascript:window.parent.__ran=1'],
        ['data', 'data:text/html,<script>parent.__ran=2</script>'],
        ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
        ['next', '/pages/privacy-policy.html', '_top'],
      ];
      for (const [id, href, target] of links) {
        const a = document.createElement('a');
        a.id = id;
        a.href = href;
        a.textContent = id;
        if (target) a.target = target;
        document.body.append(a, document.createElement('br'));
      }
    });

    await frame.click('#pay');
    await expect
      .poll(() => hook<{ method: string; url: string }[]>(page, 'urlLauncher.calls'))
      .toEqual([
        { method: 'canOpen', url: 'weixin://wap/pay?prepayid=1' },
        { method: 'open', url: 'weixin://wap/pay?prepayid=1' },
      ]);
    for (const id of ['#script', '#data', '#intent']) await frame.click(id);
    // The script and data links would each set this marker on the app's window, so undefined means
    // that neither ran there.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Still the two calls from the payment link: the refused schemes are dropped without asking
    // the system whether it can open them.
    expect(await hook<unknown[]>(page, 'urlLauncher.calls')).toHaveLength(2);
    expect(frame.url()).toBe(AGREEMENT);

    // A link aimed at the whole window still loads inside the frame; the app stays, and so does the bar's title.
    await frame.click('#next');
    const next = await webFrame(page, PRIVACY);
    expect(await next.title()).toBe('隐私政策');
    expect(page.url()).toBe(appUrl);
    await expect(page.getByRole('banner').getByRole('heading', { name: '用户协议' }).isVisible()).resolves.toBe(true);
    const decided = await hook<{ url: string; decision: string }[]>(page, 'webView.requests');
    // One decision for each tapped link, in order. The payment link is prevented as well, because
    // the system takes it over instead of the frame; only the ordinary page navigates.
    expect(decided.map((r) => r.decision)).toEqual(['prevent', 'prevent', 'prevent', 'prevent', 'navigate']);
    await context.close();
  });
});
