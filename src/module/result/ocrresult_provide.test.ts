/*
 * Runs the result page's state holder against a real history store and real files in a temporary
 * folder, with the recognition requests replaced by spies. A test sets the shared `answer` before
 * it builds the provider, because the constructor of a one-picture scan sends its request at once.
 * The spy records the upload in `calls`, and the reply then passes through the provider's
 * formatting into files and a row. Storing the row is not waited for by the provider, so tests
 * poll the store until it appears. The last tests reopen such a row, or a hand-made one, as a
 * stored document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdir } from 'node:fs/promises';
import nodePath from 'node:path';
import { AppToast } from '@/basic/app_toast';
import { bytesToBase64 } from '@/basic/base64';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { NetError } from '@/data/net/net_error';
import { ReplyStream } from '@/data/net/reply_stream';
import { OcrRepository } from '@/data/repository/ocr_repository';
import { files, setFileSystemForTests, type FileSystemPlugin } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { HistoryManager } from '../managers/history_manager';
import type { DocumentRow } from '../managers/document_table';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { OcrResultProvide, type ResultPageContext } from './ocrresult_provide';
import { readSheetTable } from './sheet_table';

type Method = 'ocrText' | 'ocrIdCard' | 'ocrNameCard' | 'ocrPassport' | 'ocrTable';
/**
 * The setup loops over this list to install the spies, so a request method left out of it would
 * run its real code.
 */
const METHODS: Method[] = ['ocrText', 'ocrIdCard', 'ocrNameCard', 'ocrPassport', 'ocrTable'];

let folder: StoreFolder;
/**
 * Filled by the spies in request order. `stored()` empties it after its own scan, so what follows
 * counts requests made by reopening.
 */
let calls: { method: Method; bytes: Uint8Array }[];
/** What each request answers: a reply, an error, or a stream the test settles itself. */
let answer: (method: Method) => ReplyStream<unknown>;

/**
 * Not a decodable image, just 32 bytes whose first one is n: picture(1) starts 1, 8, 15. Small
 * different n therefore give different contents, enough to tell whose bytes ended up in a file.
 */
const picture = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + n) & 255);
const entity = (bytes: Uint8Array, kind: string) => new OcrImageEntity(bytes, bytesToBase64(bytes), kind, true);

/**
 * Popping counts but leaves `canPop` as it was, so a page closed twice would show as 2 pops
 * instead of passing unnoticed.
 */
function context(open = true): ResultPageContext & { pops: number } {
  return {
    pops: 0,
    get canPop() {
      return open;
    },
    pop() {
      this.pops++;
    },
  };
}

/** Waits for background work (uploads, files, the store) even on a busy machine. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
/**
 * Goes through its own HistoryManager rather than the provider's, so the tests see what reached
 * the store.
 */
const rows = (): Promise<DocumentRow[]> => new HistoryManager().getHistoryList();
/**
 * A folder that cannot be read counts as empty, which lets "nothing was written" be checked even
 * when nothing has created it. Sorting makes the result independent of directory order.
 */
const externalFiles = async () => (await readdir(nodePath.join(folder.root, 'external')).catch(() => [])).sort();

beforeEach(async () => {
  // The 7 given here is the `userid` '7' that stored rows are expected to carry.
  folder = await storeFolder(7);
  await new HistoryManager().create();
  // Emptied in place, since the array belongs to AppToast and outlives a single test.
  AppToast.shown.length = 0;
  calls = [];
  // The default is a successful reply with empty text; a test that needs another one replaces it
  // before building its provider.
  answer = () => ReplyStream.value({ code: '10000', data: { whole_text: '' } });
  for (const m of METHODS) {
    // Spied on the prototype because every provider creates its own OcrRepository. `answer` is
    // read at call time, so replacing it after this setup still takes effect.
    vi.spyOn(OcrRepository.prototype, m).mockImplementation((bytes: Uint8Array) => {
      calls.push({ method: m, bytes });
      return answer(m);
    });
  }
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Undoes the fixed date of the test that sets one; for the others it changes nothing.
  vi.useRealTimers();
  // The store is read once more before its folder goes away, and a failing read is ignored so that
  // the remaining cleanup still runs.
  await rows().catch(() => []);
  vi.restoreAllMocks();
  await folder.dispose();
});

