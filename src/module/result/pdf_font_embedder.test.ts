/*
 * Compares the piece-by-piece font embedder with pdf-lib's own subset font, then saves a document
 * and opens the font file inside it. The real Noto Sans SC file is used, so the glyph codes,
 * widths and glyph counts are those of a real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import * as fontkit from 'fontkit';
import { PDFDict, PDFDocument, PDFFont, PDFName, PDFRawStream } from 'pdf-lib';
import { TextPdfFontEmbedder } from './pdf_font_embedder';
import { breakLines } from './pdf_text_layout';
import { TEXT_SIZE, loadFontkit } from './text_pdf';

/**
 * Resolved from the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const FONT_FILE = path.resolve('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const fontBytes = new Uint8Array(readFileSync(FONT_FILE));
const TEXT =
  '\u3000\u3000第1段：我们在日常工作中经常需要把纸质文件转换成电子文本，身份证号码 11010519491231002X，' +
  'Invoice No. 20240001 for Zhang Wei (ABC Ltd.)；金额¥1,234.56元。office “final” fi-fl ffi 《标题》——结束…\n' +
  '  indented   spaced words, 中文English混排123abc。\n' +
  '“引号”‘单引’……省略号 naïve café Ελλάδα Россия こんにちは カタカナ 한국어 ①② ½ ™ © ° ± × ÷ 😀 2024-05-01 10:30';

/**
 * Built with PDFFont.of, not doc.embedFont, so the document does not know the font and save() will
 * not embed it.
 */
async function ourFont(doc: PDFDocument): Promise<PDFFont> {
  return PDFFont.of(doc.context.nextRef(), doc, await TextPdfFontEmbedder.create(await loadFontkit(), fontBytes));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the text PDF font', () => {
  it("encodes and measures every line exactly as pdf-lib's own subset font does with whole-line layout", async () => {
    const doc = await PDFDocument.create();
    doc.registerFontkit(await loadFontkit());
    const theirs = await doc.embedFont(fontBytes, { subset: true });
    const ours = await ourFont(doc);
    // Lines are broken with pdf-lib's widths, so the breaks do not depend on the embedder under
    // test.
    const lines = breakLines(TEXT, (s) => theirs.widthOfTextAtSize(s, TEXT_SIZE), 200);
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      // Subset ids are handed out at first use, so both fonts must encode the same lines in the
      // same order for their codes to match.
      expect(ours.encodeText(line).asString(), line).toBe(theirs.encodeText(line).asString());
      expect(ours.widthOfTextAtSize(line, TEXT_SIZE)).toBeCloseTo(theirs.widthOfTextAtSize(line, TEXT_SIZE), 9);
    }
  });

  it.each([
    ['with the platform deflate', false],
    ['without CompressionStream', true],
  ])('embeds a deflated TrueType subset that opens to the glyphs used (%s)', async (_name, noNative) => {
    if (noNative) vi.stubGlobal('CompressionStream', undefined);
    const doc = await PDFDocument.create();
    const ours = await ourFont(doc);
    doc.addPage().drawText('识别结果 No. 12', { font: ours, size: 12 });
    // Must come after drawText, which adds the glyphs to the subset, and before save.
    await ours.embed();
    const saved = await PDFDocument.load(await doc.save());
    // FontFile2 is the descriptor's key for a TrueType file; a CFF font would sit under FontFile3
    // and not be found.
    const files = saved.context
      .enumerateIndirectObjects()
      .map(([, o]) => o)
      .filter((o): o is PDFDict => o instanceof PDFDict && o.has(PDFName.of('FontFile2')))
      .map((d) => saved.context.lookup(d.get(PDFName.of('FontFile2'))) as PDFRawStream);
    expect(files).toHaveLength(1);
    expect(files[0].dict.get(PDFName.of('Filter'))).toBe(PDFName.of('FlateDecode'));
    const font = (fontkit as unknown as { create(b: Buffer): { numGlyphs: number; unitsPerEm: number } }).create(
      inflateSync(files[0].getContents()),
    );
    // the missing glyph, 识别结果, space, N, o, ".", 1, 2
    expect(font.numGlyphs).toBe(11);
    expect(font.unitsPerEm).toBe(1000);
  });
});
