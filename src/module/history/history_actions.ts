// The edit bar's three flows. Each checks the selection itself and answers with its own toast.
import { AppToast } from '@/basic/app_toast';
import { eventBus, TabBarEvent } from '@/basic/events';
import { askNewName, confirmDelete } from './document_dialogs';
import type { HistoryProvide } from './history_provide';
import { HistoryTexts } from './history_texts';

export async function renameAction(provide: HistoryProvide): Promise<void> {
  if (provide.selectedItems.size >= 2) {
    AppToast.showMessage(HistoryTexts.renameOnlyOne);
    return;
  }
  const name = await askNewName();
  if (name === null || provide.isDisposed) return;
  provide.rename(name);
}

export async function encryptAction(provide: HistoryProvide): Promise<void> {
  if (provide.selectedItems.size === 0) {
    AppToast.showMessage(HistoryTexts.encryptNoneSelected);
    return;
  }
  await provide.moveItems2Encrypt((moved) => {
    if (moved) eventBus.fire(new TabBarEvent(HistoryTexts.encryptTab));
  });
}

export async function deleteAction(provide: HistoryProvide): Promise<void> {
  // Select-all over an empty list selects nothing: there is nothing to confirm or to report deleted.
  if (provide.selectedItems.size === 0) {
    AppToast.showMessage(HistoryTexts.deleteNoneSelected);
    return;
  }
  if (!(await confirmDelete()) || provide.isDisposed) return;
  await provide.deleteHistory();
}