/**
 * The kinds keep different entries of this one list: the ID card drops the crop, other and
 * portrait entries, the business card keeps the portrait even though it is empty, and the passport
 * keeps the other entry but not the portrait. The crop entry appears in none of the texts.
 */
const items = [
  { key: 'crop_image', description: '裁剪图片', value: 'xxxx' },
  { key: 'name', description: '姓名', value: '张三' },
  { key: 'other', description: '其他', value: '备注' },
  { key: 'head_portrait', description: '头像', value: '' },
  { key: 'id_number', description: '公民身份号码', value: '110101199001010011' },
];
/**
 * Two table blocks with a non-table block between them, so taking the first table or the last
 * block would both be noticed. The title cell spans columns 0 to 1, which leaves one cell in the
 * first row and two in the second.
 */
const tableBlocks = [
  { is_table: true, cells: [{ start_row: 0, end_row: 0, start_column: 0, end_column: 0, text: '旧表' }] },
  { is_table: false, lines: [] },
  {
    is_table: true,
    cells: [
      { start_row: 0, end_row: 0, start_column: 0, end_column: 1, text: '标题' },
      { start_row: 1, end_row: 1, start_column: 0, end_column: 0, text: '甲' },
      { start_row: 1, end_row: 1, start_column: 1, end_column: 1, text: '乙' },
    ],
  },
];

