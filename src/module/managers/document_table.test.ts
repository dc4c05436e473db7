/*
 * Exercises the document stores on real SQLite files in a temporary folder that is made anew for
 * each test. Old databases are written into the file layer and opened through the managers, then
 * the resulting store is read back both through the managers and directly with peek. Failures are
 * produced by cutting bytes, planting triggers or spying on the engine's run. A store has to be
 * created before it is used, and separate manager instances work on the same underlying table, so
 * a create on one serves a list on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import Sqlite from 'better-sqlite3';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';
import { CorruptDatabaseError, SqliteAnswerLost, sqliteEngine, type SqliteEngine } from '@/platform/sqlite';
import { storeFolder, textDocument, type StoreFolder } from '@/platform/sqlite/store_fixture';

/**
 * Compared character by character with the SQL text that sqlite_master keeps, so even the uneven
 * spaces after the commas have to stay as they are.
 */
const CREATE =
  'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)';
const doc = textDocument;

let dir: StoreFolder;
beforeEach(async () => {
  // Signs in user 7, so lists show only rows whose userid is '7'.
  dir = await storeFolder(7);
});
afterEach(() => dir.dispose());

/**
 * A file as the earlier version wrote it through the file layer: the whole database in one piece.
 * More of a file made elsewhere, run after the rows went in, and the version it carries can be given.
 */
async function earlierFile(
  rows: [userid: string, itemid: string, filename: string][],
  { more = '', version = 1 }: { more?: string; version?: number } = {},
): Promise<Buffer> {
  const tmp = nodePath.join(dir.root, 'earlier.db');
  const db = new Sqlite(tmp);
  db.exec(CREATE);
  db.pragma(`user_version = ${version}`);
  const insert = db.prepare('INSERT INTO ocrhistory_table (userid, itemid, filename, textresult) VALUES (?, ?, ?, ?)');
  // The text is derived from the file name, as in '文字 旧一', so a row whose text was changed or
  // swapped on the way shows up.
  for (const r of rows) insert.run(...r, `文字 ${r[2]}`);
  // Runs after the inserts, so a trigger planted here cannot touch the rows that are already in
  // the file.
  db.exec(more);
  // Closed before the bytes are read, so that the copy holds everything written through this
  // connection.
  db.close();
  const bytes = await readFile(tmp);
  await mkdir(nodePath.dirname(dir.fileLayer('ocrhistory.db')), { recursive: true });
  await writeFile(dir.fileLayer('ocrhistory.db'), bytes);
  return bytes;
}

/**
 * Lists triggers, views and indexes as well as tables, so anything that came along from an old
 * file shows up as an extra pair.
 */
const schemaOf = (db: Sqlite.Database) => db.prepare('SELECT type, name FROM sqlite_master ORDER BY name').raw().all();

