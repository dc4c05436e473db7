// The browser's own decoder and JPEG/PNG encoder, driven from the codec worker through an
// OffscreenCanvas. Used for crops, turns and previews, where it is many times faster than pure JS
// and, with whole-pixel placement and smoothing off, copies pixels without resampling. Filters
// that must be exact per pixel use the pure-JS codec instead.
import { ImageCodecError } from './image_codec_error';
import { orientationSwapsSides, readExifOrientation, readImageSize, withExifOrientation } from './image_format';
import { placement, type ImageOperation } from './image_pixels';
import type { OutputFormat } from './image_codec_js';
import { clippedSize, editScale, isTooLarge, scaleOperations, type Size } from './picture_limits';

/** Raised when this path cannot take the picture; the caller then uses the pure-JS codec. */
export class NativeUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeUnavailable';
  }
}

// Below WebKit's canvas area limit and Chromium's side limit; past them canvases draw blank.
const MAX_AREA = 16_777_216;
const MAX_SIDE = 16_384;

export function nativeAvailable(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}

let exifProbe: Promise<boolean | null> | null = null;

/**
 * Whether createImageBitmap turns pictures by their EXIF tag: a 2×1 JPEG tagged "turn 90°" comes
 * back 1×2 when it does. null when that cannot be told.
 */
function decoderAppliesExif(): Promise<boolean | null> {
  exifProbe ??= (async () => {
    const c = new OffscreenCanvas(2, 1);
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 2, 1);
    const plain = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const bmp = await createImageBitmap(new Blob([withExifOrientation(plain, 6) as BlobPart]), {
      imageOrientation: 'from-image',
    });
    const turned = bmp.width === 1 && bmp.height === 2;
    const kept = bmp.width === 2 && bmp.height === 1;
    bmp.close();
    return turned ? true : kept ? false : null;
  })().catch(() => null);
  return exifProbe;
}

interface Decoded {
  bitmap: ImageBitmap;
  /** Orientation still to apply to the bitmap (1 when the decoder applied it). */
  orientation: number;
  /** The size to draw the bitmap at: the decoded size asked for (a decoder may ignore the ask). */
  width: number;
  height: number;
  /** The whole picture as it is meant to be seen. */
  picture: Size;
  /** The decoded size over the whole picture's. */
  scale: number;
}

/** The picture's size as it is meant to be seen, from its header; refuses one past the app's limit. */
function pictureSize(bytes: Uint8Array): Size | null {
  const stored = readImageSize(bytes);
  if (!stored) return null;
  const size = orientationSwapsSides(readExifOrientation(bytes))
    ? { width: stored.height, height: stored.width }
    : stored;
  if (isTooLarge(size)) throw new ImageCodecError('tooLarge', `图片太大: ${size.width}×${size.height}`);
  return size;
}

/**
 * Decodes at the scale given, or at the scale the picture's size asks for: the browser scales while
 * it decodes, so a big photo never lies in memory whole.
 */
async function decode(bytes: Uint8Array, scaleFor: (picture: Size) => number): Promise<Decoded> {
  if (!nativeAvailable()) throw new NativeUnavailable('no OffscreenCanvas');
  const picture = pictureSize(bytes);
  const exif = readExifOrientation(bytes);
  let orientation = 1;
  if (exif !== 1) {
    const applies = await decoderAppliesExif();
    if (applies === null) throw new NativeUnavailable('EXIF handling of the decoder unknown');
    orientation = applies ? 1 : exif;
  }
  const scale = picture ? scaleFor(picture) : 1;
  // The decoder sizes the bitmap as it comes out: turned when it applied the orientation.
  const turned = orientationSwapsSides(orientation);
  const out = picture && turned ? { width: picture.height, height: picture.width } : picture;
  const resize =
    out && scale < 1
      ? {
          resizeWidth: Math.max(1, Math.round(out.width * scale)),
          resizeHeight: Math.max(1, Math.round(out.height * scale)),
          resizeQuality: 'high' as const,
        }
      : {};
  let bitmap: ImageBitmap;
  try {
    // Exact copies want the stored values untouched; a scaled decode is resampled anyway, and in
    // Chromium those two options make it decode the whole picture first.
    const exact = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' } as const;
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      ...(scale < 1 ? resize : exact),
    });
  } catch (e) {
    throw new NativeUnavailable(`decoder refused the picture: ${e instanceof Error ? e.message : String(e)}`);
  }
  const width = resize.resizeWidth ?? bitmap.width;
  const height = resize.resizeHeight ?? bitmap.height;
  const seen = orientationSwapsSides(orientation) ? { width: bitmap.height, height: bitmap.width } : bitmap;
  return { bitmap, orientation, width, height, picture: picture ?? { width: seen.width, height: seen.height }, scale };
}

function canvasFor(width: number, height: number): OffscreenCanvas {
  if (width * height > MAX_AREA || width > MAX_SIDE || height > MAX_SIDE) {
    throw new NativeUnavailable(`${width}×${height} is past the canvas limits`);
  }
  return new OffscreenCanvas(width, height);
}

/**
 * Decode, orient, apply the operations and encode, all by the browser. A big picture is decoded
 * scaled down, so the result has no more pixels than the recognition needs.
 */
export async function editNative(
  bytes: Uint8Array,
  ops: readonly ImageOperation[],
  output: OutputFormat,
): Promise<Uint8Array> {
  const { bitmap, orientation, width, height, scale } = await decode(bytes, (picture) =>
    editScale(picture, clippedSize(ops)),
  );
  try {
    const p = placement({ width, height }, orientation, scaleOperations(ops, scale));
    const canvas = canvasFor(p.width, p.height);
    const opaque = output.format === 'jpeg';
    const ctx = canvas.getContext('2d', { alpha: !opaque });
    if (!ctx) throw new NativeUnavailable('no 2d context');
    if (opaque) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, p.width, p.height);
    }
    // Pixels are copied as they are, unless the decoder ignored the size asked for and the draw must scale.
    ctx.imageSmoothingEnabled = bitmap.width !== width || bitmap.height !== height;
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...p.matrix);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob(
      output.format === 'jpeg'
        ? { type: 'image/jpeg', quality: Math.min(100, Math.max(1, output.quality)) / 100 }
        : { type: 'image/png' },
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export interface NativePreview {
  /** Size of the whole picture as it is meant to be seen. */
  width: number;
  height: number;
  bitmap: ImageBitmap;
}

/** A display copy of the oriented picture, no side longer than maxSide, decoded at about that size. */
export async function previewNative(bytes: Uint8Array, maxSide: number): Promise<NativePreview> {
  const { bitmap, orientation, width, height, picture } = await decode(bytes, (size) =>
    Math.min(1, maxSide / Math.max(size.width, size.height)),
  );
  try {
    const p = placement({ width, height }, orientation, []);
    const s = Math.min(1, maxSide / Math.max(p.width, p.height));
    const w = Math.max(1, Math.round(p.width * s));
    const h = Math.max(1, Math.round(p.height * s));
    const canvas = canvasFor(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new NativeUnavailable('no 2d context');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const [a, b, c, d, e, f] = p.matrix;
    ctx.setTransform(
      a * (w / p.width),
      b * (h / p.height),
      c * (w / p.width),
      d * (h / p.height),
      e * (w / p.width),
      f * (h / p.height),
    );
    ctx.drawImage(bitmap, 0, 0, width, height);
    return { width: picture.width, height: picture.height, bitmap: canvas.transferToImageBitmap() };
  } finally {
    bitmap.close();
  }
}
