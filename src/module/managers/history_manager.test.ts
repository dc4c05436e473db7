/*
 * Exercises the document store against a SQLite file in a fresh folder per test, with user 7
 * signed in. Most checks go through getHistoryList, while dir.peek and byte comparisons look at
 * the file itself, for column types, other users' rows and proof that nothing was written. Many
 * tests leave an operation unawaited and then list, relying on the rule that operations on the
 * file run in the order they were started. The session user is shared state that add and
 * getHistoryList both depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import Sqlite from 'better-sqlite3';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { sqliteEngine } from '@/platform/sqlite';
import { sessionUser } from '@/basic/session_user';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';

const DB = 'ocrhistory.db';

/**
 * The last argument is an item id that add must disregard, since the store makes its own.
 */
const textDoc = (name = '2024-05-01 10:00:00') =>
  new OcrHistoryEntity('/documents/p1.txt', '0', name, name, '识别的文字', '', 'ignored-id');
/**
 * The null text and null item id are the case of interest: the text has to be stored as "null",
 * and the id replaced by a fresh one.
 */
const tableDoc = () =>
  new OcrHistoryEntity(
    '/documents/p2.txt',
    '1',
    '2024-05-02 11:00:00',
    '2024-05-02 11:00:00',
    null,
    '/documents/t.xlsx',
    null,
  );

let dir: StoreFolder;
let store: HistoryManager;

beforeEach(async () => {
  dir = await storeFolder(7);
  store = new HistoryManager();
  await store.create();
});
afterEach(() => dir.dispose());

/** Writes rows straight into the file, for item ids the store itself would not make. */
function seed(rows: [userid: string, itemid: string, filename: string][]) {
  // This is a separate connection that bypasses the store's queue, so seeding belongs before any
  // store operation is started. Columns not named in the insert stay NULL.
  const db = new Sqlite(dir.real(DB));
  const insert = db.prepare('INSERT INTO ocrhistory_table (userid, itemid, filename) VALUES (?, ?, ?)');
  // db.transaction only wraps the function; the trailing call runs it. One transaction means one
  // commit, which matters for the test that seeds 3000 rows.
  db.transaction(() => {
    for (const r of rows) insert.run(...r);
  })();
  db.close();
}

describe('create', () => {
  it('makes the file with the exact table and version 1 under the documents folder', () => {
    expect(HistoryManager.dbPath).toBe('/documents/ocrhistory.db');
    dir.peek(DB, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'ocrhistory_table'").pluck().get()).toBe(
        'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)',
      );
    });
  });

  it('leaves the rows of an existing file untouched', async () => {
    await store.add(textDoc());
    const before = await readFile(dir.real(DB));
    // A second create has to recognise the existing table. Equal bytes show that it neither
    // recreates nor rewrites anything.
    await new HistoryManager().create();
    expect(await readFile(dir.real(DB))).toEqual(before);
    expect(await store.getHistoryList()).toHaveLength(1);
  });
});

describe('before create', () => {
  it('ends with an error while create was never started, and waits for a create already started', async () => {
    vi.resetModules(); // a new process: the path and the session are unset
    // Every module with state is imported again after the reset. The ones imported at the top
    // belong to the old module graph, so setting the user or the file system there would not reach
    // this fresh store.
    const fresh = await import('./history_manager');
    (await import('@/basic/session_user')).sessionUser.set({ user_id: 7 });
    const { setFileSystemForTests } = await import('@/platform/files');
    setFileSystemForTests(new (await import('@/platform/files/node')).NodeFileSystem(dir.root));
    const { setSqliteEngineForTests } = await import('@/platform/sqlite');
    // Uses the same folder as the outer fixture, so dir.dispose still cleans up after this test.
    setSqliteEngineForTests(new (await import('@/platform/sqlite/node')).NodeSqliteEngine(`${dir.root}/sqlite`));
    const early = new fresh.HistoryManager();
    // With no create under way there is nothing to wait for, so the call must reject instead of
    // hanging.
    await expect(early.getHistoryList()).rejects.toThrow(/尚未创建/);
    expect(fresh.HistoryManager.dbPath).toBeNull();
    // Neither create nor add is awaited before the list. The single row proves that both ran
    // first, in that order.
    void early.create();
    const added = early.add(textDoc());
    expect(await early.getHistoryList()).toHaveLength(1);
    // Awaited last so that a failing add is reported by this test and not as an unhandled
    // rejection.
    await added;
  });
});

