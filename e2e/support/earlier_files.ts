// Files as an earlier version of the app left them in the browser's file layer (IndexedDB), put in
// place from a plain file of the app's origin before the app first starts there.
import type { Page } from 'playwright-core';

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
