/*
 * Drives the result page's export and save buttons end to end, once for each output format, with
 * the fake camera and a queued service reply. A case scans a page, edits the text unless the
 * result is a table, then follows the exported file from the share record through the app's file
 * store to the browser's download. Save is checked afterwards by the path its toast names. App
 * state is read through hooks on the page's window, and toasts and events are counted before a tap
 * because their lists keep growing. A last case makes the host refuse, so that neither button may
 * report success.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { hook } from './support/app';
import { startWithResultHooks, toasts } from './support/scan';
import { service } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

interface Row {
  filename: string;
  isexcel: string;
  /**
   * Path of a table result's spreadsheet. It is read before the first tap, and both export and
   * save must name exactly this path.
   */
  excelresult: string;
}
interface ShareRecord {
  kind: string;
  /**
   * Paths in the app's file store, not browser URLs; an export is expected to hand over exactly
   * one.
   */
  items: string[];
  title: string;
  subject: string | null;
  text: string;
  /**
   * What the share received, compared with the bytes read back from the path in items.
   */
  files: { name: string; type: string; size: number }[];
  outcome: string;
}
/**
 * The object lives in the browser page, so the callbacks given to page.evaluate cast window
 * themselves and receive a path as a serialised argument instead of closing over it.
 */
type Tarnvik = {
  share: { clear(): void };
  result: {
    documents(): Promise<Row[]>;
    exists(p: string): Promise<boolean>;
    readText(p: string): Promise<string>;
    readBase64(p: string): Promise<string>;
  };
};
const DOWNLOADED = '当前浏览器无法分享文件，已下载：';
const SAVED = '文件已保存到：';
/**
 * Checks the shape only: a month of 99 would pass.
 */
const TIME_NAME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
// The table result's spreadsheet is an Office Open XML workbook named ".xls".
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Differs from the queued reply, so a file built from the reply fails. The line break and the
 * multi-byte characters must also survive into the .txt file.
 */
const EDITED = '导出的第一行\n第二行 with Latin';
/**
 * Row and column ends are inclusive: the title runs from column 0 to 1 above two single cells, so
 * three cells fill a grid of two by two.
 */
const TABLE = {
  blocks: [
    {
      is_table: true,
      cells: [
        { start_row: 0, end_row: 0, start_column: 0, end_column: 1, text: '季度报表' },
        { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '纸张' },
        { start_row: 1, end_row: 1, start_column: 1, end_column: 1, text: '12' },
      ],
    },
  ],
};

const start = () => startWithResultHooks(suite.browser);

const records = (page: Page) => hook<ShareRecord[]>(page, 'share.records');
const events = async (page: Page) => (await hook<{ name: string }[]>(page, 'analytics.events')).map((e) => e.name);
const documents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.documents());
const exists = (page: Page, p: string) =>
  page.evaluate((x) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.exists(x), p);
const readText = (page: Page, p: string) =>
  page.evaluate((x) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.readText(x), p);
/**
 * The bytes cross from the page as base64 text because evaluate returns serialised values; the
 * Buffer restores them for exact comparison.
 */
const readBytes = async (page: Page, p: string) =>
  Buffer.from(
    await page.evaluate((x) => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.result.readBase64(x), p),
    'base64',
  );

/** From the home tab: the tool, one shot with the fake camera, the crop confirmed, the result shown. */
async function scanWithTool(page: Page, tool: string) {
  // A name given as a string matches as a substring, so several buttons could qualify; first()
  // keeps the click from failing on an ambiguous match.
  await page.getByRole('button', { name: tool }).first().click();
  await page.getByTestId('camera-page').waitFor();
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByTestId('crop-view').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 20_000 });
}

/** Toasts shown after the first `from`, once they have stopped coming. */
async function toastsSince(page: Page, from: number, expected: string[]) {
  // The whole tail must equal the expected list, so an additional toast in it fails the check as
  // surely as a missing one.
  await expect.poll(async () => (await toasts(page)).slice(from)).toEqual(expected);
  // The hook only tells what was recorded; this looks for each message in the status elements of
  // the page itself.
  for (const message of expected)
    await expect.poll(() => page.getByRole('status').filter({ hasText: message }).count()).toBeGreaterThan(0);
}

/** A table result's file is its spreadsheet; any other is written in the external folder under the time of the tap. */
function expectExportPath(path: string, ext: string, sheet: string | null) {
  if (sheet) {
    expect(path).toBe(sheet);
    return;
  }
  expect(path.startsWith('/external/') && path.endsWith(ext)).toBe(true);
  // For ".docx" this cuts ten characters in front and five at the end, leaving the bare time; a
  // subfolder in the path would break the pattern.
  expect(path.slice('/external/'.length, -ext.length)).toMatch(TIME_NAME);
}

interface Format {
  tool: string;
  /**
   * The value the result page must be opened with. The test also uses 5 to recognise the table
   * case, which has no text box to edit.
   */
  exportType: number;
  request: string;
  data: unknown;
  kind: string;
  event: string;
  ext: string;
  type: string;
  /** The file begins so. */
  magic: string;
}

