import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { currentTimeStr } from '@/basic/const';
import {
  DocumentTable,
  currentUserId,
  hasSessionUser,
  userIdForNewDocument,
  type DocumentRow,
  type ListedDocument,
} from './document_table';

/** Separator between the page texts of a page-images file. */
export const imagesSeparator = 'rrsb@705';

const FILE_NAME = 'ocrhistory.db';
const CREATE_TABLE =
  'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)';
const SELECT_ALL = 'SELECT * FROM ocrhistory_table';

// Shared by every HistoryManager: the path and the queue of the one file.
const table = new DocumentTable(FILE_NAME, 'ocrhistory_table', CREATE_TABLE);

// A recognition may store its document after the user has gone back to a list that is still open.
const addedListeners = new Set<() => void>();

export type HistoryEntityFields = Pick<
  OcrHistoryEntity,
  'filename' | 'date' | 'textresult' | 'images' | 'isexcel' | 'excelresult'
>;

/**
 * The user's documents in "ocrhistory.db", one operation after another through the file's queue. The
 * browser's worker keeps the file open between operations; a device opens and closes it for each.
 */
export class HistoryManager {
  /** Full path of the file; null until create has asked for the documents folder. */
  static get dbPath(): string | null {
    return table.dbPath;
  }

  /** Whether a stored row keeps its pictures or spreadsheet in that file. */
  static holdsFile(path: string): Promise<boolean> {
    return table.holdsFile(path);
  }

  /** Makes the file with its table on a new installation; an existing file is left as it is. */
  create(): Promise<void> {
    return table.create();
  }

  /** Stores the entity as a new document of the session user, under a new item id. */
  async add(entity: HistoryEntityFields): Promise<void> {
    // With a session the insert is queued at once, in call order; without one the device signs in first.
    const userId = hasSessionUser() ? currentUserId() : await userIdForNewDocument();
    const text = (v: string | null | undefined) => v ?? 'null';
    await table.insertOnce([
      userId,
      currentTimeStr(),
      text(entity.filename),
      text(entity.date),
      text(entity.textresult),
      text(entity.images),
      text(entity.isexcel),
      text(entity.excelresult),
    ]);
    for (const listener of [...addedListeners]) {
      try {
        listener();
      } catch (e) {
        console.warn('[tarnvik] document listener failed:', e);
      }
    }
  }

  /** Called after every document stored from now on; answers the function that stops it. */
  static onAdded(listener: () => void): () => void {
    addedListeners.add(listener);
    return () => {
      addedListeners.delete(listener);
    };
  }

  /** The session user's documents, newest first. */
  async getHistoryList(): Promise<DocumentRow[]> {
    return table.list(SELECT_ALL, currentUserId());
  }

  /** The session user's documents without their recognised text, in store order: what a list shows. */
  async getHistoryListing(): Promise<ListedDocument[]> {
    return table.listing(currentUserId());
  }

  /** The session user's newest count documents without their text, newest first: a list's first screen. */
  async getHistoryFirstListed(count: number): Promise<ListedDocument[]> {
    return table.firstListed(currentUserId(), count);
  }

  /** The whole rows of the given documents (text included), in store order. */
  getHistoryRows(itemIds: readonly string[]): Promise<DocumentRow[]> {
    return table.rowsOf(SELECT_ALL, itemIds);
  }

  updateHistoryWithNewFileName(name: string, itemId: string): Promise<void> {
    return table.rename(name, itemId);
  }

  /** Moves every document of oldUserId to newUserId; runs in the background. */
  updateHistory2NewUserId(oldUserId: string, newUserId: string): void {
    table.moveToUser(oldUserId, newUserId, 'moving documents to the new user');
  }

  delete(itemIds: readonly string[]): Promise<void> {
    return table.delete(itemIds);
  }
}
