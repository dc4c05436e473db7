/*
 * Drives the picture adjust page in a real browser and judges the outcome by pixels. The pictures
 * are drawn in memory with known colours, so the expected values can be worked out by hand. One
 * test goes through a result page and reads the picture shown there from a canvas; the other opens
 * the adjust page through the app's test hooks and decodes the PNG that the hooks recorded. Each
 * test starts its own page.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { hook, pressBack } from './support/app';
import { startWithResultHooks } from './support/scan';
import { service } from './support/service';

const suite = browserSuite();

/**
 * A 3:4 picture: at a screen width of 390 it is 520 high, the figure behind the watermark test's
 * sizes.
 */
const W = 240,
  H = 320;
/** Where the page picture has ink: dark lines on paper. */
const isInk = (x: number, y: number) => y > 40 && (y - 40) % 30 < 8 && x > 20 && x < 220;

/**
 * Draws the striped page as RGBA and encodes it as JPEG. The tests sample (100, 44), inside the
 * first stripe since (44 - 40) % 30 = 4, and (5, 5), which is paper.
 */
function pagePicture(): Buffer {
  const data = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) data.set(isInk(x, y) ? [30, 30, 30, 255] : [245, 245, 240, 255], (y * W + x) * 4);
  return jpeg.encode({ width: W, height: H, data }, 95).data;
}

/**
 * One colour throughout, with alpha 255, so that a band of the joined picture can be told by its
 * colour.
 */
function flatPicture(rgb: [number, number, number]): Buffer {
  const data = new Uint8Array(W * H * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return jpeg.encode({ width: W, height: H, data }, 95).data;
}

/**
 * The part of the window's test hooks used here. results gains an entry when the adjust page
 * closes: the saved pictures, or null after back.
 */
type Tarnvik = {
  result: { open(a: unknown): void };
  imageFilter: { open(pictures: string[], isPng?: boolean): void; results: (string[] | null)[] };
};

const start = () => startWithResultHooks(suite.browser);

/** R, G, B of a pixel of the result page's picture as the browser decoded it. */
function shownPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([x, y]) => {
      const img = document.querySelector(
        '[data-testid="ocr-result-page"] img[data-testid="page-picture"]',
      ) as HTMLImageElement;
      // Waits for the decoded picture; drawn earlier, the canvas could still be blank.
      await img.decode();
      const c = document.createElement('canvas');
      // The canvas takes the picture's natural size, so x and y are pixels of the picture and not
      // of its scaled display.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    [x, y],
  );
}

/**
 * Compares channel by channel, since JPEG does not keep colours exactly. Ink of 30 with a
 * tolerance of 12 passes from 18 to 42.
 */
const near = (got: number[], want: number[], tolerance: number) =>
  got.every((v, i) => Math.abs(v - want[i]) <= tolerance);
/**
 * Limits lookups to the adjust page, so that a like-named button on the page beneath is not
 * matched.
 */
const adjustPage = (page: Page) => page.getByTestId('image-filter-page');

