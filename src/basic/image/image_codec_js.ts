// The pure-JS codec (jpeg-js, pngjs): exact and the same everywhere, but slow on big photos, so in
// the app it runs only inside the codec worker (or in Node for the tests).
import '../buffer_global';
import { Buffer } from 'buffer';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs/browser.js';
import { detectImageFormat, readExifOrientation, readImageSize } from './image_format';
import { ImageCodecError } from './image_codec_error';
import { downscale, flattenOnWhite, placement, remap, type ImageOperation, type RgbaImage } from './image_pixels';
import { DECODE_PIXELS, RECOGNITION_PIXELS } from './picture_limits';

export type OutputFormat = { format: 'jpeg'; quality: number } | { format: 'png' };

// jpeg-js's own guards, kept: they turn a hostile header into an error instead of an out-of-memory.
const MAX_MP = 100;
const MAX_MEMORY_MB = 512;

/** The stored pixels, orientation not applied. This decoder cannot scale: a big photo is refused before it runs. */
export function decodeStored(bytes: Uint8Array): RgbaImage {
  const format = detectImageFormat(bytes);
  const size = readImageSize(bytes);
  if (size && size.width * size.height > DECODE_PIXELS) {
    throw new ImageCodecError('tooLarge', `图片太大: ${size.width}×${size.height}`);
  }
  try {
    if (format === 'jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MP,
        maxMemoryUsageInMB: MAX_MEMORY_MB,
      });
      return { width: img.width, height: img.height, data: img.data };
    }
    if (format === 'png') {
      // The buffer package also takes a SharedArrayBuffer; its types name only ArrayBuffer.
      const input = Buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);
      const png = PNG.sync.read(input as unknown as Parameters<typeof PNG.sync.read>[0]);
      return {
        width: png.width,
        height: png.height,
        data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length),
      };
    }
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    if (/limit exceeded/i.test(msg)) throw new ImageCodecError('tooLarge', `图片太大: ${msg}`);
    throw new ImageCodecError('corrupt', `图片无法解码: ${msg}`);
  }
  throw new ImageCodecError('unsupported', '不支持的图片格式');
}

/** The picture as it is meant to be seen: EXIF orientation applied. */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  return transform(decodeStored(bytes), readExifOrientation(bytes), []);
}

/** Orientation and operations in one pass over the pixels. */
export function transform(stored: RgbaImage, orientation: number, ops: readonly ImageOperation[]): RgbaImage {
  const p = placement(stored, orientation, ops);
  const identity =
    p.width === stored.width && p.height === stored.height && p.matrix.every((v, i) => v === [1, 0, 0, 1, 0, 0][i]);
  return identity ? stored : remap(stored, p, p.matrix);
}

/** JPEG at quality 1 to 100 (transparent parts over white; JPEG has no alpha). */
export function encodeJpeg(img: RgbaImage, quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const flat = flattenOnWhite(img);
  const out = jpeg.encode({ width: flat.width, height: flat.height, data: flat.data }, q);
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.length);
}

export function encodePng(img: RgbaImage): Uint8Array {
  const png = new PNG({ width: img.width, height: img.height });
  png.data.set(img.data);
  const out = PNG.sync.write(png);
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

export function encode(img: RgbaImage, output: OutputFormat): Uint8Array {
  return output.format === 'png' ? encodePng(img) : encodeJpeg(img, output.quality);
}

/** At most as many pixels as the recognition needs, as the browser's codec gives them too. */
export function toRecognitionSize(img: RgbaImage): RgbaImage {
  const pixels = img.width * img.height;
  if (pixels <= RECOGNITION_PIXELS) return img;
  const long = Math.max(img.width, img.height);
  let side = Math.floor(long * Math.sqrt(RECOGNITION_PIXELS / pixels));
  // The short side is rounded by downscale: step down until the area fits.
  const fits = (n: number) =>
    Math.round((img.width * n) / long) * Math.round((img.height * n) / long) <= RECOGNITION_PIXELS;
  while (side > 1 && !fits(side)) side--;
  return downscale(img, side);
}

/** Decode, orient, apply the operations, encode. */
export function editImageJs(bytes: Uint8Array, ops: readonly ImageOperation[], output: OutputFormat): Uint8Array {
  const stored = decodeStored(bytes);
  return encode(toRecognitionSize(transform(stored, readExifOrientation(bytes), ops)), output);
}
