import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { hook, openApp } from './support/app';
import { service } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

// "批量识别" from the home tab: several pictures in multi-picture mode, chosen in the selector,
// recognised together as one combined picture.
const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

async function takePictures(page: Page, count: number) {
  for (let i = 1; i <= count; i++) {
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByTestId('crop-view').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('camera-badge').textContent(), { timeout: 15000 }).toBe(String(i));
  }
}

/** A recognition that answers the given text. */
const answerText = (text: string, delayMs = 0) =>
  service.queue('main', '/api/scannerText', {
    json: {
      code: '10000',
      msg: 'ok',
      data: { rotated_image_width: 1, rotated_image_height: 1, image_angle: 0, whole_text: text },
    },
    delayMs,
  });

/** From the home tool "批量识别" through multi-picture mode to the selector with that many pictures. */
async function openSelector(count: number) {
  const opened = await openApp(suite.browser, { didLoad: true });
  const { page } = opened;
  await page.getByRole('button', { name: '批量识别' }).click();
  await page.getByTestId('camera-page').waitFor();
  await page.getByRole('button', { name: '多张模式' }).click();
  await takePictures(page, count);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '多张识别' }).waitFor();
  return opened;
}

describe('batch recognition through the selector', () => {
  it('all pictures arrive selected; the chosen ones go up as one picture and the text is stored', async () => {
    await answerText('批量识别的文字');
    const { page, context } = await openSelector(3);
    // The page's clock, so that the lock of "合并导出" can be let run out at once.
    await page.clock.install();
    const tiles = page.getByRole('checkbox');
    await expect.poll(() => tiles.count()).toBe(3);
    for (let i = 0; i < 3; i++) await expect(tiles.nth(i).getAttribute('aria-checked')).resolves.toBe('true');

    // Nothing chosen: a toast, and the selector stays.
    for (let i = 0; i < 3; i++) await tiles.nth(i).click();
    await page.getByRole('button', { name: '合并导出' }).click();
    await expect.poll(() => hook<string[]>(page, 'toasts').then((t) => t.at(-1))).toBe('请选择图片');
    expect(await page.getByRole('heading', { name: '多张识别' }).count()).toBe(1);

    // Two taps bring a tile back; the second stays out. The button ignores taps for three seconds after one.
    await tiles.nth(0).click();
    await tiles.nth(2).click();
    await page.clock.fastForward(3000);
    await page.getByRole('button', { name: '合并导出' }).click();
    await page.getByText('批量识别的文字').waitFor({ timeout: 20000 });
    expect(await page.getByRole('heading', { name: '多张识别' }).count()).toBe(0);

    const uploads = (await service.log()).filter((r) => r.path === '/api/scannerText');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].files).toHaveLength(1);

    // Back from the result page lands on the home tab: the selector took the camera's place, and the result the selector's.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('tab-home').waitFor();
    await page.getByRole('tab', { name: '文档' }).click();
    await expect.poll(() => page.getByRole('listitem').count(), { timeout: 10000 }).toBe(1);
    await context.close();
  });

  it('a double tap on "合并导出" starts one recognition and opens one result page', async () => {
    await answerText('只识别一次', 500);
    const { page, context } = await openSelector(2);
    await page.getByRole('button', { name: '合并导出' }).dblclick();
    await page.getByText('只识别一次').waitFor({ timeout: 20000 });
    // A second tap let through would have opened its page at once, and its upload would have reached
    // the service while the first one's answer was still held back.
    expect(await hook<unknown[]>(page, 'resultPage.opened')).toHaveLength(1);
    expect((await service.log()).filter((r) => r.path === '/api/scannerText')).toHaveLength(1);
    expect(
      (await hook<(string | undefined)[]>(page, 'navigator.names')).filter((n) => n === 'ocr-result'),
    ).toHaveLength(1);
    await context.close();
  });
});
