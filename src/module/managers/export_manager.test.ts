/*
 * Exports texts, Word files and pictures through ExportManager into a real folder on disk and
 * examines the files it writes. PDFs are loaded with pdf-lib for their page count and size; where
 * the poppler tools exist, they are also rendered to grey bitmaps and compared with positions
 * computed from the font's own metrics. All tests share one root folder that is removed only at
 * the end, so files from earlier tests are still there for later ones. The file system, font
 * loader, platform setting and web bridge are shared state, and a test that changes one for its
 * own case relies on it being put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { PDFDocument } from 'pdf-lib';
import { setFileSystemForTests } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { webBridge } from '@/platform/host/android_bridge';
import { settings } from '@/basic/settings';
import { encodeJpeg, encodePng } from '@/basic/image/image_codec';
import { setPdfFontLoaderForTests } from '../result/pdf_font';
import { loadFontkit, placeLines, A4_WIDTH, A4_HEIGHT, PAGE_MARGIN, TEXT_SIZE } from '../result/text_pdf';
import { ExportManager } from './export_manager';

/**
 * Resolved against the current directory, so the tests must run from the folder that holds
 * node_modules.
 */
const FONT_FILE = path.resolve('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const POPPLER = ['pdftoppm', 'pdftotext', 'pdffonts'].map((t) => `/usr/bin/${t}`);
/**
 * Worked out while the module loads, because skipIf needs the answer when tests are declared,
 * before any hook runs. One missing tool skips all the poppler checks.
 */
const havePoppler = POPPLER.every((t) => existsSync(t));
const haveUnzip = existsSync('/usr/bin/unzip');
if (!havePoppler)
  console.warn(
    '[export test] poppler-utils (pdftoppm, pdftotext, pdffonts) not found in /usr/bin: PDF rendering checks skipped',
  );
if (!haveUnzip) console.warn('[export test] unzip not found in /usr/bin: .docx content check skipped');

// The store's root sits in a folder of its own, so "beside or above it" holds nothing of other runs.
let outer: string;
let root: string;
/**
 * Rendered pages and comparison sheets go here and not under root, since a later test expects root
 * to hold nothing but the export folder.
 */
let work: string;
/**
 * Turns a store path such as "/external/a.pdf" into its place on disk. path.join keeps root in
 * front of the leading slash, where path.resolve would drop it.
 */
const real = (p: string) => path.join(root, p);

// This outer hook runs before the beforeAll inside exportPdfText, which already needs the file
// system and the font loader.
beforeAll(() => {
  outer = mkdtempSync(path.join(tmpdir(), 'tarnvik-export-'));
  root = path.join(outer, 'files');
  mkdirSync(root);
  work = mkdtempSync(path.join(tmpdir(), 'tarnvik-export-work-'));
  setFileSystemForTests(new NodeFileSystem(root));
  setPdfFontLoaderForTests(async () => new Uint8Array(readFileSync(FONT_FILE)));
});
afterAll(() => {
  rmSync(outer, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});
afterEach(() => {
  // Undoes the switch to iOS even when the test that made it fails.
  settings.platform = 'android';
});

/** Several pages of Chinese prose with Latin words, digits, punctuation and an identity-card number. */
function sampleText(paragraphs: number): string {
  const han =
    '我们在日常工作中经常需要把纸质文件转换成电子文本以便于编辑保存和分享识别结果会按照原文的顺序排列请仔细核对每一个字符是否正确';
  const out: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    // Rotates the prose by seven characters per paragraph so that lines differ. Paragraph 0 starts
    // at 0 and takes 40 characters, paragraph 1 starts at 7 and takes 53; a request longer than
    // the prose simply gets all of it.
    const start = (i * 7) % han.length;
    const body = (han.slice(start) + han.slice(0, start)).slice(0, 40 + ((i * 13) % 60));
    out.push(
      `\u3000\u3000第${i + 1}段：${body}，身份证号码 11010519491231002X，Invoice No. ${20240000 + i} for Zhang Wei (ABC Ltd.)；金额¥1,234.56元。`,
    );
    // An empty paragraph after every fifth one makes the layout deal with blank lines.
    if (i % 5 === 4) out.push('');
  }
  return out.join('\r\n');
}

/**
 * The pattern also matches the ideographic space U+3000, so indents and line wraps drop out and
 * only the visible characters and their order are compared.
 */
const squash = (s: string) => s.replace(/\s+/g, '');
const fontBytes = () => new Uint8Array(readFileSync(FONT_FILE));

/**
 * The part of a fontkit glyph used here; its box and advance are in font units, not points.
 */
interface UpstreamGlyph {
  bbox: { minX: number; minY: number; maxX: number; maxY: number };
  advanceWidth: number;
  codePoints: number[];
}
interface UpstreamFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  layout(text: string): { glyphs: UpstreamGlyph[] };
}

