// The page-images file of a stored document: each page's base64 text, pages joined by the separator,
// nothing before the first page or after the last, one line in all.
import { bytesToBase64 } from '@/basic/base64';
import { base642Image } from '@/basic/const';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { imagesSeparator } from '../managers/history_manager';

/** The file's text for the pictures, in order. */
export function pageImagesText(entities: readonly OcrImageEntity[]): string {
  // A picture always carries its base64 text; one made without it still gets stored whole.
  return entities.map((e) => e.imageBase64String || bytesToBase64(e.imageList)).join(imagesSeparator);
}

export interface PageImages {
  images: Uint8Array[];
  /** Pages whose text is not base64 (a damaged file); they are left out of images. */
  unreadable: number;
}

/** The pictures of a page-images file's text; an empty text holds no page. */
export function readPageImages(text: string): PageImages {
  const out: PageImages = { images: [], unreadable: 0 };
  if (text === '') return out;
  for (const part of text.split(imagesSeparator)) {
    try {
      const bytes = base642Image(part.trim());
      if (bytes.length === 0) out.unreadable++;
      else out.images.push(bytes);
    } catch {
      out.unreadable++;
    }
  }
  return out;
}
