/*
 * Turns small generated pictures into the page-images text and reads them back. Most checks go
 * through both directions, so writer and reader must agree on the separator, written out here as a
 * literal so that a change of the stored format shows up.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '@/basic/base64';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { pageImagesText, readPageImages } from './page_images';

/**
 * Lengths of 11, 12 and 13 bytes for n = 1, 2, 3 make base64 with one, no and two padding signs.
 */
const picture = (n: number) => Uint8Array.from({ length: 10 + n }, (_, i) => (i * 37 + n) & 255);
const entity = (bytes: Uint8Array) => new OcrImageEntity(bytes, bytesToBase64(bytes), '文字识别', true);

describe('the page-images file', () => {
  it('three pages hold exactly two separators and read back as the three pictures', () => {
    const pages = [picture(1), picture(2), picture(3)];
    const text = pageImagesText(pages.map(entity));
    expect(text.split('rrsb@705')).toHaveLength(3);
    expect(text.startsWith('rrsb@705') || text.endsWith('rrsb@705')).toBe(false);
    expect(text).not.toMatch(/\s/);
    const back = readPageImages(text);
    expect(back.unreadable).toBe(0);
    expect(back.images).toEqual(pages);
  });

  it("one page has no separator; the text is the picture's own base64", () => {
    const e = entity(picture(4));
    expect(pageImagesText([e])).toBe(e.imageBase64String);
  });

  it('stores the base64 text the picture carries, not a new encoding of its bytes', () => {
    // Bytes and text differ on purpose: only the text's picture may come back.
    const e = new OcrImageEntity(picture(5), bytesToBase64(picture(6)), '文字识别', true);
    expect(readPageImages(pageImagesText([e])).images).toEqual([picture(6)]);
  });

  it('a damaged page is counted and left out; the other pages are kept', () => {
    // The empty last part leaves a separator at the end, so it counts as a second unreadable page.
    const text = [bytesToBase64(picture(1)), 'not base64!', bytesToBase64(picture(3)), ''].join('rrsb@705');
    expect(readPageImages(text)).toEqual({ images: [picture(1), picture(3)], unreadable: 2 });
  });

  it('an empty file holds no page', () => {
    expect(readPageImages('')).toEqual({ images: [], unreadable: 0 });
  });
});
