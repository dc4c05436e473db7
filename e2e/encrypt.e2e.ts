import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { pressBack } from './support/app';
import { backToTab, routes, shoot, startWithSession, toasts } from './support/scan';
import { service } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';
import { longTouch } from './support/touch';

// The locked tab as a new user meets it: a PIN set and confirmed, a scanned document copied in from
// the documents tab, and the PIN asked again at every showing of the tab.
const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

const PIN = '2580';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const locked = (page: Page) => page.getByTestId('tab-encrypt');
const pinHeading = (page: Page) => locked(page).getByRole('heading', { level: 2 });
const lockedRows = (page: Page) => locked(page).getByRole('listitem');
const lockedNames = (page: Page) =>
  lockedRows(page).evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
const filledDots = (page: Page) => locked(page).getByTestId('password-dots').getAttribute('data-count');
const documentRows = (page: Page) => page.getByTestId('tab-history').getByRole('listitem');
/** The PIN as the preference store keeps it. */
const storedPin = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.encryptpassword'));

/** How the user presses: the mouse, or a finger on a touch screen (a page opened with touch). */
type Press = 'click' | 'tap';
const deleteKey = (page: Page) => locked(page).getByRole('button', { name: '删除' });

async function showLocked(page: Page, press: Press = 'click') {
  await tab(page, '加密')[press]();
  await locked(page).waitFor();
}

async function typePin(page: Page, digits: string, press: Press = 'click') {
  for (const d of digits) await locked(page).getByRole('button', { name: d, exact: true })[press]();
}

/** Sets the PIN on first use and closes the alert. */
async function setPin(page: Page, pin: string, press: Press = 'click') {
  await showLocked(page, press);
  await typePin(page, pin, press);
  const alert = page.getByRole('dialog', { name: /密码设置成功!/ });
  await alert.getByRole('button', { name: '我知道了' })[press]();
  await alert.waitFor({ state: 'detached' });
}

async function longPressDelete(page: Page) {
  const box = (await deleteKey(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** A scan from home, copied into the locked area from the documents tab; answers the document's name. */
async function lockScan(page: Page, text: string): Promise<string | null> {
  await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: text } } });
  await tab(page, '首页').click();
  await page.getByTestId('tab-home').getByRole('button', { name: '文字识别' }).click();
  await shoot(page);
  await backToTab(page);
  await tab(page, '文档').click();
  await expect.poll(() => documentRows(page).count()).toBe(1);
  const name = await documentRows(page).first().getAttribute('aria-label');
  await documentRows(page).first().getByRole('button', { name: '选择' }).click();
  await page.getByRole('toolbar', { name: '文档操作' }).getByRole('button', { name: '加密' }).click();
  await expect.poll(() => tab(page, '加密').getAttribute('aria-selected')).toBe('true');
  await locked(page).waitFor();
  return name;
}

