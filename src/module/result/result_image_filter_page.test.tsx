// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, navigator } from '@/basic/navigator';
import { AppToast } from '@/basic/app_toast';
import { decodeImage } from '@/basic/image/image_codec';
import { encodePng } from '@/basic/image/image_codec_js';
import { blackAndWhite, brighten } from '@/basic/image/image_filters';
import type { RgbaImage } from '@/basic/image/image_pixels';
import { analyticsWeb } from '@/platform/analytics';
import { resultAdjust } from './result_adjust';
import './result_adjust_flow';

const stamps = vi.hoisted(() => ({ calls: [] as { pictures: Uint8Array[]; text: string }[], fail: false }));
// jsdom has no canvas: the stamped picture is a stand-in that names its call.
vi.mock('./watermark_stamp', async (original) => ({
  ...(await original<typeof import('./watermark_stamp')>()),
  stampWatermark: async (pictures: Uint8Array[], text: string) => {
    stamps.calls.push({ pictures: [...pictures], text });
    if (stamps.fail) throw new Error('canvas refused');
    return Uint8Array.of(0x89, 0x50, 0x4e, 0x47, stamps.calls.length);
  },
}));

configure({ asyncUtilTimeout: 10_000 });

/** A small page: paper with a block of ink, shade varied by n so pictures differ. */
function page(n: number): RgbaImage {
  const w = 12,
    h = 8;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const ink = x >= 3 && x < 8 && y >= 2 && y < 6;
      data.set(ink ? [20 + n, 30, 40, 255] : [180, 190 + n, 170, 255], (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}
const ORIGIN = [encodePng(page(0)), encodePng(page(5))];

beforeAll(() => {
  URL.createObjectURL = () => `blob:picture-${Math.random()}`;
  URL.revokeObjectURL = () => {};
});

beforeEach(() => {
  stamps.calls.length = 0;
  stamps.fail = false;
  analyticsWeb.events.length = 0;
  AppToast.shown.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  act(() => navigator.runApp(null));
  vi.restoreAllMocks();
});

/** Opens the page (its code loads on first use) and answers how it closes. */
async function open(pictures = ORIGIN): Promise<{ closed: Promise<Uint8Array[] | null | undefined> }> {
  let closed!: Promise<Uint8Array[] | null | undefined>;
  await act(async () => {
    closed = resultAdjust.open!(pictures, false);
    await vi.dynamicImportSettled();
  });
  return { closed };
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/** Waits until every queued step has run (the status shows while a filter or stamp works). */
const settle = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await waitFor(() => expect(screen.queryByTestId('filter-working')).toBeNull());
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
};
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const events = () => analyticsWeb.events.map((e) => e.name);
const rowTexts = () => screen.getAllByTestId('watermark-row').map((r) => r.textContent);

async function watermark(text: string | null) {
  await tap('水印');
  const field = await screen.findByRole('textbox', { name: '添加水印' });
  expect(field.getAttribute('placeholder')).toBe('请输入想添加的水印');
  if (text === null) {
    await tap('取消');
  } else {
    fireEvent.change(field, { target: { value: text } });
    await tap('确定');
  }
  await settle();
}

/** Every channel of every pixel within the tolerance of a quality-100 JPEG. */
async function expectPixels(bytes: Uint8Array, expected: RgbaImage) {
  const got = await decodeImage(bytes);
  expect([got.width, got.height]).toEqual([expected.width, expected.height]);
  let worst = 0;
  for (let i = 0; i < got.data.length; i++) worst = Math.max(worst, Math.abs(got.data[i] - expected.data[i]));
  expect(worst).toBeLessThanOrEqual(3);
}

describe('picture adjust page', () => {
  it('starts on 原图 with the pictures given; 保存 at once hands them back unchanged', async () => {
    const { closed } = await open();
    screen.getByRole('heading', { name: '图片调整' });
    expect(selected()).toEqual(['原图']);
    expect(screen.getAllByTestId('filter-picture')).toHaveLength(2);
    await tap('原图');
    await tap('保存');
    const result = await closed;
    expect(result).toHaveLength(2);
    expect(result![0]).toBe(ORIGIN[0]);
    expect(result![1]).toBe(ORIGIN[1]);
    expect(events()).toEqual([]);
  });

  it.each([
    ['the back arrow', async () => tap('返回')],
    [
      'the back key',
      async () => {
        act(() => navigator.handleBack());
      },
    ],
  ])('leaving with %s hands back nothing, even after adjusting', async (_, leave) => {
    const { closed } = await open();
    await tap('增亮');
    await settle();
    await leave();
    await expect(closed).resolves.toBeUndefined();
  });

  it('增亮 runs once however often it is tapped; 黑白 then starts from the unadjusted pictures', async () => {
    const { closed } = await open();
    await tap('增亮');
    await tap('增亮');
    await settle();
    expect(events()).toEqual(['zengliang']);
    expect(selected()).toEqual(['增亮']);
    await tap('黑白');
    await settle();
    expect(events()).toEqual(['zengliang', 'heibai']);
    await tap('保存');
    const result = (await closed)!;
    expect(result).toHaveLength(2);
    await expectPixels(result[0], blackAndWhite(page(0)));
    await expectPixels(result[1], blackAndWhite(page(5)));
  });

  it('saves brightened JPEGs of every picture', async () => {
    const { closed } = await open();
    await tap('增亮');
    await settle();
    await tap('保存');
    const result = (await closed)!;
    expect(result.map((b) => b[0] === 0xff && b[1] === 0xd8)).toEqual([true, true]);
    await expectPixels(result[0], brighten(page(0)));
    await expectPixels(result[1], brighten(page(5)));
  });

  it('taps made while a filter works run after it, in order, and 保存 waits for them', async () => {
    const { closed } = await open();
    await tap('增亮');
    await tap('黑白');
    await tap('保存');
    const result = (await closed)!;
    expect(events()).toEqual(['zengliang', 'heibai']);
    await expectPixels(result[0], blackAndWhite(page(0)));
  });

  it('a watermark stamps the pictures as shown into one PNG; a second one is stamped over the first', async () => {
    const { closed } = await open();
    await watermark('机密');
    expect(stamps.calls).toEqual([{ pictures: ORIGIN, text: '机密' }]);
    expect(rowTexts()).toEqual(['机密']);
    // The screen still shows the pictures under the rows; the stamp itself is what is saved.
    expect(screen.getAllByTestId('filter-picture')).toHaveLength(2);
    await watermark('副本');
    expect(stamps.calls[1]).toEqual({ pictures: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1)], text: '副本' });
    expect(events()).toEqual(['shuiyin', 'shuiyin']);
    await tap('保存');
    expect(await closed).toEqual([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2)]);
  });

  it('a cancelled watermark dialog changes nothing but the selection; an empty text shows no rows and keeps the pictures', async () => {
    const { closed } = await open();
    await tap('增亮');
    await settle();
    await watermark(null);
    expect(selected()).toEqual(['水印']);
    await watermark('');
    expect(stamps.calls).toEqual([]);
    expect(rowTexts()).toEqual(['']);
    expect(events()).toEqual(['zengliang', 'shuiyin', 'shuiyin']);
    await tap('保存');
    const result = (await closed)!;
    await expectPixels(result[0], brighten(page(0)));
  });

  it('增亮 after a watermark removes it; 原图 after a watermark stamps the same text over the unadjusted pictures', async () => {
    let { closed } = await open();
    await watermark('机密');
    await tap('增亮');
    await settle();
    expect(rowTexts()).toEqual(['']);
    await tap('保存');
    const result = (await closed)!;
    expect(result).toHaveLength(2);
    await expectPixels(result[1], brighten(page(5)));

    stamps.calls.length = 0;
    ({ closed } = await open());
    expect(rowTexts()).toEqual(['']);
    await watermark('机密');
    await tap('原图');
    await settle();
    expect(stamps.calls.map((c) => [c.pictures, c.text])).toEqual([
      [ORIGIN, '机密'],
      [ORIGIN, '机密'],
    ]);
    expect(rowTexts()).toEqual(['机密']);
    // 黑白 drops the text, so a later 原图 has nothing to stamp.
    await tap('黑白');
    await settle();
    await tap('原图');
    await settle();
    expect(stamps.calls).toHaveLength(2);
    await tap('保存');
    expect(await closed).toEqual(ORIGIN);
  });

  it('saves the stamp made by 原图 after a watermark', async () => {
    const { closed } = await open();
    await watermark('机密');
    await tap('原图');
    await settle();
    await tap('保存');
    expect(await closed).toEqual([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2)]);
  });

  it('a failed stamp says so and takes the rows away, so what is saved is what is seen', async () => {
    stamps.fail = true;
    const { closed } = await open();
    await watermark('机密');
    expect(AppToast.shown).toEqual(['水印添加失败，请重试']);
    expect(rowTexts()).toEqual(['']);
    await tap('保存');
    expect(await closed).toEqual(ORIGIN);
  });

  it('a picture that cannot be read keeps the pictures and the selection as they were, with a message', async () => {
    const broken = [ORIGIN[0], Uint8Array.of(1, 2, 3, 4)];
    const { closed } = await open(broken);
    await tap('黑白');
    await settle();
    expect(AppToast.shown).toEqual(['图片处理失败，请重试']);
    expect(selected()).toEqual(['原图']);
    await tap('保存');
    expect(await closed).toEqual(broken);
  });

  it('names every control', async () => {
    await open();
    const names = screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(names).toEqual(['返回', '保存', '原图', '增亮', '黑白', '水印']);
  });
});
