/*
 * Runs recognition from picture to stored document and checks the upload, the shown result and the
 * stored row together. Most cases skip the camera and open the result page through the app's test
 * handle with a small generated JPEG, while the last group takes pictures with the fake camera.
 * Replies are queued at the service before the page opens, and its log later gives the requests to
 * compare. Failures have to end with a toast, a closed page and no stored row.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { pressBack } from './support/app';
import { routes, startWithResultHooks, toasts } from './support/scan';
import { service, type RequestRecord } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

/** A small page picture: white with a few dark lines. */
function pagePicture(): Buffer {
  // The buffer holds four bytes per pixel. The bars are eight rows high and repeat every 30 rows,
  // so rows 70 to 77 are dark and 78 to 99 are light. The first bar starts at row 41 because y
  // must exceed 40.
  const w = 240,
    h = 320;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const ink = y > 40 && (y - 40) % 30 < 8 && x > 20 && x < 220;
      data.set(ink ? [30, 30, 30, 255] : [245, 245, 240, 255], (y * w + x) * 4);
    }
  }
  return jpeg.encode({ width: w, height: h, data }, 90).data;
}
/**
 * Built once and shared: the byte length is compared with the uploaded file, and the base64 text
 * with the stored picture file. Both checks need the app to pass the picture on without encoding
 * it again.
 */
const PICTURE = pagePicture();
const PICTURE_B64 = PICTURE.toString('base64');

/**
 * A stored document as the app returns it. Flags are the strings '0' and '1', and images and
 * excelresult hold file paths, not contents; readText and exists look behind them.
 */
interface Row {
  userid: string;
  itemid: string;
  filename: string;
  date: string;
  textresult: string;
  images: string;
  isexcel: string;
  excelresult: string;
}

/**
 * Types the handle the page carries on window. Types vanish at compile time, so the casts may
 * stand inside callbacks that run in the page, where this module's values are out of reach.
 */
type Tarnvik = {
  result: {
    open(a: unknown): void;
    openStored(id?: string): Promise<boolean>;
    documents(): Promise<Row[]>;
    exists(p: string): Promise<boolean>;
    readText(p: string): Promise<string>;
    setTimeouts(t: unknown): void;
  };
};

const start = () => startWithResultHooks(suite.browser);

const documents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.documents());
const exists = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.exists(p), path);
const readText = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.readText(p), path);
/**
 * Filters by the common prefix instead of one exact path, so a picture sent to the wrong kind of
 * recognition, or sent twice, also shows up in the count.
 */
const scans = async () => (await service.log()).filter((r) => r.host === 'main' && r.path.startsWith('/api/scanner'));

/**
 * The pictures are base64 strings, since everything handed to evaluate must be serialisable. The
 * callers here pass export type 1 for the text kinds and 5 for the table.
 */
function openResult(page: Page, scanOcrType: string, exportType: number, pictures = [PICTURE_B64]) {
  return page.evaluate((a) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.open(a), {
    scanOcrType,
    exportType,
    pictures,
  });
}

/** The recognition upload as the service saw it: APIDATA (with noAes 1 after the common parameters) and one file part. */
function expectUpload(r: RequestRecord, path: string, size?: number) {
  // Checks one logged upload in full. The size is left out for camera pictures, because the app
  // makes those bytes itself and the test has no original to compare with.
  expect(r.path).toBe(path);
  expect(r.method).toBe('POST');
  expect(r.contentType).toMatch(/^multipart\/form-data/);
  expect(r.multipartFieldOrder).toEqual(['APIDATA', 'file']);
  expect(Object.keys(r.form)).toEqual(['APIDATA']);
  expect(r.files).toHaveLength(1);
  expect(r.files[0].field).toBe('file');
  // The name is a timestamp and ends in .png even when the bytes are the JPEG from pagePicture.
  expect(r.files[0].filename).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
  if (size !== undefined) expect(r.files[0].size).toBe(size);
  expect(r.apidata?.noAes).toBe(1);
  // Nine keys in all, with noAes last, so adding a common parameter to the app's requests means
  // changing this number.
  expect(r.apidataKeys).toHaveLength(9);
  expect(r.apidataKeys.at(-1)).toBe('noAes');
}

