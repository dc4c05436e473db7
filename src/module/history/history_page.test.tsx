// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Sqlite from 'better-sqlite3';
import { NavigatorHost, navigator } from '@/basic/navigator';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { ExportType } from '../managers/export_type';
import { HistoryManager } from '../managers/history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { setRootExitCheck } from '@/widgets/root_back_key';
import { HistoryPage } from './history_page';

/**
 * vi.mock calls are moved above the imports, so an array their factories use has to be created by
 * vi.hoisted.
 */
const opened = vi.hoisted(() => [] as { history?: OcrHistoryEntity; exportType?: ExportType; scanOcrType?: string }[]);
// Also stands in for the page when openDocument loads it with a dynamic import, and records which
// props it was given.
vi.mock('../result/ocrresult_page', () => ({
  OcrResultPage: (props: { history?: OcrHistoryEntity; exportType?: ExportType; scanOcrType?: string }) => {
    // StrictMode renders a page twice with the same props: one showing, one entry.
    if (!opened.includes(props)) opened.push(props);
    return <div data-testid="result-page" />;
  },
}));
const cameraCalls = vi.hoisted(() => [] as unknown[][]);
vi.mock('../camera/goto_camera_page', () => ({
  _gotoCameraPage: async (...args: unknown[]) => {
    cameraCalls.push(args);
  },
}));

let dir: StoreFolder;

beforeEach(async () => {
  dir = await storeFolder(7);
  await new HistoryManager().create();
  // Emptied in place, because the mock factories keep hold of these same arrays.
  opened.length = 0;
  cameraCalls.length = 0;
});
afterEach(async () => {
  // The page is unmounted before its store folder goes, so nothing still on screen reads from a
  // removed folder.
  cleanup();
  act(() => navigator.runApp(null));
  await dir.dispose();
});

/** Rows straight into the file: item id n for the n-th document, named "文档n". */
function seed(count: number, options: { excel?: (n: number) => boolean } = {}) {
  // Writes past HistoryManager into a table that create() must already have made; the tests
  // therefore seed before they show the page.
  const db = new Sqlite(dir.real('ocrhistory.db'));
  const insert = db.prepare('INSERT INTO ocrhistory_table VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // One transaction for all rows rather than one commit for each, which matters with 10,000 of
  // them. The call at the end runs it.
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const excel = options.excel?.(n) ?? false;
      // The values go in by position and must follow the table's column order. The seconds wrap at
      // 60, so documents 1 and 61 carry the same date and only the item id tells their order. A
      // table row holds the text 'null', not an SQL NULL, as its recognised text.
      insert.run(
        '7',
        String(n),
        `文档${n}`,
        `2024-05-01 10:00:${String(n % 60).padStart(2, '0')}`,
        excel ? 'null' : `文字${n}`,
        `/documents/${n}.txt`,
        excel ? '1' : '0',
        excel ? `/documents/${n}.xlsx` : '',
      );
    }
  })();
  db.close();
}

/**
 * Waits for the tab only, not for its rows: a test that needs rows waits for them itself.
 */
async function show() {
  render(<NavigatorHost />);
  act(() => navigator.runApp(<HistoryPage />));
  await screen.findByTestId('tab-history');
}

/**
 * Finds only the rows drawn at the moment, which in a long list are fewer than the documents; with
 * none it gives an empty array instead of throwing.
 */
const rows = () => screen.queryAllByRole('listitem');
const rowNames = () => rows().map((r) => r.getAttribute('aria-label'));
/**
 * A name given as a string must match in full, so 文档1 does not also find 文档11.
 */
const row = (name: string) => screen.getByRole('listitem', { name });
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Null when the field is not drawn, as in edit mode.
 */
const search = () => screen.queryByRole('textbox', { name: '搜索文件' }) as HTMLInputElement | null;
const boxes = () => screen.queryAllByRole('checkbox') as HTMLElement[];
const checked = () => boxes().map((b) => b.getAttribute('aria-checked') === 'true');

