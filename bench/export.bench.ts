// Export: a 20-page Chinese text to PDF through ExportManager (font subset embedded), against pdf-lib
// writing the same 20 pages of Latin text with a standard font (nothing embedded), in the same run.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { setFileSystemForTests } from '../src/platform/files';
import { NodeFileSystem } from '../src/platform/files/node';
import { setPdfFontLoaderForTests } from '../src/module/result/pdf_font';
import { breakLines } from '../src/module/result/pdf_text_layout';
import { A4_HEIGHT, A4_WIDTH, PAGE_MARGIN, TEXT_SIZE, loadFontkit, placeLines } from '../src/module/result/text_pdf';
import { ExportManager } from '../src/module/managers/export_manager';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONT_FILE = path.join(root, 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
/**
 * Pages are numbered from 0 in the layout, so these are pages 0 to 19.
 */
const PAGES = 20;
const WARM_RUNS = 11;

/** The 3,755 most common characters (GB 2312 level 1), drawn with a skewed frequency as in real prose. */
function chineseProse(length: number): string {
  const gbk = new TextDecoder('gbk');
  const chars: string[] = [];
  // 40 first bytes by 94 second bytes, so 3760 pairs are tried; those that do not decode to one
  // usable character are left out below.
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const c = gbk.decode(new Uint8Array([hi, lo]));
      if (c.length === 1 && c !== '\ufffd') chars.push(c);
    }
  }
  // A fixed start gives the same text on each run, so sizes and times can be compared between
  // runs.
  let seed = 20240501;
  // Gives a value from 0 to just under 1 and keeps the new seed. The product can pass 2^53 and be
  // rounded, but it rounds the same way each time, so the sequence still repeats.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let text = '';
  let n = 0;
  while (text.length < length) {
    let para = '\u3000\u3000';
    // Between 60 and 219 drawn characters to a paragraph.
    const size = 60 + Math.floor(rnd() * 160);
    for (let i = 0; i < size; i++) {
      // The cube pulls draws towards the front of the list: 0.5 becomes 0.125, so about half of
      // them land in the first eighth.
      para += chars[Math.floor(chars.length * rnd() ** 3)];
      if (rnd() < 0.07) para += rnd() < 0.8 ? '，' : '。';
    }
    n++;
    // Each fourth paragraph mixes in digits and Latin letters, the first with number 10004, so
    // lines of mixed script are laid out too.
    if (n % 4 === 0) para += `身份证号码11010519491231002X，编号No.${10000 + n}。`;
    text += para + '。\n';
  }
  return text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Answers the elapsed milliseconds together with the result, since the first export's path is
 * needed later.
 */
async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await fn();
  return [performance.now() - t, v];
}

export async function run(): Promise<string[]> {
  // The root of the file system given to the app for this run: the path that the export answers is
  // joined to it below.
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnvik-export-bench-'));
  setFileSystemForTests(new NodeFileSystem(dir));
  const fontBytes = new Uint8Array(readFileSync(FONT_FILE));
  // The font is read from disk beforehand, so loading it during an export costs no file access.
  setPdfFontLoaderForTests(async () => fontBytes);
  try {
    // Exactly 20 pages: lay out plenty of prose and keep the lines of the first 20 pages.
    const kit = await loadFontkit();
    const probe = await PDFDocument.create();
    probe.registerFontkit(kit);
    const probeFont = await probe.embedFont(fontBytes, { subset: true });
    // The prose has to fill at least 20 pages. The surplus is cut by page number, which leaves
    // only whole pages.
    const placed = placeLines(chineseProse(60_000), probeFont).filter((l) => l.page < PAGES);
    // Each laid-out line becomes a line of its own that already fits the width, which keeps the
    // export at the same page count.
    const chinese = placed.map((l) => l.text).join('\n');
    const linesPerPage = placed.filter((l) => l.page === 0).length;

    // The same pages in Latin: as many lines per page, each filled to the same width.
    const latinWords =
      'the quick brown fox jumps over the lazy dog while 2024 invoices and 11010519491231002X numbers wait'.split(' ');
    const helveticaDoc = await PDFDocument.create();
    const helvetica = await helveticaDoc.embedFont(StandardFonts.Helvetica);
    // Stepping by 7 through 16 words visits each one before repeating: "the lazy numbers over" and
    // so on. Breaking uses Helvetica's own widths, and the slice keeps just enough lines for all
    // the pages.
    const latinLines = breakLines(
      Array.from({ length: 40_000 }, (_, i) => latinWords[(i * 7) % latinWords.length]).join(' '),
      (s) => helvetica.widthOfTextAtSize(s, TEXT_SIZE),
      A4_WIDTH - 2 * PAGE_MARGIN,
    ).slice(0, PAGES * linesPerPage);
    // The Chinese font's line height is used for the Latin pages too, so both documents have the
    // same line spacing.
    const lineHeight = probeFont.heightAtSize(TEXT_SIZE);
    // Creates, draws, saves and writes the file each time, so the reference covers a whole export
    // and not just the drawing.
    const latinPdf = async () => {
      const doc = await PDFDocument.create();
      const font = await doc.embedFont(StandardFonts.Helvetica);
      for (let p = 0; p < PAGES; p++) {
        const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
        for (let i = 0; i < linesPerPage; i++) {
          // PDF measures y upwards from the bottom edge, so each further line subtracts one more
          // line height.
          page.drawText(latinLines[p * linesPerPage + i], {
            x: PAGE_MARGIN,
            y: A4_HEIGHT - PAGE_MARGIN - TEXT_SIZE - i * lineHeight,
            size: TEXT_SIZE,
            font,
            color: rgb(0, 0, 0),
          });
        }
      }
      const bytes = await doc.save();
      writeFileSync(path.join(dir, 'latin.pdf'), bytes);
      return bytes.length;
    };

    // Timed on its own ahead of the repeated runs, which would otherwise hide the cost of a first
    // export. Its file also supplies the reported size.
    const [coldMs, coldPath] = await time(() => ExportManager.exportPdfText('bench', chinese));
    const pdfBytes = readFileSync(path.join(dir, coldPath));
    // Counted in the written file rather than taken from PAGES, so the report shows it if the
    // layout came out differently.
    const pages = (await PDFDocument.load(pdfBytes)).getPageCount();
    const [latinColdMs] = await time(latinPdf);
    const warm: number[] = [];
    const latinWarm: number[] = [];
    // Eleven rounds in turns; the median is then the sixth of the sorted times.
    for (let i = 0; i < WARM_RUNS; i++) {
      warm.push((await time(() => ExportManager.exportPdfText('bench', chinese)))[0]);
      latinWarm.push((await time(latinPdf))[0]);
    }
    const ms = median(warm);
    const latinMs = median(latinWarm);
    const kb = pdfBytes.length / 1024;
    return [
      `export pdf ${pages} pages: ${ms.toFixed(0)} ms, ${kb.toFixed(0)} KB (pdf-lib Latin ${latinMs.toFixed(0)} ms, ratio ${(ms / latinMs).toFixed(1)}; aim <= 3, < 1024 KB)`,
      `export pdf ${pages} pages, first in the run (modules and font parsed): ${coldMs.toFixed(0)} ms (pdf-lib Latin ${latinColdMs.toFixed(0)} ms), ${new Set(chinese).size} distinct characters`,
    ];
  } finally {
    // Removes the exported files together with the folder, also after a failure.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e) => {
      console.error(e);
      // Ends the process at once, even if something is still pending.
      process.exit(1);
    },
  );
}
