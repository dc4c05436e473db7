/*
 * Checks that an export and a document never end up with the same file name. A claim tries the
 * plain name first and then "(2)", so the path an export returns tells which names were refused.
 * The first group protects files that a stored row points to; the second protects names that
 * newDocumentFiles has reserved before a row exists, and also the reverse, a name held by a
 * running export. Every reservation is released within its test, because a name stays refused for
 * as long as it is held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDocumentFiles } from '@/module/result/document_files';
import { claimExportPath, ExportManager } from './export_manager';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { files } from '@/platform/files';

/**
 * Stays null if storeFolder fails, in which case the cleanup has nothing to dispose.
 */
let dir: StoreFolder | null = null;
afterEach(async () => {
  await dir?.dispose();
  dir = null;
});

// A table document keeps its pictures in "<time>.txt" beside the exports; a text document renamed to that
// time text exports as "<time>.txt" too.
describe("exports beside the documents' own files", () => {
  it.each([
    ['documents tab', () => new HistoryManager()],
    ['locked area', () => new EncryptManager()],
  ])(
    'never replace a page-images file kept by a row of the %s, but still replace an earlier export',
    async (_where, make) => {
      dir = await storeFolder(7);
      const history = new HistoryManager();
      const locked = new EncryptManager();
      await history.create();
      // Both stores are created whichever one gets the row, since an export asks both about an
      // existing path and counts a failed answer as "held".
      await locked.create();
      const pictures = '/external/2021-03-04 05:06:07.txt';
      await files().writeFile(pictures, 'AAAA');
      const store = make();
      // The two add methods take different inputs: history makes its own user and item id, while
      // the locked store expects them in the row.
      if (store instanceof HistoryManager) {
        await store.add({
          filename: '2021-03-04 05:06:07',
          date: '2021-03-04 05:06:07',
          textresult: null,
          images: pictures,
          isexcel: '1',
          excelresult: '/external/2021-03-04 05:06:07.xls',
        });
      } else {
        await store.add({
          userid: '7',
          itemid: '1',
          filename: 'x',
          date: 'x',
          textresult: null,
          images: pictures,
          isexcel: '1',
          excelresult: '',
        });
      }

      // The plain path exists and a row names it, so it is skipped; "(2)" does not exist yet and
      // is taken.
      const first = await ExportManager.exportTxt('识别的文字', '2021-03-04 05:06:07');
      expect(first).toBe('/external/2021-03-04 05:06:07(2).txt');
      expect(await files().readText(pictures)).toBe('AAAA');

      // Now "(2)" exists too, but no row names it, so it counts as an earlier export and is
      // overwritten instead of moving on to "(3)".
      const again = await ExportManager.exportTxt('改过的文字', '2021-03-04 05:06:07');
      expect(again).toBe(first);
      expect(await files().readText(first)).toBe('改过的文字');

      expect(await ExportManager.exportTxt('别的', '文档')).toBe('/external/文档.txt');
      expect(await ExportManager.exportTxt('再一次', '文档')).toBe('/external/文档.txt');
    },
  );
});

// A document being saved has reserved its names; its files may already be written while its row is not.
describe('exports beside a document still being saved', () => {
  const stem = '2021-03-04 05:06:07';

  it.each([
    ['before its files are written', false],
    ['after its pictures are written, before its row', true],
  ])('never take its file names %s', async (_when, written) => {
    dir = await storeFolder(7);
    await new HistoryManager().create();
    await new EncryptManager().create();
    const saving = await newDocumentFiles(stem, 'table');
    try {
      // Once written, the file exists without a row, so the stores would not claim it; the
      // reservation alone keeps the export away. Unwritten, there is not even a file to find.
      if (written) await files().writeFile(saving.tableImages, 'AAAA');
      const path = await ExportManager.exportTxt('识别的文字', stem);
      expect(path).toBe(`/external/${stem}(2).txt`);
      if (written) expect(await files().readText(saving.tableImages)).toBe('AAAA');
    } finally {
      saving.release();
    }
    // Saved and released with no row (given up): the folder speaks for itself again.
    expect(await ExportManager.exportTxt('再一次', stem)).toBe(`/external/${stem}.txt`);
  });

  it("hold only the files that kind of document writes: a text scan's own export keeps its plain name", async () => {
    dir = await storeFolder(7);
    await new HistoryManager().create();
    await new EncryptManager().create();
    const saving = await newDocumentFiles(stem, 'text');
    try {
      expect(await ExportManager.exportTxt('识别的文字', stem)).toBe(`/external/${stem}.txt`);
      // A text document reserves its "images" name but not the plain one, so only this export has
      // to move aside.
      expect(await ExportManager.exportTxt('页面', `${stem}images`)).toBe(`/external/${stem}images(2).txt`);
    } finally {
      saving.release();
    }
  });

  it('and a new document never takes a name an export is writing', async () => {
    dir = await storeFolder(7);
    // Neither store is created here. Nothing exists at the path, so the claim succeeds without
    // asking them.
    const { path, release } = await claimExportPath(stem, '.txt');
    try {
      const saving = await newDocumentFiles(stem, 'table');
      expect(saving.stem).toBe(`${stem}_2`);
      saving.release();
    } finally {
      release();
    }
    expect(path).toBe(`/external/${stem}.txt`);
    // The claim was released without writing a file, which makes the plain stem free again.
    const after = await newDocumentFiles(stem, 'table');
    expect(after.stem).toBe(stem);
    after.release();
  });
});
