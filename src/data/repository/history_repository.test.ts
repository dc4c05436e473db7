/*
 * Runs HistoryRepository against the real document and locked stores in a folder made for each
 * test and disposed of afterwards. Rows are written through separate manager objects and read back
 * through the repository, so the data must pass through the store and not through one object's
 * memory. Both stores are created before each test, which lets the signed-out case fail for want
 * of a user rather than a table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HistoryRepository } from './history_repository';
import { HistoryManager } from '@/module/managers/history_manager';
import { EncryptManager } from '@/module/managers/encrypt_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { sessionUser } from '@/basic/session_user';
import { EntityFactory } from './entity_factory';
import { OcrHistoryEntity } from '../model/ocr_history_entity';

let dir: StoreFolder;

beforeEach(async () => {
  dir = await storeFolder(7);
  await new HistoryManager().create();
  await new EncryptManager().create();
});
afterEach(() => dir.dispose());

describe('HistoryRepository', () => {
  it('reads each store for the session user, newest first, through fresh store objects', async () => {
    const docs = new HistoryManager();
    for (const name of ['一', '二', '三']) {
      // Each add is awaited before the next, so the insertion order is fixed and the reversed list
      // below is predictable.
      await docs.add({
        filename: name,
        date: 'd',
        textresult: null,
        images: '/p',
        isexcel: '1',
        excelresult: '/t.xlsx',
      });
    }
    const repo = new HistoryRepository();
    const listed = await repo.getHistoryFromLocal();
    expect(listed.map((r) => r.filename)).toEqual(['三', '二', '一']);

    await new EncryptManager().add(listed[1]);
    // The same document is locked again under user 8. It must not appear in the next read, which
    // proves the list is limited to the session user.
    await new EncryptManager().add({ ...listed[0], userid: '8' });
    expect(await repo.getEncryptFromLocal()).toEqual([listed[1]]);

    // A row read back makes a document model of its own (the userid column is not kept).
    const entity = EntityFactory.generateOBJ(OcrHistoryEntity, listed[2], { fromData: true });
    // The textresult added as null has come back from the store as the text 'null', so the model
    // sees an ordinary string.
    expect(entity?.toJson()).toEqual({
      images: '/p',
      isexcel: '1',
      date: 'd',
      filename: '一',
      textresult: 'null',
      excelresult: '/t.xlsx',
      itemid: listed[2].itemid,
    });
  });

  it('passes the error on when nobody is signed in', async () => {
    sessionUser.set(null);
    const repo = new HistoryRepository();
    await expect(repo.getHistoryFromLocal()).rejects.toThrow(/没有登录用户/);
    await expect(repo.getEncryptFromLocal()).rejects.toThrow(/没有登录用户/);
  });
});
