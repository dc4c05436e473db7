/*
 * Runs sharing, exporting and saving of results against a real temporary folder, with a share
 * function that only records its requests. The file system, font loader and share function are
 * installed once for the whole file; the lists they and the app write to are emptied before each
 * test, so each test sees just its own events, writes, shares and toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { files, setFileSystemForTests, type FileSystemPlugin } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { setShareForTests, type ShareRequest } from '@/platform/share';
import { analyticsWeb } from '@/platform/analytics';
import { webBridge } from '@/platform/host/android_bridge';
import { AppToast } from '@/basic/app_toast';
import { ExportType } from '../managers/export_manager';
import { setPdfFontLoaderForTests } from './pdf_font';
import { exportFile, saveResult, shareResult } from './result_export';

/**
 * Resolved from the working directory, like any path that starts in node_modules.
 */
const FONT_FILE = path.resolve('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

let root: string;
let nodeFs: FileSystemPlugin;
/**
 * Writes and shares go into this one list, which is what makes their order comparable.
 */
const log: string[] = [];
const shared: ShareRequest[] = [];

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnvik-result-export-'));
  nodeFs = new NodeFileSystem(root);
  // every write is logged, so the order of event, write and share can be checked
  setFileSystemForTests(
    Object.assign(Object.create(Object.getPrototypeOf(nodeFs)), nodeFs, {
      // Logs the path, then hands over to the untouched nodeFs, so the file really lands in the
      // temporary folder. The entry is made before the write starts and so does not prove that it
      // succeeded.
      writeFile: async (p: string, d: Uint8Array | string) => {
        log.push(`write ${p}`);
        return nodeFs.writeFile(p, d);
      },
    }),
  );
  // Replaces the fetch of the app's asset path and drops any font already cached.
  setPdfFontLoaderForTests(async () => new Uint8Array(readFileSync(FONT_FILE)));
  setShareForTests({
    async share(r) {
      log.push(`share ${r.kind}`);
      shared.push(r);
      return 'shared';
    },
  });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => {
  // Emptied in place: the functions installed in beforeAll keep pushing to these same arrays.
  log.length = 0;
  shared.length = 0;
  analyticsWeb.events.length = 0;
  AppToast.shown.length = 0;
});

