// Pixel placement shared by both codec paths: one affine map takes a stored picture to the output,
// folding in the EXIF orientation, the clip and the quarter turns, so each is applied exactly once.

/** Decoded pixels, 4 bytes (R, G, B, A) a pixel, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** x' = a·x + c·y + e, y' = b·x + d·y + f (the canvas convention). */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

/** m2 after m1. */
export function compose(m2: Affine, m1: Affine): Affine {
  const [a1, b1, c1, d1, e1, f1] = m1;
  const [a2, b2, c2, d2, e2, f2] = m2;
  return [
    a2 * a1 + c2 * b1,
    b2 * a1 + d2 * b1,
    a2 * c1 + c2 * d1,
    b2 * c1 + d2 * d1,
    a2 * e1 + c2 * f1 + e2,
    b2 * e1 + d2 * f1 + f2,
  ];
}

export function invert(m: Affine): Affine {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (det === 0) throw new Error('singular transform');
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** Stored picture (width × height) to the picture as it is meant to be seen. */
export function orientationMatrix(orientation: number, width: number, height: number): Affine {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return IDENTITY;
  }
}

/** Turns content of the given size clockwise by quarter turns, keeping it at the origin. */
export function turnMatrix(turns: number, width: number, height: number): Affine {
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return [0, 1, -1, 0, height, 0];
    case 2:
      return [-1, 0, 0, -1, width, height];
    case 3:
      return [0, -1, 1, 0, 0, width];
    default:
      return IDENTITY;
  }
}

export interface Placement {
  /** Stored pixels to output pixels. */
  matrix: Affine;
  width: number;
  height: number;
}

/** Clip to whole pixels of the current picture; rotate clockwise by a multiple of 90 degrees. */
export type ImageOperation =
  { type: 'clip'; x: number; y: number; width: number; height: number } | { type: 'rotate'; degrees: number };

/**
 * Where each stored pixel goes: the EXIF orientation first, then the operations in order. A clip is
 * held inside the picture as it is at that step; a rotation that is not a whole quarter turn fails.
 */
export function placement(
  stored: { width: number; height: number },
  orientation: number,
  ops: readonly ImageOperation[] = [],
): Placement {
  const swap = orientation >= 5 && orientation <= 8;
  let w = swap ? stored.height : stored.width;
  let h = swap ? stored.width : stored.height;
  let m = orientationMatrix(orientation, stored.width, stored.height);
  for (const op of ops) {
    if (op.type === 'clip') {
      const x = Math.min(Math.max(Math.round(op.x), 0), w - 1);
      const y = Math.min(Math.max(Math.round(op.y), 0), h - 1);
      const cw = Math.min(Math.max(Math.round(op.width), 1), w - x);
      const ch = Math.min(Math.max(Math.round(op.height), 1), h - y);
      m = compose([1, 0, 0, 1, -x, -y], m);
      w = cw;
      h = ch;
    } else {
      if (!Number.isFinite(op.degrees) || op.degrees % 90 !== 0) throw new Error(`rotation by ${op.degrees} degrees`);
      const turns = (((op.degrees / 90) % 4) + 4) % 4;
      m = compose(turnMatrix(turns, w, h), m);
      if (turns % 2 === 1) [w, h] = [h, w];
    }
  }
  return { matrix: m, width: w, height: h };
}

/**
 * Output pixels read from the stored picture through the inverse map, at pixel centres; with
 * quarter turns and whole-pixel shifts this copies pixels exactly, without resampling.
 */
export function remap(src: RgbaImage, out: { width: number; height: number }, matrix: Affine): RgbaImage {
  const inv = invert(matrix);
  const [a, b, c, d, e, f] = inv;
  const W = src.width;
  const H = src.height;
  const bytes = src.data.byteOffset % 4 === 0 ? src.data : new Uint8Array(src.data);
  const s32 = new Uint32Array(bytes.buffer, bytes.byteOffset, W * H);
  const data = new Uint8Array(out.width * out.height * 4);
  const o32 = new Uint32Array(data.buffer);
  const white = new Uint32Array(new Uint8Array([255, 255, 255, 255]).buffer)[0];
  let k = 0;
  for (let oy = 0; oy < out.height; oy++) {
    let sx = a * 0.5 + c * (oy + 0.5) + e;
    let sy = b * 0.5 + d * (oy + 0.5) + f;
    for (let ox = 0; ox < out.width; ox++) {
      const x = Math.floor(sx);
      const y = Math.floor(sy);
      o32[k++] = x >= 0 && y >= 0 && x < W && y < H ? s32[y * W + x] : white;
      sx += a;
      sy += b;
    }
  }
  return { width: out.width, height: out.height, data };
}

/** Fills transparent areas over white, as a JPEG (which has no alpha) is meant to show them. */
export function flattenOnWhite(img: RgbaImage): RgbaImage {
  const d = img.data;
  let opaque = true;
  for (let i = 3; i < d.length; i += 4)
    if (d[i] !== 255) {
      opaque = false;
      break;
    }
  if (opaque) return img;
  const out = new Uint8Array(d.length);
  for (let i = 0; i < d.length; i += 4) {
    const alpha = d[i + 3];
    const keep = alpha / 255;
    out[i] = Math.round(d[i] * keep + 255 * (1 - keep));
    out[i + 1] = Math.round(d[i + 1] * keep + 255 * (1 - keep));
    out[i + 2] = Math.round(d[i + 2] * keep + 255 * (1 - keep));
    out[i + 3] = 255;
  }
  return { width: img.width, height: img.height, data: out };
}

/** A smaller copy (box average), no side longer than maxSide; the picture itself when it already fits. */
export function downscale(img: RgbaImage, maxSide: number): RgbaImage {
  const f = Math.max(img.width, img.height) / maxSide;
  if (f <= 1) return img;
  const w = Math.max(1, Math.round(img.width / f));
  const h = Math.max(1, Math.round(img.height / f));
  const out = new Uint8Array(w * h * 4);
  const src = img.data;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * img.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * img.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / w));
      let r = 0,
        g = 0,
        b = 0,
        al = 0;
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * img.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, p += 4) {
          r += src[p];
          g += src[p + 1];
          b += src[p + 2];
          al += src[p + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const q = (y * w + x) * 4;
      out[q] = Math.round(r / n);
      out[q + 1] = Math.round(g / n);
      out[q + 2] = Math.round(b / n);
      out[q + 3] = Math.round(al / n);
    }
  }
  return { width: w, height: h, data: out };
}
