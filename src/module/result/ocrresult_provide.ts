import { AppToast } from '@/basic/app_toast';
import { ChangeNotifier } from '@/basic/change_notifier';
import { imageMemory2Base64, timeName } from '@/basic/const';
import { TextEditingController } from '@/basic/text_editing_controller';
import { unawaited } from '@/basic/unawaited';
import type { JsonMap } from '@/data/model/json_read';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { TextOcrResult } from '@/data/model/text_ocr_result';
import type { ReplyStream } from '@/data/net/reply_stream';
import { EntityFactory } from '@/data/repository/entity_factory';
import { OcrRepository } from '@/data/repository/ocr_repository';
import { files } from '@/platform/files';
import { OcrKind } from '../camera/camera_texts';
import { HistoryManager } from '../managers/history_manager';
import type { ExportType } from '../managers/export_type';
import { newDocumentFiles, type DocumentFiles } from './document_files';
import { createExcel } from './excel_writer';
import {
  MalformedReplyError,
  formatIdCardInfo,
  formatNameCardInfo,
  formatPassportInfo,
  itemList,
  lastTableCells,
  ocrErrorText,
  replySucceeded,
} from './ocr_reply';
import { pageImagesText, readPageImages } from './page_images';
import { exportFile, shareResult } from './result_export';
import { ResultTexts } from './result_texts';

/** What the state holder knows of its page: whether it is still open, and how to close it. */
export interface ResultPageContext {
  /** True while the page is on the navigation stack. */
  readonly canPop: boolean;
  /** Closes this page (and no other). */
  pop(): void;
}

/** A reply as the service client delivers it: the decoded JSON (null for a dropped duplicate). */
type Reply = unknown;
type SuccessReply = JsonMap & { data: unknown };

interface Route {
  request: (repository: OcrRepository, picture: Uint8Array) => ReplyStream<unknown>;
  format: (provide: OcrResultProvide, reply: SuccessReply) => Promise<void>;
}

const TEXT: Route = { request: (r, p) => r.ocrText(p), format: (s, r) => s._formatOcrResult(r) };

/** The request and the reply formatting of each recognition kind. */
const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  [OcrKind.text, TEXT],
  [OcrKind.handwriting, TEXT],
  [OcrKind.table, { request: (r, p) => r.ocrTable(p), format: (s, r) => s._formatTableOcrResult(r) }],
  [OcrKind.idCard, { request: (r, p) => r.ocrIdCard(p), format: (s, r) => s._formatIdCardOcrResult(r) }],
  [OcrKind.businessCard, { request: (r, p) => r.ocrNameCard(p), format: (s, r) => s._formatNameCardOcrResult(r) }],
  [OcrKind.passport, { request: (r, p) => r.ocrPassport(p), format: (s, r) => s._formatPassportOcrResult(r) }],
]);

export interface ResultExportInput {
  content?: string | null;
  fileName: string;
  images?: Uint8Array[];
}

const warn = (what: string, e: unknown) => console.warn(`[tarnvik] ${what}:`, e instanceof Error ? e.message : e);

/**
 * The result page's state: a new scan's recognition and its stored document, or a stored document
 * reopened from its row and files. Made once per page, disposed with it; a recognition under way
 * goes on after the page has closed and its document is still stored.
 */
export class OcrResultProvide extends ChangeNotifier {
  readonly repository = new OcrRepository();
  readonly textEditingController = new TextEditingController();
  readonly historyManager = new HistoryManager();
  private _textOcrResult: TextOcrResult | null = null;
  private _excelResultPath: string | null = null;
  isLoading = true;
  images: Uint8Array[] = [];
  originImages: Uint8Array[] = [];
  imageEntities: OcrImageEntity[] = [];
  readonly context: ResultPageContext;
  readonly history: OcrHistoryEntity | null;
  /** A stored document: false until its page-images file has been read. */
  historyImagesLoaded = false;
  /** A stored document whose page-images file is missing or damaged (some or all pages not shown). */
  historyImagesUnreadable = false;

