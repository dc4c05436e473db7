// The store benchmark's page: the app's document store as the browser build runs it (SQLite in its
// worker over OPFS), timed from the page, with a probe of how long the page's own thread is held.
import { sessionUser } from '../../src/basic/session_user';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { DOCUMENT_COLUMNS } from '../../src/module/managers/document_table';
import { sqliteEngine } from '../../src/platform/sqlite';
import type { WorkerSqliteEngine } from '../../src/platform/sqlite/web';

const PATH = '/documents/ocrhistory.db';
const store = new HistoryManager();
const pageText = '今天天气很好，我们去公园散步。识别结果包含中文、English words and digits 0123456789。'.repeat(3);

export function entity(i: number) {
  const time = `2024-05-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
  return {
    filename: time,
    date: time,
    textresult: `${i} ${pageText}`,
    images: `/documents/images/${time}.txt`,
    isexcel: i % 5 === 0 ? '1' : '0',
    excelresult: i % 5 === 0 ? `/documents/excel/${time}.xlsx` : '',
  };
}

/** Runs work while a message-channel ping measures the longest time the page's thread did not answer. */
async function probed<T>(work: () => Promise<T>): Promise<{ ms: number; blockMs: number; value: T }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { ms, blockMs: longest, value };
}

let n = 1_000_000;

const bench = {
  /** A store of count rows of user 7, made in one transaction (not timed). */
  async seed(count: number): Promise<number> {
    sessionUser.set({ user_id: 7, token: 't', nickname: 'n' });
    await store.create();
    const engine = await sqliteEngine();
    await engine.run(PATH, [{ sql: 'DELETE FROM ocrhistory_table' }]);
    const insert = `INSERT INTO ocrhistory_table (${DOCUMENT_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
    const steps = Array.from({ length: count }, (_, i) => {
      const e = entity(i);
      const id = String(1714000000000000n + BigInt(i) * 1000n);
      return { sql: insert, params: ['7', id, e.filename, e.date, e.textresult, e.images, e.isexcel, e.excelresult] };
    });
    await engine.run(PATH, steps, { transaction: true });
    return (await store.getHistoryListing()).length;
  },
  async ids(): Promise<string[]> {
    return (await store.getHistoryListing()).map((r) => r.itemid!);
  },
  add: () => probed(() => store.add(entity(n++))),
  rename: (itemId: string, name: string) => probed(() => store.updateHistoryWithNewFileName(name, itemId)),
  delete: (ids: string[]) => probed(() => store.delete(ids)),
  /** A delete as the documents tab makes it: the statement, then the list read again. */
  deleteAndList: (ids: string[]) =>
    probed(async () => {
      await store.delete(ids);
      return (await store.getHistoryListing()).length;
    }),
  listing: () => probed(async () => (await store.getHistoryListing()).length),
  list: () => probed(async () => (await store.getHistoryList()).length),
  raw: (sql: string) => probed(async () => (await sqliteEngine()).run(PATH, sql ? [{ sql, rows: true }] : [])),
  idle: (ms: number) => probed(() => new Promise((r) => setTimeout(r, ms))),
  /** The database file as it lies in OPFS, base64. */
  async file(): Promise<string> {
    const bytes = await ((await sqliteEngine()) as WorkerSqliteEngine).exportFile(PATH);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
