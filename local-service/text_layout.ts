// Reading order and table cells from recognised text boxes, by position alone.
// Rows: boxes whose vertical centres lie within half a typical box height of each other.
// Columns: the horizontal spans of boxes in rows that hold more than one box, overlapping spans merged.

/** One recognised box, with its axis-aligned bounds in picture pixels. */
export interface TextBox {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TableCell {
  start_row: number;
  end_row: number;
  start_column: number;
  end_column: number;
  text: string;
}

const centreY = (b: TextBox) => (b.top + b.bottom) / 2;
const centreX = (b: TextBox) => (b.left + b.right) / 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

/** Boxes grouped into rows from top to bottom, each row from left to right. */
export function groupRows(boxes: readonly TextBox[]): TextBox[][] {
  const usable = boxes.filter((b) => b.text.trim() !== '');
  const tolerance = median(usable.map((b) => b.bottom - b.top)) / 2;
  const rows: { centre: number; boxes: TextBox[] }[] = [];
  for (const box of [...usable].sort((a, b) => centreY(a) - centreY(b))) {
    const row = rows.at(-1);
    if (row && Math.abs(centreY(box) - row.centre) < tolerance) {
      row.boxes.push(box);
      row.centre = row.boxes.reduce((s, b) => s + centreY(b), 0) / row.boxes.length;
    } else {
      rows.push({ centre: centreY(box), boxes: [box] });
    }
  }
  return rows.map((r) => r.boxes.sort((a, b) => a.left - b.left));
}

/** One line of text per row; boxes of a row are joined by a blank. */
export function rowLines(rows: readonly TextBox[][]): string[] {
  return rows.map((row) => row.map((b) => b.text.trim()).join(' '));
}

export function wholeText(boxes: readonly TextBox[]): string {
  return rowLines(groupRows(boxes)).join('\n');
}

interface Band {
  left: number;
  right: number;
}

function columnBands(rows: readonly TextBox[][]): Band[] {
  const spans = rows
    .filter((r) => r.length > 1)
    .flat()
    .map((b) => ({ left: b.left, right: b.right }));
  spans.sort((a, b) => a.left - b.left);
  const bands: Band[] = [];
  for (const s of spans) {
    const last = bands.at(-1);
    if (last && s.left < last.right) last.right = Math.max(last.right, s.right);
    else bands.push({ ...s });
  }
  return bands;
}

function columnsOf(box: TextBox, bands: readonly Band[]): [number, number] {
  const hit = bands.flatMap((band, i) => (box.left < band.right && band.left < box.right ? [i] : []));
  if (hit.length > 0) return [hit[0], hit[hit.length - 1]];
  // In a gap between columns: the column whose middle is nearest.
  let best = 0;
  bands.forEach((band, i) => {
    const d = Math.abs((band.left + band.right) / 2 - centreX(box));
    if (d < Math.abs((bands[best].left + bands[best].right) / 2 - centreX(box))) best = i;
  });
  return [best, best];
}

/**
 * Table cells: one row per text row; a box wider than one column spans every column it overlaps
 * (a title across the table); boxes of one row that fall in the same column share one cell.
 */
export function tableCells(boxes: readonly TextBox[]): TableCell[] {
  const rows = groupRows(boxes);
  const bands = columnBands(rows);
  const cells: TableCell[] = [];
  rows.forEach((row, r) => {
    let previous: TableCell | null = null;
    for (const box of row) {
      const [start, end] = bands.length === 0 ? [0, 0] : columnsOf(box, bands);
      if (previous && start <= previous.end_column) {
        previous.text += ' ' + box.text.trim();
        previous.end_column = Math.max(previous.end_column, end);
        continue;
      }
      previous = { start_row: r, end_row: r, start_column: start, end_column: end, text: box.text.trim() };
      cells.push(previous);
    }
  });
  return cells;
}
