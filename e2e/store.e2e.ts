import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import Sqlite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { hook } from './support/app';
import { appUrl } from './support/paths';
import { startWithSession, toasts } from './support/scan';
import { CREATE, earlierFile, fileLayerPaths, writeEarlierFiles } from './support/earlier_files';

// The document databases of the browser build: SQLite in a worker over the origin-private file
// system. An earlier version kept each database whole in the file layer (IndexedDB); the first
// start of this one takes those rows over, and the rows stay across restarts.
const suite = browserSuite();

interface StoreHooks {
  loadStoreHooks(): Promise<unknown>;
  store: {
    file(name: string): Promise<string | null>;
    readWithoutCreating(name: string): Promise<{ failed: string | null; exists: boolean }>;
  };
}

/** The names stored in a database, newest first, once its version and its schema (the table alone) are checked. */
async function storedNames(page: Page, name: 'ocrhistory.db' | 'ocrencrypt.db' = 'ocrhistory.db'): Promise<string[]> {
  const b64 = await page.evaluate(async (file) => {
    const t = (window as unknown as { __tarnvik: StoreHooks }).__tarnvik;
    await t.loadStoreHooks();
    return t.store.file(file);
  }, name);
  if (b64 === null) return [];
  const table = name === 'ocrhistory.db' ? 'ocrhistory_table' : 'ocrencrypt_table';
  const db = new Sqlite(Buffer.from(b64, 'base64'));
  try {
    const version = db.pragma('user_version', { simple: true });
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master').raw().all();
    expect([version, schema]).toEqual([1, [['table', table, CREATE.replace('ocrhistory_table', table)]]]);
    return db.prepare(`SELECT filename FROM ${table} ORDER BY itemid DESC`).pluck().all().map(String);
  } finally {
    db.close();
  }
}

const listed = (page: Page) =>
  page
    .getByTestId('tab-history')
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));

async function showDocuments(page: Page) {
  await page.getByRole('tab', { name: '文档' }).click();
  await page.getByTestId('tab-history').waitFor();
}

describe('the document databases in the browser', () => {
  it("takes over an earlier version's file once, keeps it under a new name, and keeps the rows across restarts", async () => {
    // A user of the earlier version: the session, and a database only in the file layer.
    const first = await startWithSession(suite.browser);
    const userId = String(await hook<number>(first, 'session.userId'));
    const context = first.context();
    await first.close();
    const plain = await context.newPage();
    const file = earlierFile(userId, 3);
    await writeEarlierFiles(plain, appUrl, {
      '/documents/ocrhistory.db': file,
      // What an atomic write cut short left beside it.
      '/documents/ocrhistory.db.tmp-1700000000000': file.slice(0, 16),
    });
    // The earlier version had no databases in the origin-private file system.
    await plain.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(name, { recursive: true });
      }
    });
    const earlier = await fileLayerPaths(plain);
    expect(earlier).toContain('/documents/ocrhistory.db');
    await plain.close();

    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('tarnvik-app').waitFor();
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual(['旧文档3', '旧文档2', '旧文档1']);
    // Opened: the text, which the list does not read, is there.
    await page
      .getByTestId('tab-history')
      .getByRole('listitem', { name: '旧文档2' })
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('heading', { name: '识别结果' }).waitFor();
    expect(await page.getByTestId('result-text').inputValue()).toBe('第2份的文字');
    expect(await storedNames(page)).toEqual(['旧文档3', '旧文档2', '旧文档1']);
    const after = await fileLayerPaths(page);
    expect(after).toContain('/documents/ocrhistory.db.imported');
    expect(after).not.toContain('/documents/ocrhistory.db');
    expect(after).not.toContain('/documents/ocrhistory.db.tmp-1700000000000');
    await page.close();

    // The app closed and started again: the rows are read from its own database, not taken over again.
    const again = await context.newPage();
    await again.goto(appUrl);
    await again.getByTestId('tarnvik-app').waitFor();
    await showDocuments(again);
    await expect.poll(() => listed(again)).toEqual(['旧文档3', '旧文档2', '旧文档1']);
    expect(await storedNames(again)).toEqual(['旧文档3', '旧文档2', '旧文档1']);
    await context.close();
  }, 120_000);
  it('takes over only the rows of earlier files that bring triggers, a view or no version: deletes and copies really happen', async () => {
    const first = await startWithSession(suite.browser);
    const userId = String(await hook<number>(first, 'session.userId'));
    const context = first.context();
    await first.close();
    const plain = await context.newPage();
    await writeEarlierFiles(plain, appUrl, {
      // No version, and a trigger that keeps every row a delete names.
      '/documents/ocrhistory.db': earlierFile(userId, 2, {
        version: 0,
        more: 'CREATE TRIGGER keep BEFORE DELETE ON ocrhistory_table BEGIN SELECT RAISE(IGNORE); END',
      }),
      // A view in place of the locked table that swallows every copy.
      '/documents/ocrencrypt.db': earlierFile(userId, 1, {
        create: CREATE.replace('ocrhistory_table', 'kept_elsewhere'),
        more: `CREATE VIEW ocrencrypt_table AS SELECT * FROM kept_elsewhere;
               CREATE TRIGGER swallow INSTEAD OF INSERT ON ocrencrypt_table BEGIN SELECT 1; END`,
      }),
    });
    await plain.close();

    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('tarnvik-app').waitFor();
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual(['旧文档2', '旧文档1']);
    expect(await storedNames(page)).toEqual(['旧文档2', '旧文档1']);
    expect(await storedNames(page, 'ocrencrypt.db')).toEqual([]);

    const row = (name: string) => page.getByTestId('tab-history').getByRole('listitem', { name, exact: true });
    const editBar = page.getByRole('toolbar', { name: '文档操作' });
    await row('旧文档1').getByRole('button', { name: '选择' }).click();
    await editBar.getByRole('button', { name: '加密' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '加密' }).getAttribute('aria-selected')).toBe('true');
    expect(await storedNames(page, 'ocrencrypt.db')).toEqual(['旧文档1']);

    await showDocuments(page);
    await row('旧文档2').getByRole('button', { name: '选择' }).click();
    await editBar.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '确定删除选定文档？' }).getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => toasts(page)).toContain('删除成功');
    await expect.poll(() => listed(page)).toEqual(['旧文档1']);

    await page.reload();
    await page.getByTestId('tarnvik-app').waitFor();
    await showDocuments(page);
    await expect.poll(() => listed(page)).toEqual(['旧文档1']);
    expect(await storedNames(page)).toEqual(['旧文档1']);
    expect(await storedNames(page, 'ocrencrypt.db')).toEqual(['旧文档1']);
    await context.close();
  }, 120_000);

  it('reports a database that is not there as missing, and does not make it while reading it', async () => {
    const page = await startWithSession(suite.browser);
    const probe = () =>
      page.evaluate(async () => {
        const t = (window as unknown as { __tarnvik: StoreHooks }).__tarnvik;
        await t.loadStoreHooks();
        return t.store.readWithoutCreating('gone.db');
      });
    expect(await probe()).toEqual({ failed: 'missing', exists: false });
    expect(await probe()).toEqual({ failed: 'missing', exists: false });
    await page.context().close();
  });
});
