// The two questions both document lists ask: a new name for a document, and whether to delete.
import { R } from '@/r';
import { alertBottomWidget, showAlert } from '@/widgets/custom_center_alert';
import { showInputAlert } from '@/widgets/input_alert';
import { HistoryTexts } from './history_texts';

/** The new name entered, or null for a cancel or an empty text. */
export async function askNewName(): Promise<string | null> {
  const name = await showInputAlert(HistoryTexts.rename, HistoryTexts.renamePlaceholder);
  return name === undefined || name === '' ? null : name;
}

/** True only for the finish button; a cancel or a dismissal answers false. */
export async function confirmDelete(): Promise<boolean> {
  const answer = await showAlert(
    R.assetsImgTkIconAccount,
    HistoryTexts.deleteQuestion,
    alertBottomWidget(HistoryTexts.deleteCancel, { finishTitle: HistoryTexts.deleteFinish }),
  );
  return answer === 1;
}
