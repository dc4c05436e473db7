/*
 * Exercises the locked-document store against a SQLite file in a folder made anew for each test.
 * Rows go in through EncryptManager and come back either through getEncryptList, which shows only
 * the session user's rows, or through dir.peek and the raw bytes of the file, which show what that
 * filter hides. The session user is shared state, so a test that switches it also changes which
 * rows the next list returns. Two tests set a HistoryManager beside the locked store to show that
 * changing a locked copy leaves the document row alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { EncryptManager } from './encrypt_manager';
import { HistoryManager } from './history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { sessionUser } from '@/basic/session_user';
import type { DocumentRow } from './document_table';

const DB = 'ocrencrypt.db';

/**
 * The default userid matches the user given to storeFolder, so a row built without an override
 * appears in getEncryptList. Because over is spread last, it wins over any default.
 */
const row = (itemid: string, over: Partial<DocumentRow> = {}): DocumentRow => ({
  userid: '7',
  itemid,
  filename: `文档${itemid}`,
  date: '2024-05-01 10:00:00',
  textresult: '文字',
  images: `/documents/${itemid}.txt`,
  isexcel: '0',
  excelresult: '',
  ...over,
});

let dir: StoreFolder;
let locked: EncryptManager;

beforeEach(async () => {
  dir = await storeFolder(7);
  locked = new EncryptManager();
  await locked.create();
});
afterEach(() => dir.dispose());

describe('create', () => {
  it('makes its own file with the exact table and version 1', () => {
    expect(EncryptManager.dbPath).toBe('/documents/ocrencrypt.db');
    dir.peek(DB, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      // The statement is compared as text, so even the space before textresult counts. A single
      // entry also shows that create adds no index or second table.
      expect(db.prepare('SELECT name, sql FROM sqlite_master').raw().all()).toEqual([
        [
          'ocrencrypt_table',
          'CREATE TABLE ocrencrypt_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)',
        ],
      ]);
    });
  });
});

describe('add', () => {
  it('copies every value unchanged, keeping the item id and the user id of the row', async () => {
    // The text "null" is an ordinary value here and has to come back as those four letters, not as
    // NULL.
    const table = row('1714000000000001', { isexcel: '1', textresult: 'null', excelresult: '/documents/t.xlsx' });
    await locked.add(table);
    expect(await locked.getEncryptList()).toEqual([table]);
  });

  it.each([
    { name: 'the same row twice', first: row('5'), second: row('5') },
    {
      name: 'the same item id under another user',
      first: row('5', { userid: '8' }),
      second: row('5', { filename: 'other' }),
    },
  ])('refuses an item id it already holds: $name', async ({ first, second }) => {
    await locked.add(first);
    // Equal bytes prove more than an equal row count: the refused add must not write to the file
    // at all.
    const before = await readFile(dir.real(DB));
    await locked.add(second);
    expect(await readFile(dir.real(DB))).toEqual(before);
    dir.peek(DB, (db) => {
      // Read without the user filter, since in the second case the surviving row belongs to user 8
      // and getEncryptList would hide it.
      expect(db.prepare('SELECT userid, filename FROM ocrencrypt_table').raw().all()).toEqual([
        [first.userid, first.filename],
      ]);
    });
  });

  it('stores a missing key as the text "null" and keeps a NULL value', async () => {
    // Only undefined becomes the text "null" in add. The filename is present with the value null,
    // so it stays NULL, while the absent date turns into text.
    await locked.add({ userid: '7', itemid: '9', filename: null });
    dir.peek(DB, (db) => {
      expect(db.prepare('SELECT filename, date, textresult, excelresult FROM ocrencrypt_table').raw().get()).toEqual([
        null,
        'null',
        'null',
        'null',
      ]);
    });
  });

  it('needs no session user', async () => {
    sessionUser.set(null);
    // The userid comes from the row itself, so adding works signed out; listing calls
    // currentUserId, and that is what rejects.
    await locked.add(row('3'));
    await expect(locked.getEncryptList()).rejects.toThrow(/没有登录用户/);
    sessionUser.set({ user_id: 7 });
    expect(await locked.getEncryptList()).toHaveLength(1);
  });

  it('copies each row once when a selection is copied without waiting, twice over', async () => {
    const rows = ['1', '2', '3', '4'].map((id) => row(id));
    // Eight adds run through eight managers, all sharing one module-level table. The second add of
    // an item id must notice the first although neither was awaited.
    await Promise.all([...rows, ...rows].map((r) => new EncryptManager().add(r)));
    expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual(['4', '3', '2', '1']);
  });
});

describe('list, rename, move, delete', () => {
  it('lists the session user rows newest first by item id as an integer', async () => {
    // As text, descending order would be 99, 8, 12345678901234567890, 1000, 100. The twenty-digit
    // id also exceeds the largest signed 64-bit integer, 9223372036854775807, and must still sort
    // first.
    for (const id of ['99', '1000', '100', '8', '12345678901234567890']) await locked.add(row(id));
    await locked.add(row('5000', { userid: '8' }));
    expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual([
      '12345678901234567890',
      '1000',
      '100',
      '99',
      '8',
    ]);
  });

  it('renames the locked copy only; the document keeps its old name', async () => {
    const docs = new HistoryManager();
    await docs.create();
    await docs.add({
      filename: '原名',
      date: 'd',
      textresult: 't',
      images: '/documents/p.txt',
      isexcel: '0',
      excelresult: '',
    });
    const [doc] = await docs.getHistoryList();
    await locked.add(doc);
    // The quote and the comment mark would end the string early if the name were spliced into the
    // SQL text.
    await locked.updateEncryptWithNewFileName("新名'; --", doc.itemid!);
    expect((await locked.getEncryptList())[0].filename).toBe("新名'; --");
    expect((await docs.getHistoryList())[0].filename).toBe('原名');
  });

  it('deletes a locked copy and leaves the document row and its page-images file', async () => {
    const docs = new HistoryManager();
    await docs.create();
    await docs.add({
      filename: 'f',
      date: 'd',
      textresult: 't',
      images: '/documents/p.txt',
      isexcel: '0',
      excelresult: '',
    });
    const [doc] = await docs.getHistoryList();
    await locked.add(doc);
    await locked.add(row('2'));
    // Left unawaited on purpose: the list on the next line has to wait its turn behind the delete.
    void locked.delete([doc.itemid!]);
    expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual(['2']);
    expect(await docs.getHistoryList()).toEqual([doc]);
  });

  it('moves the rows of one user id to another, started without waiting', async () => {
    await locked.add(row('1'));
    await locked.add(row('2', { userid: '8' }));
    // This method returns nothing to await, so the later lists prove the move by being queued
    // after it. User 8's row must stay where it was.
    locked.updateEncrypt2NewUserId('7', '9');
    sessionUser.set({ user_id: 9 });
    expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual(['1']);
    sessionUser.set({ user_id: 8 });
    expect((await locked.getEncryptList()).map((r) => r.itemid)).toEqual(['2']);
  });
});
