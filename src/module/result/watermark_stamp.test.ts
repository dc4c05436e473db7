/*
 * Checks the arithmetic behind the stamped picture without drawing anything: the number of rows,
 * where pictures and rows sit, and the pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { captureRatio, watermarkLayout, watermarkRows } from './watermark_stamp';

describe('watermark rows and the area they are stamped over', () => {
  // 199.9 / 200 rounds down to 0 and is raised to 1; 1234 / 200 = 6.17 gives 6.
  it.each([
    [0, 1],
    [199.9, 1],
    [200, 1],
    [399.9, 1],
    [400, 2],
    [1234, 6],
  ])('%d high pictures get %i rows of 200', (height, rows) => {
    expect(watermarkRows(height, 200)).toBe(rows);
  });

  it('shows each picture at the screen width and stacks them', () => {
    const l = watermarkLayout(
      [
        { width: 300, height: 400 },
        { width: 1200, height: 600 },
        { width: 100, height: 100 },
      ],
      360,
      100,
    );
    // 360 / 300 × 400 = 480, and likewise 180 and 360, 1020 together. Ten rows of 100 leave 20
    // over, half of it above them.
    expect(l.heights).toEqual([480, 180, 360]);
    expect(l.picturesHeight).toBe(1020);
    expect(l.rows).toBe(10);
    expect(l).toMatchObject({ height: 1020, picturesTop: 0, rowsTop: 10 });
  });

  it('centres short pictures in one full row', () => {
    const l = watermarkLayout([{ width: 720, height: 100 }], 360, 200);
    expect(l).toMatchObject({ picturesHeight: 50, rows: 1, height: 200, picturesTop: 75, rowsTop: 0 });
  });

  it('draws at three pixels a page pixel unless the canvas limits need fewer', () => {
    expect(captureRatio(390, 1500)).toBe(3);
    const r = captureRatio(390, 20000);
    // Here the side limit decides: 16,384 / 20,000 = 0.8192, while the area alone would allow
    // about 1.47.
    expect(390 * r * 20000 * r).toBeLessThanOrEqual(16_777_216 + 1);
    expect(20000 * r).toBeLessThanOrEqual(16_384);
  });
});