describe('a new scan of one picture, by kind', () => {
  it.each([
    ['文字识别', 'ocrText', { whole_text: '第一行\n第二行' }, '第一行\n第二行'],
    ['手写识别', 'ocrText', { whole_text: '手写' }, '手写'],
    ['身份证识别', 'ocrIdCard', { item_list: items }, '姓名: 张三\n公民身份号码: 110101199001010011\n'],
    ['名片识别', 'ocrNameCard', { item_list: items }, '姓名: 张三\n头像: \n公民身份号码: 110101199001010011\n'],
    ['护照识别', 'ocrPassport', { item_list: items }, '姓名: 张三\n其他: 备注\n公民身份号码: 110101199001010011\n'],
  ] as const)(
    '%s: one %s upload; the text is shown and stored with its page-images file',
    async (kind, method, data, text) => {
      // The code is a number here and the text '10000' in the other tests; both must count as
      // success.
      answer = () => ReplyStream.value({ code: 10000, data });
      const bytes = picture(1);
      const p = new OcrResultProvide(context(), null, [entity(bytes, kind)]);
      let notified = 0;
      // Added after construction, yet early enough: the reply is handled asynchronously, so no
      // notification has gone out by now. The same holds for `isLoading`, still true on the next
      // line.
      p.addListener(() => notified++);
      expect(p.isLoading).toBe(true);
      expect(p.images).toEqual([bytes]);
      // The row is the last step of the chain. Once it is there, the text, the loading flag and
      // the page-images file are settled and can be checked without further waiting.
      await eventually(async () => expect(await rows()).toHaveLength(1));
      expect(calls.map((c) => c.method)).toEqual([method]);
      // Identity, not equality: the picture is passed to the request as the same array, without a
      // copy.
      expect(calls[0].bytes).toBe(bytes);
      expect(p.isLoading).toBe(false);
      expect(notified).toBeGreaterThan(0);
      expect(p.textEditingController.text).toBe(text);
      const [row] = await rows();
      expect(row.filename).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The time text runs straight into "images.txt" with no separator, so the stem 2021-03-04
      // 05:06:07 would give "2021-03-04 05:06:07images.txt".
      expect(row).toMatchObject({
        userid: '7',
        date: row.filename,
        textresult: text,
        isexcel: '0',
        excelresult: '',
        images: `/external/${row.filename}images.txt`,
      });
      expect(await files().readText(row.images!)).toBe(bytesToBase64(bytes));
      expect(AppToast.shown).toEqual([]);
    },
  );

  it('图片转Excel: the last table block becomes the spreadsheet, and the table document keeps both files under one time text', async () => {
    answer = () => ReplyStream.value({ code: '10000', data: { blocks: tableBlocks } });
    const bytes = picture(2);
    const p = new OcrResultProvide(context(), null, [entity(bytes, '图片转Excel')]);
    await eventually(async () => expect(await rows()).toHaveLength(1));
    expect(calls.map((c) => c.method)).toEqual(['ocrTable']);
    const [row] = await rows();
    const time = row.filename!;
    // A table document is saved with null as its text, and the row gives it back as the text
    // 'null'. Its picture file is the stem plus ".txt", without the "images" part a text document
    // has.
    expect(row).toMatchObject({
      date: time,
      isexcel: '1',
      textresult: 'null',
      images: `/external/${time}.txt`,
      excelresult: `/external/${time}.xls`,
    });
    expect(p.isLoading).toBe(false);
    expect(p.excelResultPath).toBe(row.excelresult);
    expect(await files().readText(row.images!)).toBe(bytesToBase64(bytes));
    const table = await readSheetTable(await files().readFile(row.excelresult!));
    // The merged title comes back as a single cell, and the earlier table's text is absent.
    expect(table.rows.map((r) => r.map((c) => c.text))).toEqual([['标题'], ['甲', '乙']]);
  });

  it('a business card with nothing usable says so, and the empty result is still stored', async () => {
    // The crop and other entries are both dropped for a business card, so the formatted text is
    // empty although the reply succeeded.
    answer = () => ReplyStream.value({ code: '10000', data: { item_list: [items[0], items[2]] } });
    new OcrResultProvide(context(), null, [entity(picture(3), '名片识别')]);
    await eventually(async () => expect(await rows()).toHaveLength(1));
    expect(AppToast.shown).toEqual(['未识别导文字，请重试']);
    expect((await rows())[0].textresult).toBe('');
  });

  // Relies on the default answer. The hint about missing text belongs to business cards; other
  // kinds store an empty result silently.
  it('an empty text result is stored without a toast', async () => {
    new OcrResultProvide(context(), null, [entity(picture(3), '文字识别')]);
    await eventually(async () => expect(await rows()).toHaveLength(1));
    expect(AppToast.shown).toEqual([]);
  });
});

