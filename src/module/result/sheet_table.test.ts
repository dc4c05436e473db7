/*
 * Checks the preview's reader against the program's own writer: cells are planned and encoded to
 * spreadsheet bytes, then read back as rows. Range parsing and table building are also called
 * directly, for inputs that need no file.
 */
import { describe, expect, it } from 'vitest';
import { encodeSheet, planSheet } from './excel_writer';
import { buildSheetTable, parseRange, readSheetTable } from './sheet_table';

/**
 * Rows and columns count from 0 and both ends are included: (1, 3, 1, 1) is three rows of one
 * column.
 */
const cell = (start_row: number, end_row: number, start_column: number, end_column: number, text: unknown) => ({
  start_row,
  end_row,
  start_column,
  end_column,
  text,
});

async function readBack(cells: unknown[]) {
  return readSheetTable(await encodeSheet(planSheet(cells)!));
}

describe('the spreadsheet read back for the preview', () => {
  it('a written table comes back with its texts and merged cells spanning rows and columns', async () => {
    const table = await readBack([
      cell(0, 0, 0, 2, '标题'),
      cell(1, 1, 0, 0, '项目'),
      cell(1, 3, 1, 1, 5),
      cell(1, 1, 2, 2, '备注'),
      cell(2, 2, 0, 0, '一'),
      cell(3, 3, 2, 2, '末'),
    ]);
    expect(table.columnCount).toBe(3);
    // The number 5 comes back as text and covers the middle column of the last two rows, so those
    // list two cells, not three. Places never written, such as the last row's first column, come
    // back as empty text.
    expect(table.rows).toEqual([
      [{ text: '标题', rowSpan: 1, colSpan: 3 }],
      [
        { text: '项目', rowSpan: 1, colSpan: 1 },
        { text: '5', rowSpan: 3, colSpan: 1 },
        { text: '备注', rowSpan: 1, colSpan: 1 },
      ],
      [
        { text: '一', rowSpan: 1, colSpan: 1 },
        { text: '', rowSpan: 1, colSpan: 1 },
      ],
      [
        { text: '', rowSpan: 1, colSpan: 1 },
        { text: '末', rowSpan: 1, colSpan: 1 },
      ],
    ]);
  });

  it('an empty table reads as no rows', async () => {
    expect(await readBack([])).toEqual({ columnCount: 0, rows: [] });
  });

  it('bytes that are no spreadsheet fail', async () => {
    await expect(readSheetTable(new TextEncoder().encode('not a workbook'))).rejects.toThrow();
  });

  it('ranges are read in either corner order; other texts are ignored', () => {
    expect(parseRange('B2:C4')).toEqual({ top: 2, left: 2, bottom: 4, right: 3 });
    // AA is 1 × 26 + 1 = 27 and B is 2, so the corners swap to left 2, right 27; the dollar signs
    // are dropped.
    expect(parseRange('$AA$10:B1')).toEqual({ top: 1, left: 2, bottom: 10, right: 27 });
    expect(parseRange('B2')).toBeNull();
    expect(buildSheetTable(new Map([['1,1', 'x']]), [])).toEqual({
      columnCount: 1,
      rows: [[{ text: 'x', rowSpan: 1, colSpan: 1 }]],
    });
  });
});
