/*
 * Drives the crop editor's model through its public calls, with no page around it, and reads back
 * the frame, the scale and the crop in picture pixels. Each test builds its own model, so no state
 * passes between them. The expected numbers follow from the default options: an inset of 16, a
 * smallest frame side of 40 and a zoom limit of 8.
 */
import { describe, expect, it } from 'vitest';
import { CropEditorModel } from './crop_editor_model';
import { editOperations, type Rect } from './crop_geometry';

/**
 * With the inset of 16 the frame may lie from 16 to 344 on both axes, an area of 328 by 328.
 */
const view = { width: 360, height: 360 };

/**
 * The tolerance is turned into decimals for toBeCloseTo: 1e-6 gives 6, 1e-3 gives 3.
 */
function close(a: Rect, b: Rect, eps = 1e-6) {
  for (const k of ['left', 'top', 'width', 'height'] as const) expect(a[k]).toBeCloseTo(b[k], -Math.log10(eps));
}

const whole = (w: number, h: number): Rect => ({ left: 0, top: 0, width: w, height: h });

describe('the crop editor view', () => {
  it('a tall picture is shown whole inside the square view, and the frame starts on the whole picture', () => {
    const m = new CropEditorModel({ width: 1000, height: 2000 }, view);
    close(m.cropRect(), whole(1000, 2000));
    expect(m.frame.top).toBeCloseTo(16);
    expect(m.frame.height).toBeCloseTo(328);
    expect(m.frame.width).toBeCloseTo(164);
    expect(m.frame.left).toBeCloseTo((360 - 164) / 2);
    expect(editOperations(m.cropRect(), m.picture, m.turns)).toEqual([
      { type: 'clip', x: 0, y: 0, width: 1000, height: 2000 },
    ]);
  });

  it('turns keep the same part of the picture in the frame; four right turns are no turn', () => {
    const m = new CropEditorModel({ width: 4000, height: 3000 }, view);
    // The fitted frame is 328 by 246 at scale 0.082, so this leaves 228 by 196, about 2780 by 2390
    // picture pixels.
    m.dragHandle('br', -100, -50);
    const crop = m.cropRect();
    for (let i = 0; i < 4; i++) {
      m.rotate(true);
      close(m.cropRect(), crop, 1e-3);
      // The turned crop is fitted whole inside the inset area.
      expect(m.frame.left).toBeGreaterThanOrEqual(16 - 1e-9);
      expect(m.frame.top + m.frame.height).toBeLessThanOrEqual(344 + 1e-9);
    }
    expect(m.turns).toBe(0);
    m.rotate(false);
    expect(m.turns).toBe(3);
    expect(editOperations(m.cropRect(), m.picture, m.turns).at(-1)).toEqual({ type: 'rotate', degrees: 270 });
  });

  it('a handle dragged past the picture stops at its edge, so the crop never leaves the picture', () => {
    const m = new CropEditorModel({ width: 4000, height: 3000 }, view);
    m.dragHandle('br', 5000, 5000);
    m.dragHandle('tl', -5000, -5000);
    close(m.cropRect(), whole(4000, 3000), 1e-3);
    m.rotate(true);
    // The turned picture is drawn 246 by 328, with its right edge at 262 and its top at 16, where
    // the corner stops.
    m.dragHandle('tr', 900, -900);
    close(m.cropRect(), whole(4000, 3000), 1e-3);
  });

  it('a handle cannot fold the frame over: it keeps a smallest size', () => {
    const m = new CropEditorModel({ width: 4000, height: 3000 }, view);
    // The right edge stays at 344, so the left one stops at 344 - 40 = 304.
    m.dragHandle('l', 10000, 0);
    expect(m.frame.width).toBeCloseTo(40);
    m.dragHandle('b', 0, -10000);
    expect(m.frame.height).toBeCloseTo(40);
  });

  it('dragging the bottom-right corner to the middle keeps the top-left quarter', () => {
    const m = new CropEditorModel({ width: 4000, height: 3000 }, view);
    m.dragHandle('br', -m.frame.width / 2, -m.frame.height / 2);
    close(m.cropRect(), whole(2000, 1500), 1e-3);
    m.rotate(true);
    // Seen turned, the same quarter; the clip is still in the unturned picture's pixels.
    expect(editOperations(m.cropRect(), m.picture, m.turns)).toEqual([
      { type: 'clip', x: 0, y: 0, width: 2000, height: 1500 },
      { type: 'rotate', degrees: 90 },
    ]);
  });

  it('zoom stops at eight times the fitted picture and at covering the frame; panning never uncovers it', () => {
    const m = new CropEditorModel({ width: 4000, height: 3000 }, view);
    const fit = m.transform.scale;
    m.zoom(1000, 180, 180);
    expect(m.transform.scale).toBeCloseTo(fit * 8);
    // At scale 0.082 × 8 = 0.656 the picture stops with its left and bottom edges on the frame's,
    // which leaves a crop of 500 by 375 at (0, 2625).
    m.pan(10000, -10000);
    const c = m.cropRect();
    expect(c.left).toBeCloseTo(0);
    expect(c.top + c.height).toBeCloseTo(3000);
    expect(c.width).toBeCloseTo(4000 / 8);
    m.zoom(0.0001, 0, 0);
    expect(m.transform.scale).toBeCloseTo(fit);
    close(m.cropRect(), whole(4000, 3000), 1e-3);
  });
});
