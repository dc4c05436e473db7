import { ChangeNotifier } from '@/basic/change_notifier';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { OcrKind } from './camera_texts';

/** The camera page's state: mode, card side and the pictures taken on this page. */
export class CameraProvide extends ChangeNotifier {
  /** Most pictures the list may hold when a new picture is started. */
  readonly imageLimit: number;
  private group: boolean;
  private back = false;
  /** Pictures taken on this page, in order. Emptied, or appended to, without notifying where the page says so. */
  images: OcrImageEntity[] = [];
  private pending = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    isGroup: boolean,
    readonly ocrType: string,
  ) {
    super();
    this.group = isGroup;
    this.imageLimit = ocrType === OcrKind.idCard || ocrType === OcrKind.businessCard ? 2 : 6;
  }

  get groupImagesType(): boolean {
    return this.group;
  }

  setGroupImagesType(value: boolean): void {
    this.group = value;
    this.notifyListeners();
  }

  get showBack(): boolean {
    return this.back;
  }

  /** Turns the tip to the back side of the card; it stays there. */
  turnToBack(): void {
    this.back = true;
    this.notifyListeners();
  }

  /** Empties the list without notifying. */
  clearImages(): void {
    this.images = [];
  }

  /** Changes how one picture of the list is recognised, without notifying. */
  setImageOcrType(index: number, ocrType: string): void {
    this.images[index].ocrType = ocrType;
  }

  addImages(entity: OcrImageEntity): void {
    this.images.push(entity);
    this.notifyListeners();
  }

  /** Pictures in the list plus those taken and still being prepared for it. */
  get count(): number {
    return this.images.length + this.pending;
  }

  /**
   * Appends a picture once it is prepared, after every picture taken before it, so the list
   * keeps the order of taking even when a later picture is prepared sooner.
   */
  addWhenReady(prepare: () => Promise<OcrImageEntity | null>): Promise<void> {
    this.pending++;
    const started = (async () => prepare())();
    started.catch(() => undefined); // handled below, in order
    const step = this.chain.then(async () => {
      try {
        const entity = await started;
        this.pending--;
        if (entity) this.addImages(entity);
      } catch (e) {
        this.pending--;
        this.notifyListeners();
        throw e;
      }
    });
    this.chain = step.catch(() => undefined);
    return step;
  }

  /** Resolves once every picture taken so far is in the list. */
  settled(): Promise<void> {
    return this.chain;
  }
}
