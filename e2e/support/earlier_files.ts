// Files as an earlier version of the app left them: its document database, and the browser's file
// layer (IndexedDB) that held it, put in place from a plain file of the app's origin before the app
// first starts there.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Page } from 'playwright-core';

export const CREATE =
  'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)';

/**
 * A database as the earlier version wrote it: the table, version 1, and rows of the given user; a
 * file made elsewhere may carry a version of its own and more (run after the rows went in).
 */
export function earlierFile(userId: string, count: number, { version = 1, more = '', create = CREATE } = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnvik-earlier-'));
  const file = path.join(dir, 'ocrhistory.db');
  const db = new Sqlite(file);
  db.exec(create);
  db.pragma(`user_version = ${version}`);
  const table = /CREATE TABLE (\w+)/.exec(create)![1];
  const insert = db.prepare(`INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      insert.run(
        userId,
        String(1714550400000000 + i),
        `旧文档${i}`,
        `2024-05-01 10:00:${String(i % 60).padStart(2, '0')}`,
        `第${i}份的文字`,
        '',
        '0',
        '',
      );
    }
  })();
  db.exec(more);
  db.close();
  const b64 = readFileSync(file).toString('base64');
  rmSync(dir, { recursive: true, force: true });
  return b64;
}

/** Goes to a plain file of the origin and writes each file (base64 contents) into the file layer. */
export async function writeEarlierFiles(
  page: Page,
  origin: string,
  filesByPath: Record<string, string>,
): Promise<void> {
  await page.goto(new URL('pdffont.OFL.txt', origin).href);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tarnvik-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction('files', 'readwrite');
      t.objectStore('files').put({ path: '/documents', dir: true });
      for (const [path, b64] of entries) {
        t.objectStore('files').put({ path, dir: false, data: Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)) });
      }
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    });
    db.close();
  }, Object.entries(filesByPath));
}

/** Paths the file layer holds under /documents. */
export function fileLayerPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tarnvik-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const r = db.transaction('files').objectStore('files').getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    return keys.map(String).filter((k) => k.startsWith('/documents/'));
  });
}
