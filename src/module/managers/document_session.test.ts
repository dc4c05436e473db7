/*
 * Stores a document while nobody is signed in: the add runs the installed device login first, then
 * writes the row under the user that login set, or rejects and leaves the table empty when it set
 * none. The installed login outlives a single test, so it is taken out again before the folder is
 * disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryManager } from './history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { deviceLogin, sessionUser } from '@/basic/session_user';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';

let dir: StoreFolder | null = null;
afterEach(async () => {
  deviceLogin.install(null);
  await dir?.dispose();
  dir = null;
});

const doc = () => new OcrHistoryEntity('/external/a images.txt', '0', 'a', 'a', '文字', '', null);

describe('storing a document without a session', () => {
  it('signs in as the device first, then stores the document under the new user', async () => {
    dir = await storeFolder(null);
    const store = new HistoryManager();
    await store.create();
    let logins = 0;
    deviceLogin.install(async () => {
      logins++;
      sessionUser.set({ user_id: 42, token: 't', nickname: '游客42' });
    });
    await store.add(doc());
    expect(logins).toBe(1);
    // The numeric id 42 comes back as the text '42', because userid is a TEXT column.
    expect(dir.peek('ocrhistory.db', (db) => db.prepare('SELECT userid FROM ocrhistory_table').pluck().all())).toEqual([
      '42',
    ]);
  });

  it('fails with a clear message when the device login fails again, storing nothing', async () => {
    dir = await storeFolder(null);
    const store = new HistoryManager();
    await store.create();
    // This login resolves but sets no user, so the id check after it throws before an insert runs.
    deviceLogin.install(async () => {});
    await expect(store.add(doc())).rejects.toThrow('当前没有登录用户');
    expect(dir.peek('ocrhistory.db', (db) => db.prepare('SELECT count(*) FROM ocrhistory_table').pluck().get())).toBe(
      0,
    );
  });
});
