// Light inspection of encoded pictures: format by magic bytes, stored size, EXIF orientation.
// No decoding here, so screens may import it freely.

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, magic: number[], at = 0): boolean {
  if (bytes.length < at + magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[at + i] !== magic[i]) return false;
  return true;
}

/** The format told by the first bytes; names and flags are not trusted. */
export function detectImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, PNG_MAGIC)) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  return null;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

interface JpegSegment {
  marker: number;
  start: number;
  dataStart: number;
  end: number;
}

/** The header segments of a JPEG, up to the start of the picture data. */
function* jpegSegments(b: Uint8Array): Generator<JpegSegment> {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return;
    const len = be16(b, i + 2);
    if (len < 2 || i + 2 + len > b.length) return;
    yield { marker, start: i, dataStart: i + 4, end: i + 2 + len };
    i += 2 + len;
  }
}

/** The stored width and height (before any EXIF orientation), or null when the header is unreadable. */
export function readImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const format = detectImageFormat(bytes);
  if (format === 'png') {
    if (bytes.length < 24) return null;
    return { width: be32(bytes, 16), height: be32(bytes, 20) };
  }
  if (format === 'jpeg') {
    for (const s of jpegSegments(bytes)) {
      const m = s.marker;
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        if (s.dataStart + 5 > s.end) return null;
        return { width: be16(bytes, s.dataStart + 3), height: be16(bytes, s.dataStart + 1) };
      }
    }
  }
  return null;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

/** The EXIF orientation of a JPEG, 1 to 8; 1 when absent or unreadable (and for other formats). */
export function readExifOrientation(bytes: Uint8Array): number {
  if (detectImageFormat(bytes) !== 'jpeg') return 1;
  for (const s of jpegSegments(bytes)) {
    if (s.marker !== 0xe1 || !startsWith(bytes, EXIF_HEADER, s.dataStart)) continue;
    const tiff = s.dataStart + 6;
    if (tiff + 8 > s.end) return 1;
    const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
    if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return 1;
    const u16 = (i: number) => (little ? bytes[i] | (bytes[i + 1] << 8) : be16(bytes, i));
    const u32 = (i: number) =>
      little ? (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0 : be32(bytes, i);
    if (u16(tiff + 2) !== 42) return 1;
    const ifd = tiff + u32(tiff + 4);
    if (ifd + 2 > s.end) return 1;
    const count = u16(ifd);
    for (let k = 0; k < count; k++) {
      const e = ifd + 2 + k * 12;
      if (e + 12 > s.end) return 1;
      if (u16(e) === 0x0112) {
        const v = u16(e + 2) === 3 ? u16(e + 8) : 1;
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
    return 1;
  }
  return 1;
}

/** True when the orientation swaps width and height. */
export function orientationSwapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** A copy of a JPEG with an EXIF segment holding only the given orientation, placed after the start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const app1 = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    ...EXIF_HEADER,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
