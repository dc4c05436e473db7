// The browser's own decoder and JPEG/PNG encoder, driven from the codec worker through an
// OffscreenCanvas. Used for crops, turns and previews, where it is many times faster than pure JS
// and, with whole-pixel placement and smoothing off, copies pixels without resampling. Filters
// that must be exact per pixel use the pure-JS codec instead.
import { readExifOrientation, withExifOrientation } from './image_format';
import { placement, type ImageOperation } from './image_pixels';
import type { OutputFormat } from './image_codec_js';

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
}

async function decode(bytes: Uint8Array): Promise<Decoded> {
  if (!nativeAvailable()) throw new NativeUnavailable('no OffscreenCanvas');
  const exif = readExifOrientation(bytes);
  let orientation = 1;
  if (exif !== 1) {
    const applies = await decoderAppliesExif();
    if (applies === null) throw new NativeUnavailable('EXIF handling of the decoder unknown');
    orientation = applies ? 1 : exif;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
  } catch (e) {
    throw new NativeUnavailable(`decoder refused the picture: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { bitmap, orientation };
}

function canvasFor(width: number, height: number): OffscreenCanvas {
  if (width * height > MAX_AREA || width > MAX_SIDE || height > MAX_SIDE) {
    throw new NativeUnavailable(`${width}×${height} is past the canvas limits`);
  }
  return new OffscreenCanvas(width, height);
}

/** Decode, orient, apply the operations and encode, all by the browser. */
export async function editNative(
  bytes: Uint8Array,
  ops: readonly ImageOperation[],
  output: OutputFormat,
): Promise<Uint8Array> {
  const { bitmap, orientation } = await decode(bytes);
  try {
    const p = placement({ width: bitmap.width, height: bitmap.height }, orientation, ops);
    const canvas = canvasFor(p.width, p.height);
    const opaque = output.format === 'jpeg';
    const ctx = canvas.getContext('2d', { alpha: !opaque });
    if (!ctx) throw new NativeUnavailable('no 2d context');
    if (opaque) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, p.width, p.height);
    }
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(...p.matrix);
    ctx.drawImage(bitmap, 0, 0);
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

/** A display copy of the oriented picture, no side longer than maxSide. */
export async function previewNative(bytes: Uint8Array, maxSide: number): Promise<NativePreview> {
  const { bitmap, orientation } = await decode(bytes);
  try {
    const p = placement({ width: bitmap.width, height: bitmap.height }, orientation, []);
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
    ctx.drawImage(bitmap, 0, 0);
    return { width: p.width, height: p.height, bitmap: canvas.transferToImageBitmap() };
  } finally {
    bitmap.close();
  }
}
