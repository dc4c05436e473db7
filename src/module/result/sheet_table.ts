// The spreadsheet of a table result read back for the preview: the first sheet as rows of cells,
// a merged area as one cell spanning its rows and columns.

export interface SheetCell {
  text: string;
  rowSpan: number;
  colSpan: number;
}

export interface SheetTable {
  columnCount: number;
  /** Each row holds the cells that start in it, left to right; cells covered by a merge are left out. */
  rows: SheetCell[][];
}

interface Area {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

function columnIndex(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** "B2:C4" as 1-based rows and columns; null for anything else. */
export function parseRange(range: string): Area | null {
  const m = /^\$?([A-Z]+)\$?(\d+):\$?([A-Z]+)\$?(\d+)$/.exec(range.trim().toUpperCase());
  if (!m) return null;
  const a = { left: columnIndex(m[1]), top: Number(m[2]), right: columnIndex(m[3]), bottom: Number(m[4]) };
  return {
    top: Math.min(a.top, a.bottom),
    bottom: Math.max(a.top, a.bottom),
    left: Math.min(a.left, a.right),
    right: Math.max(a.left, a.right),
  };
}

/** Rows and columns from the cell texts (1-based keys "row,column") and the merged areas. */
export function buildSheetTable(texts: ReadonlyMap<string, string>, merges: readonly Area[]): SheetTable {
  let rowCount = 0;
  let columnCount = 0;
  for (const k of texts.keys()) {
    const [r, c] = k.split(',').map(Number);
    rowCount = Math.max(rowCount, r);
    columnCount = Math.max(columnCount, c);
  }
  for (const m of merges) {
    rowCount = Math.max(rowCount, m.bottom);
    columnCount = Math.max(columnCount, m.right);
  }
  const covered = new Set<string>();
  const spans = new Map<string, Area>();
  for (const m of merges) {
    spans.set(`${m.top},${m.left}`, m);
    for (let r = m.top; r <= m.bottom; r++) {
      for (let c = m.left; c <= m.right; c++) if (r !== m.top || c !== m.left) covered.add(`${r},${c}`);
    }
  }
  const rows: SheetCell[][] = [];
  for (let r = 1; r <= rowCount; r++) {
    const row: SheetCell[] = [];
    for (let c = 1; c <= columnCount; c++) {
      const k = `${r},${c}`;
      if (covered.has(k)) continue;
      const m = spans.get(k);
      row.push({
        text: texts.get(k) ?? '',
        rowSpan: m ? m.bottom - m.top + 1 : 1,
        colSpan: m ? m.right - m.left + 1 : 1,
      });
    }
    rows.push(row);
  }
  return { columnCount, rows };
}

type ExcelModule = typeof import('exceljs');

async function loadExcel(): Promise<ExcelModule> {
  const m = await import('exceljs');
  return ((m as unknown as { default?: ExcelModule }).default ?? m) as ExcelModule;
}

/** Reads the first sheet of spreadsheet bytes (Office Open XML); fails for anything else. */
export async function readSheetTable(bytes: Uint8Array): Promise<SheetTable> {
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.Workbook();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  await workbook.xlsx.load(buffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return { columnCount: 0, rows: [] };
  const texts = new Map<string, string>();
  sheet.eachRow({ includeEmpty: false }, (row, r) => {
    row.eachCell({ includeEmpty: false }, (cell, c) => {
      // A merged area's other cells repeat its first cell's value; only the first one is kept.
      if (cell.isMerged && cell.master.address !== cell.address) return;
      texts.set(`${r},${c}`, cell.text ?? '');
    });
  });
  const ranges = ((sheet as unknown as { model?: { merges?: unknown } }).model?.merges ?? []) as unknown[];
  const merges = ranges.map((x) => (typeof x === 'string' ? parseRange(x) : null)).filter((a): a is Area => a !== null);
  return buildSheetTable(texts, merges);
}
