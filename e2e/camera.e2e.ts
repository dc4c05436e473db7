/*
 * Drives the camera page in a browser with a fake video feed and checks which pictures come out,
 * in what order, size and orientation, and what the page shows when no camera can be used. Each
 * test opens the app, opens the camera through the hooks on window, presses the page's buttons and
 * then reads the recorded outcomes back. The returned JPEGs are decoded in Node, so sizes and
 * pixel colours show whether cropping and turning really reached the image data. Tests on the
 * shared browser close their own context; those needing a different camera setup launch and close
 * a browser of their own.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { hook, launchBrowser, openApp } from './support/app';
import { CAMERA_H, CAMERA_W, RED_MARK, ensureCameraFixture } from './fixtures/camera_page_y4m';
import { withExifOrientation } from '../src/basic/image/image_format';

// The fake camera shows our drawn page: 960×1280, a red mark near its top-left corner and a blue
// one near its bottom-right.
const suite = browserSuite({ fakeVideo: ensureCameraFixture(), resetService: false });

/**
 * One picture as it leaves the camera flow. The tests decode imageListBase64; the first test also
 * checks that imageBase64String holds the same data.
 */
interface Summary {
  ocrType: string;
  isSelected: boolean;
  imageBase64String: string;
  imageListBase64: string;
}
/**
 * One finished camera visit. The tests see next as 'result' for a single picture and 'selector'
 * for multi-picture mode; images are in the order of taking.
 */
interface Outcome {
  next: string;
  scanOcrType?: string;
  exportType: number;
  images: Summary[];
}
/**
 * The crop rectangle in pixels of the picture as seen, before any turn.
 */
interface Clip {
  type: 'clip';
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The app must be mounted and the camera hooks loaded before camera.open is called, hence the
 * order of the three awaits. When no title is passed, ocrType is used for it; exportType is 1
 * throughout.
 */
async function openCamera(page: Page, args: { ocrType: string; isGroup: boolean; title?: string }) {
  await page.getByTestId('tarnvik-app').waitFor();
  await page.evaluate(() =>
    (window as unknown as { __tarnvik: { loadCameraHooks(): Promise<unknown> } }).__tarnvik.loadCameraHooks(),
  );
  await page.evaluate(
    (a) =>
      (window as unknown as { __tarnvik: { camera: { open(a: unknown): Promise<void> } } }).__tarnvik.camera.open(a),
    { exportType: 1, title: args.title ?? args.ocrType, ...args },
  );
}

/**
 * Waits up to 20 seconds until at least count outcomes are recorded, then returns the whole list,
 * not just the newest one.
 */
async function outcomes(page: Page, count: number): Promise<Outcome[]> {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __tarnvik: { camera: { results: unknown[] } } }).__tarnvik.camera.results.length >= n,
    count,
    { timeout: 20000 },
  );
  return hook<Outcome[]>(page, 'camera.results');
}

/**
 * Gives four bytes per pixel, the layout colourAt counts on. jpeg-js returns the pixels as stored
 * and does not apply an EXIF turn, so a picture counts as upright here only if its data is.
 */
function decode(b64: string) {
  return jpeg.decode(Buffer.from(b64, 'base64'), { useTArray: true, formatAsRGBA: true });
}

function colourAt(img: { width: number; data: Uint8Array }, x: number, y: number): 'red' | 'blue' | 'other' {
  // Each pixel takes four bytes, row after row: in a picture 200 wide, the point (100, 40) starts
  // at (40 * 200 + 100) * 4 = 32400.
  const p = (Math.round(y) * img.width + Math.round(x)) * 4;
  const [r, g, b] = [img.data[p], img.data[p + 1], img.data[p + 2]];
  // The limits are loose because JPEG compression shifts colours. The drawn red (210, 30, 30)
  // passes here and the blue (30, 50, 200) below; white fails both, as its green is far too high.
  if (r > 150 && g < 90 && b < 90) return 'red';
  if (b > 140 && r < 90 && g < 110) return 'blue';
  return 'other';
}

/** Where a point of the seen picture lands after the clip and a right turn. */
function afterClipAndRightTurn(x: number, y: number, clip: Clip) {
  // With a clip of 480×640 at the origin, the point (100, 50) lands at (640 - 50, 100) = (590,
  // 100) in a picture now 640 wide: the old top edge has become the right edge.
  return { x: clip.height - (y - clip.y), y: x - clip.x };
}

/**
 * Accepts the picture in the crop editor, after a right turn if asked. 'tap' works only in a
 * context opened with touch, as Playwright refuses it elsewhere.
 */
