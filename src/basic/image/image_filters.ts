// The picture adjust page's two filters, on decoded RGBA pixels. Every step works in whole bytes
// and caps explicitly, so the result is the same whichever typed array holds the pixels.
import type { RgbaImage } from './image_pixels';

export type PictureFilter = 'brighten' | 'blackWhite';

/** Limits a value to 0..255 (NaN counts as 0). */
export function cap(v: number): number {
  return v > 255 ? 255 : v >= 0 ? v : 0;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** IEEE pow: 1 to any power is 1 (JavaScript makes 1 ** Infinity NaN). */
function pow(base: number, exponent: number): number {
  return base === 1 ? 1 : Math.pow(base, exponent);
}

/** R, G and B each raised by `amount` and capped; alpha kept. In place. */
export function addToChannels(img: RgbaImage, amount: number): RgbaImage {
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = cap(d[i] + amount);
    d[i + 1] = cap(d[i + 1] + amount);
    d[i + 2] = cap(d[i + 2] + amount);
  }
  return img;
}

// Colour adjustment with blacks 0x000001 and mid-tones 0x000032 (red in the lowest byte): each
// channel becomes (v + black) ** (1 / (1 + 2 · (mid − 0.5))), black and mid as fractions of 255.
const BLACKS = [1, 0, 0];
const MIDS = [50, 0, 0];
const EXPONENTS = MIDS.map((m) => 1 / (1 + 2 * (m / 255 - 0.5)));
const LUMA = [0.2125, 0.7154, 0.0721];

/** The curve of one channel (0 red, 1 green, 2 blue) for a byte, as a fraction. */
export function channelCurve(channel: 0 | 1 | 2, value: number): number {
  return pow(value / 255 + BLACKS[channel] / 255, EXPONENTS[channel]);
}

// Each channel's share of the luminance, per byte; the sum is taken in the same order as per pixel.
const SHARES = [0, 1, 2].map((c) =>
  Float64Array.from({ length: 256 }, (_, v) => LUMA[c] * channelCurve(c as 0 | 1 | 2, v)),
);

/** The grey byte the colour adjustment (curves, saturation 0, contrast 1) gives for a pixel. */
export function adjustedGrey(r: number, g: number, b: number): number {
  const l = SHARES[0][r] + SHARES[1][g] + SHARES[2][b];
  return cap(Math.trunc(l * 255));
}

/** The colour adjustment: R, G and B all become the adjusted grey; alpha kept. In place. */
export function colourAdjust(img: RgbaImage): RgbaImage {
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const l = adjustedGrey(d[i], d[i + 1], d[i + 2]);
    d[i] = l;
    d[i + 1] = l;
    d[i + 2] = l;
  }
  return img;
}

/**
 * A normal map of the red channel read as a height field: slopes to the right and lower
 * neighbours (the pixel itself past the last column and row), as R and G; the upright part as B.
 */
export function normalMap(img: RgbaImage, strength: number): RgbaImage {
  const { width: w, height: h, data: src } = img;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const below = y < h - 1 ? w * 4 : 0;
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      const right = x < w - 1 ? 4 : 0;
      const here = src[p] / 255;
      let du = (here - src[p + right] / 255) * strength;
      let dv = (here - src[p + below] / 255) * strength;
      const sum = Math.abs(du) + Math.abs(dv);
      if (sum > 1) {
        du /= sum;
        dv /= sum;
      }
      out[p] = cap(Math.floor(255 * (du * 0.5 + 0.5)));
      out[p + 1] = cap(Math.floor(255 * (dv * 0.5 + 0.5)));
      out[p + 2] = cap(Math.floor(255 * Math.sqrt(Math.max(0, 1 - du * du - dv * dv))));
      out[p + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** R, G and B all become 0.299 R + 0.587 G + 0.114 B, rounded (halves away from zero). In place. */
export function greyscale(img: RgbaImage): RgbaImage {
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const l = cap(roundHalfAway(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]));
    d[i] = l;
    d[i + 1] = l;
    d[i + 2] = l;
  }
  return img;
}

/** The lookup table of a contrast of `contrast` (100 leaves values as they are). */
export function contrastTable(contrast: number): Uint8Array {
  const factor = (contrast / 100) ** 2;
  return Uint8Array.from({ length: 256 }, (_, i) => cap(Math.trunc(((i / 255 - 0.5) * factor + 0.5) * 255)));
}

/** R, G and B each through the contrast table; alpha kept. In place. */
export function applyContrast(img: RgbaImage, contrast: number): RgbaImage {
  const t = contrastTable(contrast);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = t[d[i]];
    d[i + 1] = t[d[i + 1]];
    d[i + 2] = t[d[i + 2]];
  }
  return img;
}

/** "增亮": R, G and B each + 100, capped. In place. */
export function brighten(img: RgbaImage): RgbaImage {
  return addToChannels(img, 100);
}

/** "黑白": brighten, colour adjustment to grey, normal map, lift, greyscale, hard contrast. */
export function blackAndWhite(img: RgbaImage): RgbaImage {
  colourAdjust(addToChannels(img, 100));
  const normals = normalMap(img, 20);
  addToChannels(normals, 5);
  greyscale(normals);
  return applyContrast(normals, 1000);
}

export function applyFilter(img: RgbaImage, filter: PictureFilter): RgbaImage {
  return filter === 'brighten' ? brighten(img) : blackAndWhite(img);
}
