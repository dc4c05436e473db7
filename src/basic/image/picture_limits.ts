// How big a picture the app takes, decodes and hands on. A 48 MP photo is 192 MB of RGBA pixels:
// it is never decoded whole, only at the scale its edit needs.
import type { ImageOperation } from './image_pixels';

/** The recognition works on at most this many pixels (it scales larger pictures down itself). */
export const RECOGNITION_PIXELS = 4_000_000;
/** Larger pictures are refused: today's phone cameras stay below. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Most pixels decoded at once (64 MB of RGBA), within WebKit's canvas area limit. */
export const DECODE_PIXELS = 16_777_216;

export interface Size {
  width: number;
  height: number;
}

const area = (s: Size) => s.width * s.height;

/** The first clip of an edit, as the size it cuts out; null when the edit keeps the whole picture. */
export function clippedSize(ops: readonly ImageOperation[]): Size | null {
  const clip = ops.find((op) => op.type === 'clip');
  return clip && clip.type === 'clip' ? { width: clip.width, height: clip.height } : null;
}

/**
 * The scale to decode a picture of that (oriented) size at for an edit: never more pixels than the
 * decoder may hold at once, and never a result larger than the recognition needs.
 */
export function editScale(picture: Size, clipped: Size | null): number {
  const out = clipped ?? picture;
  return Math.min(1, Math.sqrt(DECODE_PIXELS / area(picture)), Math.sqrt(RECOGNITION_PIXELS / Math.max(1, area(out))));
}

/** The operations for the picture decoded at that scale: clips scaled, turns as they are. */
export function scaleOperations(ops: readonly ImageOperation[], scale: number): ImageOperation[] {
  if (scale === 1) return [...ops];
  return ops.map((op) =>
    op.type === 'clip'
      ? { type: 'clip', x: op.x * scale, y: op.y * scale, width: op.width * scale, height: op.height * scale }
      : op,
  );
}

/** Whether a picture of that size is past what the app takes. */
export function isTooLarge(picture: Size): boolean {
  return area(picture) > MAX_PICTURE_PIXELS;
}