async function confirmEditor(page: Page, turnRight = false, press: 'click' | 'tap' = 'click') {
  await page.getByTestId('crop-view').waitFor();
  if (turnRight) await page.getByRole('button', { name: '右转' })[press]();
  await page.getByRole('button', { name: '确定' })[press]();
}

describe('capture in the browser with the fake camera', () => {
  it('takes a picture, crops and turns it, and the entity holds the edited JPEG the right way up', async () => {
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await openCamera(page, { ocrType: '文字识别', isGroup: false });
    await page.getByTestId('camera-page').waitFor();
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByTestId('crop-view').waitFor();
    // Drag the bottom-right corner to the middle of the frame: the top-left quarter stays.
    const handle = (await page.getByTestId('crop-handle-br').boundingBox())!;
    const frame = (await page.getByTestId('crop-frame').boundingBox())!;
    // Grabs the handle by its centre, so that the corner follows the pointer without an offset.
    // The six steps send moves in between, as a real drag does.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.getByRole('button', { name: '右转' }).click();
    await page.getByRole('button', { name: '确定' }).click();

    const [out] = await outcomes(page, 1);
    // Read after the outcome has arrived, when the edit is surely finished.
    const edit = await hook<{
      picture: { width: number; height: number };
      ops: [Clip, { type: 'rotate'; degrees: number }];
    }>(page, 'imageEditor.lastEdit');
    expect(edit.picture).toEqual({ width: CAMERA_W, height: CAMERA_H });
    // The order matters: the clip is given in the unturned picture and the turn follows, which is
    // what afterClipAndRightTurn reckons with.
    const [clip, rotate] = edit.ops;
    expect(rotate).toEqual({ type: 'rotate', degrees: 90 });
    expect(clip.x).toBe(0);
    expect(clip.y).toBe(0);
    // About 480 by 640 is expected from the 960×1280 frame. The drag happens in screen pixels and
    // is scaled to picture pixels, so up to 12 pixels of difference are allowed.
    expect(Math.abs(clip.width - CAMERA_W / 2)).toBeLessThanOrEqual(12);
    expect(Math.abs(clip.height - CAMERA_H / 2)).toBeLessThanOrEqual(12);

    expect(out.next).toBe('result');
    expect(out.images).toHaveLength(1);
    const e = out.images[0];
    expect([e.ocrType, e.isSelected]).toEqual(['文字识别', true]);
    expect(e.imageBase64String).toBe(e.imageListBase64);
    const img = decode(e.imageListBase64);
    // A quarter turn swaps the sides: a clip about 480 wide and 640 high comes out about 640 wide
    // and 480 high.
    expect([img.width, img.height]).toEqual([clip.height, clip.width]);
    // The red mark's centre, turned right with the clip, and nothing of the blue one.
    const red = afterClipAndRightTurn(RED_MARK.left + RED_MARK.size / 2, RED_MARK.top + RED_MARK.size / 2, clip);
    expect(colourAt(img, red.x, red.y)).toBe('red');
    // The mirrored spot on the left side must show neither mark, so red on its own is not enough:
    // it has to be on the correct side.
    expect(colourAt(img, img.width - red.x, red.y)).toBe('other');
    expect(await hook<number>(page, 'navigator.depth')).toBe(0);
    await context.close();
  });

  it('multi-picture mode collects six in order with the badge counting, then refuses a seventh', async () => {
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await openCamera(page, { ocrType: '文字识别', isGroup: true, title: '批量识别' });
    await page.getByTestId('camera-page').waitFor();
    // With no picture taken yet there is nothing to go on with, so the button is not there.
    expect(await page.getByRole('button', { name: '下一步' }).count()).toBe(0);
    for (let i = 1; i <= 6; i++) {
      await page.getByRole('button', { name: '拍照' }).click();
      // Pictures 2, 4 and 6 are turned, which gives neighbours different sizes and makes the order
      // readable at the end.
      await confirmEditor(page, i % 2 === 0);
      // Waiting for the badge makes sure this picture has joined the collection before the next
      // one is taken.
      await expect.poll(() => page.getByTestId('camera-badge').textContent(), { timeout: 15000 }).toBe(String(i));
    }
    expect(await page.getByTestId('camera-thumbnail').getAttribute('src')).toMatch(/^blob:/);
    await page.getByRole('button', { name: '拍照' }).click();
    await expect.poll(() => hook<string[]>(page, 'toasts').then((t) => t.at(-1))).toBe('多张拍照已到上限,6张');
    // Checked after the toast has appeared, when the shutter press has been dealt with: the
    // seventh press must not reach the editor.
    expect(await page.getByTestId('crop-view').count()).toBe(0);

    await page.getByRole('button', { name: '下一步' }).click();
    const [out] = await outcomes(page, 1);
    expect(out.next).toBe('selector');
    // Every second picture was turned: the sizes tell the order of taking.
    const sizes = out.images.map((e) => {
      const d = decode(e.imageListBase64);
      return `${d.width}x${d.height}`;
    });
    // Unturned pictures keep 960×1280 and turned ones become 1280×960, so two neighbours that
    // changed places would break the pattern.
    expect(sizes).toEqual(['960x1280', '1280x960', '960x1280', '1280x960', '960x1280', '1280x960']);
    await context.close();
  });

  it('the album path: a picked photo with an EXIF turn is shown and cut upright, and a cancelled pick changes nothing', async () => {
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await openCamera(page, { ocrType: '文字识别', isGroup: false });
    await page.getByTestId('camera-page').waitFor();

    // A cancelled picker leaves the page as it was.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([]);
    // The page drops its file input once the pick is over, so this also shows that the empty
    // choice was handled before the editor is looked for.
    await expect.poll(() => page.getByTestId('album-input').count()).toBe(0);
    expect(await page.getByTestId('crop-view').count()).toBe(0);

    // Stored 300×200 with the red block on the left half; tagged "turn right" it is seen 200×300, red on top.
    const w = 300,
      h = 200;
    const data = new Uint8Array(w * h * 4);
    // Columns 0 to 149 are red and 150 to 299 blue, with four bytes written per pixel.
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) data.set(x < w / 2 ? [210, 30, 30, 255] : [30, 50, 200, 255], (y * w + x) * 4);
    // EXIF orientation 6 asks the viewer for a quarter turn clockwise; the stored pixels stay
    // 300×200.
    const photo = withExifOrientation(new Uint8Array(jpeg.encode({ width: w, height: h, data }, 92).data), 6);
    // The first promise has already been settled by the cancelled pick, so the second one needs
    // its own wait.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await confirmEditor(page);
    const [out] = await outcomes(page, 1);
    const img = decode(out.images[0].imageListBase64);
    // 200×300 means the turn is in the pixels themselves. The stored left half is now rows 0 to
    // 149 and the right half the rows below, so row 40 must be red and row 260 blue.
    expect([img.width, img.height]).toEqual([200, 300]);
    expect(colourAt(img, 100, 40)).toBe('red');
    expect(colourAt(img, 100, 260)).toBe('blue');
    await context.close();
  });

  it('an identity card: front, then back, then both go on, the back one read as text', async () => {
    const { page, context } = await openApp(suite.browser, { didLoad: true });
    await openCamera(page, { ocrType: '身份证识别', isGroup: false });
    // The tip tells which side is due. It has to change after the first confirmation, although the
    // camera was not opened in multi-picture mode.
    await expect.poll(() => page.getByTestId('card-tip').textContent()).toBe('证件正面');
    await page.getByRole('button', { name: '拍照' }).click();
    await confirmEditor(page);
    await expect.poll(() => page.getByTestId('card-tip').textContent()).toBe('证件反面');
    await page.getByRole('button', { name: '拍照' }).click();
    await confirmEditor(page);
    // Both sides arrive in one outcome, not one each.
    const [out] = await outcomes(page, 1);
    expect(out.scanOcrType).toBe('身份证识别');
    expect(out.images.map((e) => e.ocrType)).toEqual(['身份证识别', '文字识别']);
    await context.close();
  });
});

