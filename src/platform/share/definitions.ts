/** What the system share sheet is handed: a text, or files by their paths in our folders. */
export type ShareKind = 'text' | 'pdf' | 'file' | 'doc' | 'image' | 'excel';

export interface ShareRequest {
  /** Texts (kind "text") or file paths (every other kind). */
  items: string[];
  kind: ShareKind;
  /** Title of the share panel; empty for none. */
  title: string;
  subject: string | null;
  /** Text sent along with files; empty for none. */
  text: string;
}

/** How a share ended: handed to the share sheet, dismissed there, or (browser) downloaded or copied instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

export interface SharePlugin {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Toast when the browser cannot share files: the file is downloaded instead. Followed by the file name. */
export const SHARE_DOWNLOADED = '当前浏览器无法分享文件，已下载：';
/** Toast when a text could not be shared and went to the clipboard instead. */
export const SHARE_COPIED = '已复制';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  // the spreadsheet is an Office Open XML workbook even though its name ends in ".xls"
  xls: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const KIND_TYPES: Record<ShareKind, string> = {
  text: 'text/plain',
  pdf: 'application/pdf',
  file: 'text/plain',
  doc: TYPES.docx,
  image: 'image/png',
  excel: TYPES.xlsx,
};

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The MIME type of a shared file: by its extension, else by the share kind. */
export function mimeTypeOf(path: string, kind: ShareKind): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? KIND_TYPES[kind] ?? 'application/octet-stream';
}
