/*
 * Exercises the zoom maths as pure functions, from single move and zoom steps through the
 * corrections at release to the animation curves. States are built directly at a given scale and
 * offset, so each case isolates one rule instead of replaying a whole gesture. Since an update
 * counts only relative to the one before it, the helpers first supply or record a previous update.
 * Results that go through arithmetic are mostly compared with a small tolerance, while ignored
 * updates must return the very same object.
 */
import { describe, expect, it } from 'vitest';
import {
  ORIGIN,
  doubleTapCorrection,
  endCorrection,
  flingProgress,
  initialZoomState,
  lerp,
  linearProgress,
  moveUpdate,
  zoomUpdate,
  type BoxSize,
  type Vec,
  type ZoomState,
} from './zoom_math';

/**
 * Starts from the resting state, so a case names just the fields it cares about; extra is spread
 * last and wins over scale and offset.
 */
function at(scale: number, offset: Vec = ORIGIN, extra: Partial<ZoomState> = {}): ZoomState {
  return { ...initialZoomState(), scale, offset, ...extra };
}

/** Applies one move step of (dx, dy) after a recorded first update. */
function moveBy(s: ZoomState, dx: number, dy: number, box: BoxSize, screenHeight: number): ZoomState {
  // The first update has nothing to be measured against, so it stores the focal point and must
  // leave the offset alone.
  const first = moveUpdate(s, { focal: { x: 50, y: 50 }, scale: 1 }, box, screenHeight);
  expect(first.offset).toEqual(s.offset);
  return moveUpdate(first, { focal: { x: 50 + dx, y: 50 + dy }, scale: 1 }, box, screenHeight);
}

describe('one-finger move', () => {
  // At scale 2 this box may shift 100 × (2 − 1) / 2 = 50 px sideways, and at scale 1 not at all.
  // Vertically the screen height counts: at scale 1 on an 800 px screen the limit is (400 − 800) /
  // 2 = −200, which blocks the step.
  const narrow = { width: 100, height: 400 };
  // Taller than the 800 px screen, so even at scale 1 it has (1000 − 800) / 2 = 100 px of vertical
  // room.
  const tall = { width: 100, height: 1000 };
  it.each([
    // scale, offset, step, box, screen height, offset after
    ['scale 1 never moves sideways or within a short box', 1, ORIGIN, [30, 40], narrow, 800, { x: 0, y: 0 }],
    [
      'scale 1 moves vertically when the box is taller than the screen',
      1,
      ORIGIN,
      [30, 40],
      tall,
      800,
      { x: 0, y: 40 },
    ],
    ['scale 2, inside the 50 px limit: free', 2, { x: 40, y: 0 }, [10, 0], narrow, 800, { x: 50, y: 0 }],
    ['scale 2, 10 px past the right edge: 0.9', 2, { x: 60, y: 0 }, [10, 0], narrow, 800, { x: 69, y: 0 }],
    [
      'scale 2, 20 px past the left edge: 0.8, also when moving back',
      2,
      { x: -70, y: 0 },
      [10, 0],
      narrow,
      800,
      { x: -62, y: 0 },
    ],
    ['full resistance stops the step', 2, { x: 150, y: 0 }, [10, 0], narrow, 800, { x: 150, y: 0 }],
    [
      'beyond full resistance the step stops instead of reversing',
      2,
      { x: 200, y: 0 },
      [-10, 0],
      narrow,
      800,
      { x: 200, y: 0 },
    ],
    [
      'vertical limit uses the screen height: (400×2 − 600)/2 = 100',
      2,
      { x: 0, y: 110 },
      [0, 10],
      narrow,
      600,
      { x: 0, y: 119 },
    ],
  ] as const)('%s', (_name, scale, offset, [dx, dy], box, screen, expected) => {
    const after = moveBy(at(scale, offset), dx, dy, box, screen);
    expect(after.offset.x).toBeCloseTo(expected.x, 9);
    expect(after.offset.y).toBeCloseTo(expected.y, 9);
    expect(after.dragging).toBe(true);
  });

  it('is ignored while a zoom is under way', () => {
    const s = at(2, { x: 5, y: 5 }, { scaling: true, last: { focal: { x: 0, y: 0 }, scale: 1.2 } });
    // Identity, not equality: an ignored update returns its input, so last is not overwritten
    // either.
    expect(moveUpdate(s, { focal: { x: 40, y: 0 }, scale: 1 }, narrow, 800)).toBe(s);
  });
});

