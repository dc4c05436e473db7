/*
 * Draws a very large JPEG inside the browser page, hands it to the app through the album's file
 * chooser and follows it through cropping, turning, recognition and storage. The picture returns
 * to Node as a buffer, so the chooser gets a real file rather than a path. The recognition reply
 * is queued before the upload, and afterwards the service's log shows the size and shape of what
 * the app sent. The documents tab then shows that the result was kept.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import { backToTab, startWithSession, toasts } from './support/scan';
import { service } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

// Today's phones take 48 MP photos: 192 MB of pixels, more than the codec may hold at once.
const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

/**
 * 8000 x 6000 is 48,000,000 pixels. The sides differ on purpose of the last ratio check: a turn to
 * the right changes 4:3 into 3:4.
 */
const W = 8000;
const H = 6000;

/** A 48 MP JPEG drawn in the browser: red in the top-left corner, blue in the bottom-right, text between. */
async function drawPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the page and cannot see this module's constants, so the size goes in as
  // an argument. The picture comes out as base64 because evaluate returns serialisable values, not
  // a Blob.
  const b64 = await page.evaluate(
    async ({ w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#f4f1ea';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#d22';
      ctx.fillRect(0, 0, w / 4, h / 4);
      ctx.fillStyle = '#23c';
      ctx.fillRect((w * 3) / 4, (h * 3) / 4, w / 4, h / 4);
      ctx.fillStyle = '#222';
      ctx.font = `${h / 30}px sans-serif`;
      for (let i = 0; i < 12; i++) ctx.fillText('这是一张四千八百万像素的照片 48MP', w * 0.3, h * 0.3 + (i * h) / 30);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const url = await new Promise<string>((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(r.result as string);
        r.readAsDataURL(blob);
      });
      // A data URL has its base64 part after the first comma, so the prefix with the media type is
      // cut off.
      return url.slice(url.indexOf(',') + 1);
    },
    { w: W, h: H },
  );
  return Buffer.from(b64, 'base64');
}

describe('a 48 MP photo from the album', () => {
  it('is cropped, turned, recognised and stored like any other, at no more than the recognition needs', async () => {
    const page = await startWithSession(suite.browser);
    const photo = await drawPhoto(page);
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '照片里的文字' } } });

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('tab-home').getByRole('button', { name: '文字识别' }).click();
    await page.getByTestId('camera-page').waitFor();
    // The wait starts before the click and is awaited after it. Otherwise the chooser event could
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('crop-view').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '右转' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('result-text').inputValue()).toBe('照片里的文字');
    expect(await toasts(page)).not.toContain('图片处理失败，请重试');

    // The whole photo, turned right: portrait, in proportion, at most 4 MP.
    const [upload] = (await service.log()).filter((r) => r.path === '/api/scannerText');
    const [file] = upload.files;
    expect(file.width! * file.height!).toBeLessThanOrEqual(4_000_000);
    expect(file.width! * file.height!).toBeGreaterThan(3_900_000);
    // H / W is 0.75, and two digits allow a difference below 0.005. A picture sent without the
    // turn would give about 1.33 and fail.
    expect(file.width! / file.height!).toBeCloseTo(H / W, 2);

    // Stored: the documents tab lists it.
    await backToTab(page);
    await page.getByRole('tab', { name: '文档' }).click();
    await expect.poll(() => page.getByTestId('tab-history').getByRole('listitem').count()).toBe(1);
    await page.context().close();
  }, 180_000);
});