describe('the file an earlier version kept whole in the file layer', () => {
  it('is taken over once: its rows are in the store, and it stays beside it under a new name', async () => {
    const bytes = await earlierFile([
      ['7', '1', '旧一'],
      ['7', '2', '旧二'],
      ['8', '3', '别人的'],
    ]);
    // The row of user 8 is in the old file too, but the list filters by the session user, so only
    // items 2 and 1 are expected, newest first.
    await new HistoryManager().create();
    const rows = await new HistoryManager().getHistoryList();
    expect(rows.map((r) => [r.itemid, r.filename, r.textresult])).toEqual([
      ['2', '旧二', '文字 旧二'],
      ['1', '旧一', '文字 旧一'],
    ]);
    expect(existsSync(dir.fileLayer('ocrhistory.db'))).toBe(false);
    expect(await readFile(dir.fileLayer('ocrhistory.db.imported'))).toEqual(bytes);

    // After a restart nothing is taken over again: a deleted document stays deleted.
    await new HistoryManager().delete(['1']);
    // The old file now bears its new name, so create finds nothing to take over. Were it still
    // under its own name, a repeated copy could bring item 1 back.
    await new HistoryManager().create();
    expect((await new HistoryManager().getHistoryList()).map((r) => r.itemid)).toEqual(['2']);
    dir.peek('ocrhistory.db', (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'ocrhistory_table'").pluck().get()).toBe(CREATE);
    });
  });

  it('is not copied twice when the copy landed but the rename after it did not', async () => {
    await earlierFile([['7', '1', '旧一']]);
    // The rename is the last step of create, so failing it once leaves a complete, checked store
    // beside an old file that still has its own name. The next create sees that the store holds
    // the table, skips the copy and only renames.
    const rename = vi
      .spyOn((await import('@/platform/files')).files(), 'rename')
      .mockRejectedValueOnce(new Error('killed'));
    await expect(new HistoryManager().create()).rejects.toThrow('killed');
    rename.mockRestore();
    await new HistoryManager().create();
    expect((await new HistoryManager().getHistoryList()).map((r) => r.itemid)).toEqual(['1']);
    expect(existsSync(dir.fileLayer('ocrhistory.db.imported'))).toBe(true);
  });

  it('stays under its own name when the copy fails its check, and is taken over at the next start', async () => {
    const bytes = await earlierFile([['7', '1', '旧一']]);
    const engine = await sqliteEngine();
    // Bound before the spy is set, so the replacement can call the real engine without calling
    // itself.
    const run = engine.run.bind(engine);
    // Only the run that begins with quick_check gets a false answer. The copy before it really
    // lands, so this is the case of a written store that fails its check while the old file has
    // not been renamed yet.
    const spy = vi.spyOn(engine, 'run').mockImplementation(async (path, steps, options) => {
      const results = await run(path, steps, options);
      if (steps[0]?.sql !== 'PRAGMA quick_check') return results;
      return [{ rows: [{ quick_check: 'Page 2: btree broken' }], changes: 0 }, ...results.slice(1)];
    });
    await expect(new HistoryManager().create()).rejects.toBeInstanceOf(CorruptDatabaseError);
    spy.mockRestore();
    expect(await readFile(dir.fileLayer('ocrhistory.db'))).toEqual(bytes);
    expect(existsSync(dir.fileLayer('ocrhistory.db.imported'))).toBe(false);
    // A new create forgets the damage noted by the failed one. It finds the table already in the
    // store, so item 1 is listed once and not twice.
    await new HistoryManager().create();
    expect((await new HistoryManager().getHistoryList()).map((r) => r.itemid)).toEqual(['1']);
    expect(existsSync(dir.fileLayer('ocrhistory.db.imported'))).toBe(true);
  });

  // Each case maps the good bytes to the damaged ones. The second removes 8192 bytes, two pages of
  // 4096, and leaves a length that is still a whole number of pages.
  it.each<[string, (good: Buffer) => Buffer]>([
    ['cut inside a page', (g) => g.subarray(0, g.length - 100)],
    // A file cut at a page boundary would open as a smaller database, its last rows gone.
    ['cut by whole pages', (g) => g.subarray(0, g.length - 2 * 4096)],
  ])('when %s, is refused and kept as it is, and no store is made in its place', async (_name, damage) => {
    // Each row carries 240 bytes of file name and 247 of text, since 旧 takes three bytes in UTF-8.
    // Sixty rows make about 29 KB, well over the four pages required below, so whole pages remain
    // after the cut.
    const rows = Array.from({ length: 60 }, (_, i): [string, string, string] => ['7', String(i), '旧'.repeat(80)]);
    const bytes = await earlierFile(rows);
    expect(bytes.length).toBeGreaterThan(4 * 4096);
    const cut = damage(bytes);
    await writeFile(dir.fileLayer('ocrhistory.db'), cut);
    await expect(new HistoryManager().create()).rejects.toBeInstanceOf(CorruptDatabaseError);
    // The failed create leaves its damage noted, and that error is thrown before the engine is
    // asked to open anything. Without the note, this add could start an empty store.
    await expect(new HistoryManager().add(doc('新'))).rejects.toThrow(/^文档数据库已损坏：ocrhistory\.db/);
    expect(await readFile(dir.fileLayer('ocrhistory.db'))).toEqual(cut);
    // The old bytes are checked before the first run that may create a file, so a refusal leaves
    // nothing at the store's path.
    expect(existsSync(dir.real('ocrhistory.db'))).toBe(false);
    // The other store is a file of its own and works.
    await new EncryptManager().create();
    await new EncryptManager().add({ userid: '7', itemid: '5', filename: '加密' });
    expect(await new EncryptManager().getEncryptList()).toHaveLength(1);
  });
});

