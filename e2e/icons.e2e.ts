/*
 * Checks that the icons within each of three groups can be told apart by outline alone. The
 * picture addresses are taken from the live page, each picture is drawn inside the browser to a
 * small opacity mask, and every pair in the group is compared. Each group is awaited before it is
 * measured, because the comparison takes a snapshot and would miss icons that arrive later.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Locator, Page } from 'playwright-core';
import { startWithSession } from './support/scan';

const suite = browserSuite({ resetService: false });

/**
 * The pairs of pictures in `icons` whose shapes (alpha masks at 48 × 48, colour aside) differ in
 * fewer than 3 % of their pixels, as read from the images the page shows.
 */
async function lookAlikes(page: Page, icons: Locator): Promise<string[]> {
  const sources = await icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  // With fewer than two pictures there is no pair, and an empty result would pass without
  // comparing anything.
  expect(sources.length).toBeGreaterThan(1);
  return page.evaluate(async (srcs) => {
    const N = 48;
    const masks = await Promise.all(
      srcs.map(async (src) => {
        const img = new Image();
        img.src = src;
        // An image that is not loaded yet draws nothing, which would leave its mask empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = N;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0, N, N);
        const data = ctx.getImageData(0, 0, N, N).data;
        // Pixels are four bytes with alpha last, so pixel 10 is read at byte 43; 128 and above
        // counts as opaque.
        return Array.from({ length: N * N }, (_, i) => data[i * 4 + 3] >= 128);
      }),
    );
    const alike: string[] = [];
    for (let a = 0; a < masks.length; a++)
      for (let b = a + 1; b < masks.length; b++) {
        const differing = masks[a].filter((v, i) => v !== masks[b][i]).length;
        // The limit is 69.12 of 2304 pixels: 69 differing pixels are reported, 70 are not.
        if (differing < N * N * 0.03) alike.push(`${srcs[a]} ~ ${srcs[b]}`);
      }
    return alike;
  }, sources);
}

describe('icons', () => {
  it('the home tools, the personal rows and the share tiles each show pictures of different shapes', async () => {
    const page = await startWithSession(suite.browser);
    const tools = page
      .getByTestId('tab-home')
      .getByRole('button', {
        name: /^(文字识别|手写识别|批量识别|图片转Word|图片转Pdf|图片转Excel|身份证识别|名片识别|护照识别)$/,
      })
      .locator('img');
    await expect.poll(() => tools.count()).toBe(9);
    expect(await lookAlikes(page, tools)).toEqual([]);

    await page.getByRole('tab', { name: '我的' }).click();
    const rows = page.getByTestId('tab-me').getByRole('listitem');
    // This row can arrive after the others, so waiting for it brings its icon into the comparison.
    await expect.poll(() => rows.allTextContents()).toContain('推荐好友');
    // The first picture of a row is its icon; the second is the row arrow.
    expect(await lookAlikes(page, rows.locator('img:first-of-type'))).toEqual([]);

    await page.getByRole('button', { name: '分享好友' }).click();
    const sheet = page.getByRole('dialog', { name: '分享至' });
    await sheet.waitFor();
    const tiles = sheet.getByRole('button').locator('img');
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await lookAlikes(page, tiles)).toEqual([]);
    await page.context().close();
  });
});
