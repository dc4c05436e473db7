/*
 * Exercises createExcel, and planSheet where the counts of left-out items matter, by writing
 * spreadsheets through a Node file system rooted in a temporary folder. Most cases load the result
 * back with ExcelJS and compare cell values and merge ranges, so they check the stored file and
 * not just the plan. Cells are given with zero-based, inclusive coordinates, while expectations
 * use sheet addresses: column 1, row 2 is B3. The cases share one folder, so each writes under its
 * own name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { setFileSystemForTests, files } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { createExcel, planSheet, MAX_TABLE_ROWS, MAX_TABLE_COLUMNS } from './excel_writer';

let root: string;
// createExcel looks up files() when it runs, so the replacement must be in place before the first
// case.
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnvik-xls-'));
  setFileSystemForTests(new NodeFileSystem(root));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Columns come before rows, start before end: cell(0, 3, 0, 0, …) covers A1:D1. The text is
 * unknown so that cases can pass values a sheet cannot hold.
 */
const cell = (sc: number, ec: number, sr: number, er: number, text: unknown) => ({
  start_column: sc,
  end_column: ec,
  start_row: sr,
  end_row: er,
  text,
});

/**
 * Reads through files(), because createExcel answers a path of that file system and not one of the
 * host.
 */
async function reread(p: string) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(await files().readFile(p)) as unknown as ArrayBuffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Sheet1']);
  const sheet = wb.getWorksheet('Sheet1')!;
  const values: Record<string, unknown> = {};
  sheet.eachRow({ includeEmpty: false }, (row) =>
    row.eachCell({ includeEmpty: false }, (c) => {
      // ExcelJS reports the master's value for each cell a merge covers. Without this check a
      // header over A1:D1 would also show up at B1, C1 and D1.
      if (!c.isMerged || c.master === c) values[c.address] = c.value;
    }),
  );
  // Copied and sorted as strings, so expected lists are in text order and not in the order the
  // merges were made.
  const merges = [...((sheet.model as unknown as { merges?: string[] }).merges ?? [])].sort();
  return { sheet, values, merges };
}

