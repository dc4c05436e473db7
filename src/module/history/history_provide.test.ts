/*
 * Exercises the documents tab's state holder from outside: each test builds one, loads it, changes
 * it through its public members and checks the list, the selection, the messages and the stored
 * rows. The ordering, search and selection groups run on a repository that answers from an array.
 * The last group uses real SQLite files in a folder made for each test, where rows have to be
 * seeded before the first load. Holders are built through one helper that records them, so that
 * each is disposed when its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Sqlite from 'better-sqlite3';
import { AppToast } from '@/basic/app_toast';
import { CorruptDatabaseError } from '@/platform/sqlite';
import { sessionUser } from '@/basic/session_user';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { HistoryRepository } from '@/data/repository/history_repository';
import type { DocumentRow } from '../managers/document_table';
import { EncryptManager } from '../managers/encrypt_manager';
import { HistoryManager } from '../managers/history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { HistoryProvide } from './history_provide';

/**
 * The default user '7' is the one the store tests run as; pass another userid for a row that must
 * stay hidden. The excel path is filled only when isexcel is '1'.
 */
const row = (itemid: string | null, filename: string, userid = '7', isexcel = '0'): DocumentRow => ({
  userid,
  itemid,
  filename,
  date: filename,
  textresult: `文字 ${filename}`,
  images: `/documents/${itemid}.txt`,
  isexcel,
  excelresult: isexcel === '1' ? `/documents/${itemid}.xlsx` : '',
});

/** A repository answering fixed rows in the order given, as a store that does not sort would. */
function fixedRepository(rows: DocumentRow[]): HistoryRepository {
  // The methods are replaced on this one instance, so the class keeps its own for the store tests.
  const repo = new HistoryRepository();
  // Each call hands out fresh objects. A rename writes into the loaded rows, and without the copy
  // it would change the array the test compares against.
  repo.getHistoryFromLocal = async () => rows.map((r) => ({ ...r }));
  repo.getHistoryListingFromLocal = async () => rows.map(({ textresult: _, ...r }) => r);
  // Subtracting as BigInt keeps neighbouring large ids apart: 9007199254740993 minus
  // 9007199254740992 is 1, while converting both to doubles first would give 0. Only the
  // difference becomes a number, and sort needs no more than its sign. The digit filter comes
  // first because BigInt throws on an id such as 'abc'.
  repo.getHistoryFirstListedFromLocal = async (count) =>
    (await repo.getHistoryListingFromLocal())
      .filter((r) => /^\d+$/.test(r.itemid ?? ''))
      .sort((a, b) => Number(BigInt(b.itemid!) - BigInt(a.itemid!)))
      .slice(0, count);
  // Rows come back in the order of the array, not of the ids asked for, so callers have to match
  // them by item id.
  repo.getHistoryRowsFromLocal = async (ids) => rows.filter((r) => ids.includes(r.itemid!)).map((r) => ({ ...r }));
  return repo;
}

// Every state holder a test makes is disposed after it, as its page would.
const made: HistoryProvide[] = [];
// splice(0) empties the array while handing over its entries, so no holder is carried into the
// next test. A test that disposes its own holder has it disposed a second time here.
afterEach(() => {
  for (const p of made.splice(0)) p.dispose();
});
/**
 * Takes the constructor's own parameters; with none, the holder gets its default repository and
 * manager, which is what most store tests want.
 */
function make(...args: ConstructorParameters<typeof HistoryProvide>): HistoryProvide {
  const p = new HistoryProvide(...args);
  made.push(p);
  return p;
}

const names = (docs: OcrHistoryEntity[]) => docs.map((d) => d.filename);
/**
 * Accepts any iterable, so it reads the selection Set as well as arrays; for a Set the result is
 * in insertion order.
 */
const ids = (docs: Iterable<OcrHistoryEntity>) => [...docs].map((d) => d.itemid);