const events = () => analyticsWeb.events.map((e) => e.name);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('shareResult', () => {
  it.each([
    [ExportType.TextPdf, 'wenbenpdf', 'pdf', '/external/n.pdf'],
    [ExportType.Txt, 'wenbentxt', 'file', '/external/n.txt'],
    [ExportType.Word, 'word', 'doc', '/external/n.docx'],
    [ExportType.Image, 'tupianpng', 'image', '/external/n.png'],
  ])('format %i sends %s, writes the file, then shares its path as "%s"', async (type, event, kind, written) => {
    // All four formats get the same input, text and picture alike; the type alone decides the
    // event, extension and share kind.
    await shareResult(type, { content: '文字 text', fileName: 'n', images: [png] });
    expect(events()).toEqual([event]);
    expect(analyticsWeb.events[0].attributes).toEqual({ clicked: 'true' });
    expect(shared).toEqual([{ items: [written], kind, title: '', subject: null, text: '' }]);
    // The share being the last entry means that no logged write comes after it.
    expect(log[log.length - 1]).toBe(`share ${kind}`);
    // Looks for the file itself, since the log shows only what passes through writeFile.
    expect(await files().exists(written)).toBe(true);
  });

  it("shares a table result's spreadsheet without writing anything", async () => {
    await shareResult(ExportType.Excel, {
      content: 'ignored',
      fileName: 'n',
      excelPath: '/external/2021-03-04 05:06:07.xls',
    });
    expect(events()).toEqual(['excel']);
    expect(shared).toEqual([
      { items: ['/external/2021-03-04 05:06:07.xls'], kind: 'excel', title: '', subject: null, text: '' },
    ]);
    // The log still holds the share entry, so only write entries are looked for.
    expect(log.filter((l) => l.startsWith('write'))).toEqual([]);
  });

  it('shares a text as it is under Text', async () => {
    await shareResult(ExportType.Text, { content: '识别结果', fileName: 'n' });
    expect(events()).toEqual(['chunwenzi']);
    // Here the item is the text itself, not a path.
    expect(shared.map((s) => [s.items, s.kind])).toEqual([[['识别结果'], 'text']]);
  });

  it.each([
    ['an empty text under Text', ExportType.Text, { content: '', fileName: 'n' }, 'chunwenzi'],
    ['no spreadsheet under Excel', ExportType.Excel, { fileName: 'n', excelPath: null }, 'excel'],
    ['an empty spreadsheet path under Excel', ExportType.Excel, { fileName: 'n', excelPath: '' }, 'excel'],
  ])('with %s only sends the event', async (_name, type, input, event) => {
    await shareResult(type, input);
    // The event is sent even when there is nothing to share; a null and an empty spreadsheet path
    // count the same.
    expect(events()).toEqual([event]);
    expect(shared).toEqual([]);
  });

  it('still writes and shares an empty .txt for an empty text', async () => {
    await shareResult(ExportType.Txt, { content: '', fileName: 'empty' });
    expect(shared.map((s) => s.items)).toEqual([['/external/empty.txt']]);
    // Unlike Text, Txt does not skip empty content: the file is shared with a length of zero
    // bytes.
    expect((await files().readFile('/external/empty.txt')).length).toBe(0);
  });

  it('fails without sharing when the writer fails, after sending the event', async () => {
    // The failure switch is shared by the whole file, so it is taken back in finally even when the
    // expectation fails.
    webBridge.failing.add('createDoc');
    try {
      await expect(shareResult(ExportType.Word, { content: 'x', fileName: 'refused' })).rejects.toThrow();
    } finally {
      webBridge.failing.delete('createDoc');
    }
    // The event is there although the export failed, so it does not wait for the file.
    expect(events()).toEqual(['word']);
    expect(shared).toEqual([]);
  });
});

describe('exportFile and saveResult', () => {
  it('answers the spreadsheet path for Excel and an empty path for Text, writing nothing', async () => {
    expect(await exportFile(ExportType.Excel, { fileName: 'n', excelPath: '/external/t.xls' })).toBe('/external/t.xls');
    // An empty path is the answer for a format that makes no file; saveResult turns it into null,
    // as tested below.
    expect(await exportFile(ExportType.Text, { content: 'x', fileName: 'n' })).toBe('');
    expect(log).toEqual([]);
  });

  it('replaces the file when a stored document is saved twice', async () => {
    const first = await exportFile(ExportType.Txt, { content: 'one', fileName: '文档' });
    const second = await exportFile(ExportType.Txt, { content: 'two', fileName: '文档' });
    // The same name gives the same path, with no number added, and the second text takes the place
    // of the first.
    expect(second).toBe(first);
    expect(new TextDecoder().decode(await files().readFile(second))).toBe('two');
  });

  it('tells where the file went', async () => {
    expect(await saveResult(ExportType.Excel, { fileName: 'n', excelPath: '/external/t.xls' })).toBe('/external/t.xls');
    expect(await saveResult(ExportType.TextPdf, { content: '保存', fileName: 's' })).toBe('/external/s.pdf');
    // One toast for each save, in order, naming the path that was returned.
    expect(AppToast.shown).toEqual(['文件已保存到：/external/t.xls', '文件已保存到：/external/s.pdf']);
  });

  it('shows nothing for a failed save or for nothing saved', async () => {
    // Three bytes that are no picture make the PDF fail; saveResult answers null instead of
    // rejecting.
    expect(await saveResult(ExportType.ImagePdf, { fileName: 'n', images: [new Uint8Array([1, 2, 3])] })).toBeNull();
    expect(await saveResult(ExportType.Text, { content: 'x', fileName: 'n' })).toBeNull();
    expect(await saveResult(ExportType.Excel, { fileName: 'n' })).toBeNull();
    expect(AppToast.shown).toEqual([]);
  });
});