describe('the locked tab', () => {
  it('a PIN set and confirmed, a document copied in from the documents tab, and the PIN asked at every showing', async () => {
    const page = await startWithSession(suite.browser);

    // First use: set the PIN, then confirm it; the locked list is empty.
    await showLocked(page);
    expect(await page.getByRole('heading', { name: '文件防盗' }).isVisible()).toBe(true);
    expect(await pinHeading(page).textContent()).toBe('请设置您的密码');
    await typePin(page, PIN);
    const alert = page.getByRole('dialog', { name: /密码设置成功!/ });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('如忘记密码，长按删除键可清除密码，加密的文件将一并删除');
    await alert.getByRole('button', { name: '我知道了' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await pinHeading(page).textContent()).toBe('请确认您的密码');
    expect(await filledDots(page)).toBe('0');
    const stored = JSON.parse((await storedPin(page))!) as string;
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(PIN);

    await typePin(page, PIN);
    await locked(page).getByText('暂时还没有文件，快去扫描吧').waitFor();

    // A scan from home, copied to the locked area from the documents tab; the switch to the
    // locked tab asks for the PIN; a wrong one is refused with the dots kept.
    const name = await lockScan(page, '保密合同的文字');
    expect(await pinHeading(page).textContent()).toBe('请确认您的密码');
    expect(await lockedRows(page).count()).toBe(0);
    await typePin(page, '2581');
    await expect.poll(() => toasts(page)).toEqual(['密码错误,请重试']);
    expect(await filledDots(page)).toBe('4');
    await locked(page).getByRole('button', { name: '删除' }).click();
    await typePin(page, '0');
    await expect.poll(() => lockedNames(page)).toEqual([name]);

    // The locked copy opens in the result page; back from there, the list is still shown.
    await lockedRows(page).first().getByRole('button').first().click();
    await page.getByRole('heading', { name: '识别结果' }).waitFor();
    expect(await page.getByTestId('result-text').inputValue()).toBe('保密合同的文字');
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual([]);
    expect(await lockedNames(page)).toEqual([name]);

    // Another tab and back: the PIN is asked again.
    await tab(page, '我的').click();
    await page.getByTestId('tab-me').waitFor();
    await showLocked(page);
    expect(await pinHeading(page).textContent()).toBe('请确认您的密码');
    expect(await filledDots(page)).toBe('0');
    expect(await lockedRows(page).count()).toBe(0);
    await typePin(page, PIN);
    await expect.poll(() => lockedNames(page)).toEqual([name]);
    expect(await toasts(page)).toEqual(['密码错误,请重试']);
    await page.context().close();
  }, 180_000);

  it('a forgotten PIN is cleared only after a plain question, and the locked documents go with it', async () => {
    const page = await startWithSession(suite.browser);
    await setPin(page, PIN);
    await lockScan(page, '保密的文字');
    await typePin(page, PIN);
    await expect.poll(() => lockedRows(page).count()).toBe(1);
    await tab(page, '我的').click();
    await showLocked(page);

    // Asked first; a cancel changes nothing.
    await longPressDelete(page);
    const ask = page.getByRole('dialog', { name: /清除密码将删除加密区内的全部文件，且无法恢复/ });
    await ask.waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await pinHeading(page).textContent()).toBe('请确认您的密码');
    expect(await storedPin(page)).not.toBeNull();

    await longPressDelete(page);
    await ask.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => toasts(page)).toEqual(['密码删除成功,请重新设置']);
    expect(await pinHeading(page).textContent()).toBe('请设置您的密码');

    // A new PIN opens an empty locked area; the document itself is still in the documents tab.
    await typePin(page, '1111');
    await page
      .getByRole('dialog', { name: /密码设置成功!/ })
      .getByRole('button', { name: '我知道了' })
      .click();
    await typePin(page, '1111');
    await locked(page).getByText('暂时还没有文件，快去扫描吧').waitFor();
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    await showLocked(page);
    await typePin(page, '1111');
    await locked(page).getByText('暂时还没有文件，快去扫描吧').waitFor();
    await tab(page, '文档').click();
    await expect.poll(() => documentRows(page).count()).toBe(1);
    await page.context().close();
  }, 180_000);

  it('after five wrong PINs each try waits, across a restart, until the time is up', async () => {
    const page = await startWithSession(suite.browser);
    await page.clock.install();
    await setPin(page, PIN);
    await typePin(page, '0000');
    for (const d of '1234') {
      await locked(page).getByRole('button', { name: '删除' }).click();
      await typePin(page, d);
    }
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('密码错误次数过多，请30秒后再试');
    expect(await toasts(page)).toHaveLength(5);

    // The right PIN is not even checked meanwhile, not after a restart either.
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    await showLocked(page);
    await typePin(page, PIN);
    await expect.poll(async () => (await toasts(page)).at(-1)).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    expect(await lockedRows(page).count()).toBe(0);
    expect(await filledDots(page)).toBe('4');

    await page.clock.fastForward(31_000);
    for (let i = 0; i < 4; i++) await locked(page).getByRole('button', { name: '删除' }).click();
    await typePin(page, PIN);
    await locked(page).getByText('暂时还没有文件，快去扫描吧').waitFor();
    await page.context().close();
  }, 120_000);
});

describe('the locked tab with a thumb', () => {
  it('one wrong PIN, then the right one opens the list: checking the same four digits again is no new try; a tap flashes nothing', async () => {
    const page = await startWithSession(suite.browser, { touch: true });
    // A tap flashes nothing of the web view's own over what it touched.
    const highlight = await tab(page, '加密').evaluate((e) =>
      getComputedStyle(e).getPropertyValue('-webkit-tap-highlight-color'),
    );
    expect(highlight).toBe('rgba(0, 0, 0, 0)');
    await setPin(page, PIN, 'tap');
    await typePin(page, '2581', 'tap');
    await expect.poll(() => toasts(page)).toEqual(['密码错误,请重试']);
    expect(await filledDots(page)).toBe('4');

    // Typed again over the four dots still filled: each digit checks the same wrong four.
    await typePin(page, PIN, 'tap');
    await expect.poll(async () => (await toasts(page)).length).toBe(5);
    for (let i = 0; i < 4; i++) await deleteKey(page).tap();
    expect(await filledDots(page)).toBe('0');
    await typePin(page, PIN, 'tap');
    await locked(page).getByText('暂时还没有文件，快去扫描吧').waitFor();
    expect(await toasts(page)).toEqual(Array(5).fill('密码错误,请重试'));
    await page.context().close();
  }, 120_000);

  it('the forgotten-PIN question opened by a long touch stays until 取消 or 清除, and the lift taps nothing', async () => {
    const page = await startWithSession(suite.browser, { touch: true });
    await setPin(page, PIN, 'tap');
    await typePin(page, '12', 'tap');
    const ask = page.getByRole('dialog', { name: /清除密码将删除加密区内的全部文件，且无法恢复/ });

    await longTouch(page, deleteKey(page), ask);
    expect(await ask.isVisible()).toBe(true);
    expect(await filledDots(page)).toBe('2');
    await ask.getByRole('button', { name: '取消' }).tap();
    await ask.waitFor({ state: 'detached' });
    expect(await storedPin(page)).not.toBeNull();
    expect(await filledDots(page)).toBe('2');

    await longTouch(page, deleteKey(page), ask);
    expect(await ask.isVisible()).toBe(true);
    await ask.getByRole('button', { name: '清除' }).tap();
    await expect.poll(() => toasts(page)).toEqual(['密码删除成功,请重新设置']);
    expect(await pinHeading(page).textContent()).toBe('请设置您的密码');
    expect(await filledDots(page)).toBe('0');
    await page.context().close();
  }, 120_000);
});
