// Geometry of the crop and rotate editor. Pictures are measured in their own pixels after the
// EXIF orientation has been applied; turns are whole quarter turns clockwise.

export type QuarterTurns = 0 | 1 | 2 | 3;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A clip in whole pixels, as the image editor takes it. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type EditOperation =
  { type: 'clip'; x: number; y: number; width: number; height: number } | { type: 'rotate'; degrees: 90 | 180 | 270 };

export function normalizeTurns(turns: number): QuarterTurns {
  if (!Number.isFinite(turns)) return 0;
  return (((Math.trunc(turns) % 4) + 4) % 4) as QuarterTurns;
}

/** "右转" adds a quarter turn, "左转" takes one away; both modulo a full turn. */
export function turn(turns: QuarterTurns, right: boolean): QuarterTurns {
  return normalizeTurns(turns + (right ? 1 : -1));
}

export function rotationDegrees(turns: QuarterTurns): 0 | 90 | 180 | 270 {
  return (normalizeTurns(turns) * 90) as 0 | 90 | 180 | 270;
}

/** Halves go away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function rotatedSize(size: Size, turns: QuarterTurns): Size {
  return turns % 2 === 0 ? { width: size.width, height: size.height } : { width: size.height, height: size.width };
}

/** Where a point of the picture lands once the picture is turned (the turned picture starts at 0,0). */
export function rotatePoint(x: number, y: number, size: Size, turns: QuarterTurns): { x: number; y: number } {
  switch (turns) {
    case 1:
      return { x: size.height - y, y: x };
    case 2:
      return { x: size.width - x, y: size.height - y };
    case 3:
      return { x: y, y: size.width - x };
    default:
      return { x, y };
  }
}

function rectOfPoints(a: { x: number; y: number }, b: { x: number; y: number }): Rect {
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

/** A rectangle of the picture, in the turned picture's coordinates. */
export function rotateRect(rect: Rect, size: Size, turns: QuarterTurns): Rect {
  const a = rotatePoint(rect.left, rect.top, size, turns);
  const b = rotatePoint(rect.left + rect.width, rect.top + rect.height, size, turns);
  return rectOfPoints(a, b);
}

/** The inverse of rotateRect: a rectangle of the turned picture back in the picture's coordinates. */
export function unrotateRect(rect: Rect, size: Size, turns: QuarterTurns): Rect {
  const back = normalizeTurns(4 - turns);
  return rotateRect(rect, rotatedSize(size, turns), back);
}

/**
 * The crop as whole pixels inside the picture: each of x, y, width and height rounded with halves
 * away from zero, then held inside the picture and at least one pixel wide and high.
 */
export function clampCropRect(rect: Rect, size: Size): PixelRect {
  const w = Math.max(1, Math.floor(size.width));
  const h = Math.max(1, Math.floor(size.height));
  const finite = (v: number, d: number) => (Number.isFinite(v) ? v : d);
  let x = roundHalfAwayFromZero(finite(rect.left, 0));
  let y = roundHalfAwayFromZero(finite(rect.top, 0));
  let right = x + roundHalfAwayFromZero(finite(rect.width, w));
  let bottom = y + roundHalfAwayFromZero(finite(rect.height, h));
  if (right < x) [x, right] = [right, x];
  if (bottom < y) [y, bottom] = [bottom, y];
  x = Math.min(Math.max(x, 0), w - 1);
  y = Math.min(Math.max(y, 0), h - 1);
  right = Math.min(Math.max(right, x + 1), w);
  bottom = Math.min(Math.max(bottom, y + 1), h);
  return { x, y, width: right - x, height: bottom - y };
}

/** The editor's operation list: the clip first, then the turn when there is one. */
export function editOperations(crop: Rect, size: Size, turns: QuarterTurns): EditOperation[] {
  const c = clampCropRect(crop, size);
  const ops: EditOperation[] = [{ type: 'clip', x: c.x, y: c.y, width: c.width, height: c.height }];
  const degrees = rotationDegrees(turns);
  if (degrees !== 0) ops.push({ type: 'rotate', degrees });
  return ops;
}

/**
 * How the turned picture is drawn in the editing view: a view point is
 * turned-picture point × scale + offset.
 */
export interface ViewTransform {
  turns: QuarterTurns;
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** The scale and offset that fit content of the given size whole and centred inside an area. */
export function fitInto(content: Size, area: Rect): { scale: number; offsetX: number; offsetY: number } {
  const scale = Math.min(area.width / content.width, area.height / content.height);
  return {
    scale,
    offsetX: area.left + (area.width - content.width * scale) / 2,
    offsetY: area.top + (area.height - content.height * scale) / 2,
  };
}

/** A rectangle of the picture as it appears in the view. */
export function pictureToView(rect: Rect, size: Size, t: ViewTransform): Rect {
  const r = rotateRect(rect, size, t.turns);
  return {
    left: r.left * t.scale + t.offsetX,
    top: r.top * t.scale + t.offsetY,
    width: r.width * t.scale,
    height: r.height * t.scale,
  };
}

/** A rectangle of the view (the crop frame) in the picture's own pixels. */
export function viewToPicture(frame: Rect, size: Size, t: ViewTransform): Rect {
  const r: Rect = {
    left: (frame.left - t.offsetX) / t.scale,
    top: (frame.top - t.offsetY) / t.scale,
    width: frame.width / t.scale,
    height: frame.height / t.scale,
  };
  return unrotateRect(r, size, t.turns);
}

/** Holds a rectangle inside bounds, keeping its size where it fits (used for panning). */
export function keepInside(rect: Rect, bounds: Rect): Rect {
  const width = Math.min(rect.width, bounds.width);
  const height = Math.min(rect.height, bounds.height);
  const left = Math.min(Math.max(rect.left, bounds.left), bounds.left + bounds.width - width);
  const top = Math.min(Math.max(rect.top, bounds.top), bounds.top + bounds.height - height);
  return { left, top, width, height };
}

/** The part two rectangles share (empty rectangles have zero width or height). */
export function intersect(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}
