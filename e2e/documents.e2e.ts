import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { Locator, Page } from 'playwright-core';
import Sqlite from 'better-sqlite3';
import { pressBack } from './support/app';
import { backToTab, routes, shoot, startWithSession, toasts } from './support/scan';
import { service } from './support/service';
import { ensureCameraFixture } from './fixtures/camera_page_y4m';

// The documents tab as a new user meets it: every recognition starts from a tab, through the fake
// camera and the crop editor, against scripted recognition replies; the stores are read back as the
// SQLite files the app's worker keeps in the origin-private file system.
const suite = browserSuite({ fakeVideo: ensureCameraFixture() });

const TIME_NAME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const TABLE = {
  blocks: [
    { is_table: false, lines: [{ text: '说明' }] },
    {
      is_table: true,
      cells: [
        { start_row: 0, end_row: 0, start_column: 0, end_column: 1, text: '月度开支' },
        { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '项目' },
        { start_row: 1, end_row: 1, start_column: 1, end_column: 1, text: '金额' },
        { start_row: 2, end_row: 2, start_column: 0, end_column: 0, text: '纸张' },
        { start_row: 2, end_row: 2, start_column: 1, end_column: 1, text: '12' },
      ],
    },
  ],
};
const TABLE_CELLS = [
  ['月度开支', 1, 2],
  ['项目', 1, 1],
  ['金额', 1, 1],
  ['纸张', 1, 1],
  ['12', 1, 1],
];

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

/** The rows of a store file as it stands in the browser's file store, newest first. */
interface StoreHooks {
  loadStoreHooks(): Promise<unknown>;
  store: { file(name: string): Promise<string | null> };
}

async function storeRows(page: Page, file: 'ocrhistory.db' | 'ocrencrypt.db'): Promise<Row[]> {
  // The database as SQLite keeps it in the origin-private file system, read back as a file.
  const b64 = await page.evaluate(async (name) => {
    const t = (window as unknown as { __tarnvik: StoreHooks }).__tarnvik;
    await t.loadStoreHooks();
    return t.store.file(name);
  }, file);
  if (b64 === null) return [];
  const db = new Sqlite(Buffer.from(b64, 'base64'));
  try {
    const table = file === 'ocrhistory.db' ? 'ocrhistory_table' : 'ocrencrypt_table';
    return db.prepare(`SELECT * FROM ${table} ORDER BY CAST(itemid AS INTEGER) DESC`).all() as Row[];
  } finally {
    db.close();
  }
}

const start = () => startWithSession(suite.browser);
const scans = async () => (await service.log()).filter((r) => r.host === 'main' && r.path.startsWith('/api/scanner'));
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const documentsList = (page: Page) => page.getByTestId('tab-history').getByRole('listitem');
const listed = (page: Page) =>
  documentsList(page).evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
const row = (page: Page, name: string) => page.getByTestId('tab-history').getByRole('listitem', { name, exact: true });
/** The control that opens a row's document: its name and date. */
const openButton = (r: Locator) => r.getByRole('button').first();
const editBar = (page: Page) => page.getByRole('toolbar', { name: '文档操作' });
const tableCells = (page: Page) =>
  page
    .locator('[data-testid="sheet-preview"] td')
    .evaluateAll((tds) =>
      tds.map((td) => [td.textContent, (td as HTMLTableCellElement).rowSpan, (td as HTMLTableCellElement).colSpan]),
    );

async function showDocuments(page: Page) {
  await tab(page, '文档').click();
  await page.getByTestId('tab-history').waitFor();
}