/** The metrics pdf-lib uses for the embedded font, from the font itself. */
function pdfFontMetrics(font: UpstreamFont) {
  const scale = 1 / font.unitsPerEm;
  return {
    // Adds up the advances in font units, then scales them. In a font with 1000 units per em, an
    // advance of 500 at size 18 gives 9 points.
    widthOfTextAtSize: (t: string, size: number) =>
      font.layout(t).glyphs.reduce((w, g) => w + g.advanceWidth, 0) * scale * size,
    // The descent is a negative number, so subtracting it adds the part below the baseline. The
    // descender counts unless the caller passes false.
    heightAtSize: (size: number, o: { descender?: boolean } = {}) =>
      ((o.descender ?? true) ? font.ascent - font.descent : font.ascent) * scale * size,
  };
}

/**
 * Finds the smallest box around all pixels darker than the threshold; its edges are inclusive. A
 * page without ink gives count 0 and a box turned inside out (maxX is -1), so count must be looked
 * at too.
 */
function inkBox(page: { width: number; height: number; data: Uint8Array }, threshold: number) {
  let minX = page.width,
    maxX = -1,
    minY = page.height,
    maxY = -1,
    count = 0;
  for (let y = 0; y < page.height; y++)
    for (let x = 0; x < page.width; x++) {
      if (page.data[y * page.width + x] < threshold) {
        count++;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
  return { minX, maxX, minY, maxY, count };
}

function pgm(file: string): { width: number; height: number; data: Uint8Array } {
  const buf = readFileSync(file);
  // Latin-1 turns each byte into exactly one character, so the length of the matched header is
  // also the byte offset of the first pixel.
  const header = buf.subarray(0, 64).toString('latin1');
  // A binary PGM holds width, height and largest grey value, then a single whitespace character,
  // then the pixels at one byte each.
  const m = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header)!;
  const width = Number(m[1]),
    height = Number(m[2]);
  return { width, height, data: new Uint8Array(buf.subarray(m[0].length, m[0].length + width * height)) };
}

/** Renders every page in grey (at 72 dpi one pixel is one point). */
function render(pdf: string, prefix: string, dpi = 72) {
  // The images stay in the work folder, so each call needs a prefix of its own; otherwise pages of
  // an earlier render would be returned as well.
  execFileSync('/usr/bin/pdftoppm', ['-gray', '-r', String(dpi), pdf, path.join(work, prefix)]);
  // pdftoppm pads page numbers to equal width, which makes the order by name the order of pages.
  return readdirSync(work)
    .filter((f) => f.startsWith(prefix + '-') && f.endsWith('.pgm'))
    .sort()
    .map((f) => pgm(path.join(work, f)));
}

describe('exportPdfText', () => {
  const text = sampleText(70);
  let pdfPath: string;
  let bytes: Uint8Array;

  // The export runs once, and the tests below only read its path and bytes.
  beforeAll(async () => {
    pdfPath = await ExportManager.exportPdfText('2021-03-04 05:06:07', text);
    bytes = new Uint8Array(readFileSync(real(pdfPath)));
  });

  it('writes "<name>.pdf" in the external folder with A4 pages, as many as the text needs', async () => {
    expect(pdfPath).toBe('/external/2021-03-04 05:06:07.pdf');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(3);
    for (const page of doc.getPages()) {
      expect(page.getWidth()).toBeCloseTo(A4_WIDTH, 3);
      expect(page.getHeight()).toBeCloseTo(A4_HEIGHT, 3);
    }
  });

  it('has a font for every character of the text', () => {
    const font = (
      fontkit as unknown as { create(b: Uint8Array): { glyphForCodePoint(c: number): { id: number } } }
    ).create(new Uint8Array(readFileSync(FONT_FILE)));
    // Glyph 0 is the font's "missing character" glyph. Spreading a string goes by code point, so a
    // character outside the basic plane is looked up whole.
    const missing = [...new Set(squash(text))].filter((c) => font.glyphForCodePoint(c.codePointAt(0)!).id === 0);
    expect(missing).toEqual([]);
  });

  it.skipIf(!havePoppler)('embeds its font as a subset', () => {
    const out = execFileSync('/usr/bin/pdffonts', [real(pdfPath)], { encoding: 'utf8' });
    // The first two lines of the pdffonts output are the column titles and a ruler.
    const rows = out.trim().split('\n').slice(2);
    expect(rows).toHaveLength(1);
    // Six capitals and a plus sign mark a subset font. The three "yes" columns say that it is
    // embedded, is a subset and has a Unicode map, which text extraction depends on.
    expect(rows[0]).toMatch(/^[A-Z]{6}\+NotoSansSC-Regular\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
    expect(bytes.length).toBeLessThan(1_000_000);
  });

  it.skipIf(!havePoppler)('holds the whole text, in order', () => {
    const out = execFileSync('/usr/bin/pdftotext', ['-enc', 'UTF-8', real(pdfPath), '-'], { encoding: 'utf8' });
    expect(squash(out)).toBe(squash(text));
  });

  it.skipIf(!havePoppler)(
    'draws every character where the layout put it, with ink only inside the margins',
    async () => {
      const kit = await loadFontkit();
      const font = kit.create(fontBytes()) as unknown as UpstreamFont;
      const scale = TEXT_SIZE / font.unitsPerEm;
      // At 144 dpi one point is two pixels, hence the factor 2 in the boxes and the halving in the
      // margin checks.
      const pages = render(real(pdfPath), 'glyphs', 144);
      // Repeats the layout with metrics taken from the font itself, giving the page, baseline and
      // text expected for each line.
      const placed = placeLines(text, pdfFontMetrics(font));
      // Page numbers in the layout start at 0, so the last line's page plus one is the page count.
      expect(pages.length).toBe(placed[placed.length - 1].page + 1);
      const blank: string[] = [];
      let checked = 0;
      for (const line of placed) {
        const page = pages[line.page];
        // Each line starts at the left margin and moves on by the advance of each glyph, those
        // without ink included; skipping a space would shift every box after it.
        let x = PAGE_MARGIN;
        const run = font.layout(line.text);
        run.glyphs.forEach((g) => {
          const b = g.bbox;
          // Glyphs without an outline, such as spaces, leave no ink to look for. The boxes below
          // flip the vertical axis, as PDF heights count from the bottom of the page and bitmap
          // rows from the top.
          if (b.maxX > b.minX && b.maxY > b.minY) {
            // the glyph's own outline box at 144 dpi; wide sides lose a pixel, so that neighbours' ink does not count
            const box = {
              left: Math.floor((x + b.minX * scale) * 2),
              right: Math.ceil((x + b.maxX * scale) * 2),
              top: Math.floor((A4_HEIGHT - line.baseline - b.maxY * scale) * 2),
              bottom: Math.ceil((A4_HEIGHT - line.baseline - b.minY * scale) * 2),
            };
            // A box from 100 to 130 shrinks to 101 to 129. One spanning six pixels or fewer, such
            // as a thin stroke, stays whole so that it does not lose the little ink it has.
            if (box.right - box.left > 6) {
              box.left++;
              box.right--;
            }
            if (box.bottom - box.top > 6) {
              box.top++;
              box.bottom--;
            }
            let ink = 0;
            for (let y = box.top; y <= box.bottom; y++)
              for (let px = box.left; px <= box.right; px++) {
                if (page.data[y * page.width + px] < 200) ink++;
              }
            checked++;
            // Blank glyphs are collected instead of failing at once, so that the final check names
            // all of them with their pages.
            if (ink === 0) blank.push(`${String.fromCodePoint(...g.codePoints)} on page ${line.page + 1}`);
          }
          x += g.advanceWidth * scale;
        });
      }
      // Keeps the blank check from passing on nothing: boxes must have been examined for more than
      // nine tenths of the visible characters.
      expect(checked).toBeGreaterThan(squash(text).length * 0.9);
      expect(blank).toEqual([]);
      for (const [i, page] of pages.entries()) {
        const box = inkBox(page, 200);
        expect(box.count, `page ${i + 1} has no text`).toBeGreaterThan(100);
        // One point of slack on each side allows for smoothed edges and rounding to whole pixels.
        expect(box.minX / 2).toBeGreaterThanOrEqual(PAGE_MARGIN - 1);
        expect(box.maxX / 2).toBeLessThanOrEqual(A4_WIDTH - PAGE_MARGIN + 1);
        expect(box.minY / 2).toBeGreaterThanOrEqual(PAGE_MARGIN - 1);
        expect(box.maxY / 2).toBeLessThanOrEqual(A4_HEIGHT - PAGE_MARGIN + 1);
      }
    },
  );

  it.skipIf(!havePoppler)(
    'subsets glyphs faithfully: each character looks as it does with the whole font embedded',
    async () => {
      const chars = [...new Set(squash(text))];
      // Draws the same grid with the same font twice, differing only in the subset flag, so any
      // difference between the bitmaps comes from subsetting.
      const sheet = async (subset: boolean) => {
        const doc = await PDFDocument.create();
        doc.registerFontkit(await loadFontkit());
        const font = await doc.embedFont(fontBytes(), { subset });
        const perRow = 20;
        const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
        // Character 0 stands at x = 40 and character 19 at 40 + 19 * 26 = 534; character 20 opens
        // the second row, 26 points lower.
        chars.forEach((c, i) =>
          page.drawText(c, {
            x: 40 + (i % perRow) * 26,
            y: A4_HEIGHT - 50 - Math.floor(i / perRow) * 26,
            size: 18,
            font,
          }),
        );
        const file = path.join(work, `sheet-${subset}.pdf`);
        writeFileSync(file, await doc.save());
        return render(file, `sheet-${subset}`, 144)[0];
      };
      // Only the first rendered page is compared, so all characters must fit on it. Row 28 lies 50
      // + 27 * 26 = 752 points below the top edge, still on an A4 page.
      expect(chars.length).toBeLessThan(20 * 28);
      const [sub, full] = [await sheet(true), await sheet(false)];
      let differing = 0;
      // Differences of up to 8 grey levels are ignored; a single pixel beyond that fails the test.
      for (let i = 0; i < sub.data.length; i++) if (Math.abs(sub.data[i] - full.data[i]) > 8) differing++;
      expect(differing).toBe(0);
      // Two blank sheets would also be equal, so there must be more than 20 dark pixels per
      // character on average.
      expect(inkBox(sub, 200).count).toBeGreaterThan(chars.length * 20);
    },
  );

  it.skipIf(!havePoppler)('starts at the top left of the area inside the margins', () => {
    const [first] = render(real(pdfPath), 'corner');
    let top = -1;
    // Stops at the first row that has a dark pixel. On a blank page top stays -1, which the lower
    // bound below rejects.
    for (let y = 0; y < first.height && top < 0; y++) {
      for (let x = 0; x < first.width; x++)
        if (first.data[y * first.width + x] < 128) {
          top = y;
          break;
        }
    }
    expect(top).toBeGreaterThanOrEqual(Math.floor(PAGE_MARGIN) - 1);
    expect(top).toBeLessThan(PAGE_MARGIN + 12);
  });

  it('writes an empty text as one empty page', async () => {
    // A text without characters must still give a page, since a PDF with none would be of no use
    // to a reader.
    const p = await ExportManager.exportPdfText('empty', '');
    const doc = await PDFDocument.load(readFileSync(real(p)));
    expect(doc.getPageCount()).toBe(1);
  });

  it('fails when the font cannot be had, and writes nothing', async () => {
    // Answers with an HTML page, as a web server may do for a path it does not know; the bytes
    // arrive but are no font.
    setPdfFontLoaderForTests(async () => new TextEncoder().encode('<!doctype html><html></html>'));
    try {
      await expect(ExportManager.exportPdfText('no font', 'x')).rejects.toThrow(/not a font/);
    } finally {
      // The loader is shared by the whole test file, so the working one is put back even if the
      // expectation fails.
      setPdfFontLoaderForTests(async () => new Uint8Array(readFileSync(FONT_FILE)));
    }
    // Loading the font and building the pages both come before a path is claimed, so a failure in
    // either leaves no file.
    expect(existsSync(real('/external/no font.pdf'))).toBe(false);
  });
});

describe('exportTxt', () => {
  it('writes the text as UTF-8 that reads back byte for byte, replacing a file of the same name', async () => {
    // Mixes both kinds of line break with an emoji outside the basic plane, an ideographic space
    // and a NUL, so that any newline conversion, trimming or cut at the NUL shows.
    const text = '第一行\r\n第二行 Latin 123 😀\n\u3000末尾\u0000';
    const p = await ExportManager.exportTxt('first version', 'doc');
    expect(p).toBe('/external/doc.txt');
    expect(await ExportManager.exportTxt(text, 'doc')).toBe(p);
    // Compares raw bytes, because decoding first could hide a byte order mark.
    expect(Buffer.compare(readFileSync(real(p)), Buffer.from(text, 'utf8'))).toBe(0);
  });

  it('writes an empty text as an empty file', async () => {
    const p = await ExportManager.exportTxt('', 'empty');
    expect(readFileSync(real(p)).length).toBe(0);
  });
});

describe('exportDoc', () => {
  it('asks the host with the name and content; the browser host writes a real .docx', async () => {
    // Empties the shared call log in place, so that the bridge goes on writing to the same array
    // and earlier exports are not counted.
    webBridge.calls.length = 0;
    const content = '标题 Title\r\n第二段：身份证 11010519491231002X & <tag>\n\t缩进';
    const p = await ExportManager.exportDoc('2021-03-04 05:06:07', content);
    expect(p).toBe('/external/2021-03-04 05:06:07.docx');
    expect(webBridge.calls).toEqual([{ method: 'createDoc', args: { name: '2021-03-04 05:06:07', content } }]);
    const file = readFileSync(real(p));
    // A .docx is a ZIP archive, and those begin with the letters PK.
    expect(file.subarray(0, 2).toString('latin1')).toBe('PK');
    if (!haveUnzip) return;
    const xml = execFileSync('/usr/bin/unzip', ['-p', real(p), 'word/document.xml'], { encoding: 'utf8' });
    for (const t of ['标题 Title', '第二段：身份证 11010519491231002X &amp; &lt;tag&gt;', '缩进'])
      expect(xml).toContain(t);
    // The CRLF and the LF each end a paragraph, which makes three. The space or ">" in the pattern
    // keeps tags such as w:pPr from being counted.
    expect(xml.match(/<w:p[ >]/g)?.length).toBe(3);
  });

  it('fails when the host refuses', async () => {
    // The set of failing methods is shared, so the entry is removed in finally; otherwise later
    // Word exports would fail too.
    webBridge.failing.add('createDoc');
    try {
      await expect(ExportManager.exportDoc('refused', 'x')).rejects.toThrow();
    } finally {
      webBridge.failing.delete('createDoc');
    }
  });

  it('fails on iOS, which has no host to write Word files, without asking', async () => {
    settings.platform = 'ios';
    webBridge.calls.length = 0;
    await expect(ExportManager.exportDoc('ios', 'x')).rejects.toThrow();
    // The empty log shows that the platform check comes before the host is called.
    expect(webBridge.calls).toEqual([]);
  });
});

describe('exportPdfImage and exportImage2Album', () => {
  const picture = (w: number, h: number) => {
    const data = new Uint8Array(w * h * 4);
    // Red changes from pixel to pixel (pixel 37 gets 259 % 256 = 3) while green and blue stay
    // fixed. Even at full red the grey value is about 169, well below the limit of 240 used to
    // find the picture on the page.
    for (let i = 0; i < w * h; i++) data.set([(i * 7) % 256, 120, 200, 255], i * 4);
    return { width: w, height: h, data };
  };

  it('puts each picture on its own A4 page, centred and scaled to fit inside the margins', async () => {
    // A 4:1 JPEG and a 1:6 PNG cover both formats and both ways of fitting: width limits the
    // first, height the second.
    const wide = await encodeJpeg(picture(400, 100), 90);
    const tall = await encodePng(picture(50, 300));
    const p = await ExportManager.exportPdfImage([wide, tall], 'pictures');
    expect(p).toBe('/external/pictures.pdf');
    const doc = await PDFDocument.load(readFileSync(real(p)));
    expect(doc.getPageCount()).toBe(2);
    if (!havePoppler) return;
    const pages = render(real(p), 'pictures');
    // Finds the area each picture covers; the inclusive edges are why the size checks below add 1.
    const boxes = pages.map((pg) => {
      let minX = pg.width,
        maxX = 0,
        minY = pg.height,
        maxY = 0;
      for (let y = 0; y < pg.height; y++)
        for (let x = 0; x < pg.width; x++) {
          if (pg.data[y * pg.width + x] < 240) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      return { minX, maxX, minY, maxY };
    });
    const inner = A4_WIDTH - 2 * PAGE_MARGIN;
    // the wide picture fills the width between the margins, the tall one the height
    expect(boxes[0].maxX - boxes[0].minX + 1).toBeCloseTo(inner, -1);
    // The middle of the picture must lie within two points of the middle of the page.
    expect(Math.abs((boxes[0].minY + boxes[0].maxY) / 2 - A4_HEIGHT / 2)).toBeLessThan(2);
    // A precision of -1 accepts a difference of less than 5 points.
    expect(boxes[1].maxY - boxes[1].minY + 1).toBeCloseTo(A4_HEIGHT - 2 * PAGE_MARGIN, -1);
    expect(Math.abs((boxes[1].minX + boxes[1].maxX) / 2 - A4_WIDTH / 2)).toBeLessThan(2);
  });

  it('fails on a picture that cannot be decoded', async () => {
    await expect(ExportManager.exportPdfImage([new Uint8Array([1, 2, 3, 4])], 'bad')).rejects.toThrow();
    // These bytes start like a JPEG but hold no picture, so recognising the signature is not
    // enough to get through.
    await expect(ExportManager.exportPdfImage([new Uint8Array([0xff, 0xd8, 0xff, 0, 0])], 'bad')).rejects.toThrow();
    // The pages are built before a path is claimed, so neither failed call leaves a file.
    expect(existsSync(real('/external/bad.pdf'))).toBe(false);
  });

  it('writes a picture unchanged as "<name>.png"', async () => {
    const png = await encodePng(picture(8, 8));
    const p = await ExportManager.exportImage2Album('picture', png);
    expect(p).toBe('/external/picture.png');
    expect(Buffer.compare(readFileSync(real(p)), Buffer.from(png))).toBe(0);
  });
});

describe('names a user can rename', () => {
  // Each pair of dots and each slash or backslash becomes one underscore, so "../../x" turns into
  // four underscores and an x.
  it.each([
    ['../../x', '____x'],
    ['a/b', 'a_b'],
    ['..\\..\\y', '____y'],
  ])('%j exports inside the export folder', async (name, safe) => {
    // Covers the Word export too, which cleans the name itself because it passes it to the host
    // and claims no path. The order matches the list of extensions below.
    const written = [
      await ExportManager.exportTxt('t', name),
      await ExportManager.exportPdfText(name, 't'),
      await ExportManager.exportDoc(name, 't'),
      await ExportManager.exportImage2Album(name, new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    ];
    expect(written).toEqual(['.txt', '.pdf', '.docx', '.png'].map((ext) => `/external/${safe}${ext}`));
    for (const p of written) expect(existsSync(real(p))).toBe(true);
    // nothing landed beside or above the export folder
    expect(readdirSync(root).sort()).toEqual(['external']);
    // Two steps up from the export folder is the folder that holds root, where an unchanged
    // "../../x" would have landed as "x" plus an extension.
    expect(readdirSync(path.dirname(root)).some((f) => f === 'x' || f.startsWith('x.'))).toBe(false);
  });
});
