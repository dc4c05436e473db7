/*
 * Shows a spreadsheet file as an HTML table. An effect reads the file's bytes, has them turned
 * into rows, and stores the outcome together with the path it belongs to. Rendering then picks the
 * loading note, the failure note or the table from that one piece of state. A new path starts a
 * new reading and shuts out the one before.
 */
import { useEffect, useState } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { files } from '@/platform/files';
import { ResultTexts } from './result_texts';
import { readSheetTable, type SheetTable } from './sheet_table';

type State = { phase: 'loading' } | { phase: 'ready'; table: SheetTable } | { phase: 'failed' };

const message = {
  padding: space('xl'),
  textAlign: 'center' as const,
  color: AppColors.textSecondary,
  fontSize: textSize('label'),
};

/** The spreadsheet file of a table result, read back and shown as a table, merged cells spanning. */
export function SheetPreview({ path }: { path: string }) {
  // What was read, and for which file: another file shows as loading until its own reading ends.
  const [read, setRead] = useState<{ path: string; state: State } | null>(null);
  // The effect runs only after a render, so on the first render with a new path `read` still holds
  // the previous file's outcome; comparing the paths keeps that table from showing for the new
  // file.
  const state: State = read?.path === path ? read.state : { phase: 'loading' };
  useEffect(() => {
    let alive = true;
    // Inside the async function even a synchronous throw from files() becomes a rejection, so it
    // too ends in the failure handler.
    (async () => readSheetTable(await files().readFile(path)))().then(
      (table) => {
        if (alive) setRead({ path, state: { phase: 'ready', table } });
      },
      (e: unknown) => {
        console.warn('[tarnvik] spreadsheet preview failed:', e instanceof Error ? e.message : e);
        if (alive) setRead({ path, state: { phase: 'failed' } });
      },
    );
    // A reading under way is not stopped, only its outcome dropped. Without this, file A ending
    // after file B would replace B's entry, and B would show as loading from then on.
    return () => {
      alive = false;
    };
  }, [path]);

  if (state.phase === 'loading')
    return (
      <div data-testid="sheet-loading" style={message}>
        {ResultTexts.sheetLoading}
      </div>
    );
  if (state.phase === 'failed')
    return (
      <div role="alert" style={message}>
        {ResultTexts.sheetUnreadable}
      </div>
    );
  const cellStyle = {
    border: '1px solid #d0d0d0',
    padding: `${space('xxs')}px ${space('xs')}px`,
    fontSize: textSize('small'),
    color: '#000',
    background: '#fff',
    textAlign: 'left' as const,
    verticalAlign: 'bottom' as const,
    whiteSpace: 'nowrap' as const,
    fontFamily: 'Calibri, sans-serif',
    minWidth: AppSize.realValue(80),
  };
  // A row lists only the cells that start in it, so `c` is a place in that list and not a sheet
  // column; the browser moves cells past spans from above.
  return (
    <div data-testid="sheet-preview" style={{ height: '100%', overflow: 'auto', background: '#f5f5f5' }}>
      <table style={{ borderCollapse: 'collapse', background: '#fff', margin: space('xs') }}>
        <tbody>
          {state.table.rows.map((row, r) => (
            <tr key={r} style={{ height: AppSize.realValue(48) }}>
              {row.map((cell, c) => (
                <td
                  key={c}
                  rowSpan={cell.rowSpan > 1 ? cell.rowSpan : undefined}
                  colSpan={cell.colSpan > 1 ? cell.colSpan : undefined}
                  style={cellStyle}
                >
                  {cell.text}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
