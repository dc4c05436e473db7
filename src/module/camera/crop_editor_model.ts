// The editing view's state: the turned picture drawn under a crop frame, moved and zoomed by the
// user. The crop in picture pixels is always derived from the frame, so what is shown is what is cut.
import {
  fitInto,
  intersect,
  pictureToView,
  rotatedSize,
  turn,
  viewToPicture,
  type QuarterTurns,
  type Rect,
  type Size,
  type ViewTransform,
} from './crop_geometry';

export type Handle = 'tl' | 't' | 'tr' | 'r' | 'br' | 'b' | 'bl' | 'l';

export interface CropEditorOptions {
  /** Inset of the crop frame from the view's edges. */
  inset: number;
  /** Most zoom, relative to the whole picture fitted. */
  maxZoom: number;
  /** Smallest frame side, in view pixels. */
  minFrame: number;
}

export const EDITOR_DEFAULTS: CropEditorOptions = { inset: 16, maxZoom: 8, minFrame: 40 };

export class CropEditorModel {
  turns: QuarterTurns = 0;
  transform: ViewTransform = { turns: 0, scale: 1, offsetX: 0, offsetY: 0 };
  /** The crop frame in view coordinates. */
  frame: Rect = { left: 0, top: 0, width: 0, height: 0 };

  constructor(
    readonly picture: Size,
    readonly view: Size,
    readonly options: CropEditorOptions = EDITOR_DEFAULTS,
  ) {
    this.fitCrop({ left: 0, top: 0, width: picture.width, height: picture.height });
  }

  /** Where the frame may lie: inside the view's inset. */
  get area(): Rect {
    const i = this.options.inset;
    return {
      left: i,
      top: i,
      width: Math.max(1, this.view.width - 2 * i),
      height: Math.max(1, this.view.height - 2 * i),
    };
  }

  /** The turned picture as drawn in the view. */
  get pictureRect(): Rect {
    return pictureToView(
      { left: 0, top: 0, width: this.picture.width, height: this.picture.height },
      this.picture,
      this.transform,
    );
  }

  /** The scale at which the whole turned picture fits the area. */
  private fitScale(): number {
    return fitInto(rotatedSize(this.picture, this.turns), this.area).scale;
  }

  /** Shows a crop of the picture centred and as large as the area allows (up to the zoom limit). */
  private fitCrop(crop: Rect): void {
    const t = this.turns;
    const turnedCrop = rotatedSize({ width: crop.width, height: crop.height }, t);
    const area = this.area;
    const scale = Math.min(fitInto(turnedCrop, area).scale, this.fitScale() * this.options.maxZoom);
    this.transform = { turns: t, scale, offsetX: 0, offsetY: 0 };
    const at = pictureToView(crop, this.picture, this.transform);
    this.transform.offsetX = area.left + (area.width - at.width) / 2 - at.left;
    this.transform.offsetY = area.top + (area.height - at.height) / 2 - at.top;
    this.frame = pictureToView(crop, this.picture, this.transform);
  }

  /** The crop in the picture's own pixels (not yet rounded), inside the picture. */
  cropRect(): Rect {
    const r = viewToPicture(this.frame, this.picture, this.transform);
    return intersect(r, { left: 0, top: 0, width: this.picture.width, height: this.picture.height });
  }

  /** A quarter turn of picture and frame; the same part of the picture stays in the frame. */
  rotate(right: boolean): void {
    const crop = this.cropRect();
    this.turns = turn(this.turns, right);
    this.fitCrop(crop);
  }

  /** Moves one edge or corner of the frame, held inside the drawn picture and the area. */
  dragHandle(handle: Handle, dx: number, dy: number): void {
    const bounds = intersect(this.pictureRect, this.area);
    const min = Math.min(this.options.minFrame, bounds.width, bounds.height);
    let left = this.frame.left;
    let top = this.frame.top;
    let right = left + this.frame.width;
    let bottom = top + this.frame.height;
    if (handle.includes('l')) left = Math.min(Math.max(left + dx, bounds.left), right - min);
    if (handle.includes('r')) right = Math.max(Math.min(right + dx, bounds.left + bounds.width), left + min);
    if (handle.includes('t')) top = Math.min(Math.max(top + dy, bounds.top), bottom - min);
    if (handle.includes('b')) bottom = Math.max(Math.min(bottom + dy, bounds.top + bounds.height), top + min);
    this.frame = { left, top, width: right - left, height: bottom - top };
  }

  /** Moves the picture under the frame; the picture always covers the frame. */
  pan(dx: number, dy: number): void {
    this.transform = { ...this.transform, offsetX: this.transform.offsetX + dx, offsetY: this.transform.offsetY + dy };
    this.cover();
  }

  /** Zooms about a view point, between "the picture just covers the frame" and the zoom limit. */
  zoom(factor: number, cx: number, cy: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    const turned = rotatedSize(this.picture, this.turns);
    const minScale = Math.max(this.frame.width / turned.width, this.frame.height / turned.height);
    const maxScale = Math.max(minScale, this.fitScale() * this.options.maxZoom);
    const scale = Math.min(Math.max(this.transform.scale * factor, minScale), maxScale);
    const k = scale / this.transform.scale;
    this.transform = {
      ...this.transform,
      scale,
      offsetX: cx - (cx - this.transform.offsetX) * k,
      offsetY: cy - (cy - this.transform.offsetY) * k,
    };
    this.cover();
  }

  /** Shifts the picture so that it covers the frame again. */
  private cover(): void {
    const p = this.pictureRect;
    const f = this.frame;
    let dx = 0;
    let dy = 0;
    if (p.left > f.left) dx = f.left - p.left;
    else if (p.left + p.width < f.left + f.width) dx = f.left + f.width - (p.left + p.width);
    if (p.top > f.top) dy = f.top - p.top;
    else if (p.top + p.height < f.top + f.height) dy = f.top + f.height - (p.top + p.height);
    this.transform = { ...this.transform, offsetX: this.transform.offsetX + dx, offsetY: this.transform.offsetY + dy };
  }
}