describe('zoom step', () => {
  const box = { width: 400, height: 600 };
  // With the focal point here and offset 0, the offset formula cancels out at any scale, leaving
  // the scale rules to be checked alone.
  const centre = { x: 200, y: 300 };
  /** Scale after one step from factor a to factor b about the centre (where the offset stays 0). */
  function step(scale: number, a: number, b: number, maxScale = 2.5): number {
    const s = at(scale, ORIGIN, { scaling: true, last: { focal: centre, scale: a } });
    const next = zoomUpdate(s, { focal: centre, scale: b }, box, maxScale);
    expect(next.offset.x).toBeCloseTo(0, 9);
    return next.scale;
  }
  // Columns are the current scale, the previous and new gesture factors, and the scale afterwards.
  // At 3 the change of 0.1 grows by 1.5 to 0.15, giving 3.15; at 0.8 the change of −0.1 is
  // multiplied by 0.3, giving 0.77.
  it.each([
    ['plain step', 1, 1.0, 1.2, 1.2],
    ['at exactly the maximum: undamped', 2.5, 1.0, 1.1, 2.6],
    ['past the maximum, growing counts 2 − (3 − 2.5) = 1.5 times', 3, 1.0, 1.1, 3.15],
    ['past the maximum, shrinking is plain', 3, 1.1, 1.0, 2.9],
    ['shrinking factor below 1 while zoomed counts scale times', 2, 1.0, 0.9, 1.8],
    ['below 1, shrinking counts (scale − 0.5) times', 0.8, 1.0, 0.9, 0.77],
    ['below 1, growing is plain', 0.8, 0.9, 1.0, 0.9],
    ['one huge shrinking step stops at 0.5 instead of reaching 0', 1, 1.0, 0.1, 0.5],
    ['past 2 − (scale − max) = 0 growing does nothing', 4.6, 1.0, 1.1, 4.6],
  ])('%s', (_name, scale, a, b, expected) => {
    expect(step(scale, a, b)).toBeCloseTo(expected, 9);
  });

  it('only records the first update, and is ignored while a move is under way', () => {
    const first = zoomUpdate(at(1), { focal: centre, scale: 1.4 }, box, 2.5);
    // The state stays at scale 1 although the factor is already 1.4; later steps count from 1.4,
    // so the content does not jump.
    expect(first).toMatchObject({ scale: 1, offset: ORIGIN, scaling: true, last: { scale: 1.4 } });
    const dragging = at(2, ORIGIN, { dragging: true, last: { focal: centre, scale: 1 } });
    expect(zoomUpdate(dragging, { focal: centre, scale: 1.5 }, box, 2.5)).toBe(dragging);
  });

  it.each([
    ['from rest, off centre', 1, ORIGIN, { x: 300, y: 150 }, 2],
    ['from a zoomed, shifted state', 1.6, { x: 40, y: -70 }, { x: 90, y: 420 }, 2.4],
    ['zooming out', 2.2, { x: -60, y: 30 }, { x: 250, y: 200 }, 1.3],
  ])('keeps the point under the focal in place: %s', (_name, fromScale, offset, focal, toScale) => {
    const c = { x: box.width / 2, y: box.height / 2 };
    // the child point under the focal, relative to the centre
    const p = { x: (focal.x - c.x - offset.x) / fromScale, y: (focal.y - c.y - offset.y) / fromScale };
    let s = at(fromScale, offset);
    // The pass with i = 0 only records the starting factor; the other 40 each apply an equal
    // share, 0.025 when going from 1 to 2.
    const steps = 40;
    for (let i = 0; i <= steps; i++) {
      s = zoomUpdate(s, { focal, scale: lerp(fromScale, toScale, i / steps) }, box, 2.5);
    }
    // None of these paths goes below 1 or above the maximum, so no damping applies and the steps
    // add up to the target.
    expect(s.scale).toBeCloseTo(toScale, 9);
    const drawn = { x: c.x + s.offset.x + s.scale * p.x, y: c.y + s.offset.y + s.scale * p.y };
    // Each step divides by the new scale, so the point drifts a little with the step size.
    const reach = Math.hypot(focal.x - c.x, focal.y - c.y);
    expect(Math.hypot(drawn.x - focal.x, drawn.y - focal.y)).toBeLessThan(0.03 * reach);
  });
});

