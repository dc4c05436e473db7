/**
 * Transform maths of the zoom box. A child point p from the box centre is drawn at
 * centre + offset + scale × p. Focal points are in the box's layout coordinates
 * (untransformed, top-left origin), so a move follows the finger one to one and a
 * zoom keeps the point under the fingers in place.
 */

export interface Vec {
  x: number;
  y: number;
}
export interface BoxSize {
  width: number;
  height: number;
}

/** One update of a running gesture: focal point and the gesture's scale factor (1 = pure move). */
export interface GestureUpdate {
  focal: Vec;
  scale: number;
}

export interface ZoomState {
  scale: number;
  offset: Vec;
  last: GestureUpdate | null;
  /** A two-finger zoom is under way. */
  scaling: boolean;
  /** A one-finger move is under way. */
  dragging: boolean;
}

export const ORIGIN: Vec = Object.freeze({ x: 0, y: 0 });

/** Logical pixels past an edge over which a move is damped to nothing. */
export const DRAG_RESISTANCE = 100;

/**
 * Smallest scale a zoom step can leave. Small steps approach it and stop; the floor
 * only catches a single large step, which would otherwise reach zero or flip the child.
 */
export const MIN_SCALE = 0.5;

export function initialZoomState(): ZoomState {
  return { scale: 1, offset: ORIGIN, last: null, scaling: false, dragging: false };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Damps a step by how far the position already is past ±limit; no room at all means no step. */
function resist(step: number, position: number, limit: number): number {
  if (limit <= 0) return 0;
  const over = position > limit ? position - limit : position < -limit ? -limit - position : 0;
  if (over === 0) return step;
  // Past the full resistance the step stops rather than turning round.
  return step * Math.max(0, (DRAG_RESISTANCE - over) / DRAG_RESISTANCE);
}

/** One-finger move step. */
export function moveUpdate(s: ZoomState, u: GestureUpdate, box: BoxSize, screenHeight: number): ZoomState {
  if (s.scaling) return s;
  let offset = s.offset;
  if (s.last) {
    const limitX = (box.width * (s.scale - 1)) / 2;
    const limitY = (box.height * s.scale - screenHeight) / 2;
    const dx = resist(u.focal.x - s.last.focal.x, offset.x, limitX);
    const dy = resist(u.focal.y - s.last.focal.y, offset.y, limitY);
    offset = { x: offset.x + dx, y: offset.y + dy };
  }
  return { ...s, dragging: true, offset, last: u };
}

/** Two-finger (or animated) zoom step about the update's focal point. */
export function zoomUpdate(s: ZoomState, u: GestureUpdate, box: BoxSize, maxScale: number): ZoomState {
  if (s.dragging) return s;
  if (!s.last) return { ...s, scaling: true, last: u };
  let delta = u.scale - s.last.scale;
  if (u.scale < 1 && s.scale > 1) delta *= s.scale;
  if (s.scale < 1 && delta < 0) delta *= Math.max(0, s.scale - 0.5);
  else if (s.scale > maxScale && delta > 0) delta *= Math.max(0, 2 - (s.scale - maxScale));
  const next = Math.max(MIN_SCALE, s.scale + delta);
  delta = next - s.scale;
  const { width: w, height: h } = box;
  const o = s.offset;
  const offset = {
    x: o.x + (w / 2 - (u.focal.x + (w * (next - 1)) / 2 - o.x) / next) * delta,
    y: o.y + (h / 2 - (u.focal.y + (h * (next - 1)) / 2 - o.y) / next) * delta,
  };
  return { ...s, scaling: true, scale: next, offset, last: u };
}

/** A factor of exactly 1 is a move, anything else a zoom. */
export function gestureUpdate(
  s: ZoomState,
  u: GestureUpdate,
  box: BoxSize,
  maxScale: number,
  screenHeight: number,
): ZoomState {
  return u.scale === 1 ? moveUpdate(s, u, box, screenHeight) : zoomUpdate(s, u, box, maxScale);
}

/** Holds an offset within ±limitX and ±limitY; a negative limit means centred on that axis. */
export function holdOffset(o: Vec, limitX: number, limitY: number): Vec {
  return {
    x: limitX > 0 ? clamp(o.x, -limitX, limitX) : 0,
    y: limitY >= 0 ? clamp(o.y, -limitY, limitY) : 0,
  };
}

export interface Correction {
  /** Scale to animate to, or null to leave the scale. */
  scaleTo: number | null;
  /** Offset to animate to, or null to leave the offset. */
  offsetTo: Vec | null;
}

/**
 * Corrections at the end of a gesture, given the release velocity (px/s) and the fling
 * time base in seconds. The caller then clears scaling, dragging and the last update.
 */
export function endCorrection(
  s: ZoomState,
  velocity: Vec,
  box: BoxSize,
  maxScale: number,
  flingSeconds: number,
): Correction {
  const scaleTo = s.scale < 1 ? 1 : s.scale > maxScale ? maxScale : null;
  let offsetTo: Vec | null = null;
  if (s.scale <= 1) {
    offsetTo = ORIGIN;
  } else if (s.dragging) {
    const t = Math.min(s.scale, maxScale);
    const limitX = (box.width * (t - 1)) / 2;
    const limitY = (box.height * (t - 1)) / 2;
    const held = holdOffset(s.offset, limitX, limitY);
    offsetTo =
      held.x !== s.offset.x || held.y !== s.offset.y
        ? held
        : holdOffset(
            { x: s.offset.x + velocity.x * flingSeconds, y: s.offset.y + velocity.y * flingSeconds },
            limitX,
            limitY,
          );
  }
  return { scaleTo, offsetTo };
}

/** Double tap: zoom in from exactly 1, otherwise back to 1 and centred. */
export function doubleTapCorrection(scale: number, doubleTapScale: number): Correction {
  return scale === 1 ? { scaleTo: doubleTapScale, offsetTo: null } : { scaleTo: 1, offsetTo: ORIGIN };
}

/** Exact at both ends (t = 0 gives a, t = 1 gives b). */
export function lerp(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

export function lerpVec(a: Vec, b: Vec, t: number): Vec {
  return { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) };
}

/** Progress of a linear animation; a non-positive duration completes at once. */
export function linearProgress(elapsedMs: number, durationMs: number): number {
  return durationMs > 0 ? clamp(elapsedMs / durationMs, 0, 1) : 1;
}

// Critically damped spring, mass 1, stiffness 500, aimed just past 1 so it arrives in finite time.
const SPRING_OMEGA = Math.sqrt(500);
const SPRING_TARGET = 1.01;
const SPRING_TOLERANCE = 0.01;
const SPRING_START_VELOCITY = 1;
const SPRING_C1 = -SPRING_TARGET;
const SPRING_C2 = SPRING_START_VELOCITY + SPRING_OMEGA * SPRING_C1;

/** Interpolation value of an offset animation after `seconds`, held at most 1. */
export function flingProgress(seconds: number): { value: number; done: boolean } {
  const x = SPRING_TARGET + (SPRING_C1 + SPRING_C2 * seconds) * Math.exp(-SPRING_OMEGA * seconds);
  const done = Math.abs(x - SPRING_TARGET) < SPRING_TOLERANCE;
  return { value: done ? 1 : Math.min(1, Math.max(0, x)), done };
}