  constructor(context: ResultPageContext, history?: OcrHistoryEntity | null, images?: OcrImageEntity[] | null) {
    super();
    this.context = context;
    this.history = history ?? null;
    if (this.history) {
      this.isLoading = false;
      this._initHistoryData();
      return;
    }
    this.imageEntities = images ?? [];
    if (this.imageEntities.length < 2) {
      const first = this.imageEntities[0];
      if (!first) {
        // Nothing to recognise: end as a failed recognition rather than scan for ever.
        queueMicrotask(() => this._recognitionFailed(null, new Error('no picture given')));
        return;
      }
      this.images.push(first.imageList);
      this.originImages.push(first.imageList);
      unawaited(this._ocrImage(first), 'recognition');
    }
    // Two or more pictures: the page combines them into one and calls ocrMultiText.
  }

  get textOcrResult(): TextOcrResult | null {
    return this._textOcrResult;
  }
  set textOcrResult(value: TextOcrResult | null) {
    this._textOcrResult = value;
    this.notifyListeners();
  }

  get excelResultPath(): string | null {
    return this._excelResultPath;
  }
  set excelResultPath(value: string | null) {
    this._excelResultPath = value;
    this.notifyListeners();
  }

  /** Sends the combined picture (PNG) of a scan of several pictures as its one page. */
  async ocrMultiText(bytes: Uint8Array): Promise<void> {
    const entity = this.imageEntities[0];
    if (!entity) throw new Error('no picture to replace');
    entity.imageList = bytes;
    entity.imageBase64String = await imageMemory2Base64(bytes);
    this.imageEntities = [entity];
    this.images = [bytes];
    this.originImages = [bytes];
    await this._ocrImage(entity);
  }

  /** The adjusted pictures replace what the page shows; the originals stay for the next adjustment. */
  uploadFilterImages(list: Uint8Array[]): void {
    this.images = list;
    this.notifyListeners();
  }

  /**
   * Ends a recognition that cannot go on (the combined picture could not be made, for instance):
   * the failure toast, then this page closes if it is still open.
   */
  recognitionFailed(reason: unknown): void {
    this._recognitionFailed(null, reason);
  }

  async _ocrImage(entity: OcrImageEntity): Promise<void> {
    const route = ROUTES.get(entity.ocrType);
    if (!route) {
      this._recognitionFailed(null, new Error(`no recognition for the kind "${entity.ocrType}"`));
      return;
    }
    let stream: ReplyStream<unknown>;
    try {
      stream = route.request(this.repository, entity.imageList);
    } catch (e) {
      this._recognitionFailed(null, e);
      return;
    }
    stream.listen(
      (reply) => unawaited(this._onReply(route, reply), 'recognition reply'),
      (e) => this._recognitionFailed(null, e),
    );
  }

  private async _onReply(route: Route, reply: Reply): Promise<void> {
    if (!replySucceeded(reply)) {
      this._recognitionFailed(reply, null);
      return;
    }
    try {
      await route.format(this, reply);
    } catch (e) {
      // A success code over data of the wrong shape is no result either.
      this._recognitionFailed(reply, e);
    }
  }

  /** The failure toast ("识别错误:" and the reply's error code, if any), then this page closes. */
  private _recognitionFailed(reply: Reply, reason: unknown): void {
    if (reason) warn('recognition failed', reason);
    AppToast.showMessage(ocrErrorText(reply));
    this._closePage();
  }

  private _closePage(): void {
    if (this.context.canPop) this.context.pop();
  }

  async _formatOcrResult(reply: SuccessReply): Promise<void> {
    const result = EntityFactory.generateOBJ(TextOcrResult, reply);
    if (!result) throw new MalformedReplyError('no text result');
    this.isLoading = false;
    this.textOcrResult = result;
    this.textEditingController.text = this.textEditingController.text + result.whole_text;
    await this._saveHistory();
  }

  async _formatIdCardOcrResult(reply: SuccessReply): Promise<void> {
    const items = itemList(reply.data);
    this.textEditingController.text = this._formatIdCardInfo(items);
    this.isLoading = false;
    this.notifyListeners();
    await this._saveHistory();
  }

  async _formatNameCardOcrResult(reply: SuccessReply): Promise<void> {
    const items = itemList(reply.data);
    this.textEditingController.text = this._formatNameCardInfo(items);
    if (this.textEditingController.text === '') AppToast.showMessage(ResultTexts.nameCardEmpty);
    this.isLoading = false;
    this.notifyListeners();
    await this._saveHistory();
  }

  async _formatPassportOcrResult(reply: SuccessReply): Promise<void> {
    const items = itemList(reply.data);
    this.textEditingController.text = this._formatPassportInfo(items);
    this.isLoading = false;
    this.notifyListeners();
    await this._saveHistory();
  }

