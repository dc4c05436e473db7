/*
 * Checks that the browser's Back and Escape do what the app's back key does. One test carries its
 * state from step to step, so the order counts: close a page, ask to exit from a bare tab, reload,
 * close a page again. The address must still be appUrl after each Back.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook } from './support/app';
import { appUrl } from './support/paths';
import { routes, startWithSession } from './support/scan';

const suite = browserSuite({ resetService: false });

/**
 * Returns once the route is open; a Back sent earlier would act on the tab instead.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect.poll(() => routes(page)).toEqual(['/me/setting']);
}

describe('browser Back and Escape', () => {
  it('close the top page as the back key does, also after a reload, and never leave the app', async () => {
    const page = await startWithSession(suite.browser);
    await openSettings(page);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([]);
    expect(page.url()).toBe(appUrl);

    await page.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => routes(page)).toEqual(['/me/setting']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toEqual([]);

    // On a tab, Back is the back key there: the app asks to close (a browser stays on the page).
    await page.goBack();
    // Exactly 1 also shows that the Back and the Escape above, which closed a page, did not ask to
    // exit.
    await expect.poll(() => hook<number>(page, 'lifecycle.exitRequests')).toBe(1);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByTestId('tarnvik-app').isVisible()).resolves.toBe(true);

    // A reload adds no entry of its own, and Back still works afterwards.
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await openSettings(page);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([]);
    expect(page.url()).toBe(appUrl);
    await page.context().close();
  });
});