describe('order of the list', () => {
  it('puts the largest item id first, comparing whole ids as numbers, and keeps the store rows as given', async () => {
    // Given out of order on purpose. Compared as text, '999999999999999' would come before
    // '1700000000000001', although it is the smaller number.
    const rows = [
      row('999999999999999', 'fifteen digits'),
      row('9', 'nine'),
      row('1700000000000001', 'newest'),
      row('10', 'ten'),
      row('1700000000000000', 'sixteen digits'),
      // Beyond what a double holds exactly: only a whole-integer comparison tells these apart.
      row('9007199254740993', 'past 2^53 + 1'),
      row('9007199254740992', 'past 2^53'),
    ];
    const provide = make(fixedRepository(rows));
    await provide.getHistory();
    expect(names(provide.history)).toEqual([
      'past 2^53 + 1',
      'past 2^53',
      'newest',
      'sixteen digits',
      'fifteen digits',
      'ten',
      'nine',
    ]);
    expect(provide.allHistory).toEqual(provide.history);
    // Identity matters, not just equality: a rename changes the one object, and both lists show it
    // only because they share it.
    expect(provide.allHistory[0]).toBe(provide.history[0]);
    // The raw rows keep the store's order, so a row and a list entry at the same index can be
    // different documents; look rows up by item id.
    expect(provide.historyRows!.map((r) => r.filename)).toEqual(rows.map((r) => r.filename));
  });

  it('sorts ids that are not decimal digits after every real one', async () => {
    // The first-screenful read drops 'abc' and null, so these two appear only once the whole list
    // has replaced it.
    const provide = make(
      fixedRepository([row('abc', 'bad'), row('5', 'five'), row(null, 'none'), row('12', 'twelve')]),
    );
    await provide.getHistory();
    expect(names(provide.history)).toEqual(['twelve', 'five', 'bad', 'none']);
  });
});

describe('search', () => {
  const rows = [row('3', '会议记录Abc'), row('2', '合同abc'), row('1', '发票 2024')];
  let provide: HistoryProvide;
  // A search filters what was last loaded, so without this load every key would find nothing.
  beforeEach(async () => {
    provide = make(fixedRepository(rows));
    await provide.getHistory();
  });

  // Matching is a plain substring test: case counts and spaces are not trimmed. ' 2024' is found
  // inside '发票 2024', but '2024 ' is not, because the name ends at the 4. The empty key is
  // contained in every name.
  it.each([
    ['记录', ['会议记录Abc']],
    ['abc', ['合同abc']],
    ['Abc', ['会议记录Abc']],
    ['ABC', []],
    [' 2024', ['发票 2024']],
    ['2024 ', []],
    ['', ['会议记录Abc', '合同abc', '发票 2024']],
  ])('the key %j shows %j, in list order', async (key, expected) => {
    await provide.getHistory({ key });
    expect(names(provide.history)).toEqual(expected);
  });

  it('filters the last load and leaves it alone; clearing the key shows every document again', async () => {
    const rowsBefore = provide.historyRows;
    await provide.getHistory({ key: '合同' });
    expect(names(provide.history)).toEqual(['合同abc']);
    expect(provide.allHistory).toHaveLength(3);
    // The same array object, not an equal one, shows that the search did not read the store again.
    expect(provide.historyRows).toBe(rowsBefore);
    // An empty key still filters; only a call without a key goes to the store.
    await provide.getHistory({ key: '' });
    expect(provide.history).toEqual(provide.allHistory);
  });

  it('follows the field: every change of its text runs the search', () => {
    const seen: string[] = [];
    // The search itself is replaced, so only the calls are recorded. A call without a key would
    // show up as '<load>'.
    const spy = vi.spyOn(provide, 'getHistory').mockImplementation(async (o) => {
      seen.push(o?.key ?? '<load>');
    });
    // The holder does not tie the field to the search by itself, so the test attaches the
    // listener. The check after the loop awaits nothing, so the field has to notify synchronously.
    provide.searchController.addListener(() => void provide.getHistory({ key: provide.searchController.text }));
    for (const t of ['合', '合同', '']) provide.searchController.text = t;
    expect(seen).toEqual(['合', '合同', '']);
    spy.mockRestore();
  });
});

