import { ChangeNotifier } from '@/basic/change_notifier';
import { AppToast } from '@/basic/app_toast';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { EntityFactory } from '@/data/repository/entity_factory';
import { HistoryRepository } from '@/data/repository/history_repository';
import type { ListedDocument } from '../managers/document_table';
import { EncryptManager } from '../managers/encrypt_manager';
import { HistoryManager } from '../managers/history_manager';
import { CorruptDatabaseError } from '@/platform/sqlite';
import { newestFirst } from './document_order';
import { HistoryTexts } from './history_texts';
import { TextEditingController } from '@/basic/text_editing_controller';

/** Rows read before the whole list: more than a tall phone screen shows. */
const FIRST_ROWS = 40;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The documents tab's state: the list, its search, the edit mode with its selection, and the edits. */
export class HistoryProvide extends ChangeNotifier {
  private _isEditing = false;
  private _history: OcrHistoryEntity[] = [];
  /** Every document of the current user as last loaded, newest first; what a search filters. */
  allHistory: OcrHistoryEntity[] = [];
  private _isAllSelected = false;
  readonly searchController = new TextEditingController();
  /** The selection, in the order documents were added to it. */
  readonly selectedItems = new Set<OcrHistoryEntity>();
  /** The rows of the last load as the store gave them, without their recognised text (read when needed). */
  historyRows: ListedDocument[] | null = null;

  /** Set once the page has started its first load and tied the search field to the list. */
  started = false;

