/*
 * Drives the app in a browser through start-up, the tab shell, the back key and the agreement
 * dialog. Each test works in a browser context of its own, so seeded preferences and the chosen
 * platform don't carry over, and closes it at the end. The suite is set up with resetService
 * false, so the ad test calls the service's reset itself before queuing its answer.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import { hook, openApp, pressBack } from './support/app';
import { service } from './support/service';

const suite = browserSuite({ resetService: false });

const TABS = ['首页', '文档', '加密', '我的'];

describe('start-up and the tab shell', () => {
  it('shows the white frame, then the four-tab main page on iOS once the agreement was passed', async () => {
    const { page, context } = await openApp(suite.browser, { platform: 'ios', didLoad: true });
    const app = page.getByTestId('tarnvik-app');
    await app.waitFor();
    // isVisible answers at once without waiting, so the wait for the app above has to come first.
    for (const t of TABS) await expect(page.getByRole('tab', { name: t }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');
    await context.close();
  });

  it('the white frame is the first thing drawn', async () => {
    // openApp navigates before it returns the page, which is too late to register a route, so the
    // context and page are made by hand here.
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    // Hold the app's script back so the frame before it can be seen.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await page.goto((await import('./support/paths')).appUrl);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    // Either page may be showing by now, or both; first() keeps the locator from failing on two
    // matches.
    await page.getByTestId('white-frame').or(page.getByTestId('launch-page')).first().waitFor();
    await context.close();
  });

  it('switches tabs through the bottom bar, building each tab anew', async () => {
    const { page, context } = await openApp(suite.browser, { platform: 'ios', didLoad: true });
    await page.getByRole('tab', { name: '文档' }).click();
    await expect(page.getByRole('tab', { name: '文档' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('tab-history').waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('tab-me').waitFor({ state: 'attached' });
    // Counts elements in the DOM, hidden ones included, so 0 means the documents tab was removed
    // and not merely covered.
    expect(await page.getByTestId('tab-history').count()).toBe(0);
    await page.getByRole('tab', { name: '加密' }).click();
    await page.getByTestId('tab-encrypt').waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('tab-home').waitFor({ state: 'attached' });
    await context.close();
  });

  it('on Android reaches the main page even when the ad server does not answer', async () => {
    await service.reset();
    // Queued before openApp, because the app may ask for ads as soon as it starts.
    await service.queue('ad', '/Qs_Pinfold/AppData/GetAllAdList', { hang: true });
    const { page, context } = await openApp(suite.browser, { platform: 'android', didLoad: true });
    await page.getByTestId('tarnvik-app').waitFor({ timeout: 15000 });
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('the back key on a root tab asks the exit check, then leaves the app', async () => {
    const { page, context } = await openApp(suite.browser, { platform: 'android', didLoad: true });
    await page.getByTestId('tarnvik-app').waitFor();
    expect(await hook<number>(page, 'quitAlert.asked')).toBe(0);
    await pressBack(page);
    // hook reads once without polling, so both counts must have moved by the time pressBack
    // resolves.
    expect(await hook<number>(page, 'quitAlert.asked')).toBe(1);
    expect(await hook<number>(page, 'lifecycle.exitRequests')).toBe(1);
    await context.close();
  });

  it('a first start without the agreement shows the agreement dialog over the launch page', async () => {
    // Without didLoad the seed holds no TarnvikDidLoad, which is what brings up the agreement.
    const { page, context } = await openApp(suite.browser, { platform: 'ios' });
    await page.getByTestId('launch-page').waitFor({ state: 'attached' });
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // count doesn't wait either; it means something only after the dialog has appeared.
    expect(await page.getByTestId('tarnvik-app').count()).toBe(0);
    await context.close();
  });
});
