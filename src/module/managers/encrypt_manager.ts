import {
  DOCUMENT_COLUMNS,
  DocumentTable,
  currentUserId,
  type DocumentRow,
  type DocumentColumn,
} from './document_table';

const FILE_NAME = 'ocrencrypt.db';
const CREATE_TABLE =
  'CREATE TABLE ocrencrypt_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)';
const SELECT_ALL = 'SELECT * FROM ocrencrypt_table';

// Shared by every EncryptManager: the path and the queue of the one file.
const table = new DocumentTable(FILE_NAME, 'ocrencrypt_table', CREATE_TABLE);

/** A document row as the document store lists it; a missing key is stored as the text "null". */
export type EncryptRowInput = Readonly<Partial<Record<DocumentColumn, string | null>>>;

/** The documents of the PIN-locked area in "ocrencrypt.db". */
export class EncryptManager {
  static get dbPath(): string | null {
    return table.dbPath;
  }

  /** Whether a stored row keeps its pictures or spreadsheet in that file. */
  static holdsFile(path: string): Promise<boolean> {
    return table.holdsFile(path);
  }

  create(): Promise<void> {
    return table.create();
  }

  /** Copies the row unchanged, unless its item id is already locked (under any user). */
  add(row: EncryptRowInput): Promise<void> {
    const values = DOCUMENT_COLUMNS.map((c) => (row[c] === undefined ? 'null' : row[c]));
    return table.insertOnce(values);
  }

  /** The session user's locked documents, newest first. */
  async getEncryptList(): Promise<DocumentRow[]> {
    return table.list(SELECT_ALL, currentUserId());
  }

  updateEncryptWithNewFileName(name: string, itemId: string): Promise<void> {
    return table.rename(name, itemId);
  }

  /** Moves every locked document of oldUserId to newUserId; runs in the background. */
  updateEncrypt2NewUserId(oldUserId: string, newUserId: string): void {
    table.moveToUser(oldUserId, newUserId, 'moving locked documents to the new user');
  }

  delete(itemIds: readonly string[]): Promise<void> {
    return table.delete(itemIds);
  }

  /** Deletes every locked row, of every user: what clearing a forgotten PIN costs. Fails while any row is left. */
  clear(): Promise<void> {
    return table.clear();
  }
}