/**
 * The expected text has one "description: value" line for each shown item, each ending in a line
 * break. crop_image and portrait are mixed in between to show that picture items are left out
 * without disturbing the order.
 */
const ID_ITEMS = [
  { key: 'crop_image', description: '裁剪图片', value: 'abc' },
  { key: 'name', description: '姓名', value: '王五' },
  { key: 'sex', description: '性别', value: '女' },
  { key: 'portrait', description: '头像', value: 'x' },
  { key: 'id_number', description: '公民身份号码', value: '110101199001010022' },
];
/**
 * The item with the key other has a value, yet it is missing from the expected text, as is the
 * empty crop_image.
 */
const CARD_ITEMS = [
  { key: 'name', description: '姓名', value: '赵六' },
  { key: 'company', description: '公司', value: '示例公司' },
  { key: 'other', description: '其他', value: '不显示' },
  { key: 'crop_image', description: '裁剪图片', value: '' },
];
const PASSPORT_ITEMS = [
  { key: 'passport_number', description: '护照号码', value: 'E12345678' },
  { key: 'head_portrait', description: '头像', value: '' },
  { key: 'name', description: '姓名', value: '孙七' },
];
/**
 * The first table and the text block must not appear in the preview: only the last table counts.
 * Row and column ends are inclusive, so 数量 from row 1 to row 2 spans two rows, and the title from
 * column 0 to column 2 spans three columns.
 */
const TABLE = {
  blocks: [
    { is_table: true, cells: [{ start_row: 0, end_row: 0, start_column: 0, end_column: 0, text: '不用的表' }] },
    { is_table: false, lines: [{ text: '说明' }] },
    {
      is_table: true,
      cells: [
        { start_row: 0, end_row: 0, start_column: 0, end_column: 2, text: '季度报表' },
        { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '项目' },
        { start_row: 1, end_row: 2, start_column: 1, end_column: 1, text: '数量' },
        { start_row: 1, end_row: 1, start_column: 2, end_column: 2, text: '备注' },
        { start_row: 2, end_row: 2, start_column: 0, end_column: 0, text: '纸张' },
        { start_row: 2, end_row: 2, start_column: 2, end_column: 2, text: '无' },
      ],
    },
  ],
};

/**
 * Gives text, rowSpan and colSpan of each cell in document order. Merged positions have no td of
 * their own, so the 3 x 3 table yields six entries.
 */
const tableCells = (page: Page) =>
  page
    .locator('[data-testid="sheet-preview"] td')
    .evaluateAll((tds) =>
      tds.map((td) => [td.textContent, (td as HTMLTableCellElement).rowSpan, (td as HTMLTableCellElement).colSpan]),
    );
const EXPECTED_TABLE = [
  ['季度报表', 1, 3],
  ['项目', 1, 1],
  ['数量', 2, 1],
  ['备注', 1, 1],
  ['纸张', 1, 1],
  ['无', 1, 1],
];