  async _formatTableOcrResult(reply: SuccessReply): Promise<void> {
    const cells = lastTableCells(reply.data);
    const time = timeName();
    let names: DocumentFiles | null = null;
    try {
      names = await newDocumentFiles(time, 'table');
    } catch (e) {
      warn('no file names for the table', e);
    }
    let handedOver = false;
    try {
      const path = names ? await this._createExcel(cells, names.stem) : null;
      this.isLoading = false;
      if (!path || !names) {
        AppToast.showMessage(ResultTexts.excelFailed);
        this._closePage();
        return;
      }
      handedOver = true;
      await this._addTableHistory(path, time, names);
    } finally {
      if (!handedOver) names?.release();
    }
  }

  _formatIdCardInfo(items: readonly JsonMap[]): string {
    return formatIdCardInfo(items);
  }
  _formatNameCardInfo(items: readonly JsonMap[]): string {
    return formatNameCardInfo(items);
  }
  _formatPassportInfo(items: readonly JsonMap[]): string {
    return formatPassportInfo(items);
  }

  /** Stores a text result: the page-images file first, then the row (not waited for). */
  async _saveHistory(): Promise<void> {
    const content = pageImagesText(this.imageEntities);
    const time = timeName();
    let names: DocumentFiles | null = null;
    try {
      names = await newDocumentFiles(time, 'text');
      await files().writeFile(names.textImages, content);
    } catch (e) {
      // The result stays on the page, where it can still be copied and saved.
      warn('page pictures not written, so the document is not stored', e);
      names?.release();
      return;
    }
    const path = names.textImages;
    const row = new OcrHistoryEntity(path, '0', time, time, this.textEditingController.text, '');
    // Held until the row is stored: meanwhile only the names tell an export the file is taken.
    const held = names;
    unawaited(
      this.historyManager.add(row).finally(() => held.release()),
      'storing the document',
    );
  }

  /** Stores a table result: the page-images file, then the spreadsheet is shown, then the row (not waited for). */
  async _addTableHistory(path: string, timeText: string, names: DocumentFiles): Promise<void> {
    let written = false;
    try {
      await files().writeFile(names.tableImages, pageImagesText(this.imageEntities));
      written = true;
    } catch (e) {
      warn('page pictures not written, so the document is not stored', e);
    }
    // The table is shown either way; without its pictures' file there is just no document row.
    this.excelResultPath = path;
    if (!written) {
      names.release();
      return;
    }
    const row = new OcrHistoryEntity(names.tableImages, '1', timeText, timeText, null, path);
    // Held until the row is stored: meanwhile only the names tell an export the files are taken.
    unawaited(
      this.historyManager.add(row).finally(() => names.release()),
      'storing the document',
    );
  }

  /** The spreadsheet of the cells, named by the stem; null when none could be written. */
  _createExcel(cells: unknown, stem: string): Promise<string | null> {
    return createExcel(cells, stem);
  }

  private _initHistoryData(): void {
    const h = this.history!;
    this.textEditingController.text = h.textresult ?? '';
    if (h.isexcel === '1') this._excelResultPath = h.excelresult;
    unawaited(this._readHistoryImages(h.images), 'reading the document pictures');
  }

  private async _readHistoryImages(path: string): Promise<void> {
    try {
      const { images, unreadable } = readPageImages(await files().readText(path));
      this.images = images;
      this.originImages = [...images];
      this.historyImagesUnreadable = unreadable > 0;
    } catch (e) {
      warn('document pictures unreadable', e);
      this.historyImagesUnreadable = true;
    }
    this.historyImagesLoaded = true;
    this.notifyListeners();
  }

  /** The stored document's spreadsheet when one is shown, else this scan's. */
  private get sheetPath(): string | null {
    return this.history ? this.history.excelresult : this.excelResultPath;
  }

  /** Writes the result in the format; answers the path ("" when nothing was written). */
  exportFile(type: ExportType, input: ResultExportInput): Promise<string> {
    return exportFile(type, { ...input, excelPath: this.sheetPath });
  }

  /** Writes the result in the format and hands it to the system share sheet. */
  shareResult(type: ExportType, input: ResultExportInput): Promise<void> {
    return shareResult(type, { ...input, excelPath: this.sheetPath });
  }
}