describe('add', () => {
  it('stores the session user, a fresh item id and the entity fields as text', async () => {
    await store.add(textDoc());
    const [row] = await store.getHistoryList();
    expect(row).toEqual({
      userid: '7',
      itemid: expect.stringMatching(/^\d{16}$/),
      filename: '2024-05-01 10:00:00',
      date: '2024-05-01 10:00:00',
      textresult: '识别的文字',
      images: '/documents/p1.txt',
      isexcel: '0',
      excelresult: '',
    });
    expect(row.itemid).not.toBe('ignored-id');
    dir.peek(DB, (db) => {
      // typeof reports how each value is really stored, so a NULL or a number in any of the eight
      // columns would show up here.
      const types = db
        .prepare(
          'SELECT typeof(userid), typeof(itemid), typeof(filename), typeof(date), typeof(textresult), typeof(images), typeof(isexcel), typeof(excelresult) FROM ocrhistory_table',
        )
        .raw()
        .get();
      expect(types).toEqual(Array(8).fill('text'));
    });
  });

  it('stores a missing text as the text "null" (a table document has no recognised text)', async () => {
    await store.add(tableDoc());
    // The cast gets an undefined date past the type checker. Both undefined and null must end as
    // the text "null", unlike in the locked store, which keeps a null.
    await store.add({
      filename: 'x',
      date: undefined,
      textresult: null,
      images: '',
      isexcel: '0',
      excelresult: '',
    } as never);
    const rows = await store.getHistoryList();
    // The list is newest first, so the table document, added first, sits at index 1.
    expect(rows[1]).toMatchObject({ isexcel: '1', textresult: 'null', excelresult: '/documents/t.xlsx' });
    expect(rows[0]).toMatchObject({ filename: 'x', date: 'null', textresult: 'null' });
  });

  it('makes two rows with different item ids for the same entity', async () => {
    const e = textDoc();
    await store.add(e);
    await store.add(e);
    const ids = (await store.getHistoryList()).map((r) => r.itemid);
    // Rename and delete find a row by item id alone, so a shared id would make them hit both rows.
    expect(new Set(ids).size).toBe(2);
  });

  it('keeps every row of adds started without waiting, from several store objects', async () => {
    // Twelve stores write to one file at once. If one write replaced another, fewer than twelve
    // names would remain.
    const adds = Array.from({ length: 12 }, (_, i) => new HistoryManager().add(textDoc(`文档${i}`)));
    await Promise.all(adds);
    const names = (await store.getHistoryList()).map((r) => r.filename);
    expect(names).toHaveLength(12);
    expect(new Set(names).size).toBe(12);
  });

  it('ends with an error and writes nothing when nobody is signed in', async () => {
    // Taken before signing out, to show that the rejected add never reached the file.
    const before = await readFile(dir.real(DB));
    sessionUser.set(null);
    await expect(store.add(textDoc())).rejects.toThrow(/没有登录用户/);
    await expect(store.getHistoryList()).rejects.toThrow(/没有登录用户/);
    expect(await readFile(dir.real(DB))).toEqual(before);
  });
});