describe('a recognition that fails ends with the failure toast and closes its page', () => {
  const net = (kind: NetError['kind']) => new NetError('x', kind);
  // The toast is a fixed prefix followed by the reply's `errorCode`, so a success code over null
  // data still shows its 7. Malformed data, lost connections and unknown kinds have no such code
  // and leave the bare prefix.
  it.each([
    ['an error code', '文字识别', { code: '40001', errorCode: 40001, data: {} }, '识别错误:40001'],
    ['a text error code', '护照识别', { code: 1, errorCode: 'E_IMG' }, '识别错误:E_IMG'],
    ['code 10000 with data null', '文字识别', { code: '10000', data: null, errorCode: 7 }, '识别错误:7'],
    ['a text reply whose data is no map', '文字识别', { code: '10000', data: 'oops' }, '识别错误:'],
    ['a text reply whose whole_text is no text', '手写识别', { code: '10000', data: { whole_text: 12 } }, '识别错误:'],
    ['an ID card reply without item_list', '身份证识别', { code: '10000', data: { items: [] } }, '识别错误:'],
    ['a table reply without blocks', '图片转Excel', { code: '10000', data: { cells: [] } }, '识别错误:'],
    ['no reply at all (null)', '名片识别', null, '识别错误:'],
    ['a time-out', '文字识别', net('timeout'), '识别错误:'],
    ['a lost connection', '身份证识别', net('network'), '识别错误:'],
    ['an HTTP error', '图片转Excel', new NetError('HTTP 500', 'status', 500), '识别错误:'],
    ['a kind no request exists for', '批量识别', { code: '10000', data: {} }, '识别错误:'],
  ])('%s', async (_name, kind, reply, toast) => {
    // Errors travel down the stream's error path; everything else, null included, is delivered as
    // an ordinary reply.
    answer = () => (reply instanceof Error ? ReplyStream.error(reply) : ReplyStream.value(reply));
    const ctx = context();
    const p = new OcrResultProvide(ctx, null, [entity(picture(4), kind)]);
    await eventually(() => expect(AppToast.shown).toEqual([toast]));
    expect(ctx.pops).toBe(1);
    // The formatters check the reply's shape before they clear the flag, so a failed recognition
    // leaves the page in its loading state while it closes.
    expect(p.isLoading).toBe(true);
    expect(await rows()).toEqual([]);
    expect(await externalFiles()).toEqual([]);
  });

  // Unlike a reply without blocks, this one is well formed: the failure comes later, when no
  // spreadsheet can be made from it. By then the loading flag has been cleared, hence false here.
  it('a table reply without a table block: "excel创建失败", the page closes, nothing is stored', async () => {
    answer = () => ReplyStream.value({ code: '10000', data: { blocks: [{ is_table: false, lines: [] }] } });
    const ctx = context();
    const p = new OcrResultProvide(ctx, null, [entity(picture(4), '图片转Excel')]);
    await eventually(() => expect(AppToast.shown).toEqual(['excel创建失败']));
    expect(ctx.pops).toBe(1);
    expect(p.isLoading).toBe(false);
    expect(await rows()).toEqual([]);
    expect(await externalFiles()).toEqual([]);
  });

  it('after the page has closed, the toast is still shown but nothing is popped', async () => {
    answer = () => ReplyStream.value({ code: '1', errorCode: 3 });
    const ctx = context(false);
    new OcrResultProvide(ctx, null, [entity(picture(4), '文字识别')]);
    await eventually(() => expect(AppToast.shown).toEqual(['识别错误:3']));
    expect(ctx.pops).toBe(0);
  });

  // With two pictures the constructor sends nothing, and `recognitionFailed` works synchronously,
  // so the checks need no polling.
  it('a combination that failed ends the same way', () => {
    const ctx = context();
    const p = new OcrResultProvide(ctx, null, [entity(picture(1), '身份证识别'), entity(picture(2), '文字识别')]);
    p.recognitionFailed(new Error('canvas refused'));
    expect(AppToast.shown).toEqual(['识别错误:']);
    expect(ctx.pops).toBe(1);
    expect(calls).toEqual([]);
  });
});

describe('several pictures', () => {
  it("nothing is sent until the combined picture comes; then one upload of the first picture's kind and a one-page document", async () => {
    answer = () => ReplyStream.value({ code: '10000', data: { item_list: items } });
    const front = entity(picture(1), '身份证识别');
    const back = entity(picture(2), '文字识别');
    const p = new OcrResultProvide(context(), null, [front, back]);
    // Leaves time for an upload started by the constructor to show up in `calls`.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    expect(p.images).toEqual([]);
    const png = picture(9);
    // Resolves once the request is under way, not when the document is stored, so the row still
    // has to be polled for.
    await p.ocrMultiText(png);
    await eventually(async () => expect(await rows()).toHaveLength(1));
    expect(calls).toEqual([{ method: 'ocrIdCard', bytes: png }]);
    // The first entity is reused: its bytes and base64 text are overwritten with the combined
    // picture and the second entity is dropped. That is why the stored file holds one page.
    expect(p.imageEntities).toEqual([front]);
    expect(front.imageBase64String).toBe(bytesToBase64(png));
    expect([p.images, p.originImages]).toEqual([[png], [png]]);
    expect(await files().readText((await rows())[0].images!)).toBe(bytesToBase64(png));
  });
});

