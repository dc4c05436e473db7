import { files, joinPath } from '@/platform/files';
import { bridge } from '@/platform/host/android_bridge/bridge';
import { isIphone } from '@/platform/platform';
import { safeFileName } from '@/basic/file_name';
import { holdForExport, isBeingSaved } from '@/module/result/document_files';
import { loadPdfFont } from '../result/pdf_font';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';

export { ExportType } from './export_type';

/**
 * The external folder joined with the (made safe) file name and the extension, held until the export is
 * written. An earlier export of the same name is replaced; a document's own pictures or spreadsheet file
 * never is, whether stored or still being saved (the folder holds those too, and a document renamed to
 * another's time text would otherwise overwrite them).
 */
export async function claimExportPath(
  fileName: string,
  extension: string,
): Promise<{ path: string; release: () => void }> {
  const dir = await files().externalDir();
  const name = safeFileName(fileName);
  for (let n = 1; ; n++) {
    const path = joinPath(dir, n === 1 ? name + extension : `${name}(${n})${extension}`);
    if (isBeingSaved(path) || (await isDocumentFile(path))) continue;
    // A save may have begun while the stores were asked.
    if (isBeingSaved(path)) continue;
    return { path, release: holdForExport(path) };
  }
}

async function isDocumentFile(path: string): Promise<boolean> {
  if (!(await files().exists(path))) return false;
  const held = await Promise.all(
    [HistoryManager.holdsFile(path), EncryptManager.holdsFile(path)].map((p) => p.catch(() => true)),
  );
  return held.some(Boolean);
}

async function writeExport(fileName: string, extension: string, bytes: Uint8Array): Promise<string> {
  const { path, release } = await claimExportPath(fileName, extension);
  try {
    await files().writeFile(path, bytes);
  } finally {
    release();
  }
  return path;
}

/** One writer per file format; each answers the full path of the file it wrote. */
export class ExportManager {
  /** The content as UTF-8 text in "<fileName>.txt". */
  static async exportTxt(content: string, fileName: string): Promise<string> {
    return writeExport(fileName, '.txt', new TextEncoder().encode(content ?? ''));
  }

  /** The text on A4 pages in the Chinese PDF font, in "<fileName>.pdf". */
  static async exportPdfText(fileName: string, content: string): Promise<string> {
    const [font, { textPdfBytes }] = await Promise.all([loadPdfFont(), import('../result/text_pdf')]);
    return writeExport(fileName, '.pdf', await textPdfBytes(content ?? '', font));
  }

  /** One A4 page per picture, in "<fileName>.pdf". */
  static async exportPdfImage(images: Uint8Array[], fileName: string): Promise<string> {
    if (!images || images.length === 0) throw new Error('no picture to export');
    const { imagePdfBytes } = await import('../result/image_pdf');
    return writeExport(fileName, '.pdf', await imagePdfBytes(images));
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
    return writeExport(fileName, '.png', bytes);
  }
}