describe('getHistoryList', () => {
  it('lists only the session user rows, newest first by the item id read as an integer', async () => {
    // Text order would put "9…" first and "100…" last.
    seed([
      ['7', '999999999999999', 'fifteen digits'],
      ['7', '1000000000000000', 'sixteen digits'],
      ['8', '9999999999999999999', 'other user'],
      ['7', '10000000000000001', 'seventeen digits'],
      ['7', '99', 'two digits'],
    ]);
    expect((await store.getHistoryList()).map((r) => r.filename)).toEqual([
      'seventeen digits',
      'sixteen digits',
      'fifteen digits',
      'two digits',
    ]);
  });

  it('gives an empty list to a user without rows, and a list the caller may change freely', async () => {
    await store.add(textDoc());
    const rows = await store.getHistoryList();
    // Changing and popping the returned array must not reach the store: the next list still has
    // the row with its first name.
    rows[0].filename = 'changed here';
    rows.pop();
    expect((await store.getHistoryList())[0].filename).toBe('2024-05-01 10:00:00');
    sessionUser.set({ user_id: 123 });
    expect(await store.getHistoryList()).toEqual([]);
  });

  it('sees an operation started just before it, waited for or not', async () => {
    // The unawaited calls here are deliberate. Each list must already reflect the add, rename or
    // delete started on the line above it.
    void store.add(textDoc('a'));
    expect(await store.getHistoryList()).toHaveLength(1);
    const [row] = await store.getHistoryList();
    void store.updateHistoryWithNewFileName('b', row.itemid!);
    expect((await store.getHistoryList())[0].filename).toBe('b');
    void store.delete([row.itemid!]);
    expect(await store.getHistoryList()).toEqual([]);
  });
});

describe('updateHistoryWithNewFileName', () => {
  it.each([
    ["O'Brien 的文档"],
    ['a; DROP TABLE ocrhistory_table; --'],
    ['"双引号" 与 \\ 反斜杠'],
    ["' OR '1'='1"],
    ['名字\n换行'],
    [''],
  ])('stores %j exactly, as text, on that row only', async (name) => {
    await store.add(textDoc('first'));
    await store.add(textDoc('second'));
    // Newest first, so the row added second comes out first. The older one is renamed to show that
    // the neighbouring row is left alone.
    const [second, first] = await store.getHistoryList();
    await store.updateHistoryWithNewFileName(name, first.itemid!);
    const rows = await store.getHistoryList();
    expect(rows.map((r) => r.filename)).toEqual([second.filename, name]);
    dir.peek(DB, (db) => {
      // Two rows still present means the DROP TABLE and OR '1'='1' names were stored as plain data
      // and not run as SQL.
      expect(db.prepare('SELECT count(*) FROM ocrhistory_table').pluck().get()).toBe(2);
      // Matters most for the empty name, which must stay an empty text and not turn into NULL.
      expect(
        db.prepare('SELECT typeof(filename) FROM ocrhistory_table WHERE itemid = ?').pluck().get(first.itemid),
      ).toBe('text');
    });
  });

  it('changes nothing for an unknown item id', async () => {
    await store.add(textDoc());
    // Ids made by the store have sixteen digits, so "1" cannot match the row just added.
    await store.updateHistoryWithNewFileName('new', '1');
    expect((await store.getHistoryList())[0].filename).toBe('2024-05-01 10:00:00');
  });
});

describe('updateHistory2NewUserId', () => {
  it('turns every row of user 7 into a row of user 9 and touches no other row', async () => {
    // User 77 guards against matching by prefix, and user 8 against moving everything.
    seed([
      ['7', '3', 'a'],
      ['7', '2', 'b'],
      ['8', '1', 'c'],
      ['77', '4', 'd'],
    ]);
    const result = store.updateHistory2NewUserId('7', '9');
    // The move gives the caller no promise, so its end can only be seen through a later operation.
    expect(result).toBeUndefined();
    expect(await store.getHistoryList()).toEqual([]); // still user 7, queued after the move
    // peek reads the file directly and does not queue, so it is correct only because the list
    // above was awaited after the move.
    dir.peek(DB, (db) => {
      expect(db.prepare('SELECT itemid, userid FROM ocrhistory_table ORDER BY itemid').raw().all()).toEqual([
        ['1', '8'],
        ['2', '9'],
        ['3', '9'],
        ['4', '77'],
      ]);
    });
  });

  it('does not reach the locked store', async () => {
    const locked = new EncryptManager();
    await locked.create();
    await locked.add({ userid: '7', itemid: '5', filename: 'locked' });
    store.updateHistory2NewUserId('7', '9');
    // Waiting for this list ensures the move has finished before the locked rows are checked;
    // otherwise the test could pass too early.
    await store.getHistoryList();
    expect((await locked.getEncryptList()).map((r) => r.userid)).toEqual(['7']);
  });
});

