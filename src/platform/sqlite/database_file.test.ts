/*
 * Checks the per-file queue on its own, then how the stores behave when a database file is
 * damaged. For the second part a fresh folder gets real SQLite files, a test overwrites one of
 * them with damaged bytes, and the managers run against it. Three results matter: the error that
 * comes back, the damaged bytes staying exactly as they were, and the other store working on. The
 * file has to be read before it is damaged, since each damage is derived from the good bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { CorruptDatabaseError, serialized } from './database_file';
import { HistoryManager } from '@/module/managers/history_manager';
import { EncryptManager } from '@/module/managers/encrypt_manager';
import { storeFolder, type StoreFolder } from './store_fixture';

describe('serialized', () => {
  it('runs the tasks of one key one after another, in order, past a failing one', async () => {
    const log: string[] = [];
    // Logs on both sides of a timer, so two tasks that overlap show up as interleaved entries.
    const step =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((r) => setTimeout(r, ms));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // The first task is the slowest (20 ms against 1 ms): without the queue, b and c would end
    // before a does.
    const a = serialized('k', step('a', 20));
    const b = serialized('k', step('b', 1, true));
    const c = serialized('k', step('c', 1));
    const other = serialized('other', step('x', 1));
    // Awaited first so that b's rejection has a handler by the time it happens; b is also left out
    // of Promise.all below, which it would reject.
    await expect(b).rejects.toThrow('b');
    expect(await Promise.all([a, c, other])).toEqual(['a', 'c', 'x']);
    // The entries of x are filtered out because their place among the others depends on timers.
    expect(log.filter((l) => !l.startsWith('x'))).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(log.indexOf('x end')).toBeLessThan(log.indexOf('a end')); // other keys do not wait
  });
});

describe('damaged files', () => {
  let dir: StoreFolder;
  const docs = new HistoryManager();
  const locked = new EncryptManager();

  beforeEach(async () => {
    dir = await storeFolder(7);
    await docs.create();
    await locked.create();
    // Enough rows for the table to span several pages.
    for (let i = 0; i < 40; i++) {
      // 200 characters of three UTF-8 bytes each make 600 bytes a row, so 40 rows hold about
      // 24,000 bytes, nearly six pages of 4096.
      await docs.add({
        filename: `文档${i}`,
        date: 'd',
        textresult: '文字'.repeat(100),
        images: '',
        isexcel: '0',
        excelresult: '',
      });
    }
    await locked.add({ userid: '7', itemid: '1', filename: '加密' });
  });
  afterEach(() => dir.dispose());

  // Overwrites bytes 12288 to 16383, the fourth page, and keeps the length and the header, so the
  // damage shows only once that page is read.
  const brokenPage = (g: Buffer) =>
    Buffer.concat([g.subarray(0, 3 * 4096), Buffer.alloc(4096, 0xab), g.subarray(4 * 4096)]);
  // create runs SQLite's own check, so it tells every one of these.
  const damages: [string, (good: Buffer) => Buffer][] = [
    ['cut to its first page', (g) => g.subarray(0, 4096)],
    ['cut in the middle of a page', (g) => g.subarray(0, g.length - 1000)],
    ['cut inside the header', (g) => g.subarray(0, 50)],
    ['filled with garbage', (g) => Buffer.from(g.map((_, i) => (i * 7919 + 13) % 251))],
    [
      'pages after the first overwritten',
      (g) => Buffer.concat([g.subarray(0, 4096), Buffer.alloc(g.length - 4096, 0xab)]),
    ],
    ['with one broken page in the middle', brokenPage],
  ];

  // Reads and writes alike: each must fail the same way on the same damaged file.
  const operations: [string, () => Promise<unknown>][] = [
    ['create', () => new HistoryManager().create()],
    ['add', () => docs.add({ filename: 'n', date: 'd', textresult: 't', images: '', isexcel: '0', excelresult: '' })],
    ['getHistoryList', () => docs.getHistoryList()],
    ['rename', () => docs.updateHistoryWithNewFileName('x', '1')],
    ['delete', () => docs.delete(['1', '2'])],
  ];

  it.each(damages)(
    'a document file %s is reported, kept as it is, and the locked store works on',
    async (_, damage) => {
      const path = dir.real('ocrhistory.db');
      const good = await readFile(path);
      // brokenPage needs a fourth page to replace; on a shorter file it would add bytes instead.
      expect(good.length).toBeGreaterThan(3 * 4096);
      const bad = damage(good);
      await writeFile(path, bad);

      for (const [name, op] of operations) {
        // Turns the outcome into a value: an operation that wrongly succeeds gives null and fails
        // the next check under its own name.
        const error = await op().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error, name).toBeInstanceOf(CorruptDatabaseError);
        expect((error as Error).message, name).toMatch(/^文档数据库已损坏：ocrhistory\.db/);
      }
      expect(await readFile(path)).toEqual(bad);

      const lockedBefore = await readFile(dir.real('ocrencrypt.db'));
      expect((await locked.getEncryptList()).map((r) => r.filename)).toEqual(['加密']);
      await locked.add({ userid: '7', itemid: '2', filename: '又一个' });
      expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual(['2', '1']);
      // Proves that the add reached the disk and did not just show up in the listing.
      expect(await readFile(dir.real('ocrencrypt.db'))).not.toEqual(lockedBefore);
      expect(await readFile(path)).toEqual(bad);
    },
  );

  it('a broken page found by a read, not at the start, refuses every later write too', async () => {
    const path = dir.real('ocrhistory.db');
    const bad = brokenPage(await readFile(path));
    await writeFile(path, bad);
    // No create runs first here, so it is the listing itself that meets the broken page; the
    // detail in the brackets must carry SQLite's own "malformed".
    await expect(docs.getHistoryList()).rejects.toThrow(/^文档数据库已损坏：ocrhistory\.db（.*malformed/);
    const add = docs.add({ filename: 'n', date: 'd', textresult: 't', images: '', isexcel: '0', excelresult: '' });
    await expect(add).rejects.toBeInstanceOf(CorruptDatabaseError);
    await expect(docs.updateHistoryWithNewFileName('x', '1')).rejects.toBeInstanceOf(CorruptDatabaseError);
    expect(await readFile(path)).toEqual(bad);
  });

  it('a damaged locked file leaves the document store working', async () => {
    await writeFile(
      dir.real('ocrencrypt.db'),
      'not a database at all, just some text that is long enough to pass a size test',
    );
    await expect(locked.getEncryptList()).rejects.toThrow(/^文档数据库已损坏：ocrencrypt\.db/);
    await expect(locked.add({ userid: '7', itemid: '9' })).rejects.toBeInstanceOf(CorruptDatabaseError);
    // All 40 rows from beforeEach are still there.
    expect(await docs.getHistoryList()).toHaveLength(40);
  });
});
