// The adjust page's picture area as one picture: the pictures one below the other at the screen
// width, the watermark rows centred over them, drawn on a canvas at three pixels per page pixel
// (less where the canvas limits need it) and encoded as PNG. The page lays the area out with the
// same numbers, so the stamped picture is what the user saw.
import { MAX_CANVAS_AREA, MAX_CANVAS_SIDE, PIXEL_RATIO, type Size } from './picture_stack';
import { makeCanvas, pngOf } from '@/basic/canvas_png';

export const WATERMARK_FONT_PX = 30;
export const WATERMARK_COLOUR = 'rgba(158, 158, 158, 0.5019607843137255)'; // 0x9e9e9e at alpha 128
export const WATERMARK_FONT_FAMILY = 'sans-serif';
export const WATERMARK_ANGLE = -Math.PI / 6;

export interface WatermarkLayout {
  width: number;
  /** The pictures' shown heights, in order, and their sum. */
  heights: number[];
  picturesHeight: number;
  rows: number;
  rowHeight: number;
  /** The area: as high as the taller of the pictures and the block of rows, both centred in it. */
  height: number;
  picturesTop: number;
  rowsTop: number;
}

/** Shown height of a picture at the given width. */
export function shownHeight(picture: Size, width: number): number {
  return (width / picture.width) * picture.height;
}

/** One row per rowHeight of pictures, rounded down, at least one. */
export function watermarkRows(picturesHeight: number, rowHeight: number): number {
  return Math.max(1, Math.floor(picturesHeight / rowHeight));
}

export function watermarkLayout(pictures: readonly Size[], width: number, rowHeight: number): WatermarkLayout {
  const heights = pictures.map((p) => shownHeight(p, width));
  const picturesHeight = heights.reduce((a, b) => a + b, 0);
  const rows = watermarkRows(picturesHeight, rowHeight);
  const height = Math.max(picturesHeight, rows * rowHeight);
  return {
    width,
    heights,
    picturesHeight,
    rows,
    rowHeight,
    height,
    picturesTop: (height - picturesHeight) / 2,
    rowsTop: (height - rows * rowHeight) / 2,
  };
}

/** Pixels per page pixel for an area of this size: three, or less to stay inside the canvas limits. */
export function captureRatio(width: number, height: number): number {
  return Math.min(
    PIXEL_RATIO,
    Math.sqrt(MAX_CANVAS_AREA / (width * height)),
    MAX_CANVAS_SIDE / width,
    MAX_CANVAS_SIDE / height,
  );
}

type AnyContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Draws the rows of text: each centred in its row, turned by the watermark angle about its centre. */
function drawRows(ctx: AnyContext, layout: WatermarkLayout, text: string, ratio: number) {
  ctx.font = `${WATERMARK_FONT_PX * ratio}px ${WATERMARK_FONT_FAMILY}`;
  ctx.fillStyle = WATERMARK_COLOUR;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < layout.rows; i++) {
    ctx.save();
    ctx.translate((layout.width / 2) * ratio, (layout.rowsTop + (i + 0.5) * layout.rowHeight) * ratio);
    ctx.rotate(WATERMARK_ANGLE);
    ctx.fillText(text, 0, 0);
    ctx.restore();
  }
}

/** The pictures with the watermark rows over them, as one PNG. */
export async function stampWatermark(
  pictures: readonly Uint8Array[],
  text: string,
  width: number,
  rowHeight: number,
): Promise<Uint8Array> {
  const bitmaps: ImageBitmap[] = [];
  try {
    for (const p of pictures)
      bitmaps.push(await createImageBitmap(new Blob([p as BlobPart]), { imageOrientation: 'from-image' }));
    const layout = watermarkLayout(bitmaps, width, rowHeight);
    const ratio = captureRatio(layout.width, layout.height);
    const canvas = makeCanvas(
      Math.max(1, Math.round(layout.width * ratio)),
      Math.max(1, Math.round(layout.height * ratio)),
    );
    const ctx = canvas.getContext('2d') as AnyContext | null;
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    let top = layout.picturesTop;
    bitmaps.forEach((b, i) => {
      ctx.drawImage(b, 0, top * ratio, layout.width * ratio, layout.heights[i] * ratio);
      top += layout.heights[i];
    });
    drawRows(ctx, layout, text, ratio);
    return await pngOf(canvas);
  } finally {
    for (const b of bitmaps) b.close();
  }
}