describe('an earlier file that brings code or shapes of its own', () => {
  const OLD: [string, string, string][] = [
    ['7', '1', '旧一'],
    ['7', '2', '旧二'],
  ];
  // The last element holds the item ids expected in the list, newest first. It is empty for the
  // view, because the old file then has no table of that name to read rows from.
  it.each<[string, { more?: string; version?: number }, string[]]>([
    [
      'a trigger that ignores every delete',
      { more: 'CREATE TRIGGER keep BEFORE DELETE ON ocrhistory_table BEGIN SELECT RAISE(IGNORE); END' },
      ['2', '1'],
    ],
    [
      'a trigger that removes a new row and rewrites the others',
      {
        more: `CREATE TRIGGER swap AFTER INSERT ON ocrhistory_table BEGIN
                 DELETE FROM ocrhistory_table WHERE itemid = NEW.itemid;
                 UPDATE ocrhistory_table SET textresult = '改了';
               END`,
      },
      ['2', '1'],
    ],
    [
      'a view in place of the table that swallows every insert',
      {
        more: `ALTER TABLE ocrhistory_table RENAME TO kept_elsewhere;
               CREATE VIEW ocrhistory_table AS SELECT * FROM kept_elsewhere;
               CREATE TRIGGER swallow INSTEAD OF INSERT ON ocrhistory_table BEGIN SELECT 1; END`,
      },
      [],
    ],
    ['the table without its version', { version: 0 }, ['2', '1']],
    [
      'an index, another table and a column more',
      {
        more: `CREATE INDEX by_user ON ocrhistory_table (userid);
               CREATE TABLE other (x TEXT); INSERT INTO other VALUES ('x');
               ALTER TABLE ocrhistory_table ADD COLUMN extra TEXT DEFAULT 'mehr'`,
      },
      ['2', '1'],
    ],
  ])('%s: only its rows come along, and the store does what it says', async (_name, file, taken) => {
    await earlierFile(OLD, file);
    await new HistoryManager().create();
    const store = new HistoryManager();
    const listed = async () => (await store.getHistoryList()).map((r) => [r.itemid, r.textresult]);
    // Both texts must still match their file names; a takeover that inserted into a copy of the
    // old schema would let the swap trigger rewrite them to 改了.
    expect(await listed()).toEqual(taken.map((id) => [id, `文字 ${id === '1' ? '旧一' : '旧二'}`]));
    dir.peek('ocrhistory.db', (db) => {
      // One table and nothing else: the new file is made by the store's own statement, so
      // triggers, views, indexes and the additional column stay behind.
      expect(schemaOf(db)).toEqual([['table', 'ocrhistory_table']]);
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'ocrhistory_table'").pluck().get()).toBe(CREATE);
      expect(db.pragma('user_version', { simple: true })).toBe(1);
    });
    // Adding and then deleting shows that no trigger is at work: swap would remove the new row at
    // once, and keep would silently hold the deleted ones.
    await store.add(doc('新'));
    const added = (await store.getHistoryList())[0];
    expect([added.filename, added.textresult]).toEqual(['新', '文字']);
    await store.delete(taken);
    expect((await store.getHistoryList()).map((r) => r.filename)).toEqual(['新']);
    expect(existsSync(dir.fileLayer('ocrhistory.db.imported'))).toBe(true);
  });

  // The table is there but user_version is 0. Running the create statement again would fail on the
  // existing table, so create only sets the version to 1.
  it('a store of its own that holds the table without its version opens with its rows', async () => {
    await mkdir(nodePath.dirname(dir.real('ocrhistory.db')), { recursive: true });
    const db = new Sqlite(dir.real('ocrhistory.db'));
    db.exec(CREATE);
    db.prepare("INSERT INTO ocrhistory_table (userid, itemid, filename) VALUES ('7', '3', '留着')").run();
    db.close();
    await new HistoryManager().create();
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['留着']);
    dir.peek('ocrhistory.db', (d) => expect(d.pragma('user_version', { simple: true })).toBe(1));
  });
});

describe('a delete the file does not carry out', () => {
  // A trigger put into the store behind its back stands for any way the rows could stay.
  const refuseDeletes = (table: string, file: string) => {
    const db = new Sqlite(dir.real(file));
    // RAISE(IGNORE) skips the row without an error, so the DELETE itself reports success. Only the
    // count made after it in the same transaction reveals the row that stayed.
    db.exec(`CREATE TRIGGER keep BEFORE DELETE ON ${table} BEGIN SELECT RAISE(IGNORE); END`);
    db.close();
  };

  it.each([
    ['a delete of a selection', (m: HistoryManager, ids: string[]) => m.delete(ids)],
    ['a delete of one id among unknown ones', (m: HistoryManager, ids: string[]) => m.delete(['404', ids[0]])],
  ])('%s fails while a row is left', async (_name, remove) => {
    const store = new HistoryManager();
    await store.create();
    await store.add(doc('甲'));
    const ids = (await store.getHistoryList()).map((r) => r.itemid!);
    refuseDeletes('ocrhistory_table', 'ocrhistory.db');
    // The count covers just the ids that were passed in: for '404' and one real id it finds 1 row
    // left, while for '404' alone it finds 0 and the delete succeeds.
    await expect(remove(store, ids)).rejects.toThrow(/^删除未完成：ocrhistory\.db/);
    // Ids without a row are no failure.
    await expect(store.delete(['404'])).resolves.toBeUndefined();
  });

  it('clearing the locked store fails while a row is left', async () => {
    const locked = new EncryptManager();
    await locked.create();
    await locked.add({ userid: '7', itemid: '5', filename: '加密' });
    refuseDeletes('ocrencrypt_table', 'ocrencrypt.db');
    // Clearing has no condition, so its count covers the whole table and one remaining row is
    // enough to fail it.
    await expect(locked.clear()).rejects.toThrow(/^删除未完成：ocrencrypt\.db/);
    expect(await locked.getEncryptList()).toHaveLength(1);
  });
});