  /** Marks the page started; true only the first time. */
  start(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }
  /** Set once the first load has answered, either way; until then the list shows nothing. */
  loaded = false;
  /** Set once every document has been read; until then the list holds the newest screenful only. */
  complete = false;
  private loads = 0;
  private shownLoad = 0;
  private renames = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly repository = new HistoryRepository(),
    private readonly manager = new HistoryManager(),
  ) {
    super();
    // The tab stays open below the camera and result pages; what they store shows on the way back.
    this.stopListening = HistoryManager.onAdded(() => {
      void this.getHistory();
    });
  }

  get isEditing(): boolean {
    return this._isEditing;
  }
  set isEditing(value: boolean) {
    this.setEditing(value);
  }

  /** Leaving the edit mode clears the selection. */
  setEditing(value: boolean): void {
    this._isEditing = value;
    if (!value) {
      this.selectedItems.clear();
      this._isAllSelected = false;
    }
    this.notifyListeners();
  }

  get history(): OcrHistoryEntity[] {
    return this._history;
  }
  set history(value: OcrHistoryEntity[]) {
    this._history = value;
    this.notifyListeners();
  }

  get isAllSelected(): boolean {
    return this._isAllSelected;
  }
  set isAllSelected(value: boolean) {
    this.setAllSelected(value);
  }

  setAllSelected(value: boolean): void {
    this._isAllSelected = value;
    if (value) for (const doc of this._history) this.selectedItems.add(doc);
    else this.selectedItems.clear();
    this.notifyListeners();
  }

  /** Without a key: loads from the store. With one (even empty): filters the last load by name. */
  getHistory({ key }: { key?: string } = {}): Promise<void> {
    if (key === undefined) return this._load();
    this.history = this._search(key);
    return Promise.resolve();
  }

  /** A long press: the edit mode, with this document selected. */
  editWith(doc: OcrHistoryEntity): void {
    this.selectedItems.add(doc);
    this.setEditing(true);
  }

  changeSelected(doc: OcrHistoryEntity, selected: boolean): void {
    if (selected) {
      this.selectedItems.add(doc);
    } else {
      for (const d of [...this.selectedItems]) if (d.itemid === doc.itemid) this.selectedItems.delete(d);
    }
    this._isAllSelected = false;
    this.notifyListeners();
  }

  /** The first selected document takes the name, on screen at once and in the store behind it. */
  rename(name: string): void {
    const doc = this.selectedItems.values().next().value;
    if (!doc) return;
    const oldName = doc.filename;
    const itemId = doc.itemid;
    this.renames++;
    if (itemId !== null) {
      this.manager.updateHistoryWithNewFileName(name, itemId).catch((e: unknown) => {
        console.warn('[tarnvik] rename failed:', message(e));
        if (this.isDisposed || doc.filename !== name) return;
        // The store kept the old name, so the list does too.
        this._setName(doc, oldName);
        this.notifyListeners();
        AppToast.showMessage(HistoryTexts.renameFailed);
      });
    }
    this._setName(doc, name);
    this.notifyListeners();
  }

  /** Deletes the selected documents; on success says so, loads again and leaves edit mode. */
  async deleteHistory(): Promise<void> {
    const ids = [...this.selectedItems].map((d) => d.itemid).filter((id): id is string => id !== null);
    try {
      if (ids.length > 0) await this.manager.delete(ids);
    } catch (e) {
      console.warn('[tarnvik] delete failed:', message(e));
      return;
    }
    if (this.isDisposed) return;
    AppToast.showMessage(HistoryTexts.deleted);
    await this._load();
    this.selectedItems.clear();
    this._isAllSelected = false;
    this.isEditing = false;
  }

  /** Copies the selected documents' rows into the locked store, then calls back with true. */
  async moveItems2Encrypt(callback: (moved: boolean) => void): Promise<void> {
    const encrypt = new EncryptManager();
    try {
      const ids = [...this.selectedItems].map((d) => d.itemid).filter((id): id is string => id !== null);
      // The list holds no texts: the whole rows of the selection are read now, once.
      const whole = new Map((await this.repository.getHistoryRowsFromLocal(ids)).map((r) => [r.itemid, r]));
      for (const row of this.historyRows ?? []) {
        for (const doc of this.selectedItems) {
          const full = whole.get(row.itemid);
          if (row.itemid === doc.itemid && full) await encrypt.add(full);
        }
      }
    } catch (e) {
      console.warn('[tarnvik] copy to the locked area failed:', message(e));
      return;
    }
    callback(true);
  }

  /** The document with its recognised text, which the list does not hold; the same object, filled in. */
  async wholeDocument(doc: OcrHistoryEntity): Promise<OcrHistoryEntity> {
    if (doc.itemid === null) return doc;
    const [row] = await this.repository.getHistoryRowsFromLocal([doc.itemid]);
    if (row) doc.textresult = row.textresult;
    return doc;
  }

  override dispose(): void {
    this.stopListening();
    this.searchController.dispose();
    super.dispose();
  }

  private _search(key: string): OcrHistoryEntity[] {
    return this.allHistory.filter((d) => (d.filename ?? '').includes(key));
  }

  private _setName(doc: OcrHistoryEntity, name: string | null): void {
    doc.filename = name;
    const row = this.historyRows?.find((r) => r.itemid === doc.itemid);
    if (row) row.filename = name;
  }

  private async _load(): Promise<void> {
    const load = ++this.loads;
    const renamesBefore = this.renames;
    // The tab's first showing reads one screenful first, so rows appear at once; every document,
    // which the search and the selection work on, follows.
    const first = this.loaded ? null : this._loadFirstRows(load);
    let rows: ListedDocument[];
    let docs: OcrHistoryEntity[];
    try {
      rows = await this.repository.getHistoryListingFromLocal();
      docs = rows.map((r) => EntityFactory.generateOBJ(OcrHistoryEntity, r, { fromData: true })!);
    } catch (e) {
      await first;
      // No user yet, or a store error: the list stays as it was. A damaged file says so, rather
      // than passing for an empty list.
      console.warn('[tarnvik] documents could not be loaded:', message(e));
      if (e instanceof CorruptDatabaseError && !this.isDisposed) AppToast.showMessage(e.message);
      if (!this.loaded && !this.isDisposed) {
        this.loaded = true;
        this.notifyListeners();
      }
      return;
    }
    await first;
    // Reads run in the order started; one that finished later has already shown newer rows.
    if (this.isDisposed || load < this.shownLoad) return;
    // A rename made while this read ran may not be in it; the next read, queued after the update, is.
    if (this.renames !== renamesBefore) return this._load();
    const grows = !this.complete && this.loaded;
    this.complete = true;
    this._show(load, rows, newestFirst(docs), grows);
  }

  /** The newest screenful, shown until the whole list is there; nothing when it fails. */
  private async _loadFirstRows(load: number): Promise<void> {
    const renamesBefore = this.renames;
    try {
      const rows = await this.repository.getHistoryFirstListedFromLocal(FIRST_ROWS);
      const docs = rows.map((r) => EntityFactory.generateOBJ(OcrHistoryEntity, r, { fromData: true })!);
      if (this.isDisposed || this.loaded || this.renames !== renamesBefore) return;
      this._show(load, rows, docs, false);
    } catch {
      /* the whole list that follows says what failed */
    }
  }

  /** grows: the whole list replaces the first screenful. */
  private _show(load: number, rows: ListedDocument[], sorted: OcrHistoryEntity[], grows: boolean): void {
    this.shownLoad = load;
    this.loaded = true;
    this.historyRows = rows;
    this.allHistory = sorted;
    this._keepSelection(sorted);
    const key = this.searchController.text;
    // The list keeps following the search field's text across a reload.
    const shown = key === '' ? sorted : this._search(key);
    // Select-all turned on over the first screenful takes in the rest of the shown list as it arrives.
    if (grows && this._isAllSelected) for (const doc of shown) this.selectedItems.add(doc);
    this.history = shown;
  }

  /** After a reload the selection holds the new objects of the documents it held, by item id. */
  private _keepSelection(docs: OcrHistoryEntity[]): void {
    if (this.selectedItems.size === 0) return;
    const byId = new Map(docs.map((d) => [d.itemid, d]));
    const kept = [...this.selectedItems]
      .map((d) => byId.get(d.itemid))
      .filter((d): d is OcrHistoryEntity => d !== undefined);
    this.selectedItems.clear();
    for (const d of kept) this.selectedItems.add(d);
  }
}
