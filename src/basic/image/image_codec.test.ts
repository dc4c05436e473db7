/*
 * Checks the codec at two levels: transform runs directly on six raw pixels, while the other tests
 * pass real JPEG and PNG bytes through the public functions. Each pixel or block has its own
 * colour, so a result reads back as rows of letters, and a wrong turn, mirror or clip shows as a
 * wrong letter order. PNG results are compared exactly; JPEG results use larger blocks and a
 * tolerance. Where there is no Worker or window, jobs run in place through runJs, but still pass
 * through the same queue.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeImage,
  detectImageFormat,
  editImage,
  encodeJpeg,
  encodePng,
  readExifOrientation,
  readImageSize,
  reencodeJpeg,
  ImageCodecError,
} from './image_codec';
import { transform } from './image_codec_js';
import { withExifOrientation } from './image_format';
import type { ImageOperation, RgbaImage } from './image_pixels';

// Six labelled pixels, stored 3 wide and 2 high:  A B C / D E F
const LABELS = ['A', 'B', 'C', 'D', 'E', 'F'];
/**
 * Every component is 0 or 255, so two different labels differ by 255 in at least one component and
 * the tolerance of 40 in readBlocks cannot match both.
 */
const COLOURS: Record<string, [number, number, number]> = {
  A: [255, 0, 0],
  B: [0, 255, 0],
  C: [0, 0, 255],
  D: [255, 255, 0],
  E: [0, 255, 255],
  F: [255, 0, 255],
};

function labelled(): RgbaImage {
  const data = new Uint8Array(6 * 4);
  // Four bytes per pixel: E has index 4 and starts at byte 16. Alpha is 255, so laying the picture
  // over white for JPEG leaves the colours alone.
  LABELS.forEach((l, i) => data.set([...COLOURS[l], 255], i * 4));
  return { width: 3, height: 2, data };
}

/**
 * Exact match on red, green and blue; alpha is not looked at. A colour outside the table becomes
 * '?', so a failed comparison still shows where the odd pixel lies.
 */
function read(img: RgbaImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < img.height; y++) {
    let row = '';
    for (let x = 0; x < img.width; x++) {
      const p = (y * img.width + x) * 4;
      const rgb = [img.data[p], img.data[p + 1], img.data[p + 2]];
      row += Object.keys(COLOURS).find((k) => COLOURS[k].every((v, i) => v === rgb[i])) ?? '?';
    }
    rows.push(row);
  }
  return rows;
}