describe('selection', () => {
  let provide: HistoryProvide;
  beforeEach(async () => {
    // The a and b names alternate, so a filter on 'a' leaves ids 4 and 2, which are not neighbours
    // in the full list.
    provide = make(fixedRepository([row('4', 'a1'), row('3', 'b1'), row('2', 'a2'), row('1', 'b2')]));
    await provide.getHistory();
  });

  it('select-all under a filter takes only the shown documents, in list order', async () => {
    await provide.getHistory({ key: 'a' });
    provide.isEditing = true;
    provide.isAllSelected = true;
    expect(ids(provide.selectedItems)).toEqual(['4', '2']);
    // Switching select-all off empties the whole selection, whatever the filter shows.
    provide.isAllSelected = false;
    expect(provide.selectedItems.size).toBe(0);
  });

  it('deselecting one row turns select-all off and keeps the others selected', () => {
    provide.isEditing = true;
    provide.isAllSelected = true;
    // Another object for the same document: removal goes by item id.
    provide.changeSelected(new OcrHistoryEntity('', '0', null, 'b1', null, '', '3'), false);
    expect(provide.isAllSelected).toBe(false);
    expect(ids(provide.selectedItems)).toEqual(['4', '2', '1']);
  });

  it('adding turns select-all off as well, and keeps the order documents were added in', () => {
    provide.isAllSelected = true;
    provide.isAllSelected = false;
    provide.changeSelected(provide.history[2], true);
    provide.changeSelected(provide.history[0], true);
    // Adding the same object again leaves it at its first position in the Set, so the order stays
    // 2, 4.
    provide.changeSelected(provide.history[2], true);
    expect(ids(provide.selectedItems)).toEqual(['2', '4']);
    expect(provide.isAllSelected).toBe(false);
  });

  it('leaving edit mode empties the selection and turns select-all off, so entering again starts clean', () => {
    provide.isEditing = true;
    provide.isAllSelected = true;
    provide.isEditing = false;
    expect(provide.selectedItems.size).toBe(0);
    expect(provide.isAllSelected).toBe(false);
    // Put straight into the Set, before edit mode is on. Entering edit mode must not clear it,
    // since a long press selects its document first and then switches the mode on.
    provide.selectedItems.add(provide.history[1]);
    provide.isEditing = true;
    expect(ids(provide.selectedItems)).toEqual(['3']);
    expect(provide.isAllSelected).toBe(false);
  });

  it('notifies on every change', () => {
    let n = 0;
    provide.addListener(() => n++);
    provide.isEditing = true;
    provide.isAllSelected = true;
    provide.changeSelected(provide.history[0], false);
    provide.history = [];
    provide.isEditing = false;
    // One notification for each of the five steps; leaving edit mode clears the selection and
    // select-all but still notifies once.
    expect(n).toBe(5);
  });
});