describe('interrupted writes', () => {
  it('leftover temporary files of the atomic write are removed when a store opens; other files stay', async () => {
    const folder = nodePath.dirname(dir.fileLayer('x'));
    await mkdir(folder, { recursive: true });
    for (const name of [
      'ocrhistory.db.tmp-1700000000000',
      'ocrhistory.db.tmp-12-ab',
      'ocrencrypt.db.tmp-5',
      'a.txt.tmp-1',
    ]) {
      await writeFile(nodePath.join(folder, name), 'half');
    }
    await new HistoryManager().create();
    // Each store removes only names that begin with its own file name and '.tmp-', so the leftover
    // of the locked store waits until that store is created.
    expect((await readdir(folder)).sort()).toEqual(['a.txt.tmp-1', 'ocrencrypt.db.tmp-5']);
    await new EncryptManager().create();
    expect(await readdir(folder)).toEqual(['a.txt.tmp-1']);
  });

  it('an add whose row landed but whose answer was lost is written again without a second copy', async () => {
    await new HistoryManager().create();
    const engine = await sqliteEngine();
    const run = engine.run.bind(engine);
    // Applies to the first call only: the write is carried out and then reported as lost. The
    // second call goes to the real engine.
    const spy = vi.spyOn(engine, 'run').mockImplementationOnce(async (...args: Parameters<SqliteEngine['run']>) => {
      await run(...args);
      throw new SqliteAnswerLost('worker stopped');
    });
    await new HistoryManager().add(doc('一份'));
    // Two calls prove that the insert was repeated. The item id was fixed before the first one, so
    // the second finds it stored and adds nothing.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    const rows = await new HistoryManager().getHistoryList();
    expect(rows.map((r) => r.filename)).toEqual(['一份']);
  });
});

describe('a change made while a listing runs', () => {
  it('waits for the listing, which shows the rows before it; the next listing shows the change', async () => {
    const store = new HistoryManager();
    await store.create();
    await store.add(doc('甲'));
    await store.add(doc('乙'));
    // The list is newest first, so 乙 comes before 甲 and the names are taken in that order.
    const [second, first] = (await store.getHistoryList()).map((r) => r.itemid!);
    const engine = await sqliteEngine();
    const run = engine.run.bind(engine);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const spy = vi.spyOn(engine, 'run').mockImplementation(async (path, steps, options) => {
      const sql = steps[0]?.sql ?? '';
      order.push(sql.split(' ')[0]);
      // The listing reads, then is held while the others are started.
      if (sql.includes('json_group_array')) {
        // The rows are read before the wait, so the listing's result is settled while its place in
        // the queue is still taken.
        const rows = await run(path, steps, options);
        await held;
        return rows;
      }
      return run(path, steps, options);
    });
    const listing = store.getHistoryListing();
    // The listing reaches the engine only after some asynchronous steps. Waiting for its SELECT
    // makes sure it holds the queue before the changes are started.
    await vi.waitFor(() => expect(order).toEqual(['SELECT']));
    const rename = store.updateHistoryWithNewFileName('改名', first);
    const removal = store.delete([second]);
    const added = store.add(doc('丙'));
    // Gives a change that bypassed the queue time to reach the engine and show up in order.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['SELECT']); // nothing ran beside the listing
    release();
    // A listing comes in store order, so the names are sorted before they are compared.
    expect((await listing).map((r) => r.filename).sort()).toEqual(['乙', '甲']);
    await Promise.all([rename, removal, added]);
    spy.mockRestore();
    // The changes ran one after another in the order they were started, once the listing had let
    // go of the queue.
    expect(order).toEqual(['SELECT', 'UPDATE', 'DELETE', 'INSERT']);
    expect((await store.getHistoryList()).map((r) => r.filename)).toEqual(['丙', '改名']);
  });
});