describe('documents tab', () => {
  it('without documents shows the search field and the empty picture, and the camera button still opens text recognition', async () => {
    await show();
    await screen.findByText('暂时还没有文件，快去扫描吧');
    expect(search()).not.toBeNull();
    expect(heading()).toBe('全部文档');
    fireEvent.click(screen.getByRole('button', { name: '拍照识别' }));
    expect(cameraCalls).toEqual([['文字识别', { exportType: ExportType.Txt, title: '', isGroup: false }]]);
  });

  it('a double tap on the camera button opens one camera page; after three seconds it opens again', async () => {
    await show();
    // Faked only after show(), whose waiting needs timers that run.
    vi.useFakeTimers();
    try {
      const camera = screen.getByRole('button', { name: '拍照识别' });
      fireEvent.click(camera);
      fireEvent.click(camera);
      expect(cameraCalls).toHaveLength(1);
      act(() => void vi.advanceTimersByTime(3000));
      fireEvent.click(camera);
      expect(cameraCalls).toHaveLength(2);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with stopped timers.
      vi.useRealTimers();
    }
  });

  it('lists newest first and filters at every change of the field; a seventeenth character is refused', async () => {
    seed(12);
    await show();
    await waitFor(() => expect(rowNames()[0]).toBe('文档12'));
    // Ids compare as numbers: 12 comes before 9, while as text 9 would come first.
    expect(rowNames().slice(0, 4)).toEqual(['文档12', '文档11', '文档10', '文档9']);
    // The text may stand anywhere at the start of a longer name: 文档1 keeps 12, 11, 10 and 1. The
    // rows are checked at once, without waiting for the store.
    fireEvent.change(search()!, { target: { value: '文档1' } });
    expect(rowNames()).toEqual(['文档12', '文档11', '文档10', '文档1']);
    fireEvent.change(search()!, { target: { value: '文档11' } });
    expect(rowNames()).toEqual(['文档11']);
    // Ten numerals and then seven more make 17 characters; the field keeps the first 16, and no
    // name contains those.
    fireEvent.change(search()!, { target: { value: '一二三四五六七八九十一二三四五六七' } });
    expect(search()!.value).toBe('一二三四五六七八九十一二三四五六');
    expect(rows()).toHaveLength(0);
    fireEvent.change(search()!, { target: { value: '' } });
    expect(rowNames()[0]).toBe('文档12');
    // The set size gives the length of the whole list, however many rows are drawn.
    expect(rows()[0].getAttribute('aria-setsize')).toBe('12');
  });

  it('the circle of the third row enters edit mode with that row selected; 全选 and 全取消 set every box and the count', async () => {
    seed(5);
    await show();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Outside edit mode a row has a 选择 button; in edit mode a checkbox takes its place, which is
    // why the later taps go to boxes().
    fireEvent.click(within(rows()[2]).getByRole('button', { name: '选择' }));
    expect(heading()).toBe('已选择1个文件');
    expect(checked()).toEqual([false, false, true, false, false]);
    // getByRole throws when nothing matches, so the bare call is itself the check.
    screen.getByRole('button', { name: '取消' });
    expect(search()).toBeNull();
    screen.getByRole('toolbar', { name: '文档操作' });

    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    await waitFor(() => expect(checked()).toEqual([true, true, true, true, true]));
    expect(heading()).toBe('已选择5个文件');
    fireEvent.click(screen.getByRole('button', { name: '全取消' }));
    await waitFor(() => expect(checked()).toEqual([false, false, false, false, false]));
    expect(heading()).toBe('已选择0个文件');

    fireEvent.click(boxes()[4]);
    expect(heading()).toBe('已选择1个文件');
    // One of five selected is not all, so the button still offers 全选.
    screen.getByRole('button', { name: '全选' });
  });

  it('select-all, 取消, then edit mode again: only the tapped row is selected', async () => {
    seed(3);
    await show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '选择' }));
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    await waitFor(() => expect(checked()).toEqual([true, true, true]));
    // Leaving has to drop the selection as well as the select-all state. If either stayed, the
    // next entry would show more than the tapped row checked, or the button would read 全取消.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(boxes()).toHaveLength(0);
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '选择' }));
    expect(checked()).toEqual([false, true, false]);
    screen.getByRole('button', { name: '全选' });
  });

  it('in edit mode the back key leaves edit mode and stays on the tab', async () => {
    seed(2);
    await show();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '选择' }));
    // Stands in for the check made when back is pressed at the root, and shows whether a key press
    // got that far.
    const exits = vi.fn(() => false);
    const undo = setRootExitCheck(exits);
    // Edit mode uses up this press; only the second one reaches the root check.
    act(() => navigator.handleBack());
    expect(heading()).toBe('全部文档');
    expect(exits).not.toHaveBeenCalled();
    act(() => navigator.handleBack());
    expect(exits).toHaveBeenCalledTimes(1);
    // The check is held outside the page, so it has to be put back for the tests that follow.
    undo();
  });

  it('a table document opens with the spreadsheet format, a text document with plain text, also in edit mode', async () => {
    seed(2, { excel: (n) => n === 2 });
    await show();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Matched by pattern because the button's name also contains the date below the document's
    // name.
    fireEvent.click(within(row('文档2')).getByRole('button', { name: /文档2/ }));
    await screen.findByTestId('result-page');
    act(() => navigator.popToRoot());
    fireEvent.click(within(row('文档1')).getByRole('button', { name: '选择' }));
    // The first tap was in another row with its own NoMultiGes, so the 3 second limit does not
    // hold this one back.
    fireEvent.click(within(row('文档1')).getByRole('button', { name: /文档1/ }));
    // openDocument returns before the page's import has finished; inside act, the push that
    // follows is drawn before the check.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(opened.map((o) => [o.history?.itemid, o.exportType, o.scanOcrType])).toEqual([
      ['2', ExportType.Excel, undefined],
      ['1', ExportType.Txt, undefined],
    ]);
    expect(opened[0].history).toMatchObject({ isexcel: '1', excelresult: '/documents/2.xlsx', filename: '文档2' });
  });

  it('a second tap on a document within 3 seconds opens nothing more', async () => {
    seed(1);
    await show();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const open = within(rows()[0]).getByRole('button', { name: /文档1/ });
    fireEvent.click(open);
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // Back on the list, so the second tap is stopped by the time limit and not by a page that is
    // already open.
    act(() => navigator.popToRoot());
    fireEvent.click(open);
    // Waits as long as after the first tap, so a page opened late would still be counted.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(opened).toHaveLength(1);
  });

  it('with 10,000 documents draws only the rows in view, and scrolling brings the rows of the new place', async () => {
    seed(10_000);
    await show();
    // Reading 10,000 rows may take longer than waitFor's usual one second.
    await waitFor(() => expect(rowNames()[0]).toBe('文档10000'), { timeout: 5000 });
    expect(rows().length).toBeLessThan(40);
    const list = screen.getByRole('list', { name: '全部文档' });
    const scroller = list.parentElement!;
    // jsdom does no layout, so heights are taken from the inline styles and not measured.
    const rowHeight = parseFloat(rows()[0].style.height);
    // The list is as tall as all its rows together, drawn or not, so that the scroll range covers
    // every document.
    expect(parseFloat(list.style.height)).toBeGreaterThanOrEqual(10_000 * rowHeight);
    act(() => {
      // jsdom sends no scroll event when scrollTop is set, so the event is fired by hand. With the
      // newest first, the row at index i is document 10000 - i, so index 5000 is 文档5000.
      scroller.scrollTop = 5000 * rowHeight;
      fireEvent.scroll(scroller);
    });
    expect(rowNames()).toContain('文档5000');
    expect(rowNames()).not.toContain('文档10000');
    expect(rows().length).toBeLessThan(40);
  });

  it('a row scrolled away and back keeps its selection, addressed by item id', async () => {
    seed(200);
    await show();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    fireEvent.click(within(row('文档199')).getByRole('button', { name: '选择' }));
    const scroller = screen.getByRole('list', { name: '全部文档' }).parentElement!;
    const rowHeight = parseFloat(rows()[0].style.height);
    act(() => {
      // 文档199 is at index 1; 150 rows further down it is no longer drawn, so its checkbox cannot
      // be what keeps the selection.
      scroller.scrollTop = 150 * rowHeight;
      fireEvent.scroll(scroller);
    });
    expect(rowNames()).not.toContain('文档199');
    act(() => {
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
    });
    expect(within(row('文档199')).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The neighbour stays unchecked, which shows that the selection did not move to another row
    // when the rows were drawn again.
    expect(within(row('文档200')).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});
