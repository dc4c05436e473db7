// @vitest-environment node
// The dev-mode recognition replies with the recognizer replaced by fixed boxes (no models needed).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeKey, sealJson } from './envelope';
import * as recognizer from './recognizer';
import { startLocalService, type LocalService } from './server';
import type { TextBox } from './text_layout';

vi.mock('./recognizer', async (importActual) => {
  const actual = await importActual<typeof import('./recognizer')>();
  return { ...actual, recognise: vi.fn() };
});

const KEY_B64 = Buffer.alloc(32, 0x24).toString('base64');
const recognise = vi.mocked(recognizer.recognise);
// A 300×200 PNG header; the mocked recognizer never decodes it.
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d494844520000012c000000c808020000', 'hex'),
  Buffer.alloc(40),
]);

const box = (text: string, x: number, y: number): TextBox => ({ text, left: x, top: y, right: x + 80, bottom: y + 30 });
const BOXES = [
  box('姓名 王小明', 0, 0),
  box('公民身份号码 110101199003074511', 0, 100),
  box('品名', 0, 200),
  box('数量', 200, 200),
  box('铅笔', 0, 250),
  box('12', 200, 250),
];

let svc: LocalService;

async function upload(path: string, file: Buffer | null = PNG) {
  const form = new FormData();
  form.append('APIDATA', sealJson({ user_id: '0', noAes: 1 }, decodeKey(KEY_B64)));
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'page.png');
  const res = await fetch(svc.urls.main + path, { method: 'POST', body: form });
  return { res, reply: await res.json() };
}

beforeAll(async () => {
  svc = await startLocalService({
    mode: 'dev',
    aesKey: KEY_B64,
    ports: { main: 0, config: 0, ad: 0, wechat: 0, appstore: 0 },
  });
});
afterAll(() => svc.close());
beforeEach(() => {
  recognise.mockReset();
  recognise.mockResolvedValue({ boxes: BOXES, size: { width: 300, height: 200 }, ms: 1234.4 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('dev-mode recognition replies', () => {
  it('answer each kind in its own reply format, with the recognition time in a header a page may read', async () => {
    const text = await upload('/api/scannerText');
    expect(text.reply).toEqual({
      code: '10000',
      msg: '成功',
      data: {
        rotated_image_width: 300,
        rotated_image_height: 200,
        image_angle: 0,
        whole_text: '姓名 王小明\n公民身份号码 110101199003074511\n品名 数量\n铅笔 12',
      },
    });
    expect(Number(text.res.headers.get('x-recognition-ms'))).toBeGreaterThanOrEqual(1234);
    expect(text.res.headers.get('access-control-expose-headers')).toBe('x-recognition-ms');
    expect(recognise).toHaveBeenCalledWith(PNG, { width: 300, height: 200 });

    const id = await upload('/api/scannerID');
    expect(id.reply.data.item_list.slice(0, 1)).toEqual([{ key: 'name', description: '姓名', value: '王小明' }]);
    expect(id.reply.data.item_list.find((i: { key: string }) => i.key === 'id_number').value).toBe(
      '110101199003074511',
    );
    for (const [path, keys] of [
      ['/api/scannerCard', 8],
      ['/api/scannerPassport', 12],
    ] as const) {
      const r = await upload(path);
      expect(r.reply.code).toBe('10000');
      expect(r.reply.data.item_list).toHaveLength(keys);
    }

    const table = await upload('/api/scannerExcel');
    expect(table.reply.data.blocks).toHaveLength(1);
    expect(table.reply.data.blocks[0].is_table).toBe(true);
    expect(table.reply.data.blocks[0].cells).toContainEqual({
      start_row: 3,
      end_row: 3,
      start_column: 1,
      end_column: 1,
      text: '12',
    });
  });

  it('answer a failure the app shows ("code" not "10000", with "errorCode") when recognition cannot be done', async () => {
    const cases: [Error, number, RegExp][] = [
      [new recognizer.PictureError('只能识别 JPEG 或 PNG 图片'), 10002, /JPEG 或 PNG/],
      [new recognizer.RecognizerUnavailableError('model file missing'), 10004, /识别模型无法加载/],
      [new Error('decoder broke'), 10003, /识别失败：decoder broke/],
    ];
    for (const [error, code, msg] of cases) {
      recognise.mockRejectedValueOnce(error);
      const { res, reply } = await upload('/api/scannerText');
      expect(res.status).toBe(200);
      expect(reply).toMatchObject({ code: String(code), errorCode: code, data: null, msg: expect.stringMatching(msg) });
      expect(res.headers.get('x-recognition-ms')).toBeNull();
    }
    expect((await upload('/api/scannerText', null)).reply).toMatchObject({ code: '10001', errorCode: 10001 });
  });

  it('refuse a picture that is not JPEG or PNG, or far too large, before loading any model', async () => {
    const actual = await vi.importActual<typeof import('./recognizer')>('./recognizer');
    await expect(actual.recognise(Buffer.from('GIF89a'), null)).rejects.toBeInstanceOf(actual.PictureError);
    await expect(actual.recognise(PNG, { width: 10_000, height: 10_000 })).rejects.toThrow(/图片太大/);
  });
});
