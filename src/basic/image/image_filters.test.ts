/*
 * Checks the pixel filters step by step and then as a whole. Small pictures built by row and grid
 * go into a filter, and pixels turns the result into plain lists that compare alike for either
 * byte array type. The later groups chain the steps: blackAndWhite must equal brightening, colour
 * adjustment, normal map, a small lift, greyscale and contrast run in that order. The last group
 * sends encoded pictures through filterImage, where JPEG error calls for tolerances.
 */
import { describe, expect, it } from 'vitest';
import {
  addToChannels,
  adjustedGrey,
  applyContrast,
  blackAndWhite,
  brighten,
  channelCurve,
  colourAdjust,
  contrastTable,
  greyscale,
  normalMap,
} from './image_filters';
import { decodeImage, encodePng, filterImage, ImageCodecError } from './image_codec';
import { encodeJpeg } from './image_codec_js';
import { withExifOrientation } from './image_format';
import type { RgbaImage } from './image_pixels';

type Px = [number, number, number, number];

/** A picture of the given pixels, one row, in the typed array asked for. */
function row(pixels: Px[], Array: typeof Uint8Array | typeof Uint8ClampedArray = Uint8Array): RgbaImage {
  // The parameter hides the global Array, so this from builds the typed array the caller chose.
  return { width: pixels.length, height: 1, data: Array.from(pixels.flat()) };
}

function grid(width: number, height: number, at: (x: number, y: number) => Px): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const pixels = (img: RgbaImage): Px[] =>
  Array.from({ length: img.width * img.height }, (_, i) => [...img.data.slice(i * 4, i * 4 + 4)] as Px);

describe('brighten: R, G and B + 100, capped at 255, alpha kept', () => {
  it.each([
    [
      [0, 0, 0, 0],
      [100, 100, 100, 0],
    ],
    [
      [155, 154, 156, 128],
      [255, 254, 255, 128],
    ],
    [
      [200, 10, 99, 7],
      [255, 110, 199, 7],
    ],
    [
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ],
  ] as [Px, Px][])('%j → %j (in either byte array)', (from, to) => {
    // Each check builds a new row, so nothing the first call writes can reach the second.
    expect(pixels(brighten(row([from])))).toEqual([to]);
    // A clamped array would clamp on its own; a plain one would wrap 300 to 44.
    expect(pixels(brighten(row([from], Uint8ClampedArray)))).toEqual([to]);
  });

  it('adds other amounts the same way', () => {
    expect(pixels(addToChannels(row([[251, 0, 250, 9]]), 5))).toEqual([[255, 5, 255, 9]]);
  });
});

describe('colour adjustment: red curve with exponent 2.55 from black 1, green and blue only 255 passes, grey by luminance', () => {
  it('curves of each channel', () => {
    // The red curve works on the value plus one: 254 gives 255 / 255, and 100 gives 101 / 255. At
    // 255 the base is slightly above 1, which is why white needs the cap.
    expect(channelCurve(0, 254)).toBeCloseTo(1 ** 2.55, 12);
    expect(channelCurve(0, 100)).toBeCloseTo((101 / 255) ** 2.55, 12);
    // 1 to the power infinity is 1, not NaN.
    expect(channelCurve(1, 255)).toBe(1);
    expect(channelCurve(2, 255)).toBe(1);
    expect(channelCurve(1, 254)).toBe(0);
    expect(channelCurve(2, 100)).toBe(0);
  });

  it.each([
    [[100, 255, 100], 187],
    [[255, 255, 255], 255], // 255.54 before the cap
    [[254, 255, 255], 255],
    [[255, 254, 255], 73],
    [[255, 255, 254], 237],
    [[200, 255, 255], 230],
    [[155, 100, 255], 33],
    [[130, 130, 130], 9],
    [[100, 100, 100], 5],
    [[0, 0, 0], 0],
  ])('grey of %j is %i (whole part, capped)', (rgb, grey) => {
    // Green at 254 instead of 255 drops the grey from 255 to 73, since that channel's curve falls
    // straight from 1 to 0. For 130, 130, 130 only red still counts. The picture filter must give
    // the same grey as the single-pixel function and keep alpha.
    expect(adjustedGrey(rgb[0], rgb[1], rgb[2])).toBe(grey);
    expect(pixels(colourAdjust(row([[rgb[0], rgb[1], rgb[2], 77]])))).toEqual([[grey, grey, grey, 77]]);
  });
});