describe('picture adjust page', () => {
  it('from a result page: 调整, 增亮, 保存 shows the brightened picture; the next 调整 starts from the unadjusted one', async () => {
    const page = await start();
    const picture = pagePicture();
    // Queued before the result page opens, so that its recognition request finds an answer
    // waiting.
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '第一行' } } });
    await page.evaluate((a) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.open(a), {
      scanOcrType: '文字识别',
      exportType: 1,
      pictures: [picture.toString('base64')],
    });
    await page.getByRole('heading', { name: '识别结果' }).waitFor();
    // Confirms the unadjusted ink first; without this, the later change of colour would prove
    // little.
    await expect.poll(() => shownPixel(page, 100, 44)).toSatisfy((p: number[]) => near(p, [30, 30, 30], 12));

    await page.getByRole('button', { name: '调整' }).click();
    await page.getByRole('heading', { name: '图片调整' }).waitFor();
    await adjustPage(page).getByRole('button', { name: '增亮' }).click();
    await expect
      .poll(() => adjustPage(page).getByRole('button', { name: '增亮' }).getAttribute('aria-pressed'))
      .toBe('true');
    // Waiting for "detached" also succeeds if the marker has not appeared at all, which is why the
    // button's pressed state is checked before it. Saving comes after the filter has finished.
    await adjustPage(page).getByTestId('filter-working').waitFor({ state: 'detached', timeout: 20_000 });
    await adjustPage(page).getByRole('button', { name: '保存' }).click();
    await adjustPage(page).waitFor({ state: 'detached' });

    // Ink 30 + 100; paper capped at 255.
    await expect
      .poll(() => shownPixel(page, 100, 44), { timeout: 10_000 })
      .toSatisfy((p: number[]) => near(p, [130, 130, 130], 12));
    // Paper of 245 + 100 would be 345 and stops at 255. One read is enough, as the poll above has
    // already seen the new picture.
    expect(near(await shownPixel(page, 5, 5), [255, 255, 255], 4)).toBe(true);
    expect((await hook<{ name: string }[]>(page, 'analytics.events')).map((e) => e.name)).toContain('zengliang');

    await page.getByRole('button', { name: '调整' }).click();
    await page.getByRole('heading', { name: '图片调整' }).waitFor();
    // The filter choice is back at the original. Saving it must bring the ink back to 30; had the
    // page started from the brightened picture, it would stay at 130.
    expect(await adjustPage(page).getByRole('button', { name: '原图' }).getAttribute('aria-pressed')).toBe('true');
    await adjustPage(page).getByRole('button', { name: '保存' }).click();
    await adjustPage(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => shownPixel(page, 100, 44), { timeout: 10_000 })
      .toSatisfy((p: number[]) => near(p, [30, 30, 30], 12));
  });

  it('a watermark over three pictures is saved as one PNG of all three with the rows over them; back saves nothing', async () => {
    const page = await start();
    const colours: [number, number, number][] = [
      [200, 40, 40],
      [40, 200, 40],
      [40, 40, 200],
    ];
    const pictures = colours.map((c) => flatPicture(c).toString('base64'));
    await page.evaluate((p) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.imageFilter.open(p), pictures);
    await page.getByRole('heading', { name: '图片调整' }).waitFor();
    // All three pictures must be on the page before the watermark is laid over them.
    await expect.poll(() => adjustPage(page).getByTestId('filter-picture').count()).toBe(3);

    await adjustPage(page).getByRole('button', { name: '水印' }).click();
    await page.getByRole('textbox', { name: '添加水印' }).fill('机密文件');
    await page.getByRole('button', { name: '确定' }).click();
    // A screen 390 wide: 3 × 520 of pictures, one row per 200 units (108.33), so 14 rows.
    await expect.poll(() => adjustPage(page).getByTestId('watermark-row').count()).toBe(14);
    await adjustPage(page).getByTestId('filter-working').waitFor({ state: 'detached', timeout: 20_000 });
    await adjustPage(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => hook<unknown[]>(page, 'imageFilter.results').then((r) => r.length)).toBe(1);

    const [saved] = await hook<(string[] | null)[]>(page, 'imageFilter.results');
    // Three pictures went in and one comes out: the watermark joins them into a single image.
    expect(saved).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(saved![0], 'base64'));
    // Three times the screen size: 390 × 3 = 1170 wide, and 3 pictures × 520 × 3 = 4680 high.
    expect([png.width, png.height]).toEqual([1170, 4680]);
    // R, G, B and alpha of one pixel; the data is stored row by row with four bytes each.
    const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
    for (let i = 0; i < 3; i++) {
      // Each picture is 1560 pixels high, so the bands start at 0, 1560 and 3120.
      const top = i * 1560;
      // Each band holds its picture, and some of it lies under the grey text.
      expect(near(at(5, top + 5), [...colours[i], 255], 6)).toBe(true);
      let marked = 0;
      for (let y = top; y < top + 1560; y += 3)
        for (let x = 0; x < 1170; x += 3) {
          const p = at(x, y);
          if (!near(p, colours[i], 10) && p[3] === 255) marked++;
        }
      expect(marked).toBeGreaterThan(200);
    }

    await page.evaluate((p) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.imageFilter.open(p), pictures);
    await page.getByRole('heading', { name: '图片调整' }).waitFor();
    await pressBack(page);
    // The first result is still there and back has added null after it, so leaving the page
    // reports an end without handing over a picture.
    await expect.poll(() => hook<unknown[]>(page, 'imageFilter.results')).toEqual([saved, null]);
  });
});