/** A picture of big coloured blocks, so JPEG's small errors cannot move a block. */
function blocks(cols: string[][], block = 16): RgbaImage {
  // The outer array runs from top to bottom and each inner one from left to right, so two lists of
  // three labels make 48 × 32 pixels. The first list sets the width, so the others must be as
  // long.
  const h = cols.length * block;
  const w = cols[0].length * block;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Whole-number division finds the block: with ABC over DEF, pixel (20, 17) falls in column
      // 1, row 1, which is E.
      data.set([...COLOURS[cols[Math.floor(y / block)][Math.floor(x / block)]], 255], (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}

/** The label of each block centre, with a tolerance for JPEG. */
function readBlocks(img: RgbaImage, block = 16): string[] {
  const rows: string[] = [];
  for (let by = 0; by < img.height / block; by++) {
    let row = '';
    for (let bx = 0; bx < img.width / block; bx++) {
      // Byte offset of the block's centre pixel. For the second block of the top row in a picture
      // 48 wide: (8 × 48 + 16 + 8) × 4 = 1632. Blocks of 16 cover whole 8 × 8 JPEG blocks, so none
      // of those mixes two colours.
      const p = ((by * block + block / 2) * img.width + bx * block + block / 2) * 4;
      const rgb = [img.data[p], img.data[p + 1], img.data[p + 2]];
      row += Object.keys(COLOURS).find((k) => COLOURS[k].every((v, i) => Math.abs(v - rgb[i]) < 40)) ?? '?';
    }
    rows.push(row);
  }
  return rows;
}

describe('orientation and operations, pixel by pixel', () => {
  it.each([
    [1, ['ABC', 'DEF']],
    [2, ['CBA', 'FED']],
    [3, ['FED', 'CBA']],
    [4, ['DEF', 'ABC']],
    [5, ['AD', 'BE', 'CF']],
    [6, ['DA', 'EB', 'FC']],
    [7, ['FC', 'EB', 'DA']],
    [8, ['CF', 'BE', 'AD']],
  ])('EXIF orientation %i shows %j', (orientation, expected) => {
    // With no operations, orientation is the only change. Orientation 6 is a right turn: the left
    // column, A over D, becomes the top row read from the bottom up, DA. Orientations 5 to 8 swap
    // the sides, so three letters by two become two by three.
    expect(read(transform(labelled(), orientation, []))).toEqual(expected);
  });

  it.each([
    ['clip only', [{ type: 'clip', x: 1, y: 0, width: 2, height: 2 }], ['BC', 'EF']],
    [
      'clip then a right turn',
      [
        { type: 'clip', x: 1, y: 0, width: 2, height: 2 },
        { type: 'rotate', degrees: 90 },
      ],
      ['EB', 'FC'],
    ],
    ['a half turn', [{ type: 'rotate', degrees: 180 }], ['FED', 'CBA']],
    ['a left turn (270)', [{ type: 'rotate', degrees: 270 }], ['CF', 'BE', 'AD']],
    ['four right turns', [90, 90, 90, 90].map((degrees) => ({ type: 'rotate' as const, degrees })), ['ABC', 'DEF']],
    ['a clip one pixel past the edge is held inside', [{ type: 'clip', x: 1, y: 1, width: 3, height: 2 }], ['EF']],
  ] as const)('%s', (_name, ops, expected) => {
    // Operations apply in list order. The clip leaves BC / EF, and turning that right puts the
    // left column, B over E, on top as EB. Four right turns must add up to no change.
    expect(read(transform(labelled(), 1, ops as readonly ImageOperation[]))).toEqual(expected);
  });

  it('applies orientation before the clip: the clip is in the pixels as seen', () => {
    // Orientation 6 shows DA / EB / FC; the bottom row of that is F C.
    expect(read(transform(labelled(), 6, [{ type: 'clip', x: 0, y: 2, width: 2, height: 1 }]))).toEqual(['FC']);
  });

  it('refuses a turn that is not a whole quarter', () => {
    expect(() => transform(labelled(), 1, [{ type: 'rotate', degrees: 45 }])).toThrow();
  });
});

describe('encoded pictures', () => {
  it('tells formats apart by their first bytes only', async () => {
    const png = await encodePng(labelled());
    const jpg = await encodeJpeg(labelled(), 90);
    expect(detectImageFormat(png)).toBe('png');
    expect(detectImageFormat(jpg)).toBe('jpeg');
    // TextEncoder writes UTF-8, so these two characters become C3 BF C3 98 and not the JPEG start
    // bytes FF D8.
    expect(detectImageFormat(new TextEncoder().encode('\u00ff\u00d8 not a picture'))).toBeNull();
    expect(detectImageFormat(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(readImageSize(png)).toEqual({ width: 3, height: 2 });
    expect(readImageSize(jpg)).toEqual({ width: 3, height: 2 });
  });

  it('PNG round trip is exact, and the codec hands back plain bytes', async () => {
    const png = await encodePng(labelled());
    // A Buffer is a subclass of Uint8Array and would pass an instanceof check, so the constructor
    // itself is compared.
    expect(png.constructor).toBe(Uint8Array);
    const back = await decodeImage(png);
    expect([back.width, back.height]).toEqual([3, 2]);
    expect(read(back)).toEqual(['ABC', 'DEF']);
  });

  it('reads every EXIF orientation and applies it once at decode', async () => {
    const jpg = await encodeJpeg(
      blocks([
        ['A', 'B', 'C'],
        ['D', 'E', 'F'],
      ]),
      95,
    );
    // A JPEG without the tag counts as orientation 1, the upright case.
    expect(readExifOrientation(jpg)).toBe(1);
    // Only the pure turns are compared by content here; the mirrored orientations are checked by
    // tag and size.
    const expected: Record<number, string[]> = {
      1: ['ABC', 'DEF'],
      3: ['FED', 'CBA'],
      6: ['DA', 'EB', 'FC'],
      8: ['CF', 'BE', 'AD'],
    };
    for (const o of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const tagged = withExifOrientation(jpg, o);
      expect(readExifOrientation(tagged)).toBe(o);
      const img = await decodeImage(tagged);
      // The stored picture is 48 × 32. Applying a quarter turn twice would bring the sides back to
      // 48 × 32, so the size alone catches that for 5 to 8.
      expect([img.width, img.height]).toEqual(o >= 5 ? [32, 48] : [48, 32]);
      if (expected[o]) expect(readBlocks(img)).toEqual(expected[o]);
    }
  });

  it('an edited picture carries its turn in its pixels, not in a tag, so a second decode agrees', async () => {
    const jpg = withExifOrientation(
      await encodeJpeg(
        blocks([
          ['A', 'B', 'C'],
          ['D', 'E', 'F'],
        ]),
        95,
      ),
      6,
    );
    // Seen as DA / EB / FC (32×48); clip the lower two block rows, then turn right.
    const out = await editImage(
      jpg,
      [
        { type: 'clip', x: 0, y: 16, width: 32, height: 32 },
        { type: 'rotate', degrees: 90 },
      ],
      { format: 'jpeg', quality: 90 },
    );
    expect(readExifOrientation(out)).toBe(1);
    const img = await decodeImage(out);
    expect([img.width, img.height]).toEqual([32, 32]);
    // The clip keeps EB / FC. The right turn makes E over F the top row FE, and B over C the
    // second row CB.
    expect(readBlocks(img)).toEqual(['FE', 'CB']);
  });

  it('re-encoding at quality 100 keeps size and content within JPEG tolerance', async () => {
    const src = blocks([
      ['A', 'B'],
      ['C', 'D'],
    ]);
    const again = await decodeImage(await reencodeJpeg(await encodeJpeg(src, 90), 100));
    expect([again.width, again.height]).toEqual([32, 32]);
    expect(readBlocks(again)).toEqual(['AB', 'CD']);
  });

  it('JPEG output puts transparent pixels over white', async () => {
    // A new array is all zeros, which is transparent black; without the white background the
    // result would come out near 0 instead of near 255.
    const img: RgbaImage = { width: 16, height: 16, data: new Uint8Array(16 * 16 * 4) };
    const back = await decodeImage(await encodeJpeg(img, 90));
    expect(Math.min(back.data[0], back.data[1], back.data[2])).toBeGreaterThan(245);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'unsupported'],
    ['text', new TextEncoder().encode('hello'), 'unsupported'],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]), 'corrupt'],
    [
      'a PNG header with nothing after it',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      'corrupt',
    ],
  ])('%s fails with a codec error', async (_name, bytes, code) => {
    // The catch turns a rejection into a value. If decoding succeeded, err would be the picture
    // and the instanceof check would fail.
    const err = await decodeImage(bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageCodecError);
    expect((err as ImageCodecError).code).toBe(code);
  });

  // The pure-JS decoder cannot scale while decoding: a 48 MP photo would need 192 MB at once.
  it.each([
    ['60000 × 60000 (3600 MP)', [0xea, 0x60, 0xea, 0x60]],
    ['8000 × 6000 (48 MP)', [0x17, 0x70, 0x1f, 0x40]],
  ])('a JPEG header claiming %s is refused before memory is spent', async (_size, heightWidth) => {
    const jpg = await encodeJpeg(labelled(), 90);
    const bad = new Uint8Array(jpg);
    // Looks for the baseline frame header, FF C0. After the marker come two length bytes and one
    // precision byte, so height and width start at offset 5, high byte first: 17 70 is 6000 high
    // and 1F 40 is 8000 wide. The loop bound keeps the four written bytes inside the array.
    for (let i = 2; i < bad.length - 9; i++) {
      if (bad[i] === 0xff && bad[i + 1] === 0xc0) {
        bad.set(heightWidth, i + 5);
        break;
      }
    }
    for (const job of [() => decodeImage(bad), () => editImage(bad, [], { format: 'jpeg', quality: 90 })]) {
      const err = await job().catch((e: unknown) => e);
      expect((err as ImageCodecError).code).toBe('tooLarge');
    }
  });

  it('jobs finish in the order they were asked, whatever their size', async () => {
    const big = await encodeJpeg(blocks(Array.from({ length: 20 }, () => Array(20).fill('A'))), 90);
    const small = await encodePng(labelled());
    const done: string[] = [];
    // Both jobs are asked for before either finishes. The small PNG waits behind the 320 × 320
    // JPEG, because each job starts only once the one before it has settled.
    await Promise.all([
      reencodeJpeg(big, 100).then(() => done.push('big')),
      decodeImage(small).then(() => done.push('small')),
    ]);
    expect(done).toEqual(['big', 'small']);
  });
});