describe('storing documents', () => {
  it('two documents saved within one second keep their own files; the rows keep the plain time text', async () => {
    // Faking Date alone freezes the time text while real timers keep the polling and the
    // background work running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the time text becomes 2021-03-04 05:06:07.
    vi.setSystemTime(new Date(2021, 2, 4, 5, 6, 7));
    // Occupies the plain stem before any scan, so new documents have to move on to numbered ones.
    await files().writeFile('/external/2021-03-04 05:06:07.xls', 'an earlier file');
    answer = (m) =>
      ReplyStream.value(
        m === 'ocrTable'
          ? { code: '10000', data: { blocks: tableBlocks } }
          : { code: '10000', data: { whole_text: 'text' } },
      );
    // Built back to back without waiting, so the three choose their file names while none of them
    // is stored yet.
    new OcrResultProvide(context(), null, [entity(picture(1), '文字识别')]);
    new OcrResultProvide(context(), null, [entity(picture(2), '文字识别')]);
    new OcrResultProvide(context(), null, [entity(picture(3), '图片转Excel')]);
    await eventually(async () => expect(await rows()).toHaveLength(3));
    const stored = await rows();
    expect(new Set(stored.map((r) => r.filename))).toEqual(new Set(['2021-03-04 05:06:07']));
    // Text documents have an empty `excelresult`, which the filter drops. What remains is two text
    // picture files, one table picture file and one spreadsheet: 4 distinct paths.
    const paths = stored.flatMap((r) => [r.images, r.excelresult].filter(Boolean));
    expect(new Set(paths).size).toBe(4);
    expect(await files().readText('/external/2021-03-04 05:06:07.xls')).toBe('an earlier file');
    // Compared as a set, because the order in which the rows were added is not fixed.
    const pictures = await Promise.all(stored.map(async (r) => await files().readText(r.images!)));
    expect(new Set(pictures)).toEqual(new Set([1, 2, 3].map((n) => bytesToBase64(picture(n)))));
    // The earlier .xls blocks its stem for text documents too, so numbering starts at _2. The
    // table's two files share the stem _4.
    expect(await externalFiles()).toEqual(
      [
        '2021-03-04 05:06:07.xls',
        '2021-03-04 05:06:07_2images.txt',
        '2021-03-04 05:06:07_3images.txt',
        '2021-03-04 05:06:07_4.txt',
        '2021-03-04 05:06:07_4.xls',
      ].sort(),
    );
  });

  it('a reply that comes after the page has closed is still stored', async () => {
    let deliver!: (v: unknown) => void;
    answer = () =>
      new ReplyStream(
        new Promise((r) => {
          // The provider's constructor asks for the answer synchronously and a promise runs its
          // executor at once, so `deliver` is set before the test calls it.
          deliver = r;
        }),
      );
    const p = new OcrResultProvide(context(false), null, [entity(picture(5), '文字识别')]);
    // Disposed while the request is still open; the reply must go through formatting and saving
    // all the same.
    p.dispose();
    deliver({ code: '10000', data: { whole_text: 'late' } });
    await eventually(async () => expect(await rows()).toHaveLength(1));
    expect((await rows())[0].textresult).toBe('late');
  });

  it.each([
    ['文字识别', { whole_text: 'kept' }],
    ['图片转Excel', { blocks: tableBlocks }],
  ])(
    '%s: when the page-images file cannot be written the result is still shown, but no row is added',
    async (kind, data) => {
      const real = files();
      // Inherits from the real file system, so whatever is not overridden here behaves as usual.
      const failing: FileSystemPlugin = Object.create(real);
      failing.writeFile = async (path, content) => {
        // Page-images files end in .txt for both kinds, while the spreadsheet's .xls is still
        // written. This isolates the failure to the pictures.
        if (path.endsWith('.txt')) throw new Error('disk full');
        return real.writeFile(path, content);
      };
      setFileSystemForTests(failing);
      answer = () => ReplyStream.value({ code: '10000', data });
      const p = new OcrResultProvide(context(), null, [entity(picture(6), kind)]);
      let notified = 0;
      p.addListener(() => notified++);
      await eventually(() => expect(p.isLoading).toBe(false));
      await eventually(() => expect(notified).toBeGreaterThan(0));
      // A table clears its loading flag before the failed picture write and sets the path
      // afterwards, so the path needs its own wait. A text is set in the same synchronous run as
      // its notification.
      if (kind === '图片转Excel') await eventually(() => expect(p.excelResultPath).toMatch(/\.xls$/));
      else expect(p.textEditingController.text).toBe('kept');
      // A row that must not appear cannot be polled for, so a late one gets a short time to turn
      // up.
      await new Promise((r) => setTimeout(r, 50));
      expect(await rows()).toEqual([]);
      // Back to a working file system on the same folder for whatever runs next.
      setFileSystemForTests(new NodeFileSystem(folder.root));
    },
  );
});

