// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { AppToast } from '@/basic/app_toast';
import { bytesToBase64 } from '@/basic/base64';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { ReplyStream } from '@/data/net/reply_stream';
import { OcrRepository } from '@/data/repository/ocr_repository';
import { setClipboardForTests } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { analyticsWeb } from '@/platform/analytics';
import { setShareForTests, type ShareRequest } from '@/platform/share';
import { ExportType } from '../managers/export_type';
import { HistoryManager } from '../managers/history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { OcrResultPage } from './ocrresult_page';
import { resultAdjust } from './result_adjust';

/**
 * vi.mock factories are moved above the imports, so state they share with the tests has to come
 * from vi.hoisted. A test sets fail to make the combination reject; beforeEach puts both fields
 * back.
 */
const combined = vi.hoisted(() => ({ calls: 0, fail: false }));
// jsdom draws nothing: the combined picture is a stand-in of known bytes.
vi.mock('./picture_stack', () => ({
  combinePictures: async () => {
    combined.calls++;
    if (combined.fail) throw new Error('canvas refused');
    return Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
  },
}));

let folder: StoreFolder;
/**
 * The repository spies look this up at each call, so a test may replace it after beforeEach has
 * run, as long as it does so before the page sends its picture.
 */
let answer: () => ReplyStream<unknown>;
let uploads: { method: string; bytes: Uint8Array }[];
const copied: string[] = [];
const shared: ShareRequest[] = [];

/**
 * Sixteen bytes counting up from n, wrapping after 255: picture(1) is 1 to 16 and picture(11) is
 * 11 to 26. Different small n give different bytes, so an expectation can tell which picture
 * arrived.
 */
const picture = (n: number) => Uint8Array.from({ length: 16 }, (_, i) => (i + n) & 255);
const entity = (n: number, kind: string) => new OcrImageEntity(picture(n), bytesToBase64(picture(n)), kind, true);
/** The bottom bar's entries (every button but the back arrow). */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== '返回')
    .map((b) => b.textContent);
/**
 * The end indexes are inclusive: the heading covers columns 0 to 1, so the preview has to show it
 * as one cell with colSpan 2 above two single cells.
 */
const tableBlocks = [
  {
    is_table: true,
    cells: [
      { start_row: 0, end_row: 0, start_column: 0, end_column: 1, text: '表头' },
      { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '左' },
      { start_row: 1, end_row: 1, start_column: 1, end_column: 1, text: '右' },
    ],
  },
];

// Uploads, files and the spreadsheet writer run for real; give them time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no object URLs, which the page needs for its pictures. The clipboard and share
// replacements succeed at once and record what they were given, so they are installed a single
// time and only their lists are emptied between tests.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
  setClipboardForTests({
    writeText: async (t) => {
      copied.push(t);
    },
  });
  setShareForTests({
    async share(r) {
      shared.push(r);
      return 'shared';
    },
  });
});

beforeEach(async () => {
  folder = await storeFolder(7);
  await new HistoryManager().create();
  AppToast.shown.length = 0;
  analyticsWeb.events.length = 0;
  copied.length = 0;
  shared.length = 0;
  combined.calls = 0;
  combined.fail = false;
  uploads = [];
  // The smallest reply that counts as a success for a text scan: the code "10000" and data that is
  // not null.
  answer = () => ReplyStream.value({ code: '10000', data: { whole_text: '识别出的文字' } });
  for (const m of ['ocrText', 'ocrIdCard', 'ocrNameCard', 'ocrPassport', 'ocrTable'] as const) {
    // Spying on the prototype reaches whichever repository instance the page uses. The upload is
    // noted before answer() runs, so a request that ends in a failure is counted too.
    vi.spyOn(OcrRepository.prototype, m).mockImplementation((bytes: Uint8Array) => {
      uploads.push({ method: m, bytes });
      return answer();
    });
  }
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<NavigatorHost />);
});

afterEach(async () => {
  cleanup();
  act(() => navigator.runApp(null));
  // The hook lives in a module, so a replacement left here by one test would still be installed in
  // the next.
  resultAdjust.open = null;
  // A document may still be on its way to the store; let it land before the folder goes.
  await new Promise((r) => setTimeout(r, 100));
  // Reads the store once more before the folder is disposed of. A failed read is ignored so that
  // the mocks are still restored and the folder still removed.
  await rows().catch(() => []);
  vi.restoreAllMocks();
  await folder.dispose();
});

/**
 * Opens the page through the navigator and returns the promise of push, which settles when the
 * page closes. It is handed out through a variable because returning it from the callback would
 * turn act into its asynchronous form.
 */
function open(props: Parameters<typeof OcrResultPage>[0]): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(<OcrResultPage {...props} />, { name: 'ocr-result' });
  });
  return closed;
}