const FORMATS: Format[] = [
  {
    tool: '文字识别',
    exportType: 1,
    request: '/api/scannerText',
    data: { whole_text: '识别的文字' },
    kind: 'file',
    event: 'wenbentxt',
    ext: '.txt',
    type: 'text/plain',
    magic: '',
  },
  {
    tool: '图片转Pdf',
    exportType: 0,
    request: '/api/scannerText',
    data: { whole_text: '识别的文字' },
    kind: 'pdf',
    event: 'wenbenpdf',
    ext: '.pdf',
    type: 'application/pdf',
    magic: '%PDF-',
  },
  {
    tool: '图片转Word',
    exportType: 2,
    request: '/api/scannerText',
    data: { whole_text: '识别的文字' },
    kind: 'doc',
    event: 'word',
    ext: '.docx',
    type: DOCX,
    magic: 'PK',
  },
  {
    tool: '图片转Excel',
    exportType: 5,
    request: '/api/scannerExcel',
    data: TABLE,
    kind: 'excel',
    event: 'excel',
    ext: '.xls',
    type: XLSX,
    magic: 'PK',
  },
];

describe('export and save from the result page, by the format the home tool chose', () => {
  it.each(FORMATS)(
    '$tool: "导出" hands the $ext file to the share stand-in, "保存" tells where it was written',
    async (f) => {
      const page = await start();
      // Queued before the scan, so the reply is waiting when the tool sends its request.
      await service.queue('main', f.request, { json: { code: '10000', data: f.data } });
      await scanWithTool(page, f.tool);
      expect((await hook<{ exportType: number }[]>(page, 'resultPage.opened')).at(-1)?.exportType).toBe(f.exportType);
      const table = f.exportType === 5;
      // The stored row is needed below for the spreadsheet path, so the test waits until the
      // document has been saved.
      await expect.poll(async () => (await documents(page)).length).toBe(1);
      const [row] = await documents(page);
      // What is exported is the text as the user left it, not the reply.
      if (!table) await page.getByTestId('result-text').fill(EDITED);

      await page.evaluate(() => (window as unknown as { __tarnvik: Tarnvik }).__tarnvik.share.clear());
      const before = (await toasts(page)).length;
      const eventsBefore = (await events(page)).length;
      // The wait is registered before the click, since a download that starts at once would
      // otherwise be missed; it is awaited further down.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出' }).click();
      await expect.poll(async () => (await records(page)).length).toBe(1);
      const [record] = await records(page);
      const shared = record.items[0];
      expect(record).toMatchObject({
        kind: f.kind,
        items: [shared],
        title: '',
        subject: null,
        text: '',
        outcome: 'downloaded',
      });
      expectExportPath(shared, f.ext, table ? row.excelresult : null);
      const name = shared.slice(shared.lastIndexOf('/') + 1);
      const bytes = await readBytes(page, shared);
      expect(record.files).toEqual([{ name, type: f.type, size: bytes.length }]);
      // In latin1 each byte becomes one character, so a binary signature can be compared as a
      // string.
      expect(bytes.subarray(0, f.magic.length).toString('latin1')).toBe(f.magic);
      if (f.ext === '.txt') expect(bytes.toString('utf8')).toBe(EDITED);
      await toastsSince(page, before, [DOWNLOADED + name]);
      // One export logs one event, and only the one belonging to its format.
      expect((await events(page)).slice(eventsBefore)).toEqual([f.event]);
      // The user gets the very file that was written.
      const got: Download = await download;
      expect(await readFile(await got.path())).toEqual(bytes);
      // The host builds the Word file: it gets the name without its extension and the edited text.
      if (f.tool === '图片转Word') {
        const calls = await hook<{ method: string; args: { name: string; content: string } }[]>(page, 'host.calls');
        expect(calls.filter((c) => c.method === 'createDoc').map((c) => c.args)).toEqual([
          { name: name.slice(0, -f.ext.length), content: EDITED },
        ]);
      }

      const beforeSave = (await toasts(page)).length;
      await page.getByRole('button', { name: '保存' }).click();
      // The toast holds a path that may contain the time of the tap, so its text cannot be
      // predicted; the test waits for the count, then takes the path from the message.
      await expect.poll(async () => (await toasts(page)).length).toBe(beforeSave + 1);
      const toast = (await toasts(page))[beforeSave];
      expect(toast.startsWith(SAVED)).toBe(true);
      const saved = toast.slice(SAVED.length);
      expectExportPath(saved, f.ext, table ? row.excelresult : null);
      await toastsSince(page, beforeSave, [toast]);
      expect(await exists(page, saved)).toBe(true);
      if (f.ext === '.txt') expect(await readText(page, saved)).toBe(EDITED);
      // Saving shares nothing.
      expect(await records(page)).toHaveLength(1);
      await page.context().close();
    },
  );

  it('a Word export the host refuses: "导出" shares nothing and "保存" shows no toast', async () => {
    const page = await start();
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '识别的文字' } } });
    await scanWithTool(page, '图片转Word');
    // The refusal is set after the scan, so only the two taps below meet it.
    await page.evaluate(() =>
      (window as unknown as { __tarnvik: { host: { fail(m: string): void } } }).__tarnvik.host.fail('createDoc'),
    );
    const before = (await toasts(page)).length;
    const warnings: string[] = [];
    // Listening starts before the taps, as earlier console messages are not replayed.
    page.on('console', (m) => warnings.push(m.text()));
    await page.getByRole('button', { name: '导出' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(
        async () =>
          (await hook<{ method: string }[]>(page, 'host.calls')).filter((c) => c.method === 'createDoc').length,
      )
      .toBe(2);
    // Both taps have ended once their failures are logged; a toast or a share would have come before that.
    await expect
      .poll(() =>
        ['[tarnvik] sharing the result failed:', '[tarnvik] save failed:'].every((w) =>
          warnings.some((t) => t.startsWith(w)),
        ),
      )
      .toBe(true);
    expect((await toasts(page)).slice(before)).toEqual([]);
    expect(await records(page)).toEqual([]);
    await page.context().close();
  });
});
