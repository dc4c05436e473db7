/*
 * Checks the crop geometry as plain functions, without a view or a model. The tests go from
 * counting quarter turns, through rounding and clamping a crop to whole pixels, to mapping
 * rectangles between picture and view and back. Most work on one landscape picture of 400 by 300,
 * whose unequal sides make a swapped width and height show up in the results.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCropRect,
  editOperations,
  fitInto,
  keepInside,
  normalizeTurns,
  pictureToView,
  rotateRect,
  roundHalfAwayFromZero,
  turn,
  unrotateRect,
  viewToPicture,
  type QuarterTurns,
  type Rect,
} from './crop_geometry';

const size = { width: 400, height: 300 };

describe('quarter turns', () => {
  it('four right turns come back to no rotation, and no rotation is sent', () => {
    let t: QuarterTurns = 0;
    const seen: number[] = [];
    // The fourth step computes 3 + 1 = 4, which wraps to 0, so the operation list below holds the
    // clip alone.
    for (let i = 0; i < 4; i++) {
      t = turn(t, true);
      seen.push(t);
    }
    expect(seen).toEqual([1, 2, 3, 0]);
    expect(editOperations({ left: 0, top: 0, width: 400, height: 300 }, size, t)).toEqual([
      { type: 'clip', x: 0, y: 0, width: 400, height: 300 },
    ]);
  });

  // A left turn from 0 gives -1, which wraps to 3 and so to 270 degrees; three of them pass
  // through 3 and 2 to 1, or 90 degrees. Null marks the case where no rotate operation may follow
  // the clip.
  it.each([
    ['one left turn', [false], 270],
    ['one right turn', [true], 90],
    ['two right turns', [true, true], 180],
    ['left then right', [false, true], null],
    ['three left turns', [false, false, false], 90],
    ['five right turns', [true, true, true, true, true], 90],
  ] as const)('%s sends %s degrees', (_name, taps, degrees) => {
    let t: QuarterTurns = 0;
    for (const right of taps) t = turn(t, right);
    const ops = editOperations({ left: 0, top: 0, width: 400, height: 300 }, size, t);
    expect(ops[0].type).toBe('clip');
    if (degrees === null) expect(ops).toHaveLength(1);
    else expect(ops[1]).toEqual({ type: 'rotate', degrees });
  });

  it('normalises any whole number of turns, and rejects nonsense to no turn', () => {
    // The remainder keeps the sign in JavaScript, so -5 % 4 is -1, and adding 4 before the second
    // remainder gives 3. A billion is a multiple of 4, which leaves 1 for the last value.
    expect([-5, -4, -1, 0, 3, 4, 7, 1e9 + 1].map(normalizeTurns)).toEqual([3, 0, 3, 0, 3, 0, 3, 1]);
    expect(normalizeTurns(Number.NaN)).toBe(0);
  });
});

describe('crop rectangle in whole pixels, held inside the picture', () => {
  // The start and the size are rounded separately, and the far edge is their sum: left -0.5
  // becomes -1, the right edge is -1 + 10 = 9, and holding the left at 0 leaves a width of 9. For
  // left 405 and width 20 the start is held at 399 and the right edge at 400, hence one column. A
  // width of -10 from 50 gives a right edge of 40, and the two edges are swapped.
  it.each<[string, Rect, { x: number; y: number; width: number; height: number }]>([
    ['the whole picture', { left: 0, top: 0, width: 400, height: 300 }, { x: 0, y: 0, width: 400, height: 300 }],
    [
      'one pixel past the right edge',
      { left: 0, top: 0, width: 401, height: 300 },
      { x: 0, y: 0, width: 400, height: 300 },
    ],
    [
      'one pixel past the bottom edge',
      { left: 10, top: 10, width: 100, height: 291 },
      { x: 10, y: 10, width: 100, height: 290 },
    ],
    [
      'one pixel before the left and top edges',
      { left: -1, top: -1, width: 50, height: 50 },
      { x: 0, y: 0, width: 49, height: 49 },
    ],
    [
      'halves go away from zero',
      { left: 10.5, top: 2.5, width: 20.5, height: 30.49 },
      { x: 11, y: 3, width: 21, height: 30 },
    ],
    [
      'a negative half rounds down, then is held at 0',
      { left: -0.5, top: 0, width: 10, height: 10 },
      { x: 0, y: 0, width: 9, height: 10 },
    ],
    [
      'entirely outside on the right keeps one column',
      { left: 405, top: 0, width: 20, height: 20 },
      { x: 399, y: 0, width: 1, height: 20 },
    ],
    ['zero width becomes one pixel', { left: 5, top: 5, width: 0, height: 0 }, { x: 5, y: 5, width: 1, height: 1 }],
    [
      'a reversed rectangle is taken the right way round',
      { left: 50, top: 50, width: -10, height: -20 },
      { x: 40, y: 30, width: 10, height: 20 },
    ],
  ])('%s', (_name, rect, expected) => {
    expect(clampCropRect(rect, size)).toEqual(expected);
  });

  it('never hands out a clip outside the picture, whatever the rectangle', () => {
    // NaN and Infinity are replaced before rounding: a start by 0, a size by the picture's whole
    // side. The negative sizes exercise the swap of edges, and 1e6 lies far outside on either
    // axis.
    const values = [-401, -1.5, -0.5, 0, 0.5, 1, 199.5, 299.5, 300, 399.5, 400, 401, 1e6, Number.NaN, Infinity];
    for (const left of values)
      for (const width of values) {
        const c = clampCropRect({ left, top: left, width, height: width }, size);
        expect(c.x).toBeGreaterThanOrEqual(0);
        expect(c.y).toBeGreaterThanOrEqual(0);
        expect(c.width).toBeGreaterThanOrEqual(1);
        expect(c.height).toBeGreaterThanOrEqual(1);
        expect(c.x + c.width).toBeLessThanOrEqual(400);
        expect(c.y + c.height).toBeLessThanOrEqual(300);
        // The range checks above would let a fraction through; a clip must be in whole pixels.
        expect([c.x, c.y, c.width, c.height].every(Number.isInteger)).toBe(true);
      }
  });

  it('rounds halves away from zero on both sides', () => {
    // Math.round alone would send -2.5 to -2, so the magnitude is rounded and the sign put back.
    expect([-2.5, -1.5, -0.5, 0.5, 1.5, 2.5, 2.4999].map(roundHalfAwayFromZero)).toEqual([-3, -2, -1, 1, 2, 3, 2]);
  });
});

describe('picture and view coordinates', () => {
  // The picture 400×300 drawn turned at half size from (10, 20).
  const quarter = (turns: QuarterTurns) => ({ turns, scale: 0.5, offsetX: 10, offsetY: 20 });

  // With one right turn the frame covers 150 by 200 of the turned picture from its top-left
  // corner. Turning that back swaps the sides, and the corner comes from the picture's bottom
  // left, hence top 150.
  it.each<[QuarterTurns, Rect]>([
    // The view's top-left quarter of the turned picture, back in picture pixels.
    [0, { left: 0, top: 0, width: 200, height: 150 }],
    [1, { left: 0, top: 150, width: 200, height: 150 }],
    [2, { left: 200, top: 150, width: 200, height: 150 }],
    [3, { left: 200, top: 0, width: 200, height: 150 }],
  ])('turns %i: the top-left quarter of the view', (turns, expected) => {
    const t = quarter(turns);
    const whole = pictureToView({ left: 0, top: 0, width: 400, height: 300 }, size, t);
    const frame = { left: whole.left, top: whole.top, width: whole.width / 2, height: whole.height / 2 };
    expect(viewToPicture(frame, size, t)).toEqual(expected);
  });

  it('the whole turned picture in view maps back to the whole picture, for every turn', () => {
    for (const turns of [0, 1, 2, 3] as QuarterTurns[]) {
      const t = quarter(turns);
      const v = pictureToView({ left: 0, top: 0, width: 400, height: 300 }, size, t);
      // An odd number of turns swaps the sides before scaling, so 300 × 0.5 = 150 becomes the
      // width.
      expect(v).toEqual(
        turns % 2 ? { left: 10, top: 20, width: 150, height: 200 } : { left: 10, top: 20, width: 200, height: 150 },
      );
      expect(viewToPicture(v, size, t)).toEqual({ left: 0, top: 0, width: 400, height: 300 });
    }
  });

  it('rotateRect and unrotateRect undo each other', () => {
    // An off-centre rectangle with unequal sides, so that a wrong corner or swapped side cannot
    // cancel out. One turn takes it to left 238, top 13, 55 by 101, and the inverse brings it back
    // exactly.
    const r = { left: 13, top: 7, width: 101, height: 55 };
    for (const turns of [0, 1, 2, 3] as QuarterTurns[]) {
      expect(unrotateRect(rotateRect(r, size, turns), size, turns)).toEqual(r);
    }
  });

  it('fits a tall picture whole inside a square view and centres it', () => {
    // The height is the tighter side, so the width is drawn as 164 and the 164 left over is split
    // evenly, giving an offset of 98.
    const f = fitInto({ width: 300, height: 600 }, { left: 16, top: 16, width: 328, height: 328 });
    expect(f.scale).toBeCloseTo(328 / 600);
    expect(f.offsetY).toBeCloseTo(16);
    expect(f.offsetX).toBeCloseTo(16 + (328 - 300 * f.scale) / 2);
  });

  it('keeps a panned rectangle inside its bounds without changing its size where it fits', () => {
    const b = { left: 0, top: 0, width: 100, height: 100 };
    expect(keepInside({ left: 90, top: -5, width: 20, height: 20 }, b)).toEqual({
      left: 80,
      top: 0,
      width: 20,
      height: 20,
    });
    // Too wide for the bounds, the rectangle is cut to 100, which leaves 0 as the only possible
    // left; the vertical axis is untouched.
    expect(keepInside({ left: 10, top: 10, width: 200, height: 20 }, b)).toEqual({
      left: 0,
      top: 10,
      width: 100,
      height: 20,
    });
  });
});