/**
 * The asynchronous act also flushes the short promise chains a click starts. File and store work
 * takes longer, so tests wait for its outcome separately.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const rows = () => new HistoryManager().getHistoryList();

describe('a text result', () => {
  it('shows "扫描中..." and the band until the reply, then the text under "识别结果" with the four entries', async () => {
    // Filled in when the page calls answer(), since a Promise runs its executor at once. Until
    // deliver is called the reply stays pending, which holds the page in its loading state.
    let deliver!: (v: unknown) => void;
    answer = () =>
      new ReplyStream(
        new Promise((r) => {
          deliver = r;
        }),
      );
    void open({ scanOcrType: '文字识别', images: [entity(1, '文字识别')], exportType: ExportType.Txt });
    expect(screen.getByRole('heading').textContent).toBe('扫描中...');
    screen.getByTestId('scan-band');
    expect(buttons()).toEqual([]);
    await act(async () => {
      deliver({ code: '10000', data: { whole_text: '识别出的文字' } });
    });
    await screen.findByText('识别结果');
    // The document reaches the store apart from the text being shown, so the row is waited for
    // rather than expected at once.
    await waitFor(async () => expect(await rows()).toHaveLength(1));
    expect(screen.queryByTestId('scan-band')).toBeNull();
    expect((screen.getByTestId('result-text') as HTMLTextAreaElement).value).toBe('识别出的文字');
    expect(buttons()).toEqual(['复制', '调整', '导出', '保存']);
  });

  it('"复制" puts the edited text on the clipboard; with an empty text it only sends its event', async () => {
    void open({ scanOcrType: '文字识别', images: [entity(1, '文字识别')], exportType: ExportType.Txt });
    const field = (await screen.findByTestId('result-text')) as HTMLTextAreaElement;
    // The change goes through the field's onChange into the controller, and copying reads the
    // controller, not the recognised text.
    fireEvent.change(field, { target: { value: '改过的文字' } });
    await tap('复制');
    expect(copied).toEqual(['改过的文字']);
    expect(AppToast.shown).toEqual(['已复制']);
    fireEvent.change(field, { target: { value: '' } });
    await tap('复制');
    expect(copied).toHaveLength(1);
    expect(AppToast.shown).toEqual(['已复制']);
    // Two events against one copied text: the event is sent before the text is tested for being
    // empty.
    expect(analyticsWeb.events.map((e) => e.name)).toEqual(['fuzhi', 'fuzhi']);
  });

  it('"保存" writes the text in the page\'s format and tells where; "导出" shares it', async () => {
    void open({ scanOcrType: '文字识别', images: [entity(1, '文字识别')], exportType: ExportType.Txt });
    await screen.findByTestId('result-text');
    await tap('保存');
    await waitFor(() => expect(AppToast.shown).toHaveLength(1));
    // Without the fixed prefix the toast is the bare path, which can be matched and then read back
    // to prove that the file holds the text.
    const path = AppToast.shown[0].replace('文件已保存到：', '');
    expect(path).toMatch(/^\/external\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.txt$/);
    expect(await files().readText(path)).toBe('识别出的文字');
    await tap('导出');
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].kind).toBe('file');
  });
});

describe('a table result', () => {
  it('shows the spreadsheet read back from its file, and only 调整, 导出, 保存, also after adjusting twice', async () => {
    answer = () => ReplyStream.value({ code: '10000', data: { blocks: tableBlocks } });
    const adjusted: [Uint8Array[], boolean][] = [];
    // Stands in for the adjust page and gives a new picture each time: picture(11) for the first
    // call and picture(12) for the second.
    resultAdjust.open = async (images, isPng) => {
      adjusted.push([images, isPng]);
      return [picture(adjusted.length + 10)];
    };
    void open({ scanOcrType: '图片转Excel', images: [entity(1, '图片转Excel')], exportType: ExportType.Excel });
    await screen.findByTestId('sheet-preview');
    const cells = [...document.querySelectorAll('td')];
    expect(cells.map((c) => [c.textContent, c.colSpan])).toEqual([
      ['表头', 2],
      ['左', 1],
      ['右', 1],
    ]);
    expect(buttons()).toEqual(['调整', '导出', '保存']);
    await tap('调整');
    await tap('调整');
    // The second call again receives picture(1), not picture(11): adjusting starts from the
    // original pictures. The flag is false because a single picture is never combined into a PNG.
    expect(adjusted).toEqual([
      [[picture(1)], false],
      [[picture(1)], false],
    ]);
    expect(buttons()).toEqual(['调整', '导出', '保存']);
    await tap('保存');
    // For a table, the path in the toast must be the one stored with the document.
    const [row] = await rows();
    await waitFor(() => expect(AppToast.shown).toEqual([`文件已保存到：${row.excelresult}`]));
  });

  it('a stored table document opens at once with its pictures and the spreadsheet, and sends nothing', async () => {
    answer = () => ReplyStream.value({ code: '10000', data: { blocks: tableBlocks } });
    // This first showing only fills the store; the row it leaves behind is what gets reopened
    // below.
    void open({ scanOcrType: '图片转Excel', images: [entity(2, '图片转Excel')], exportType: ExportType.Excel });
    await screen.findByTestId('sheet-preview');
    act(() => navigator.popToRoot());
    // Emptied after the scan, so that anything found here at the end was sent by the reopened
    // document.
    uploads = [];
    const history = OcrHistoryEntity.fromJson((await rows())[0]);
    // No scanOcrType is passed: the page has to learn from the stored row that this is a table.
    void open({ history, exportType: ExportType.Excel });
    expect(screen.getByRole('heading').textContent).toBe('识别结果');
    expect(screen.queryByTestId('scan-band')).toBeNull();
    await screen.findByTestId('sheet-preview');
    // The heading is right immediately, but the stored pictures are loaded afterwards and have to
    // be waited for.
    await waitFor(() => expect(screen.getAllByTestId('page-picture')).toHaveLength(1));
    expect(buttons()).toEqual(['调整', '导出', '保存']);
    expect(uploads).toEqual([]);
  });
});

describe('several pictures', () => {
  it('are combined once, after the wait, however often the page is rebuilt, and go up as one picture', async () => {
    answer = () =>
      ReplyStream.value({ code: '10000', data: { item_list: [{ key: 'name', description: '姓名', value: '李四' }] } });
    const images = [entity(1, '身份证识别'), entity(2, '文字识别'), entity(3, '文字识别')];
    const t0 = Date.now();
    // Rendered directly instead of through open(), because rerender is what rebuilds the page here
    // with a new props object each time.
    const { rerender } = render(<OcrResultPage scanOcrType="身份证识别" images={images} exportType={ExportType.Txt} />);
    for (let i = 0; i < 3; i++)
      rerender(<OcrResultPage scanOcrType="身份证识别" images={images} exportType={ExportType.Txt} />);
    expect(screen.getAllByTestId('page-picture')).toHaveLength(3);
    // The limit leaves 2500 ms beyond the page's own wait of 2000 ms.
    await waitFor(() => expect(uploads).toHaveLength(1), { timeout: 4500 });
    // not before the two-second wait (a timer never fires early)
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1990);
    expect(combined.calls).toBe(1);
    expect(uploads[0]).toEqual({ method: 'ocrIdCard', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3) });
    await waitFor(async () => expect(await rows()).toHaveLength(1));
    screen.getByTestId('result-text');
  });

  it('a combination that fails ends with the failure toast and closes the page', async () => {
    combined.fail = true;
    const closed = open({
      scanOcrType: '名片识别',
      images: [entity(1, '名片识别'), entity(2, '文字识别')],
      exportType: ExportType.Txt,
    });
    // Awaiting closed spans the full wait before combining and ends only when the page has removed
    // itself.
    await act(async () => {
      await closed;
    });
    // Nothing follows the prefix, because the failure was an exception and no reply supplied an
    // errorCode.
    expect(AppToast.shown).toEqual(['识别错误:']);
    expect(navigator.names()).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('a page closed within the wait combines nothing and shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    void open({
      scanOcrType: '文字识别',
      images: [entity(1, '文字识别'), entity(2, '文字识别')],
      exportType: ExportType.Txt,
    });
    await act(async () => {
      // Long enough for the page to mount and begin its wait, far too short for that wait to end.
      await new Promise((r) => setTimeout(r, 100));
    });
    act(() => navigator.popToRoot());
    // the end of the wait, where the pictures would have been combined
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[tarnvik] page closed before its pictures were combined'), {
      timeout: 4000,
    });
    // Checked only after the warning has appeared. Any earlier, a count of zero would prove
    // nothing, since the wait would still be running.
    expect(combined.calls).toBe(0);
    expect(uploads).toEqual([]);
    expect(AppToast.shown).toEqual([]);
  });
});

describe('a late failure', () => {
  it('closes only the page that asked, never the page above it or one opened since', async () => {
    let deliver!: (v: unknown) => void;
    answer = () =>
      new ReplyStream(
        new Promise((r) => {
          deliver = r;
        }),
      );
    void open({ scanOcrType: '文字识别', images: [entity(1, '文字识别')], exportType: ExportType.Txt });
    // The recognising page is now covered, so closing whatever is on top would remove the wrong
    // one.
    act(() => {
      void navigator.push(<div>above</div>, { name: 'above' });
    });
    await act(async () => {
      deliver({ code: '1', errorCode: 500 });
    });
    // The numeric errorCode 500 is turned into text and appended to the prefix.
    await waitFor(() => expect(AppToast.shown).toEqual(['识别错误:500']));
    expect(navigator.names()).toEqual(['above']);
  });

  it('after the user has left, shows its toast and closes nothing', async () => {
    let deliver!: (v: unknown) => void;
    answer = () =>
      new ReplyStream(
        new Promise((r) => {
          deliver = r;
        }),
      );
    void open({ scanOcrType: '文字识别', images: [entity(1, '文字识别')], exportType: ExportType.Txt });
    // The user leaves while the reply is pending; the request goes on and its failure arrives when
    // another page is open.
    await tap('返回');
    act(() => {
      void navigator.push(<div>next</div>, { name: 'next' });
    });
    await act(async () => {
      deliver({ code: '1', errorCode: 2 });
    });
    await waitFor(() => expect(AppToast.shown).toEqual(['识别错误:2']));
    // A pop that did not check whether its own page is still open would have taken this one away.
    expect(navigator.names()).toEqual(['next']);
  });
});