describe('end of a gesture', () => {
  // At scale 2 the limits are 50 px sideways and 100 px vertically. In the glide case x goes to 10
  // + 100 × 0.2 = 30, while y would reach −200 and is held at −100.
  const box = { width: 100, height: 200 };
  it.each([
    ['pinch ended at 3.0 animates back to 2.5', at(3, { x: 10, y: 0 }, { scaling: true }), ORIGIN, 2.5, null],
    [
      'pinch ended at 0.8 goes back to 1 and re-centres',
      at(0.8, { x: 10, y: 5 }, { scaling: true }),
      ORIGIN,
      1,
      ORIGIN,
    ],
    [
      'pinch ended between 1 and 2.5 keeps its offset, even beyond the limits',
      at(1.5, { x: 300, y: 0 }, { scaling: true }),
      ORIGIN,
      null,
      null,
    ],
    [
      'move at scale 1 springs back to the centre',
      at(1, { x: 0, y: 30 }, { dragging: true }),
      { x: 500, y: 0 },
      null,
      ORIGIN,
    ],
    [
      'move released outside the limits springs to the nearest one',
      at(2, { x: 70, y: -130 }, { dragging: true }),
      { x: 900, y: 0 },
      null,
      { x: 50, y: -100 },
    ],
    [
      'move released inside glides on by v × 0.2 s, held within the limits',
      at(2, { x: 10, y: 0 }, { dragging: true }),
      { x: 100, y: -1000 },
      null,
      { x: 30, y: -100 },
    ],
    [
      'move past the maximum: limits of 2.5, and the scale comes back',
      at(3, { x: 80, y: 0 }, { dragging: true }),
      ORIGIN,
      2.5,
      { x: 75, y: 0 },
    ],
  ] as const)('%s', (_name, s, velocity, scaleTo, offsetTo) => {
    const c = endCorrection(s, velocity, box, 2.5, 0.2);
    expect(c.scaleTo).toBe(scaleTo);
    // Null means the offset is left as it is, which differs from a target of the origin, so it is
    // checked separately.
    if (offsetTo === null) expect(c.offsetTo).toBeNull();
    else {
      expect(c.offsetTo!.x).toBeCloseTo(offsetTo.x, 9);
      expect(c.offsetTo!.y).toBeCloseTo(offsetTo.y, 9);
    }
  });

  // The comparison with 1 is exact: a scale even slightly above it counts as zoomed and goes back.
  it.each([
    [1, { scaleTo: 2, offsetTo: null }],
    [2, { scaleTo: 1, offsetTo: ORIGIN }],
    [1.0000001, { scaleTo: 1, offsetTo: ORIGIN }],
  ])('double tap at scale %s', (scale, expected) => {
    expect(doubleTapCorrection(scale, 2)).toEqual(expected);
  });
});

describe('animation curves', () => {
  it('linear progress is exact at both ends and completes at once for no duration', () => {
    // An elapsed time of 250 out of 200 is held at 1, and a zero duration gives 1 without dividing
    // by it.
    expect([linearProgress(0, 200), linearProgress(100, 200), linearProgress(250, 200), linearProgress(5, 0)]).toEqual([
      0, 0.5, 1, 1,
    ]);
    // Compared without tolerance, so an animation that reaches progress 1 lands exactly on its
    // target.
    expect([lerp(0.1, 0.3, 0), lerp(0.1, 0.3, 1)]).toEqual([0.1, 0.3]);
  });

  it('the fling spring rises steadily to 1 and finishes after about 0.3 s', () => {
    expect(flingProgress(0)).toEqual({ value: 0, done: false });
    let previous = 0;
    // Stays −1 if the spring never reports done within the second, which then fails the lower
    // bound below.
    let doneAt = -1;
    for (let ms = 1; ms <= 1000; ms++) {
      const { value, done } = flingProgress(ms / 1000);
      expect(value).toBeGreaterThanOrEqual(previous);
      expect(value).toBeLessThanOrEqual(1);
      previous = value;
      if (done) {
        doneAt = ms;
        // The curve aims at 1.01 and is done once within 0.01 of it, which is where it reaches 1,
        // so finishing causes no visible jump.
        expect(value).toBe(1);
        break;
      }
    }
    expect(doneAt).toBeGreaterThan(280);
    expect(doneAt).toBeLessThan(320);
  });
});
