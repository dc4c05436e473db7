/*
 * Checks the pure layout arithmetic of the combined picture; no canvas or image is needed, only
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_AREA, MAX_CANVAS_SIDE, stackLayout } from './picture_stack';

describe('the layout of the combined picture', () => {
  it('stacks the pictures at three pixels per page pixel, wider ones cut down to the page width, narrower ones centred', () => {
    const l = stackLayout(
      [
        { width: 780, height: 1040 },
        { width: 200, height: 100 },
      ],
      390,
    );
    expect(l.ratio).toBe(3);
    // The first picture shrinks from 780 × 1040 to 390 × 520 and the second keeps its 200 × 100,
    // so the region is 390 × 620 page pixels before the ratio of 3.
    expect([l.width, l.height]).toEqual([1170, (520 + 100) * 3]);
    expect(l.places).toEqual([
      { x: 0, y: 0, width: 1170, height: 1560 },
      { x: ((390 - 200) / 2) * 3, y: 1560, width: 600, height: 300 },
    ]);
  });

  it('is as wide as the widest shown picture when all are narrower than the page', () => {
    const l = stackLayout(
      [
        { width: 100, height: 50 },
        { width: 300, height: 60 },
      ],
      390,
    );
    expect(l.width).toBe(900);
    // The narrow picture is centred in the widest one, not in the page: (300 - 100) / 2 * 3 = 300.
    expect(l.places[0].x).toBe(300);
  });

  it.each([
    ['many tall pages (past the area limit)', Array.from({ length: 8 }, () => ({ width: 1000, height: 2000 })), 390],
    ['one very long strip (past the side limit)', [{ width: 100, height: 200_000 }], 390],
  ])('%s: scaled down to stay within the canvas limits, aspect kept', (_name, pictures, page) => {
    // For the strip the side limit decides: 16384 / 200000 gives a ratio of about 0.082 and a
    // canvas 8 pixels wide.
    const l = stackLayout(pictures, page);
    expect(l.ratio).toBeLessThan(3);
    expect(l.width * l.height).toBeLessThanOrEqual(MAX_CANVAS_AREA);
    expect(Math.max(l.width, l.height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    const last = l.places.at(-1)!;
    // Places are rounded but the canvas size is rounded down, hence the one pixel of slack.
    expect(last.y + last.height).toBeLessThanOrEqual(l.height + 1);
  });

  it('refuses what cannot be laid out', () => {
    expect(() => stackLayout([], 390)).toThrow();
    expect(() => stackLayout([{ width: 0, height: 10 }], 390)).toThrow();
    expect(() => stackLayout([{ width: 10, height: 10 }], 0)).toThrow();
  });
});
