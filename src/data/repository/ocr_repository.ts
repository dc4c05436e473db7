/*
 * Hands a picture's bytes to the OcrService method for the chosen kind of document and returns its
 * stream as it is. The replies are typed unknown, so a caller has to check their shape before
 * reading fields.
 */
import type { ReplyStream } from '../net/net_utils';
import { OcrService } from '../net/ocr_net';

/** Recognition of one picture's bytes; each reply is the plain JSON the service sent. */
export class OcrRepository {
  private readonly service = new OcrService();

  ocrText(picture: Uint8Array): ReplyStream<unknown> {
    return this.service.scannerText(picture);
  }
  ocrIdCard(picture: Uint8Array): ReplyStream<unknown> {
    return this.service.scannerID(picture);
  }
  ocrNameCard(picture: Uint8Array): ReplyStream<unknown> {
    return this.service.scannerCard(picture);
  }
  ocrPassport(picture: Uint8Array): ReplyStream<unknown> {
    return this.service.scannerPassport(picture);
  }
  ocrTable(picture: Uint8Array): ReplyStream<unknown> {
    return this.service.scannerExcel(picture);
  }
}