describe('a camera that cannot start', () => {
  it('iOS, camera permission refused: the settings dialog with the app name, a message and a way back', async () => {
    const { page, context } = await openApp(suite.browser, { didLoad: true, platform: 'ios' });
    await page.getByTestId('tarnvik-app').waitFor();
    // Set before the camera opens, so that the page meets the refusal as it starts.
    await page.evaluate(() =>
      (
        window as unknown as { __tarnvik: { permissions: { set(n: string, s: number, a?: number): void } } }
      ).__tarnvik.permissions.set('camera', 0, 0),
    );
    await openCamera(page, { ocrType: '文字识别', isGroup: false });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('《Tarnvik》需要获取相机权限，以便上传扫描图片');
    await dialog.getByRole('button', { name: '前往设置' }).click();
    // Going to the settings leaves the dialog open; only the cancel button below closes it and
    // uncovers the page's message.
    expect(await hook<number>(page, 'permissions.settingsOpened')).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('alert').textContent()).toContain('没有相机权限');
    // Playwright refuses to click when a locator matches several elements, so last() settles on
    // one.
    await page.getByTestId('camera-unavailable').getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => hook<number>(page, 'navigator.depth')).toBe(0);
    await context.close();
  });

  it('a browser that refuses the camera shows the message instead of a blank page', async () => {
    // How the camera behaves is chosen when the browser is launched, so the shared one cannot
    // serve here. The finally block closes this one even when an expectation fails.
    const denying = await launchBrowser({ camera: 'deny' });
    try {
      const { page } = await openApp(denying, { didLoad: true });
      await openCamera(page, { ocrType: '文字识别', isGroup: false });
      await page.getByTestId('camera-unavailable').waitFor();
      expect(await page.getByRole('alert').textContent()).toContain('没有相机权限');
      expect(await page.getByRole('button', { name: '拍照' }).count()).toBe(0);
    } finally {
      await denying.close();
    }
  });
});

