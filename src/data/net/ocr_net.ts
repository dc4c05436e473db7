import { uploadFile, type ReplyStream } from './net_utils';

// "noAes" travels inside the sealed APIDATA; the replies come back as plain JSON.
const scan = (path: string, picture: Uint8Array) => uploadFile(path, 'file', [picture], { noAes: 1 });

/** The five recognition uploads; each sends one picture's bytes. */
export class OcrService {
  scannerText(picture: Uint8Array): ReplyStream<unknown> {
    return scan('/api/scannerText', picture);
  }
  scannerID(picture: Uint8Array): ReplyStream<unknown> {
    return scan('/api/scannerID', picture);
  }
  scannerCard(picture: Uint8Array): ReplyStream<unknown> {
    return scan('/api/scannerCard', picture);
  }
  scannerPassport(picture: Uint8Array): ReplyStream<unknown> {
    return scan('/api/scannerPassport', picture);
  }
  scannerExcel(picture: Uint8Array): ReplyStream<unknown> {
    return scan('/api/scannerExcel', picture);
  }
}
