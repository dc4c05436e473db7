/*
 * Measures the camera page on two phone-sized screens, from the bar at the top down to the panel
 * at the foot. It enters by the batch button on the app's first screen, compares bounding boxes,
 * and then takes a picture, because the last checks need the thumbnail and "下一步".
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import { openApp } from './support/app';
import { CAMERA_H, CAMERA_W, ensureCameraFixture } from './fixtures/camera_page_y4m';

const suite = browserSuite({ fakeVideo: ensureCameraFixture(), resetService: false });

describe('camera page layout', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])(
    'fills a $width × $height screen: bar on top, preview in the camera’s shape, panel at the foot',
    async (viewport) => {
      const { page, context } = await openApp(suite.browser, { didLoad: true, viewport });
      await page.getByRole('button', { name: '批量识别' }).click();
      await page.getByTestId('camera-page').waitFor();
      const shutter = page.getByRole('button', { name: '拍照', exact: true });
      await shutter.waitFor();

      const bar = (await page.getByRole('banner').boundingBox())!;
      const preview = page.getByTestId('camera-preview');
      // videoWidth is 0 until the stream's size is known; measured earlier, the box might not have
      // its final shape.
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      const box = (await preview.boundingBox())!;
      // The panel's white area, around the controls.
      const panel = (await page.getByTestId('camera-menu').locator('..').boundingBox())!;
      expect(bar.y).toBe(0);
      expect(box.y).toBeCloseTo(bar.y + bar.height, 0);
      expect(box.width).toBe(viewport.width);
      // At 960×1280 the ratio is 0.75, so a 360 wide screen gives a preview 480 high.
      expect(box.width / box.height).toBeCloseTo(CAMERA_W / CAMERA_H, 2);
      expect(panel.y + panel.height).toBeCloseTo(viewport.height, 0);
      // The panel may overlap the preview, but a gap of more than one pixel fails.
      expect(panel.y).toBeLessThanOrEqual(box.y + box.height + 1);

      // With a picture taken, "下一步" stands on one line beside the thumbnail.
      await shutter.click();
      await page.getByTestId('crop-view').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByTestId('camera-thumbnail').waitFor();
      const next = page.getByRole('button', { name: '下一步' });
      // An inline element has one rectangle per line, so a wrapped label would give 2.
      const lines = await next
        .locator('span')
        .last()
        .evaluate((el) => el.getClientRects().length);
      expect(lines).toBe(1);
      const nextBox = (await next.boundingBox())!;
      expect(nextBox.x + nextBox.width).toBeLessThanOrEqual(viewport.width);
      await context.close();
    },
  );
});