describe('delete', () => {
  // Row 4 belongs to user 8 and is removed all the same: delete goes by item id and does not look
  // at the session user. Unknown and repeated ids are simply harmless.
  it.each([
    { name: 'several ids, one unknown', ids: ['2', 'nope', '4'], left: ['3', '1'] },
    { name: 'an empty list', ids: [], left: ['4', '3', '2', '1'] },
    { name: 'an id twice', ids: ['1', '1'], left: ['4', '3', '2'] },
  ])('removes the rows named ($name)', async ({ ids, left }) => {
    seed([
      ['7', '1', 'a'],
      ['7', '2', 'b'],
      ['7', '3', 'c'],
      ['8', '4', 'd'],
    ]);
    await store.delete(ids);
    dir.peek(DB, (db) => {
      expect(db.prepare('SELECT itemid FROM ocrhistory_table ORDER BY itemid DESC').pluck().all()).toEqual(left);
    });
  });

  it('deletes a selection in one statement and one transaction: all of it or nothing', async () => {
    const many = Array.from({ length: 3000 }, (_, i): [string, string, string] => ['7', String(1000 + i), `d${i}`]);
    seed(many);
    const engine = await sqliteEngine();
    // Bound before the spy replaces run, so the failing variant further down can still call the
    // real engine.
    const original = engine.run.bind(engine);
    const spy = vi.spyOn(engine, 'run');
    // Every third of the 3000 rows, at indices 0, 3, 6 and so on, gives 1000 ids to delete and
    // leaves 2000.
    const chosen = many.filter((_, i) => i % 3 === 0).map((r) => r[1]);
    await store.delete(chosen);
    // One engine call for 1000 ids. A call per id would let a failure halfway leave part of the
    // selection deleted.
    expect(spy).toHaveBeenCalledTimes(1);
    const [, steps, options] = spy.mock.calls[0];
    // The delete, and the count that tells whether every row of it is gone.
    expect(steps.map((s) => s.sql.split(' ')[0])).toEqual(['DELETE', 'SELECT']);
    expect(options).toEqual({ transaction: true });
    expect(await store.getHistoryList()).toHaveLength(2000);

    // A failure after the statement, inside its transaction, rolls the whole selection back.
    const rest = (await store.getHistoryList()).map((r) => r.itemid!);
    // Adds a step that fails after the real delete and count, within the same transaction. It
    // applies to the next run call only, so the lists and the retry below reach the engine
    // unchanged.
    spy.mockImplementationOnce((path, s, o) => original(path, [...(s ?? []), { sql: 'SELECT no_such_function()' }], o));
    await expect(store.delete(rest)).rejects.toThrow(/no_such_function/);
    // Still 2000, so the delete that had already executed was undone along with the failing step.
    expect(await store.getHistoryList()).toHaveLength(2000);
    // The same selection now succeeds, which shows that the failed call neither blocked the queue
    // nor left a transaction open.
    await store.delete(rest);
    expect(await store.getHistoryList()).toEqual([]);
  });

  it('leaves the file unwritten when nothing was deleted', async () => {
    await store.add(textDoc());
    const before = await readFile(dir.real(DB));
    // Two ways to delete nothing: no ids at all, and an id that matches no row. Both must resolve
    // without changing a byte of the file.
    await store.delete([]);
    await store.delete(['0']);
    expect(await readFile(dir.real(DB))).toEqual(before);
  });
});
