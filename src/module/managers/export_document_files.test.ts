import { afterEach, describe, expect, it } from 'vitest';
import { ExportManager } from './export_manager';
import { HistoryManager } from './history_manager';
import { EncryptManager } from './encrypt_manager';
import { storeFolder, type StoreFolder } from './store_fixture';
import { files } from '@/platform/files';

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
      await locked.create();
      const pictures = '/external/2021-03-04 05:06:07.txt';
      await files().writeFile(pictures, 'AAAA');
      const store = make();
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

      const first = await ExportManager.exportTxt('识别的文字', '2021-03-04 05:06:07');
      expect(first).toBe('/external/2021-03-04 05:06:07(2).txt');
      expect(await files().readText(pictures)).toBe('AAAA');

      const again = await ExportManager.exportTxt('改过的文字', '2021-03-04 05:06:07');
      expect(again).toBe(first);
      expect(await files().readText(first)).toBe('改过的文字');

      expect(await ExportManager.exportTxt('别的', '文档')).toBe('/external/文档.txt');
      expect(await ExportManager.exportTxt('再一次', '文档')).toBe('/external/文档.txt');
    },
  );
});
