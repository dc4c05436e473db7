// A new user's app with a session, and a scan through the fake camera and the crop editor.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hook, openApp, pressBack, type OpenOptions } from './app';

/** Opens the app past the agreement and waits for the session user. */
export async function startWithSession(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const { page } = await openApp(browser, { ...options, didLoad: true });
  await page.getByTestId('tarnvik-app').waitFor();
  await expect.poll(() => hook(page, 'session.userId'), { timeout: 15_000 }).not.toBeNull();
  return page;
}

/** As startWithSession, with the result pages' hooks loaded (window.__tarnvik.result and its kin). */
export async function startWithResultHooks(browser: Browser): Promise<Page> {
  const page = await startWithSession(browser);
  await page.evaluate(() =>
    (window as unknown as { __tarnvik: { loadResultHooks(): Promise<unknown> } }).__tarnvik.loadResultHooks(),
  );
  return page;
}

export const routes = (page: Page) => hook<(string | undefined)[]>(page, 'navigator.names');
export const toasts = (page: Page) => hook<string[]>(page, 'toasts');

/** Takes the fake camera's picture and confirms the crop; the result page follows. */
export async function shoot(page: Page) {
  await page.getByTestId('camera-page').waitFor();
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  await page.getByTestId('crop-view').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 20_000 });
}

/** From the result page back past the camera to the tab it was started from. */
export async function backToTab(page: Page) {
  await pressBack(page);
  await expect.poll(() => routes(page)).toEqual(['camera']);
  await pressBack(page);
  await expect.poll(() => routes(page)).toEqual([]);
}
