/*
 * Runs the edit bar's flows with a HistoryProvide on a store folder set up anew for each test. A
 * flow that asks something is started without awaiting it, its dialog is closed through the
 * navigator with a chosen answer, and only then is the flow awaited. Results are read from the
 * provider's list, the store, the recorded toasts and the event bus. The navigator and the toast
 * record outlive a test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { eventBus, TabBarEvent } from '@/basic/events';
import { navigator } from '@/basic/navigator';
import type { DocumentRow } from '../managers/document_table';
import { EncryptManager } from '../managers/encrypt_manager';
import { HistoryManager } from '../managers/history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { deleteAction, encryptAction, renameAction } from './history_actions';
import { HistoryProvide } from './history_provide';

let dir: StoreFolder;
let provide: HistoryProvide;

beforeEach(async () => {
  dir = await storeFolder(7);
  await new HistoryManager().create();
  await new EncryptManager().create();
  // Added in reverse because the list shows the newest first: index 0 is a, 1 is b, 2 is c.
  for (const name of ['c', 'b', 'a']) {
    await new HistoryManager().add(
      new OcrHistoryEntity(`/documents/${name}.txt`, '0', name, name, `文字${name}`, '', null),
    );
  }
  provide = new HistoryProvide();
  await provide.getHistory();
  AppToast.shown.length = 0;
});
afterEach(async () => {
  provide.dispose();
  navigator.runApp(null);
  // Store operations run in order: this one ends after any rename still being written.
  await new HistoryManager().getHistoryList().catch(() => undefined);
  await dir.dispose();
});

const names = () => provide.history.map((d) => d.filename);

/** Lets the action reach its dialog, then closes that dialog with the answer. */
async function answer(route: string, value: unknown) {
  // The flow's promise settles only after its dialog closes, so awaiting the flow before this call
  // would hang the test.
  await vi.waitFor(() => expect(navigator.names()).toEqual([route]));
  navigator.popNamed(route, value);
}

/**
 * Indices count in the list as it stands at the call, so documents must be added before selecting.
 */
function select(...indices: number[]) {
  provide.isEditing = true;
  for (const i of indices) provide.changeSelected(provide.history[i], true);
}

describe('rename', () => {
  it('with two documents selected asks them to choose one and opens no dialog', async () => {
    select(0, 1);
    // Can be awaited directly: two selected documents end the flow before a dialog opens.
    await renameAction(provide);
    expect(AppToast.shown).toEqual(['请只选择一个文件']);
    expect(navigator.names()).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['a cancel', undefined],
  ])('%s changes nothing', async (_what, reply) => {
    select(1);
    // Set on the prototype, so it sees the call whichever HistoryManager instance makes it.
    const update = vi.spyOn(HistoryManager.prototype, 'updateHistoryWithNewFileName');
    const done = renameAction(provide);
    await answer('input-alert', reply);
    await done;
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('gives the one selected document the entered name; with none selected the dialog still opens and changes nothing', async () => {
    // Zero selected passes the check for two or more, so the name is asked for although no
    // document can take it.
    const none = renameAction(provide);
    await answer('input-alert', '无人');
    await none;
    expect(names()).toEqual(['a', 'b', 'c']);

    select(2);
    const one = renameAction(provide);
    await answer('input-alert', '新名字');
    await one;
    expect(names()).toEqual(['a', 'b', '新名字']);
    // The flow does not await the provider's rename, so the list may show the new name before the
    // store does.
    await vi.waitFor(async () =>
      expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['a', 'b', '新名字']),
    );
  });
});

describe('copy to the locked area', () => {
  it('with nothing selected asks for a selection and copies nothing', async () => {
    const events = vi.fn();
    const stop = eventBus.on(TabBarEvent, events);
    await encryptAction(provide);
    await Promise.resolve();
    stop();
    expect(AppToast.shown).toEqual(['请选择需要移动的记录']);
    expect(events).not.toHaveBeenCalled();
  });

  it('switches to the locked tab once the rows are copied, and the documents stay', async () => {
    select(0, 2);
    let lockedWhenAsked: DocumentRow[] | null = null;
    const stop = eventBus.on(TabBarEvent, () => {
      // Read from inside the listener, so the result tells what was locked when the tab switch was
      // announced.
      void new EncryptManager().getEncryptList().then((rows) => {
        lockedWhenAsked = rows;
      });
    });
    const fired = vi.fn();
    const stop2 = eventBus.on(TabBarEvent, (e) => fired(e.tabName));
    await encryptAction(provide);
    // The flow does not wait for the read its listener began.
    await vi.waitFor(() => expect(lockedWhenAsked).not.toBeNull());
    stop();
    stop2();
    expect(fired).toHaveBeenCalledExactlyOnceWith('encrypt');
    expect(lockedWhenAsked!.map((r) => r.filename)).toEqual(['a', 'c']);
    expect(AppToast.shown).toEqual([]);
    expect(names()).toEqual(['a', 'b', 'c']);
  });
});

describe('delete', () => {
  it('with nothing selected asks for a selection, also when select-all is on over an empty list', async () => {
    await deleteAction(provide);
    await provide.getHistory({ key: '没有这个' });
    provide.isEditing = true;
    // The flow must go by the number of selected documents, not by this flag.
    provide.isAllSelected = true;
    await deleteAction(provide);
    expect(AppToast.shown).toEqual(['请选择需要删除的历史记录', '请选择需要删除的历史记录']);
    expect(navigator.names()).toEqual([]);
  });

  // Only the answer 1 confirms, so 0 and undefined both end the flow before deleteHistory, and
  // edit mode stays on.
  it.each([
    ['the cancel button', 0],
    ['a tap beside the box', undefined],
  ])('asks first; %s deletes nothing', async (_what, reply) => {
    select(0);
    const done = deleteAction(provide);
    await answer('center-alert', reply);
    await done;
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(provide.isEditing).toBe(true);
    expect(AppToast.shown).toEqual([]);
  });

  it('three documents confirmed: gone from the store and the list, "删除成功", edit mode off', async () => {
    await new HistoryManager().add(new OcrHistoryEntity('/documents/d.txt', '0', 'd', 'd', '文字d', '', null));
    await vi.waitFor(() => expect(names()).toEqual(['d', 'a', 'b', 'c']));
    // The list is now d, a, b, c, so these indices pick d, b and c and leave a.
    select(0, 2, 3);
    const done = deleteAction(provide);
    await answer('center-alert', 1);
    await done;
    expect(AppToast.shown).toEqual(['删除成功']);
    expect(names()).toEqual(['a']);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['a']);
    expect(provide.isEditing).toBe(false);
  });
});