describe('a stored document', () => {
  // Produces the document through a real scan, so reopening is tested against files and a row
  // written by the provider itself.
  async function stored(kind: string, data: unknown): Promise<OcrHistoryEntity> {
    answer = () => ReplyStream.value({ code: '10000', data });
    new OcrResultProvide(context(), null, [entity(picture(7), kind)]);
    await eventually(async () => expect(await rows()).toHaveLength(1));
    calls = [];
    return OcrHistoryEntity.fromJson((await rows())[0]);
  }

  it('a text document reopens with its pictures and text, without any request', async () => {
    const history = await stored('文字识别', { whole_text: '原文' });
    const p = new OcrResultProvide(context(), history, null);
    // Flag and text are ready as soon as the constructor returns; the pictures follow once their
    // file has been read.
    expect(p.isLoading).toBe(false);
    expect(p.textEditingController.text).toBe('原文');
    expect(p.excelResultPath).toBeNull();
    await eventually(() => expect(p.historyImagesLoaded).toBe(true));
    expect(p.images).toEqual([picture(7)]);
    expect(p.originImages).toEqual([picture(7)]);
    expect(p.imageEntities).toEqual([]);
    expect(p.historyImagesUnreadable).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a table document also takes its spreadsheet path from the row', async () => {
    const history = await stored('图片转Excel', { blocks: tableBlocks });
    const p = new OcrResultProvide(context(), history, null);
    // Taken from the row inside the constructor, so it can be checked before the pictures have
    // loaded.
    expect(p.excelResultPath).toBe(history.excelresult);
    await eventually(() => expect(p.images).toEqual([picture(7)]));
    expect(calls).toEqual([]);
  });

  it('a missing page-images file is reported to the page; the text stays', async () => {
    const history = new OcrHistoryEntity('/external/gone images.txt', '0', 'd', 'f', '还在', '', '1');
    const p = new OcrResultProvide(context(), history, null);
    // Loaded means the attempt has ended, not that it succeeded; the unreadable flag tells the two
    // apart.
    await eventually(() => expect(p.historyImagesLoaded).toBe(true));
    expect(p.historyImagesUnreadable).toBe(true);
    expect(p.images).toEqual([]);
    expect(p.textEditingController.text).toBe('还在');
  });

  it('adjusted pictures replace the shown ones, never the originals', async () => {
    const history = await stored('文字识别', { whole_text: 'x' });
    const p = new OcrResultProvide(context(), history, null);
    await eventually(() => expect(p.historyImagesLoaded).toBe(true));
    let notified = 0;
    // Added after loading has finished, so its notification is not counted and the 2 below is one
    // per adjustment.
    p.addListener(() => notified++);
    p.uploadFilterImages([picture(8)]);
    // Replaces the first adjusted picture rather than adding to it.
    p.uploadFilterImages([picture(9)]);
    expect(p.images).toEqual([picture(9)]);
    expect(p.originImages).toEqual([picture(7)]);
    expect(notified).toBe(2);
  });
});
