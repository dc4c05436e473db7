import { baseName } from '../files/paths';
import type { ShareKind } from './definitions';

// The type a receiving app is told for a shared file.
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

/** The MIME type of a shared file: by its extension, else by the share kind. */
export function mimeTypeOf(path: string, kind: ShareKind): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? KIND_TYPES[kind] ?? 'application/octet-stream';
}
