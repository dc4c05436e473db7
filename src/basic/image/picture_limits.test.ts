/*
 * Checks the arithmetic that keeps pictures within the pixel limits, and the pure-JS resize that
 * must obey the same recognition limit. The scale cases compare the factor with a hand-derived
 * root, since scaling both sides by s changes the area by s squared. The others cover clips in
 * scaled coordinates, the refusal threshold and the resized result.
 */
import { describe, expect, it } from 'vitest';
import { toRecognitionSize } from './image_codec_js';
import { editScale, isTooLarge, RECOGNITION_PIXELS, scaleOperations } from './picture_limits';

describe('picture limits', () => {
  it.each([
    ['a small photo, whole', { width: 1600, height: 1200 }, null, 1],
    ['4 MP exactly, whole', { width: 2000, height: 2000 }, null, 1],
    ['12 MP, whole: down to 4 MP', { width: 4000, height: 3000 }, null, Math.sqrt(4 / 12)],
    ['48 MP, whole: down to 4 MP', { width: 8000, height: 6000 }, null, Math.sqrt(4 / 48)],
    [
      '48 MP, a 2 MP cut: at most what may be decoded at once',
      { width: 8000, height: 6000 },
      { width: 2000, height: 1000 },
      Math.sqrt(16_777_216 / 48e6),
    ],
    ['12 MP, a 1 MP cut: as it is', { width: 4000, height: 3000 }, { width: 1000, height: 1000 }, 1],
  ])('%s', (_name, picture, clipped, scale) => {
    expect(editScale(picture, clipped)).toBeCloseTo(scale, 10);
    const out = clipped ?? picture;
    // The scale applies to each side, so the area takes its square; the extra pixel absorbs
    // floating-point error where the result lands on the limit itself.
    expect(out.width * out.height * editScale(picture, clipped) ** 2).toBeLessThanOrEqual(RECOGNITION_PIXELS + 1);
  });

  it('scales clips and keeps turns', () => {
    expect(
      scaleOperations(
        [
          { type: 'clip', x: 100, y: 200, width: 4000, height: 3000 },
          { type: 'rotate', degrees: 90 },
        ],
        0.5,
      ),
    ).toEqual([
      { type: 'clip', x: 50, y: 100, width: 2000, height: 1500 },
      { type: 'rotate', degrees: 90 },
    ]);
  });

  it('takes pictures up to 50 MP', () => {
    // The areas are 48,000,000, 49,994,180 and 50,010,000, so the last two sit closely around the
    // limit.
    expect([
      isTooLarge({ width: 8000, height: 6000 }),
      isTooLarge({ width: 8660, height: 5773 }),
      isTooLarge({ width: 10000, height: 5001 }),
    ]).toEqual([false, false, true]);
  });

  it('the pure-JS edit gives no more pixels than the recognition needs, with the sides in proportion', () => {
    const big = { width: 2500, height: 2000, data: new Uint8Array(2500 * 2000 * 4).fill(200) };
    const out = toRecognitionSize(big);
    // The exact sides would be about 2236.07 by 1788.85; rounding both to nearest gives 2236 ×
    // 1789 = 4,000,204, which this bound rejects.
    expect(out.width * out.height).toBeLessThanOrEqual(RECOGNITION_PIXELS);
    expect(out.width / out.height).toBeCloseTo(1.25, 2);
    const small = { width: 2000, height: 2000, data: new Uint8Array(4) };
    expect(toRecognitionSize(small)).toBe(small);
  });
});