describe('createExcel', () => {
  it('writes a table with merged cells that reads back with the same values and merges', async () => {
    const cells = [
      cell(0, 3, 0, 0, '季度报表'),
      cell(0, 0, 1, 1, '地区'),
      cell(1, 1, 1, 1, '一月'),
      cell(2, 2, 1, 1, '二月'),
      cell(3, 3, 1, 1, '三月'),
      cell(0, 0, 2, 4, '华东'),
      cell(1, 1, 2, 2, 120),
      cell(2, 2, 2, 2, 98.5),
      cell(3, 3, 2, 2, true),
      cell(1, 3, 3, 3, '合计见下'),
      cell(1, 1, 4, 4, null),
      cell(2, 2, 4, 4, '=SUM(B3:D3)'),
    ];
    const p = await createExcel(cells, '2021-03-04 05:06:07');
    expect(p).toBe('/external/2021-03-04 05:06:07.xls');
    const { sheet, values, merges } = await reread(p!);
    // B5 was written with null: it carries the style but no value, so it is absent here.
    expect(values).toEqual({
      A1: '季度报表',
      A2: '地区',
      B2: '一月',
      C2: '二月',
      D2: '三月',
      A3: '华东',
      B3: 120,
      C3: 98.5,
      D3: true,
      B4: '合计见下',
      C5: '=SUM(B3:D3)',
    });
    expect(merges).toEqual(['A1:D1', 'A3:A5', 'B4:D4']);
    // a text that looks like a formula stays a text
    expect(sheet.getCell('C5').formula).toBeUndefined();
    // The string type shows that the text was stored literally and will not be calculated when the
    // sheet is opened.
    expect(sheet.getCell('C5').type).toBe(ExcelJS.ValueType.String);
  });

  it('gives every written cell a white background, Calibri and no underline, left and bottom aligned', async () => {
    const { sheet } = await reread((await createExcel([cell(0, 0, 0, 0, 'x'), cell(2, 2, 1, 1, 'y')], 'style'))!);
    for (const a of ['A1', 'C2']) {
      const s = sheet.getCell(a).style;
      expect(s.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } });
      expect(s.font?.name).toBe('Calibri');
      // A flag that is off may be missing after the round trip, so absent and false both pass.
      expect(s.font?.underline ?? false).toBe(false);
      expect(s.font?.bold ?? false).toBe(false);
      expect(s.font?.size).toBeUndefined();
      expect(s.alignment).toMatchObject({ horizontal: 'left', vertical: 'bottom' });
    }
  });

  // The replaced cell works because values are keyed by row and column, and the last write wins.
  // Coordinates sent as digit strings are converted: columns '1' to '2' in row '0' become B1:C1.
  it.each([
    ['one cell', [cell(0, 0, 0, 0, 'x')], { A1: 'x' }, []],
    ['a header over four columns', [cell(0, 3, 0, 0, 'h')], { A1: 'h' }, ['A1:D1']],
    ['a cell over rows only', [cell(1, 1, 2, 4, 'v')], { B3: 'v' }, ['B3:B5']],
    ['an empty list', [], {}, []],
    ['a later cell at the same place', [cell(0, 0, 0, 0, 'old'), cell(0, 0, 0, 0, 'new')], { A1: 'new' }, []],
    [
      'integer texts as coordinates',
      [{ start_column: '1', end_column: '2', start_row: '0', end_row: '0', text: 't' }],
      { B1: 't' },
      ['B1:C1'],
    ],
  ])('%s', async (_name, cells, values, merges) => {
    const p = await createExcel(cells, `case ${_name}`);
    expect(p).toMatch(/\.xls$/);
    const r = await reread(p!);
    expect(r.values).toEqual(values);
    expect(r.merges).toEqual(merges);
  });

  // ExcelJS throws when asked to merge cells that are already merged, which would make createExcel
  // answer null for the whole table. Overlaps therefore have to be dropped in the plan. Input
  // order decides: A2:B3 covers no other text and loses only because B1:C2 came first.
  it('still writes a sheet when merges overlap: the earlier merge stays, the later one is left out', async () => {
    const cells = [
      cell(1, 2, 0, 1, 'first'), // B1:C2
      cell(0, 1, 1, 2, 'second'), // A2:B3, overlaps B1:C2 in B2
      cell(4, 5, 0, 0, 'right'), // E1:F1
      cell(3, 4, 0, 0, 'left'), // D1:E1, overlaps E1:F1 in E1
      cell(0, 3, 5, 5, 'free'), // A6:D6
    ];
    const plan = planSheet(cells)!;
    expect(plan.skippedMerges).toBe(2);
    const p = await createExcel(cells, 'overlap');
    expect(p).not.toBeNull();
    const r = await reread(p!);
    expect(r.merges).toEqual(['A6:D6', 'B1:C2', 'E1:F1']);
    expect(r.values).toEqual({ B1: 'first', A2: 'second', E1: 'right', D1: 'left', A6: 'free' });
  });

  // The check looks at the texts of all kept cells, whatever their order, so 'header' loses its
  // merge to a cell listed after it. B4:D5 survives because A3:C4 was dropped and no longer
  // overlaps it.
  it("never hides a text under a merge: a merge that would cover another cell's text is left out", async () => {
    const cells = [
      cell(0, 2, 0, 0, 'header'),
      cell(1, 1, 0, 0, 'inside'), // B1's text would vanish under A1:C1
      cell(0, 1, 1, 1, 'ok'),
      cell(1, 1, 1, 1, ''), // an empty cell may be covered
      cell(0, 2, 2, 3, 'big'),
      cell(1, 3, 3, 4, 'crossing'), // B4 lies under A3:C4, so that merge goes
    ];
    const r = await reread((await createExcel(cells, 'hidden'))!);
    expect(r.values).toEqual({ A1: 'header', B1: 'inside', A2: 'ok', A3: 'big', B4: 'crossing' });
    expect(r.merges).toEqual(['A2:B2', 'B4:D5']);
  });

  it('leaves out cells and merges beyond the bounds without failing the table', async () => {
    const cells = [
      cell(0, 0, 0, 0, 'kept'),
      cell(-1, 0, 0, 0, 'negative'),
      cell(0, 0, MAX_TABLE_ROWS, MAX_TABLE_ROWS, 'too far down'),
      cell(MAX_TABLE_COLUMNS, MAX_TABLE_COLUMNS, 0, 0, 'too far right'),
      cell(1, 16383, 1, 1_048_575, 'huge merge'),
      cell(3, 2, 2, 2, 'end before start'),
    ];
    // Three cells start outside the sheet: column -1, row 2000 and column 256, the last valid
    // indexes being 1999 and 255. They count as cells only, even where they span a range. The two
    // skipped merges belong to cells with a valid start, whose texts are still written.
    const plan = planSheet(cells)!;
    expect(plan.skippedCells).toBe(3);
    expect(plan.skippedMerges).toBe(2);
    const r = await reread((await createExcel(cells, 'bounds'))!);
    expect(r.values).toEqual({ A1: 'kept', B2: 'huge merge', D3: 'end before start' });
    expect(r.merges).toEqual([]);
  });

  // ExcelJS would take an object with a formula or hyperlink key as a formula or link cell, so
  // objects must arrive as JSON text. The undefined at D1 leaves no value, while false and 0 must
  // not be mistaken for empty.
  it('writes other values as texts, numbers, booleans or nothing, never as objects', async () => {
    const cells = [
      cell(0, 0, 0, 0, { formula: 'SUM(A1:A2)' }),
      cell(1, 1, 0, 0, { hyperlink: 'http://evil.example', text: 'x' }),
      cell(2, 2, 0, 0, [1, 2]),
      cell(3, 3, 0, 0, undefined),
      cell(4, 4, 0, 0, false),
      cell(5, 5, 0, 0, 0),
    ];
    const r = await reread((await createExcel(cells, 'values'))!);
    expect(r.values).toEqual({
      A1: '{"formula":"SUM(A1:A2)"}',
      B1: '{"hyperlink":"http://evil.example","text":"x"}',
      C1: '[1,2]',
      E1: false,
      F1: 0,
    });
    expect(r.sheet.getCell('A1').type).toBe(ExcelJS.ValueType.String);
    expect(r.sheet.getCell('B1').type).toBe(ExcelJS.ValueType.String);
  });

  // A coordinate that is no integer rejects the whole table, unlike an integer out of bounds,
  // which costs only its own cell. In the fractional case the first cell is valid, yet no file may
  // appear.
  it.each([
    ['no cell list', undefined],
    ['not a list', { cells: [] }],
    ['a fractional coordinate', [cell(0, 0, 0, 0, 'a'), cell(0.5, 1, 0, 0, 'b')]],
    ['a coordinate that is text', [{ start_column: 'A', end_column: 0, start_row: 0, end_row: 0, text: 'x' }]],
    ['a missing coordinate', [{ start_column: 0, end_column: 0, start_row: 0, text: 'x' }]],
    ['a cell that is not a map', ['x']],
  ])('answers nothing and writes nothing for %s', async (_name, cells) => {
    const name = `bad ${_name}`;
    expect(await createExcel(cells, name)).toBeNull();
    expect(await files().exists(`/external/${name}.xls`)).toBe(false);
  });

  it('answers nothing when the write fails, and leaves no partial file', async () => {
    const real = files();
    // Builds a copy with the same prototype and fields, whose own writeFile shadows the inherited
    // one; the real object stays untouched.
    setFileSystemForTests(
      Object.assign(Object.create(Object.getPrototypeOf(real)), real, {
        writeFile: async () => {
          throw new Error('disk full');
        },
      }),
    );
    try {
      expect(await createExcel([cell(0, 0, 0, 0, 'x')], 'failing')).toBeNull();
    } finally {
      // Restored even if the expectation fails, since the check below and the next case need the
      // working file system.
      setFileSystemForTests(real);
    }
    expect(await files().exists('/external/failing.xls')).toBe(false);
  });

  // An empty list is a valid table, so a file is still written; the path separators in the name
  // must not survive into the path.
  it('keeps the file name inside the folder', async () => {
    expect(await createExcel([], '../../x')).toBe('/external/____x.xls');
  });
});
