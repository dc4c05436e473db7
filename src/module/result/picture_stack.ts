// The combined picture of a scan of several pictures: the pictures as the loading page shows them,
// one below the other and centred, each at most as wide as the page, drawn at three device pixels
// per page pixel and encoded as PNG.

import { makeCanvas, pngOf } from '@/basic/canvas_png';

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StackLayout {
  /** Canvas size in pixels. */
  width: number;
  height: number;
  /** Pixels per page pixel actually used (below the asked ratio when the canvas limits need it). */
  ratio: number;
  /** Where each picture goes, in canvas pixels, in order. */
  places: Placement[];
}

export const PIXEL_RATIO = 3;
// Past these canvases draw blank: WebKit's area limit and a side every engine takes.
export const MAX_CANVAS_AREA = 16_777_216;
export const MAX_CANVAS_SIDE = 16_384;

/** The layout of the pictures (natural sizes) on a page pageWidth wide, at the pixel ratio, within the canvas limits. */
export function stackLayout(pictures: readonly Size[], pageWidth: number, pixelRatio = PIXEL_RATIO): StackLayout {
  if (pictures.length === 0) throw new Error('no picture to combine');
  if (!(pageWidth > 0)) throw new Error('the page has no width');
  const shown = pictures.map((p) => {
    if (!(p.width > 0 && p.height > 0)) throw new Error('a picture has no size');
    const width = Math.min(p.width, pageWidth);
    return { width, height: (p.height * width) / p.width };
  });
  const regionWidth = Math.max(...shown.map((s) => s.width));
  const regionHeight = shown.reduce((sum, s) => sum + s.height, 0);
  const ratio = Math.min(
    pixelRatio,
    Math.sqrt(MAX_CANVAS_AREA / (regionWidth * regionHeight)),
    MAX_CANVAS_SIDE / regionWidth,
    MAX_CANVAS_SIDE / regionHeight,
  );
  const width = Math.max(1, Math.floor(regionWidth * ratio));
  const height = Math.max(1, Math.floor(regionHeight * ratio));
  let top = 0;
  const places = shown.map((s) => {
    const place = {
      x: Math.round(((regionWidth - s.width) / 2) * ratio),
      y: Math.round(top * ratio),
      width: Math.max(1, Math.round(s.width * ratio)),
      height: Math.max(1, Math.round(s.height * ratio)),
    };
    top += s.height;
    return place;
  });
  return { width, height, ratio, places };
}

/**
 * The combined PNG of the pictures. Decoding and encoding are the browser's own, asynchronous
 * work, so the page keeps drawing meanwhile.
 */
export async function combinePictures(pictures: readonly Uint8Array[], pageWidth: number): Promise<Uint8Array> {
  const bitmaps: ImageBitmap[] = [];
  try {
    for (const p of pictures) bitmaps.push(await createImageBitmap(new Blob([p as BlobPart])));
    const layout = stackLayout(bitmaps, pageWidth);
    const canvas = makeCanvas(layout.width, layout.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    layout.places.forEach((at, i) => ctx.drawImage(bitmaps[i], at.x, at.y, at.width, at.height));
    return await pngOf(canvas);
  } finally {
    for (const b of bitmaps) b.close();
  }
}