describe('with the document store', () => {
  let dir: StoreFolder;
  const DB = 'ocrhistory.db';
  const LOCKED = 'ocrencrypt.db';

  beforeEach(async () => {
    // The folder has to exist before the two create calls, and both tables before a test seeds or
    // locks a row.
    dir = await storeFolder(7);
    await new HistoryManager().create();
    await new EncryptManager().create();
    // The list of shown messages is shared by all tests, so it is emptied in place.
    AppToast.shown.length = 0;
  });
  afterEach(async () => {
    // Store operations run in order: this one ends after any write still under way.
    await new HistoryManager().getHistoryList().catch(() => undefined);
    await dir.dispose();
  });

  // Inserts through a connection of its own, past the manager, so a test can pick exact item ids
  // and add rows of other users. The values are bound by position and must follow the table's
  // column order.
  function seed(rows: DocumentRow[]) {
    const db = new Sqlite(dir.real(DB));
    const insert = db.prepare('INSERT INTO ocrhistory_table VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (const r of rows)
      insert.run(r.userid, r.itemid, r.filename, r.date, r.textresult, r.images, r.isexcel, r.excelresult);
    db.close();
  }
  // Reads the rows of every user, unlike the holder's list. The cast sorts ids as numbers; as
  // text, '9' would come before '10'.
  const stored = (file = DB, table = 'ocrhistory_table') =>
    dir.peek(file, (db) =>
      db.prepare(`SELECT userid, itemid, filename FROM ${table} ORDER BY CAST(itemid AS INTEGER) DESC`).all(),
    );

  async function loaded() {
    const provide = make();
    await provide.getHistory();
    return provide;
  }

  it("lists only the current user's documents", async () => {
    seed([row('30', '甲'), row('20', '别人的', '8'), row('10', '乙')]);
    const provide = await loaded();
    expect(names(provide.history)).toEqual(['甲', '乙']);
    expect(provide.historyRows!.every((r) => r.userid === '7')).toBe(true);
  });

  it('a delete under a filter removes only the shown documents, says so once they are gone, reloads and leaves edit mode', async () => {
    // Only 50 and 30 may go: 40 and 10 do not match the filter, and 20 matches it by name but
    // belongs to user 8.
    seed([row('50', '合同一'), row('40', '发票'), row('30', '合同二'), row('20', '合同三', '8'), row('10', '报告')]);
    const provide = await loaded();
    await provide.getHistory({ key: '合同' });
    provide.isEditing = true;
    provide.isAllSelected = true;
    const deleting = vi.spyOn(HistoryManager.prototype, 'delete');
    const toast = vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => {
      // The toast comes only after the rows have left the file.
      expect(stored().map((r) => (r as { itemid: string }).itemid)).toEqual(['40', '20', '10']);
      AppToast.shown.push(m);
    });
    await provide.deleteHistory();
    toast.mockRestore();
    expect(deleting).toHaveBeenCalledWith(['50', '30']);
    deleting.mockRestore();
    expect(AppToast.shown).toEqual(['删除成功']);
    expect(names(provide.allHistory)).toEqual(['发票', '报告']);
    expect(provide.isEditing).toBe(false);
    expect(provide.isAllSelected).toBe(false);
    expect(provide.selectedItems.size).toBe(0);
  });

  it('select-all, then one row deselected: the delete removes the remaining selected documents only', async () => {
    seed([row('3', 'c'), row('2', 'b'), row('1', 'a')]);
    const provide = await loaded();
    provide.isEditing = true;
    provide.isAllSelected = true;
    provide.changeSelected(provide.history[1], false);
    await provide.deleteHistory();
    expect(names(provide.history)).toEqual(['b']);
  });

  it('a failed delete shows nothing, keeps edit mode and the selection, and keeps what was deleted before the failure', async () => {
    seed([row('3', 'c'), row('2', 'b'), row('1', 'a')]);
    const manager = new HistoryManager();
    // The real method is bound before it is replaced on the next line; otherwise the replacement
    // would call itself.
    const real = manager.delete.bind(manager);
    manager.delete = async (itemIds) => {
      // Of the ids 3, 2 and 1 only 3 is deleted before the error. No reload follows, so the
      // selection still holds 3 although its row is gone.
      await real(itemIds.slice(0, 1));
      throw new Error('disk full');
    };
    const provide = make(new HistoryRepository(), manager);
    await provide.getHistory();
    provide.isEditing = true;
    provide.isAllSelected = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await provide.deleteHistory();
    expect(warn.mock.calls.some((c) => String(c[1]).includes('disk full'))).toBe(true);
    warn.mockRestore();
    expect(AppToast.shown).toEqual([]);
    expect(provide.isEditing).toBe(true);
    expect(ids(provide.selectedItems)).toEqual(['3', '2', '1']);
    expect(stored().map((r) => (r as { itemid: string }).itemid)).toEqual(['2', '1']);
  });

  it('a rename shows at once everywhere the document is held, reaches the store, and keeps the filter as it was', async () => {
    seed([row('2', '合同'), row('1', '发票')]);
    const provide = await loaded();
    await provide.getHistory({ key: '合同' });
    provide.isEditing = true;
    provide.changeSelected(provide.history[0], true);
    provide.rename("O'Neil 的合");
    expect(provide.history[0].filename).toBe("O'Neil 的合");
    expect(provide.allHistory[0].filename).toBe("O'Neil 的合");
    // The raw rows are separate objects from the list entries, so the rename has to write the name
    // there as well.
    expect(provide.historyRows!.find((r) => r.itemid === '2')!.filename).toBe("O'Neil 的合");
    // rename returns nothing to wait on, so the file is polled until the update has arrived.
    await vi.waitFor(() => expect(stored()).toContainEqual({ userid: '7', itemid: '2', filename: "O'Neil 的合" }));
    // Still listed although the filter no longer matches its name; another document is untouched.
    expect(names(provide.history)).toEqual(["O'Neil 的合"]);
    expect(stored()).toContainEqual({ userid: '7', itemid: '1', filename: '发票' });
  });

  it('a rename made while a reload reads the store is not undone by that read', async () => {
    seed([row('2', '合同'), row('1', '发票')]);
    const provide = await loaded();
    provide.changeSelected(provide.history[0], true);
    // Not awaited, so the rename lands while this read is under way. The load noted 0 renames when
    // it started and finds 1 when the rows arrive, so it drops them and reads again.
    const reload = provide.getHistory();
    provide.rename('新名字');
    await reload;
    await vi.waitFor(() => expect(names(provide.history)).toEqual(['新名字', '发票']));
    expect([...provide.selectedItems]).toEqual([provide.history[0]]);
  });

  it('a rename the store refuses puts the old name back and says so', async () => {
    seed([row('2', '合同')]);
    const manager = new HistoryManager();
    manager.updateHistoryWithNewFileName = () => Promise.reject(new Error('read-only'));
    const provide = make(new HistoryRepository(), manager);
    await provide.getHistory();
    provide.changeSelected(provide.history[0], true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    provide.rename('新名字');
    // The rejection is handled only after the current code has finished, so the new name is still
    // showing here.
    expect(provide.history[0].filename).toBe('新名字');
    await vi.waitFor(() => expect(provide.history[0].filename).toBe('合同'));
    warn.mockRestore();
    expect(provide.historyRows![0].filename).toBe('合同');
    expect(AppToast.shown).toEqual(['重命名没有保存，请重试']);
  });

  it('a rename with nothing selected changes nothing and calls no store operation', async () => {
    seed([row('1', '合同')]);
    const provide = await loaded();
    // Spied on the prototype because the holder made its own manager.
    const update = vi.spyOn(HistoryManager.prototype, 'updateHistoryWithNewFileName');
    provide.rename('新名字');
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
    expect(names(provide.history)).toEqual(['合同']);
  });

  it('a renamed document copied to the locked area is locked under its new name; one already locked is not copied twice', async () => {
    seed([row('3', 'c'), row('2', 'b', '7', '1'), row('1', 'a')]);
    const provide = await loaded();
    await new EncryptManager().add(provide.historyRows!.find((r) => r.itemid === '1')!);
    provide.isEditing = true;
    provide.changeSelected(provide.history[1], true);
    // A rename goes to the first selected document, so it runs while only document 2 is selected.
    provide.rename('新的表格');
    provide.changeSelected(provide.history[2], true);
    const callback = vi.fn();
    await provide.moveItems2Encrypt(callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
    // The selection includes document 1, which was locked beforehand, yet it is listed once.
    expect(stored(LOCKED, 'ocrencrypt_table')).toEqual([
      { userid: '7', itemid: '2', filename: '新的表格' },
      { userid: '7', itemid: '1', filename: 'a' },
    ]);
    const locked = await new HistoryRepository().getEncryptFromLocal();
    expect(locked[0]).toMatchObject({ isexcel: '1', excelresult: '/documents/2.xlsx', images: '/documents/2.txt' });
    // A copy: the documents stay, and so does edit mode.
    expect(names(provide.history)).toEqual(['c', '新的表格', 'a']);
    expect(provide.isEditing).toBe(true);
  });

  it('a copy that fails does not call back and keeps the rows copied before the failure', async () => {
    seed([row('2', 'b'), row('1', 'a')]);
    const provide = await loaded();
    provide.isAllSelected = true;
    // Taken before the spy goes in; afterwards the prototype would give back the spy instead of
    // the real method.
    const realAdd = EncryptManager.prototype.add;
    const add = vi.spyOn(EncryptManager.prototype, 'add');
    // Rows are copied one after another in the order of the loaded rows: document 2 goes through
    // the real method, then document 1 is refused.
    add.mockImplementationOnce(realAdd).mockRejectedValueOnce(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const callback = vi.fn();
    await provide.moveItems2Encrypt(callback);
    warn.mockRestore();
    add.mockRestore();
    expect(callback).not.toHaveBeenCalled();
    expect(stored(LOCKED, 'ocrencrypt_table')).toEqual([{ userid: '7', itemid: '2', filename: 'b' }]);
  });

  it('a document stored while the tab is open is listed at the top, under the search and selection already there', async () => {
    seed([row('2', '合同旧'), row('1', '发票')]);
    const provide = await loaded();
    // A reload takes its filter from this field, not from the last key searched, so the text has
    // to be set for the filter to survive.
    provide.searchController.text = '合同';
    await provide.getHistory({ key: '合同' });
    provide.isEditing = true;
    provide.changeSelected(provide.history[0], true);
    // Added without an item id, and nothing here asks for a reload: the holder hears of the new
    // document from the manager and loads by itself.
    await new HistoryManager().add(
      new OcrHistoryEntity('/documents/n.txt', '0', '合同新', '合同新', '新的文字', '', null),
    );
    await vi.waitFor(() => expect(names(provide.allHistory)).toEqual(['合同新', '合同旧', '发票']));
    expect(names(provide.history)).toEqual(['合同新', '合同旧']);
    expect(provide.history[1]).toBe(provide.allHistory[1]);
    // The selection holds the reloaded object of the document it held.
    expect([...provide.selectedItems]).toEqual([provide.history[1]]);
    expect(provide.isEditing).toBe(true);
  });

  it('stops listening for new documents once disposed', async () => {
    const provide = await loaded();
    provide.dispose();
    // Spied after the first load, so only a read caused by the new document would count.
    const list = vi.spyOn(HistoryRepository.prototype, 'getHistoryListingFromLocal');
    await new HistoryManager().add(new OcrHistoryEntity('', '0', 'x', 'x', 'y', '', null));
    expect(list).not.toHaveBeenCalled();
    list.mockRestore();
  });

  it('a damaged document file says so instead of passing for an empty list', async () => {
    // Only the full listing is made to fail; the first-screenful read still runs against the empty
    // store and finds no rows.
    const list = vi
      .spyOn(HistoryRepository.prototype, 'getHistoryListingFromLocal')
      .mockRejectedValue(new CorruptDatabaseError(DB, 'database disk image is malformed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const provide = await loaded();
    warn.mockRestore();
    list.mockRestore();
    expect(provide.history).toEqual([]);
    expect(AppToast.shown).toEqual([`文档数据库已损坏：${DB}（database disk image is malformed）`]);
  });

  it('a load that fails keeps the previous list and shows no message', async () => {
    seed([row('1', '合同')]);
    const provide = await loaded();
    // With no user the next load fails. That is not a damaged file, so it is logged without a
    // message on screen, and the list from the first load stays.
    sessionUser.set(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await provide.getHistory();
    warn.mockRestore();
    expect(names(provide.history)).toEqual(['合同']);
    expect(provide.loaded).toBe(true);
    expect(AppToast.shown).toEqual([]);
  });
});
