import { files, joinPath } from '@/platform/files';
import { safeFileName } from '@/basic/file_name';

// The spreadsheet of a table result: one sheet "Sheet1" built from the cells of the reply.
//
// Rules for what a reply may hold (the file is written whatever the recogniser sends, except when a
// coordinate is not an integer at all):
// - a cell whose start lies outside the sheet's bounds below is left out (nothing could show it);
// - a merge is left out when its end lies before its start or outside the bounds, when it overlaps a
//   merge kept earlier, or when it would cover another cell's non-empty text (that text would be hidden);
//   the cell's own text is still written;
// - values are kept as texts, numbers, booleans or empty; anything else is written as its JSON text,
//   so no value ever becomes a formula or a link.

/** Rows and columns beyond these are no photographed table; they also keep merges quick to write. */
export const MAX_TABLE_ROWS = 2000;
export const MAX_TABLE_COLUMNS = 256;

export type SheetValue = string | number | boolean | null;

export interface Area {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface SheetPlan {
  /** Zero-based (row, column) of each written cell with its value; a later cell at the same place replaces the earlier. */
  values: Map<string, { row: number; column: number; value: SheetValue }>;
  merges: Area[];
  /** Cells and merges left out by the rules above (for the log). */
  skippedCells: number;
  skippedMerges: number;
}

/** The shared style of every written cell: white, Calibri, no underline; everything else as the writer has it. */
export const CELL_STYLE = {
  fill: { type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb: 'FFFFFFFF' } },
  font: { name: 'Calibri', underline: false, bold: false, italic: false, color: { argb: 'FF000000' } },
  alignment: { horizontal: 'left' as const, vertical: 'bottom' as const, wrapText: false },
};

function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function toValue(v: unknown): SheetValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

const key = (row: number, column: number) => `${row},${column}`;
const inRows = (r: number) => r >= 0 && r < MAX_TABLE_ROWS;
const inColumns = (c: number) => c >= 0 && c < MAX_TABLE_COLUMNS;
const intersects = (a: Area, b: Area) =>
  a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

/** Settles values and merges before anything is written; null when a cell's coordinates are not integers. */
export function planSheet(cells: unknown): SheetPlan | null {
  if (!Array.isArray(cells)) return null;
  const parsed: { sc: number; ec: number; sr: number; er: number; value: SheetValue }[] = [];
  for (const cell of cells) {
    if (cell === null || typeof cell !== 'object') return null;
    const m = cell as Record<string, unknown>;
    const sc = toInt(m.start_column),
      ec = toInt(m.end_column),
      sr = toInt(m.start_row),
      er = toInt(m.end_row);
    if (sc === null || ec === null || sr === null || er === null) return null;
    parsed.push({ sc, ec, sr, er, value: toValue(m.text) });
  }

  const plan: SheetPlan = { values: new Map(), merges: [], skippedCells: 0, skippedMerges: 0 };
  const kept = parsed.filter((p) => {
    if (inRows(p.sr) && inColumns(p.sc)) return true;
    plan.skippedCells++;
    return false;
  });
  for (const p of kept) {
    const k = key(p.sr, p.sc);
    plan.values.delete(k); // keeps the map in the order of the final writes
    plan.values.set(k, { row: p.sr, column: p.sc, value: p.value });
  }
  const texts = [...plan.values.values()].filter((v) => v.value !== null && v.value !== '');
  for (const p of kept) {
    if (p.sc === p.ec && p.sr === p.er) continue;
    const area: Area = { top: p.sr, left: p.sc, bottom: p.er, right: p.ec };
    const ok =
      area.bottom >= area.top &&
      area.right >= area.left &&
      inRows(area.bottom) &&
      inColumns(area.right) &&
      !plan.merges.some((m) => intersects(m, area)) &&
      !texts.some(
        (t) =>
          (t.row !== area.top || t.column !== area.left) &&
          t.row >= area.top &&
          t.row <= area.bottom &&
          t.column >= area.left &&
          t.column <= area.right,
      );
    if (ok) plan.merges.push(area);
    else plan.skippedMerges++;
  }
  return plan;
}

type ExcelModule = typeof import('exceljs');

let excelModule: Promise<ExcelModule> | null = null;

function loadExcel(): Promise<ExcelModule> {
  excelModule ??= import('exceljs')
    .then((m) => ((m as unknown as { default?: ExcelModule }).default ?? m) as ExcelModule)
    .catch((e) => {
      excelModule = null;
      throw e;
    });
  return excelModule;
}

/** The workbook of a plan, encoded as an Office Open XML spreadsheet. */
export async function encodeSheet(plan: SheetPlan): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const { row, column, value } of plan.values.values()) {
    const cell = sheet.getCell(row + 1, column + 1); // exceljs counts from 1
    cell.value = value;
    cell.style = CELL_STYLE;
  }
  for (const m of plan.merges) sheet.mergeCells(m.top + 1, m.left + 1, m.bottom + 1, m.right + 1);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/**
 * Writes the spreadsheet of a table reply to the external folder as "<timeText>.xls" and answers its
 * path once the whole file is written; answers null when no file could be made.
 */
export async function createExcel(cells: unknown, timeText: string): Promise<string | null> {
  try {
    const plan = planSheet(cells);
    if (!plan) {
      console.warn('[tarnvik] spreadsheet not written: no cells, or a cell without integer coordinates');
      return null;
    }
    if (plan.skippedCells || plan.skippedMerges) {
      console.warn(`[tarnvik] spreadsheet: left out ${plan.skippedCells} cells and ${plan.skippedMerges} merges`);
    }
    const bytes = await encodeSheet(plan);
    const path = joinPath(await files().externalDir(), `${safeFileName(timeText)}.xls`);
    await files().writeFile(path, bytes);
    return path;
  } catch (e) {
    console.warn('[tarnvik] spreadsheet not written:', e instanceof Error ? e.message : e);
    return null;
  }
}