describe('the documents tab on the main road', () => {
  it('a text scan from home is found at the top, reopened, renamed, searched, locked, deleted, and stays so after a restart', async () => {
    const page = await start();

    // A first scan, started from the home tab.
    await service.queue('main', '/api/scannerText', {
      json: { code: '10000', data: { whole_text: '第一份文件的文字\n第二行' } },
    });
    await page.getByTestId('tab-home').getByRole('button', { name: '文字识别' }).click();
    await shoot(page);
    expect(await page.getByTestId('result-text').inputValue()).toBe('第一份文件的文字\n第二行');
    await expect.poll(async () => (await storeRows(page, 'ocrhistory.db')).length).toBe(1);
    await backToTab(page);

    await showDocuments(page);
    await expect.poll(() => listed(page)).toHaveLength(1);
    const [first] = await listed(page);
    expect(first).toMatch(TIME_NAME);
    expect(await page.getByRole('heading', { name: '全部文档' }).isVisible()).toBe(true);

    // Reopened: the same text, and nothing sent again.
    await openButton(row(page, first!)).click();
    await page.getByRole('heading', { name: '识别结果' }).waitFor();
    expect(await page.getByTestId('result-text').inputValue()).toBe('第一份文件的文字\n第二行');
    expect(await scans()).toHaveLength(1);
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual([]);

    // A second scan, started from this tab's camera button, is listed on the way back, at the top.
    // Two scans within one second share their name, and the steps below tell the rows apart by it.
    await page.waitForFunction((name) => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return (
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` !==
        name
      );
    }, first);
    await service.queue('main', '/api/scannerText', { json: { code: '10000', data: { whole_text: '第二份文件' } } });
    await page.getByRole('button', { name: '拍照识别' }).click();
    await shoot(page);
    await backToTab(page);
    await expect.poll(() => listed(page)).toHaveLength(2);
    const [second] = await listed(page);
    expect(second).toMatch(TIME_NAME);
    expect(await listed(page)).toEqual([second, first]);
    const stored = await storeRows(page, 'ocrhistory.db');
    expect(stored.map((r) => r.filename)).toEqual([second, first]);
    expect(BigInt(stored[0].itemid) > BigInt(stored[1].itemid)).toBe(true);

    // Rename the first document.
    await row(page, first!).getByRole('button', { name: '选择' }).click();
    expect(await page.getByRole('heading', { name: '已选择1个文件' }).isVisible()).toBe(true);
    await editBar(page).getByRole('button', { name: '重命名' }).click();
    const rename = page.getByRole('alertdialog', { name: '重命名' });
    await rename.getByRole('textbox').fill('会议纪要');
    await rename.getByRole('button', { name: '确定' }).click();
    await row(page, '会议纪要').waitFor();
    await expect
      .poll(async () => (await storeRows(page, 'ocrhistory.db')).map((r) => r.filename))
      .toEqual([second, '会议纪要']);
    await page.getByRole('button', { name: '取消' }).click();

    // Search for it, then for something that is not there, then clear the field.
    const search = page.getByRole('textbox', { name: '搜索文件' });
    await search.fill('纪要');
    await expect.poll(() => listed(page)).toEqual(['会议纪要']);
    // A search without a match says so; the line for an empty list is not the one shown.
    await search.fill('没有的');
    await page.getByText('没有找到相关文件').waitFor();
    expect(await page.getByText('暂时还没有文件，快去扫描吧').count()).toBe(0);
    await search.fill('');
    await expect.poll(() => listed(page)).toEqual([second, '会议纪要']);

    // Copy it to the locked area: the locked tab opens, the copy carries the new name.
    await row(page, '会议纪要').getByRole('button', { name: '选择' }).click();
    await editBar(page).getByRole('button', { name: '加密' }).click();
    await expect.poll(() => tab(page, '加密').getAttribute('aria-selected')).toBe('true');
    const locked = await storeRows(page, 'ocrencrypt.db');
    expect(locked).toHaveLength(1);
    expect(locked[0]).toMatchObject({
      filename: '会议纪要',
      itemid: stored[1].itemid,
      textresult: '第一份文件的文字\n第二行',
      isexcel: '0',
    });

    // A copy: the document is still in the documents tab. Delete it there.
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual([second, '会议纪要']);
    await row(page, '会议纪要').getByRole('button', { name: '选择' }).click();
    await editBar(page).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除选定文档？' });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => toasts(page)).toEqual(['删除成功']);
    await expect.poll(() => listed(page)).toEqual([second]);
    expect(await editBar(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: '全部文档' }).isVisible()).toBe(true);

    // Started again: the documents as they were left, and the locked copy still there.
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual([second]);
    await openButton(row(page, second!)).click();
    await page.getByRole('heading', { name: '识别结果' }).waitFor();
    expect(await page.getByTestId('result-text').inputValue()).toBe('第二份文件');
    expect((await storeRows(page, 'ocrencrypt.db')).map((r) => r.filename)).toEqual(['会议纪要']);
    expect(await scans()).toHaveLength(2);
    await page.context().close();
  }, 180_000);

  it('a table scan shows its spreadsheet on the result page, and again when reopened from the documents tab', async () => {
    const page = await start();
    await service.queue('main', '/api/scannerExcel', { json: { code: '10000', data: TABLE } });
    await page.getByTestId('tab-home').getByRole('button', { name: '图片转Excel' }).click();
    await page.getByTestId('camera-page').waitFor();
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await page.getByTestId('crop-view').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('sheet-preview').waitFor({ timeout: 20_000 });
    expect(await tableCells(page)).toEqual(TABLE_CELLS);
    await expect.poll(async () => (await storeRows(page, 'ocrhistory.db')).length).toBe(1);
    await backToTab(page);

    await showDocuments(page);
    await expect.poll(() => listed(page)).toHaveLength(1);
    const [name] = await listed(page);
    const [stored] = await storeRows(page, 'ocrhistory.db');
    expect(stored).toMatchObject({ filename: name, isexcel: '1', textresult: 'null' });
    await openButton(row(page, name!)).click();
    await page.getByTestId('sheet-preview').waitFor();
    expect(await tableCells(page)).toEqual(TABLE_CELLS);
    expect(await page.getByRole('button', { name: '复制' }).count()).toBe(0);
    expect(await scans()).toHaveLength(1);

    // The same after a restart.
    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual([name]);
    await openButton(row(page, name!)).click();
    await page.getByTestId('sheet-preview').waitFor();
    expect(await tableCells(page)).toEqual(TABLE_CELLS);
    await page.context().close();
  }, 120_000);
});
