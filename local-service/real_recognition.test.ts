// @vitest-environment node
// The service as `npm start` runs it: the app's own upload of our photographed printed pages
// (scripts/make-printed-page.mjs), recognised by the offline models. One page takes a few seconds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/basic/settings';
import { resetClient } from '../src/data/net/service_fixture';
import { OcrRepository } from '../src/data/repository/ocr_repository';
import { repoRoot } from './service_env';
import { startLocalService, type LocalService } from './server';

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(repoRoot, 'e2e/fixtures', name)));

/** Share of the expected characters found in order in the recognised text (longest common subsequence). */
function charAccuracy(expected: string, got: string): number {
  // Spreading splits by code point, so a character outside the basic plane counts as one.
  const a = [...expected];
  const b = [...got];
  let prev = new Array<number>(b.length + 1).fill(0);
  for (const ch of a) {
    const cur = [0];
    // prev[j] is the longest common subsequence of the expected characters handled so far and the
    // first j recognised ones; two rows are enough because each row reads only the one before.
    // "abc" against "axc" gives 2, so 2/3. Extra recognised characters cost nothing, and expected
    // must not be empty, or the division gives NaN.
    for (let j = 1; j <= b.length; j++) cur[j] = ch === b[j - 1] ? prev[j - 1] + 1 : Math.max(prev[j], cur[j - 1]);
    prev = cur;
  }
  return prev[b.length] / a.length;
}

/**
 * Drops whitespace and both full-width and ASCII punctuation, so line breaks and comma styles
 * don't count as reading errors.
 */
const plain = (text: string) => text.replace(/[\s，。：；、,.:;]/g, '');

let svc: LocalService;
/**
 * Read at module load, before beforeAll overwrites the setting, so afterAll can put it back.
 */
const savedHost = settings.mainHost;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address is known only once the service has
  // started. It gets the app's own key so that it can open what the repository seals.
  svc = await startLocalService({
    mode: 'dev',
    aesKey: settings.aesKey,
    ports: { main: 0, config: 0, ad: 0, wechat: 0, appstore: 0 },
  });
  settings.mainHost = svc.urls.main;
});
afterAll(async () => {
  settings.mainHost = savedHost;
  await svc.close();
});
beforeEach(() => {
  resetClient();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The generous limit leaves room for loading the models, which happens on the first picture.
describe('real recognition', { timeout: 120_000 }, () => {
  it('reads the Chinese text of a photographed printed page', async () => {
    const reply = (await new OcrRepository().ocrText(fixture('printed_page.jpg'))) as {
      code: string;
      data: Record<string, unknown>;
    };
    expect(reply.code).toBe('10000');
    // 1080×1440 is about 1.6 million pixels, below the recognizer's scaling limit, and the reply
    // gives the size of the upload.
    expect(reply.data).toMatchObject({ rotated_image_width: 1080, rotated_image_height: 1440, image_angle: 0 });
    const text = reply.data.whole_text as string;
    const lines = text.split('\n');
    expect(lines[0]).toBe('社区图书馆开放时间调整通知');
    expect(lines).toHaveLength(12);
    expect(text).toContain('021-55501234');
    // Leaves out the phone number checked above; charAccuracy ignores extra recognised text, so
    // that does not lower the score.
    const page =
      '各位读者：为了方便大家在周末借阅图书，本馆自下月起调整开放时间。周一至周五上午九点开馆，晚上八点闭馆；周六和周日' +
      '上午十点开馆，下午六点闭馆。借书证到期的读者请带身份证到一楼服务台办理续期手续。感谢大家的理解和支持。社区图书馆二〇二四年五月';
    expect(charAccuracy(plain(page), plain(text))).toBeGreaterThan(0.95);
  });

  it('lays a printed table out in rows and columns', async () => {
    const reply = (await new OcrRepository().ocrTable(fixture('printed_table.jpg'))) as {
      code: string;
      data: {
        blocks: {
          is_table: boolean;
          cells: { start_row: number; end_row: number; start_column: number; end_column: number; text: string }[];
        }[];
      };
    };
    expect(reply.code).toBe('10000');
    const [block] = reply.data.blocks;
    expect(block.is_table).toBe(true);
    // Keyed by the top-left corner, so a merged cell would be found only under its first row and
    // column.
    const grid = new Map(block.cells.map((c) => [`${c.start_row},${c.start_column}`, c.text]));
    const rows = [
      ['品名', '数量', '单价', '备注'],
      ['铅笔', '12', '1.50', '六角杆'],
      ['笔记本', '5', '8.00', '横线'],
      ['橡皮', '20', '0.80', '白色'],
      ['文件夹', '3', '6.50', '蓝色'],
    ];
    // Row 0 is the title above the table.
    rows.forEach((row, r) => row.forEach((want, c) => expect(grid.get(`${r + 1},${c}`)).toBe(want)));
    // Looked up by row alone, because the title's column is not part of what is checked.
    expect(block.cells.find((c) => c.start_row === 0)?.text).toBe('办公用品领用表');
  });
});
