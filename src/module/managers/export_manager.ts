import { files, joinPath } from '@/platform/files';
import { webBridge } from '@/platform/host/android_bridge';
import { bridge } from '@/widgets/bridge';
import { isIphone } from '@/platform/platform';
import { safeFileName } from '@/basic/file_name';
import { loadPdfFont } from '../result/pdf_font';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';

export { ExportType } from './export_type';

// The browser stand-in of the host writes Word files too; its writer (and docx) loads on first use.
webBridge.docWriter ??= async (name, content) =>
  (await import('@/platform/host/android_bridge/web_doc_writer')).writeDocx(name, content);

/**
 * The external folder joined with the (made safe) file name and the extension. An earlier export of the
 * same name is replaced; a document's own pictures or spreadsheet file never is (the folder holds those
 * too, and a document renamed to another's time text would otherwise overwrite them).
 */
export async function exportPath(fileName: string, extension: string): Promise<string> {
  const dir = await files().externalDir();
  const name = safeFileName(fileName);
  let path = joinPath(dir, name + extension);
  for (let n = 2; await isDocumentFile(path); n++) path = joinPath(dir, `${name}(${n})${extension}`);
  return path;
}

async function isDocumentFile(path: string): Promise<boolean> {
  if (!(await files().exists(path))) return false;
  const held = await Promise.all(
    [HistoryManager.holdsFile(path), EncryptManager.holdsFile(path)].map((p) => p.catch(() => true)),
  );
  return held.some(Boolean);
}

/** One writer per file format; each answers the full path of the file it wrote. */
export class ExportManager {
  /** The content as UTF-8 text in "<fileName>.txt". */
  static async exportTxt(content: string, fileName: string): Promise<string> {
    const path = await exportPath(fileName, '.txt');
    await files().writeFile(path, new TextEncoder().encode(content ?? ''));
    return path;
  }

  /** The text on A4 pages in the Chinese PDF font, in "<fileName>.pdf". */
  static async exportPdfText(fileName: string, content: string): Promise<string> {
    const [font, { textPdfBytes }] = await Promise.all([loadPdfFont(), import('../result/text_pdf')]);
    const bytes = await textPdfBytes(content ?? '', font);
    const path = await exportPath(fileName, '.pdf');
    await files().writeFile(path, bytes);
    return path;
  }

  /** One A4 page per picture, in "<fileName>.pdf". */
  static async exportPdfImage(images: Uint8Array[], fileName: string): Promise<string> {
    if (!images || images.length === 0) throw new Error('no picture to export');
    const { imagePdfBytes } = await import('../result/image_pdf');
    const bytes = await imagePdfBytes(images);
    const path = await exportPath(fileName, '.pdf');
    await files().writeFile(path, bytes);
    return path;
  }

  /** A Word file, written by the Android host; answers the path the host gives. */
  static async exportDoc(fileName: string, content: string): Promise<string> {
    // Only the Android host writes Word files; iOS has no such host, so the export fails there.
    if (isIphone()) throw new Error('Word export needs the Android host');
    const path = await bridge.createDoc(safeFileName(fileName), content ?? '');
    if (typeof path !== 'string' || path === '') throw new Error('the host answered no Word file');
    return path;
  }

  /** The picture's bytes unchanged in "<fileName>.png" (not added to the photo gallery). */
  static async exportImage2Album(fileName: string, bytes: Uint8Array): Promise<string> {
    if (!bytes || bytes.length === 0) throw new Error('no picture to export');
    const path = await exportPath(fileName, '.png');
    await files().writeFile(path, bytes);
    return path;
  }
}