describe('normal map of strength 20', () => {
  // Heights: the pixel, its right neighbour, its lower neighbour (a 2×2 picture, top left read).
  it.each([
    [
      [10, 10, 10],
      [127, 127, 255],
    ],
    [
      [200, 100, 200],
      [255, 127, 0],
    ], // steep to the right: du limited to 1
    [
      [100, 200, 100],
      [0, 127, 0],
    ],
    [
      [11, 10, 10],
      [137, 137, 253],
    ], // 137.5 goes down
    [
      [10, 11, 10],
      [117, 127, 254],
    ],
    [
      [10, 10, 11],
      [127, 117, 254],
    ],
    [
      [13, 10, 16],
      [157, 97, 240],
    ],
    [
      [255, 0, 128],
      [212, 169, 169],
    ], // both slopes steep: divided by their sum
  ])('heights %j → %j, alpha 255', (heights, rgb) => {
    const [here, right, below] = heights;
    // Height is read from red alone; the constant 99s and the alpha of 3 must leave no trace. At
    // strength 20 a height step of 1 moves red (right neighbour) or green (lower neighbour) by 10
    // from 127.5, fraction dropped: 13 beside 10 gives 157, and 13 above 16 gives 97.
    const img = grid(2, 2, (x, y) => {
      const v = x === 0 && y === 0 ? here : x === 1 && y === 0 ? right : y === 1 && x === 0 ? below : 0;
      return [v, 99, 99, 3];
    });
    expect(pixels(normalMap(img, 20))[0]).toEqual([...rgb, 255]);
  });

  it('uses the pixel itself past the last column and the last row', () => {
    const img = row([
      [200, 0, 0, 255],
      [100, 0, 0, 255],
    ]);
    // The last pixel is compared with itself, so its slope is zero and it comes out flat: 127,
    // 127, 255.
    expect(pixels(normalMap(img, 20))).toEqual([
      [255, 127, 0, 255],
      [127, 127, 255, 255],
    ]);
    const column: RgbaImage = { width: 1, height: 2, data: Uint8Array.from([100, 0, 0, 0, 200, 0, 0, 0]) };
    expect(pixels(normalMap(column, 20))).toEqual([
      [127, 0, 0, 255],
      [127, 127, 255, 255],
    ]);
  });
});

describe('greyscale: 0.299 R + 0.587 G + 0.114 B, rounded halves away from zero', () => {
  it.each([
    [[1, 0, 0], 0],
    [[2, 0, 0], 1],
    [[1, 13, 5], 9], // 8.5: half to even would give 8
    [[12, 0, 8], 5], // 4.5
    [[132, 132, 255], 146],
    [[255, 255, 255], 255],
  ])('%j → %i', (rgb, grey) => {
    // A clamped array rounds halves to even when a value is stored, so 8.5 would become 8. Getting
    // 9 shows that the rounding happens before the store.
    expect(pixels(greyscale(row([[rgb[0], rgb[1], rgb[2], 10]], Uint8ClampedArray)))).toEqual([[grey, grey, grey, 10]]);
  });
});

describe('contrast 1000', () => {
  it('sends everything below 127 to 0 and above 128 to 255', () => {
    const t = contrastTable(1000);
    expect([...t.slice(0, 127)].every((v) => v === 0)).toBe(true);
    // The two middle entries are 100 apart, so one level further out, at 126 and 129, the line has
    // already passed the ends and is held at 0 and 255.
    expect([t[126], t[127], t[128], t[129]]).toEqual([0, 77, 177, 255]);
    expect([...t.slice(129)].every((v) => v === 255)).toBe(true);
    expect(pixels(applyContrast(row([[127, 128, 3, 50]]), 1000))).toEqual([[77, 177, 0, 50]]);
  });
});

