import { ExportManager, ExportType } from '../managers/export_manager';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { share, type ShareKind } from '@/platform/share';
import { AppToast } from '@/basic/app_toast';
import { SAVED_TO } from './export_strings';

// Saving and sharing a result in a chosen format; the result page's state holder calls these with what it holds.

export interface ExportInput {
  /** The result text (not used for Excel). */
  content?: string | null;
  /** The stored document's name, or the time name of a new scan. */
  fileName: string;
  /** The pictures on the page, one byte list per picture. */
  images?: Uint8Array[];
  /** The table result's spreadsheet: the stored document's excelresult when a stored document is shown, else the path made for this scan. */
  excelPath?: string | null;
}

/** Writes the result in the format and answers the path ("" for Text, which writes nothing). */
export async function exportFile(type: ExportType, input: ExportInput): Promise<string> {
  const content = input.content ?? '';
  const images = input.images ?? [];
  switch (type) {
    case ExportType.TextPdf:
      return ExportManager.exportPdfText(input.fileName, content);
    case ExportType.Txt:
      return ExportManager.exportTxt(content, input.fileName);
    case ExportType.ImagePdf:
      return ExportManager.exportPdfImage(images, input.fileName);
    case ExportType.Word:
      return ExportManager.exportDoc(input.fileName, content);
    case ExportType.Excel:
      return input.excelPath ?? '';
    case ExportType.Image:
      return ExportManager.exportImage2Album(input.fileName, images[0]);
    case ExportType.Text:
      return '';
  }
}

const SHARING: Record<ExportType, { event: string; kind: ShareKind }> = {
  [ExportType.Text]: { event: 'chunwenzi', kind: 'text' },
  [ExportType.TextPdf]: { event: 'wenbenpdf', kind: 'pdf' },
  [ExportType.Txt]: { event: 'wenbentxt', kind: 'file' },
  [ExportType.Word]: { event: 'word', kind: 'doc' },
  [ExportType.Image]: { event: 'tupianpng', kind: 'image' },
  [ExportType.ImagePdf]: { event: 'tupianpdf', kind: 'pdf' },
  [ExportType.Excel]: { event: 'excel', kind: 'excel' },
};

/**
 * Sends the format's event, then writes the file (the spreadsheet exists already; a text is shared
 * as it is) and hands it to the system share sheet. Nothing is shared when there is nothing to share;
 * a failed write fails the whole call.
 */
export async function shareResult(type: ExportType, input: ExportInput): Promise<void> {
  const { event, kind } = SHARING[type];
  UmengEventManager.onEvent(event);
  let item: string;
  if (type === ExportType.Text) item = input.content ?? '';
  else if (type === ExportType.Excel) item = input.excelPath ?? '';
  else item = await exportFile(type, input);
  if (!item) return;
  await share().share({ items: [item], kind, title: '', subject: null, text: '' });
}

/** The result page's save: writes the file and tells where it went; a failed save shows nothing. */
export async function saveResult(type: ExportType, input: ExportInput): Promise<string | null> {
  let path: string;
  try {
    path = await exportFile(type, input);
  } catch (e) {
    console.warn('[tarnvik] save failed:', e instanceof Error ? e.message : e);
    return null;
  }
  if (path) AppToast.showMessage(SAVED_TO + path);
  return path || null;
}
