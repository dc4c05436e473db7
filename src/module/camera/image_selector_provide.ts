import { ChangeNotifier } from '@/basic/change_notifier';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import type { ExportType } from '../managers/export_type';

/** The selector's state: the camera's pictures, each carrying its own selection. */
export class ImageSelectorProvide extends ChangeNotifier {
  constructor(
    readonly images: OcrImageEntity[],
    readonly exportType: ExportType,
  ) {
    super();
  }

  changeSelected(image: OcrImageEntity): void {
    image.isSelected = !image.isSelected;
    this.notifyListeners();
  }

  /** The selected pictures, in the order they were taken. */
  getFinalImages(): OcrImageEntity[] {
    return this.images.filter((i) => i.isSelected);
  }
}