describe('black and white, all steps', () => {
  it('turns flat areas white and opaque, whatever their colour and alpha', () => {
    for (const colour of [
      [0, 0, 0, 0],
      [245, 245, 240, 255],
      [30, 30, 30, 255],
      [255, 255, 255, 128],
    ] as Px[]) {
      // A flat area has no slope, so the normal map gives 127, 127, 255 whatever the colour.
      // Adding 5 makes 132, 132, 255, whose grey is 146, and contrast sends that to 255. The
      // opaque alpha also comes from the normal map.
      expect(pixels(blackAndWhite(grid(3, 2, () => colour)))).toEqual(Array(6).fill([255, 255, 255, 255]));
    }
  });

  it('draws a black line where dark ink meets paper to its right, and none on the other side', () => {
    const ink: Px = [30, 30, 30, 255];
    const paper: Px = [245, 245, 240, 255];
    // paper | ink ink | paper paper, two rows alike
    const img = grid(5, 2, (x) => (x === 1 || x === 2 ? ink : paper));
    const out = pixels(blackAndWhite(img)).map((p) => p[0]);
    // Ink before paper rises steeply, giving 0, 127, 0; plus 5 that is a grey of 80, which
    // contrast turns black. Paper before ink falls, giving 255, 127, 0 and a grey of 154, which
    // turns white. So only column 2 of each row is dark.
    expect(out).toEqual([255, 255, 0, 255, 255, 255, 255, 0, 255, 255]);
  });

  it('agrees with the steps run one by one', () => {
    const img = grid(4, 3, (x, y) => [(x * 70 + y * 20) % 256, (x * 30) % 256, 200 - y * 60, 255]);
    // The steps below write into the picture they are given, so they get their own bytes and
    // blackAndWhite still starts from the untouched ones.
    const copy: RgbaImage = { ...img, data: new Uint8Array(img.data) };
    // The results are dropped because both steps change copy in place; the next line reads the
    // changed bytes.
    colourAdjust(addToChannels(copy, 100));
    const expected = applyContrast(greyscale(addToChannels(normalMap(copy, 20), 5)), 1000);
    expect(pixels(blackAndWhite(img))).toEqual(pixels(expected));
  });
});

describe('filterImage through the codec', () => {
  const page = grid(32, 24, (x, y) =>
    y >= 8 && y < 16 && x >= 8 && x < 24 ? [30, 30, 30, 255] : [200, 200, 190, 255],
  );

  it("brightens a PNG into a JPEG within the codec's tolerance", async () => {
    const out = await filterImage(await encodePng(page), 'brighten', { format: 'jpeg', quality: 100 });
    expect([...out.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const got = await decodeImage(out);
    expect([got.width, got.height]).toEqual([32, 24]);
    // Brightens a copy, since page is used again by the next test.
    const expected = brighten({ ...page, data: new Uint8Array(page.data) });
    for (let i = 0; i < got.data.length; i++) expect(Math.abs(got.data[i] - expected.data[i])).toBeLessThanOrEqual(3);
  });

  it('decodes by the bytes, not by a flag, and turns the picture upright first', async () => {
    // Stored 24 wide and 32 high, tagged to be turned a quarter: seen 32 × 24 as `page`.
    const stored = grid(24, 32, (x, y) => [...page.data.slice((x * 32 + 31 - y) * 4, (x * 32 + 31 - y) * 4 + 4)] as Px);
    // Stored pixel (0, 0) was taken from column 31, row 0 of page, and the right turn of tag 6
    // puts it back there.
    const tagged = withExifOrientation(encodeJpeg(stored, 100), 6);
    const got = await decodeImage(await filterImage(tagged, 'blackWhite', { format: 'jpeg', quality: 100 }));
    expect([got.width, got.height]).toEqual([32, 24]);
    // Where the ink meets the paper to its right (column 23) a dark line; flat ink and paper white.
    const at = (x: number, y: number) => got.data[(y * 32 + x) * 4];
    // Filtering before the turn would compare neighbours along the other axis, and the dark line
    // would miss this pixel. The wide limits of 60 and 200 allow for JPEG error around a line one
    // pixel thick.
    expect(at(23, 12)).toBeLessThan(60);
    expect(at(12, 12)).toBeGreaterThan(200);
    expect(at(4, 4)).toBeGreaterThan(200);
  });

  it('fails a picture it cannot read with a codec error', async () => {
    // Three bytes that match no known format must come back as a rejected promise, not as an
    // exception thrown by the call itself.
    await expect(
      filterImage(Uint8Array.of(1, 2, 3), 'brighten', { format: 'jpeg', quality: 100 }),
    ).rejects.toBeInstanceOf(ImageCodecError);
  });
});