describe('a camera that goes away, on a touch screen', () => {
  /** Ends the preview's stream as the system does when the camera is taken away: with or without its event yet. */
  const endStream = (page: Page, event: boolean) =>
    page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement, withEvent) => {
      const track = (v.srcObject as MediaStream).getVideoTracks()[0];
      // By the media capture standard, stop() ends the track without firing 'ended', so the event
      // is sent by hand in the case where the page is to be told.
      track.stop();
      if (withEvent) track.dispatchEvent(new Event('ended'));
    }, event);

  it.each([
    ['its end is announced', true],
    ['the shutter is tapped before its end is announced', false],
  ])(
    'a stream that ends (%s): no black picture, the page says so, and 重试 brings the camera back',
    async (_n, event) => {
      // Touch is switched on because the buttons are pressed with tap().
      const { page, context } = await openApp(suite.browser, { didLoad: true, touch: true });
      await openCamera(page, { ocrType: '文字识别', isGroup: false });
      await page.getByTestId('camera-page').waitFor();
      // Waits for the first frame to load, so that the stream ends while the preview is running
      // and not while it is still starting.
      await page
        .getByTestId('camera-preview')
        .evaluate((v: HTMLVideoElement) =>
          v.videoWidth > 0 ? undefined : new Promise((r) => v.addEventListener('loadeddata', r, { once: true })),
        );
      await endStream(page, event);
      // With no event the page has not been told anything; the shutter press is the moment at
      // which it must notice that the stream is dead.
      if (!event) await page.getByRole('button', { name: '拍照' }).tap();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('相机已断开');
      expect(await page.getByRole('button', { name: '拍照' }).count()).toBe(0);
      // The dead stream must not have led into the editor with a picture.
      expect(await page.getByTestId('crop-view').count()).toBe(0);

      await alert.getByRole('button', { name: '重试' }).tap();
      // Playwright waits for the shutter to come back before tapping, so this line also proves
      // that the retry worked.
      await page.getByRole('button', { name: '拍照' }).tap();
      await confirmEditor(page, false, 'tap');
      const [out] = await outcomes(page, 1);
      // The drawn page is mostly white paper; a frame of an ended stream is black.
      const img = decode(out.images[0].imageListBase64);
      let sum = 0;
      for (let i = 0; i < img.data.length; i += 4) sum += img.data[i] + img.data[i + 1] + img.data[i + 2];
      // The mean over all pixels and the three colours, on a scale from 0 to 255: a black frame
      // gives about 0, white paper about 255. Alpha is left out, as it would raise the value for a
      // black frame too.
      expect(sum / (img.data.length / 4) / 3).toBeGreaterThan(100);
      await context.close();
    },
  );

  it('without any camera the page says so and 相册 still leads to the crop editor and on', async () => {
    const cameraless = await launchBrowser({ camera: 'none' });
    try {
      const { page } = await openApp(cameraless, { didLoad: true, touch: true });
      await openCamera(page, { ocrType: '文字识别', isGroup: false });
      expect(await page.getByRole('alert').textContent()).toContain('没有找到可用的相机');
      // A plain grey picture is enough here, since the test looks at the path taken and the number
      // of pictures, not at the content.
      const photo = jpeg.encode({ width: 120, height: 160, data: new Uint8Array(120 * 160 * 4).fill(200) }, 90).data;
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册' }).tap();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      await confirmEditor(page, false, 'tap');
      const [out] = await outcomes(page, 1);
      // The album picture ends in the same kind of outcome as a single camera picture.
      expect(out.next).toBe('result');
      expect(out.images).toHaveLength(1);
    } finally {
      await cameraless.close();
    }
  });
});
