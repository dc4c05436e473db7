// Browser-test handle: opens the result page with given pictures or a stored document, as the
// camera page and the documents tab do, and reads back what was stored. Development and test builds only.
import { navigator } from '@/basic/navigator';
import { base64ToBytes, bytesToBase64 } from '@/basic/base64';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { timeouts } from '@/data/net/net_utils';
import { HistoryRepository } from '@/data/repository/history_repository';
import { files } from '@/platform/files';
import { registerTestHook } from '@/platform/test_hooks';
import { ExportType } from '../managers/export_type';
import { OcrResultPage } from './ocrresult_page';
import { RESULT_ROUTE } from './result_flow';

interface OpenArgs {
  scanOcrType: string;
  exportType: ExportType;
  /** Base64 of each picture. */
  pictures: string[];
  /** Kind of each picture; the page kind for all when left out. */
  kinds?: string[];
}

registerTestHook('result', {
  /** Opens the page for a new scan; answers once it is pushed. */
  open(args: OpenArgs): void {
    const images = args.pictures.map(
      (b64, i) => new OcrImageEntity(base64ToBytes(b64), b64, args.kinds?.[i] ?? args.scanOcrType, true),
    );
    void navigator.push(<OcrResultPage scanOcrType={args.scanOcrType} images={images} exportType={args.exportType} />, {
      name: RESULT_ROUTE,
    });
  },
  /** Opens a stored document (the newest when no item id is given) as the documents tab does. */
  async openStored(itemid?: string): Promise<boolean> {
    const rows = await new HistoryRepository().getHistoryFromLocal();
    const row = itemid ? rows.find((r) => r.itemid === itemid) : rows[0];
    if (!row) return false;
    const history = OcrHistoryEntity.fromJson(row);
    const exportType = history.isexcel === '1' ? ExportType.Excel : ExportType.Txt;
    void navigator.push(<OcrResultPage history={history} exportType={exportType} />, { name: RESULT_ROUTE });
    return true;
  },
  /** The session user's documents, newest first. */
  documents: () => new HistoryRepository().getHistoryFromLocal(),
  exists: (path: string) => files().exists(path),
  readText: (path: string) => files().readText(path),
  readBase64: async (path: string) => bytesToBase64(await files().readFile(path)),
  /** Shortens the service client's time-outs (milliseconds). */
  setTimeouts(t: Partial<typeof timeouts>): void {
    Object.assign(timeouts, t);
  },
});
