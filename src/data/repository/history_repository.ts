import { HistoryManager } from '@/module/managers/history_manager';
import { EncryptManager } from '@/module/managers/encrypt_manager';
import type { DocumentRow, ListedDocument } from '@/module/managers/document_table';

/** Local reads of the two document stores, for the documents tab and the locked tab. */
export class HistoryRepository {
  /** The session user's documents, newest first. */
  getHistoryFromLocal(): Promise<DocumentRow[]> {
    return new HistoryManager().getHistoryList();
  }

  /** The session user's documents without their recognised text, in store order. */
  getHistoryListingFromLocal(): Promise<ListedDocument[]> {
    return new HistoryManager().getHistoryListing();
  }

  /** The session user's newest count documents without their text, newest first. */
  getHistoryFirstListedFromLocal(count: number): Promise<ListedDocument[]> {
    return new HistoryManager().getHistoryFirstListed(count);
  }

  /** The whole rows of the given documents. */
  getHistoryRowsFromLocal(itemIds: readonly string[]): Promise<DocumentRow[]> {
    return new HistoryManager().getHistoryRows(itemIds);
  }

  /** The session user's locked documents, newest first. */
  getEncryptFromLocal(): Promise<DocumentRow[]> {
    return new EncryptManager().getEncryptList();
  }
}