describe('recognition of one picture, by kind', () => {
  it.each([
    ['文字识别', '/api/scannerText', { whole_text: '第一行文字\n第二行文字' }, '第一行文字\n第二行文字'],
    [
      '身份证识别',
      '/api/scannerID',
      { item_list: ID_ITEMS },
      '姓名: 王五\n性别: 女\n公民身份号码: 110101199001010022\n',
    ],
    ['名片识别', '/api/scannerCard', { item_list: CARD_ITEMS }, '姓名: 赵六\n公司: 示例公司\n'],
    ['护照识别', '/api/scannerPassport', { item_list: PASSPORT_ITEMS }, '护照号码: E12345678\n姓名: 孙七\n'],
  ])(
    '%s: the picture goes up, the text appears and is stored; reopening shows it again with no upload',
    async (kind, path, data, text) => {
      const page = await start();
      await service.queue('main', path, { json: { code: '10000', data } });
      await openResult(page, kind, 1);
      await page.getByRole('heading', { name: '识别结果' }).waitFor();
      expect(await page.getByTestId('result-text').inputValue()).toBe(text);
      // The rest pattern catches further uploads, so the empty list below proves that exactly one
      // request went out.
      const [upload, ...more] = await scans();
      expect(more).toEqual([]);
      expectUpload(upload, path, PICTURE.length);

      // The row may be written after the text is already on screen, so its arrival is polled
      // before the row is read.
      await expect.poll(async () => (await documents(page)).length).toBe(1);
      const [row] = await documents(page);
      expect(row.filename).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(row).toMatchObject({
        date: row.filename,
        textresult: text,
        isexcel: '0',
        excelresult: '',
        images: `/external/${row.filename}images.txt`,
      });
      expect(await readText(page, row.images)).toBe(PICTURE_B64);

      await pressBack(page);
      // The result page must be gone before the document is reopened, or the old page could
      // satisfy the checks that follow.
      await expect.poll(() => routes(page)).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.openStored()),
      ).toBe(true);
      await page.getByRole('heading', { name: '识别结果' }).waitFor();
      expect(await page.getByTestId('result-text').inputValue()).toBe(text);
      await expect.poll(() => page.getByTestId('page-picture').count()).toBe(1);
      // No scan band and still a single logged upload: the reopened page reads the stored text
      // instead of asking the service again.
      expect(await page.getByTestId('scan-band').count()).toBe(0);
      expect(await scans()).toHaveLength(1);
      expect(await toasts(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('图片转Excel: the last table block is shown as a table read back from its file, stored, and reopened with no upload', async () => {
    const page = await start();
    // The code is the number 10000 here and the string '10000' in the text cases, so both forms
    // have to count as success.
    await service.queue('main', '/api/scannerExcel', { json: { code: 10000, data: TABLE } });
    await openResult(page, '图片转Excel', 5);
    await page.getByTestId('sheet-preview').waitFor();
    expect(await tableCells(page)).toEqual(EXPECTED_TABLE);
    expect(await page.getByRole('button', { name: '复制' }).count()).toBe(0);
    expectUpload((await scans())[0], '/api/scannerExcel', PICTURE.length);

    await expect.poll(async () => (await documents(page)).length).toBe(1);
    const [row] = await documents(page);
    // A table row differs from a text row: textresult is the string 'null', the picture file's
    // name lacks the "images" ending, and excelresult points to an .xls file.
    expect(row).toMatchObject({
      date: row.filename,
      isexcel: '1',
      textresult: 'null',
      images: `/external/${row.filename}.txt`,
      excelresult: `/external/${row.filename}.xls`,
    });
    expect(await readText(page, row.images)).toBe(PICTURE_B64);
    expect(await exists(page, row.excelresult)).toBe(true);

    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toEqual([`文件已保存到：${row.excelresult}`]);

    await pressBack(page);
    await page.evaluate(() => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.openStored());
    await page.getByTestId('sheet-preview').waitFor();
    expect(await tableCells(page)).toEqual(EXPECTED_TABLE);
    await expect.poll(() => page.getByTestId('page-picture').count()).toBe(1);
    expect(await scans()).toHaveLength(1);
    await page.context().close();
  });
});

describe('a recognition that fails', () => {
  it('a failure reply shows "识别错误:" with its code, closes the page and stores nothing', async () => {
    const page = await start();
    await service.queue('main', '/api/scannerText', { json: { code: '40001', errorCode: 40001, msg: '图片无法识别' } });
    await openResult(page, '文字识别', 1);
    await expect.poll(() => toasts(page)).toEqual(['识别错误:40001']);
    await expect.poll(() => routes(page)).toEqual([]);
    expect(await documents(page)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a hung service, after the time-out', [{ hang: true }]],
    // The browser sends a post again once when its connection drops, so both attempts are cut.
    ['a lost connection', [{ cut: true }, { cut: true }]],
    ['an HTTP error', [{ status: 500, body: 'busy' }]],
    ['a success code over data of the wrong shape', [{ json: { code: '10000', data: { item_list: 'none' } } }]],
  ])('%s: "识别错误:", the page closes, nothing is stored', async (name, replies) => {
    const page = await start();
    // Shortens the transfer time-out to 2.5 seconds before the upload starts, so the hung case
    // ends well inside the 15 seconds the toast is polled for.
    await page.evaluate(() =>
      (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.setTimeouts({ transfer: 2500 }),
    );
    for (const reply of replies) await service.queue('main', '/api/scannerID', reply);
    await openResult(page, '身份证识别', 1);
    // Only the hung case waits for the scanning heading. The other replies may come so fast that
    // the heading is gone before the test looks for it.
    const hung = name.startsWith('a hung');
    if (hung) await page.getByRole('heading', { name: '扫描中...' }).waitFor();
    const t0 = Date.now();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual(['识别错误:']);
    // a hung upload gives up at its 2.5 s time-out, not before (it began a little before the heading showed)
    if (hung) expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
    await expect.poll(() => routes(page)).toEqual([]);
    expect(await documents(page)).toEqual([]);
    await page.context().close();
  });
});

describe('through the camera page with the fake camera', () => {
  // Takes one picture and accepts the suggested crop. It does not wait for what comes next,
  // because that differs: the card's back side, or the result page.
  async function shoot(page: Page) {
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByTestId('crop-view').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
  }

  it('an identity card: front and back become one PNG picture sent to the ID-card request, one stored page, back to the home tab', async () => {
    const page = await start();
    await service.queue('main', '/api/scannerID', { json: { code: '10000', data: { item_list: ID_ITEMS } } });
    await page.getByRole('button', { name: '身份证识别' }).click();
    await page.getByTestId('camera-page').waitFor();
    await shoot(page);
    // The tip has to change before the second shot, which shows that the first picture was
    // accepted as the front.
    await expect.poll(() => page.getByTestId('card-tip').textContent()).toBe('证件反面');
    await shoot(page);
    await page.getByTestId('ocr-result-page').waitFor();
    // The camera is no longer in the route list, so one back key leads to the home tab. With a
    // text picture the camera stays underneath.
    expect(await routes(page)).toEqual(['ocr-result']);
    await expect.poll(() => page.getByTestId('page-picture').count()).toBe(2);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('result-text').inputValue()).toBe(
      '姓名: 王五\n性别: 女\n公民身份号码: 110101199001010022\n',
    );
    const uploads = await scans();
    expect(uploads).toHaveLength(1);
    expectUpload(uploads[0], '/api/scannerID');

    await expect.poll(async () => (await documents(page)).length).toBe(1);
    const [row] = await documents(page);
    const stored = await readText(page, row.images);
    // Node's base64 decoder does not throw on characters outside its alphabet, such as @, so the
    // decoding below would not report this string.
    expect(stored).not.toContain('rrsb@705');
    const png = Buffer.from(stored, 'base64');
    // These eight bytes are the PNG signature. After them come the header chunk's length and type,
    // four bytes each, so the width is at offset 16 and the height at offset 20.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(uploads[0].files[0].size).toBe(png.length);
    // Three pixels per page pixel: the 390-pixel-wide page gives 1170, two portrait pictures stacked.
    expect(png.readUInt32BE(16)).toBe(1170);
    // A height above 2340 means that the two stacked pictures together are taller than two squares
    // of the page's width.
    expect(png.readUInt32BE(20)).toBeGreaterThan(2 * 1170);

    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual([]);
    await page.context().close();
  });

  it('a text picture: the result page opens above the camera, and the back key returns to the camera', async () => {
    const page = await start();
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '拍到的文字' } } });
    await page.getByRole('button', { name: '文字识别' }).first().click();
    await page.getByTestId('camera-page').waitFor();
    await shoot(page);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('result-text').inputValue()).toBe('拍到的文字');
    expectUpload((await scans())[0], '/api/scannerText');
    await expect.poll(async () => (await documents(page)).length).toBe(1);
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual(['camera']);
    await page.context().close();
  });
});
