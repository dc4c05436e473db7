import { loadPdfLib, A4_WIDTH, A4_HEIGHT, PAGE_MARGIN } from './text_pdf';
import { detectImageFormat, reencodeJpeg } from '@/basic/image/image_codec';

// A PDF with one A4 page per picture, the picture centred and scaled to fit inside the margins.

export async function imagePdfBytes(images: Uint8Array[]): Promise<Uint8Array> {
  const { PDFDocument } = await loadPdfLib();
  const doc = await PDFDocument.create();
  const boxW = A4_WIDTH - 2 * PAGE_MARGIN;
  const boxH = A4_HEIGHT - 2 * PAGE_MARGIN;
  for (const [i, bytes] of images.entries()) {
    const format = detectImageFormat(bytes);
    let embedded;
    // a JPEG is decoded and written again at quality 100 (a clean baseline JPEG, as seen on screen)
    if (format === 'jpeg') embedded = await doc.embedJpg(await reencodeJpeg(bytes, 100));
    else if (format === 'png')
      embedded = await doc.embedPng(bytes); // the combined picture of several pages
    else throw new Error(`picture ${i + 1} is neither JPEG nor PNG`);
    const scale = Math.min(boxW / embedded.width, boxH / embedded.height);
    const w = embedded.width * scale;
    const h = embedded.height * scale;
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    page.drawImage(embedded, { x: (A4_WIDTH - w) / 2, y: (A4_HEIGHT - h) / 2, width: w, height: h });
  }
  return doc.save();
}
