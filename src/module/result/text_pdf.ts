import { breakLines } from './pdf_text_layout';
import { adaptFontkit } from './fontkit_adapter';
import { nativeDeflate } from './native_deflate';

// Loaded only when a PDF is made: pdf-lib and fontkit are large.

/** A4 portrait in points (21.0 × 29.7 cm) and a 2.0 cm margin on every side. */
export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
export const PAGE_MARGIN = 56.6929;
export const TEXT_SIZE = 12;

export interface TextPdfOptions {
  /** Embed only the glyphs used (the default). Off embeds the whole font: for comparisons in tests only. */
  subset?: boolean;
}

type PdfLib = typeof import('pdf-lib');
interface UpstreamFontkit {
  create(buffer: Uint8Array, postscriptName?: string): unknown;
}

let pdfLib: Promise<PdfLib> | null = null;
let fontkit: Promise<ReturnType<typeof adaptFontkit>> | null = null;

export function loadPdfLib(): Promise<PdfLib> {
  pdfLib ??= import('pdf-lib').catch((e) => {
    pdfLib = null;
    throw e;
  });
  return pdfLib;
}

export function loadFontkit() {
  fontkit ??= import('fontkit')
    .then((m) => {
      const mod = m as unknown as UpstreamFontkit & { default?: UpstreamFontkit };
      return adaptFontkit(typeof mod.create === 'function' ? mod : mod.default!);
    })
    .catch((e) => {
      fontkit = null;
      throw e;
    });
  return fontkit;
}

/**
 * A subset font is named with a six-letter tag and "+", so that readers (and pdffonts) know that
 * only some of its glyphs are in the file.
 */
function fontName(kit: ReturnType<typeof adaptFontkit>, fontBytes: Uint8Array, subset: boolean): string {
  const base = (kit.create(fontBytes) as { postscriptName?: string }).postscriptName || 'Font';
  if (!subset) return base;
  let tag = '';
  for (let i = 0; i < 6; i++) tag += String.fromCharCode(65 + Math.floor(Math.random() * 26));
  return `${tag}+${base}`;
}

/** Where each line goes: its page and the height of its baseline above the bottom of the page. */
export interface PlacedLine {
  page: number;
  text: string;
  baseline: number;
}

interface Metrics {
  widthOfTextAtSize(text: string, size: number): number;
  heightAtSize(size: number, options?: { descender?: boolean }): number;
}

/** Lines from the top left of the area inside the margins, a new page whenever the next line would reach the bottom margin. */
export function placeLines(content: string, font: Metrics): PlacedLine[] {
  const maxWidth = A4_WIDTH - 2 * PAGE_MARGIN;
  const ascent = font.heightAtSize(TEXT_SIZE, { descender: false });
  const lineHeight = font.heightAtSize(TEXT_SIZE);
  const descent = lineHeight - ascent;
  const top = A4_HEIGHT - PAGE_MARGIN - ascent;
  const placed: PlacedLine[] = [];
  let page = 0;
  let baseline = top;
  for (const text of breakLines(content, (s) => font.widthOfTextAtSize(s, TEXT_SIZE), maxWidth)) {
    if (baseline - descent < PAGE_MARGIN) {
      page++;
      baseline = top;
    }
    placed.push({ page, text, baseline });
    baseline -= lineHeight;
  }
  return placed;
}

/** A PDF of the text: black, size 12, flowing from the top left of the area inside the margins over as many pages as it needs. */
export async function textPdfBytes(
  content: string,
  fontBytes: Uint8Array,
  options: TextPdfOptions = {},
): Promise<Uint8Array> {
  const [pdf, kit, { TextPdfFontEmbedder }] = await Promise.all([
    loadPdfLib(),
    loadFontkit(),
    import('./pdf_font_embedder'),
  ]);
  const { PDFContentStream, PDFDocument, PDFFont, PDFHexString, PDFName, degrees, drawLinesOfText, rgb } = pdf;
  const doc = await PDFDocument.create();
  const context = doc.context;
  doc.registerFontkit(kit);
  const subset = options.subset ?? true;
  const customName = fontName(kit, fontBytes, subset);
  const embedder = subset ? await TextPdfFontEmbedder.create(kit, fontBytes, customName) : null;
  const font = embedder
    ? PDFFont.of(context.nextRef(), doc, embedder)
    : await doc.embedFont(fontBytes, { subset, customName });

  const pages: PlacedLine[][] = [[]];
  for (const line of placeLines(content, font)) {
    while (pages.length <= line.page) pages.push([]);
    pages[line.page].push(line);
  }
  const upright = degrees(0);
  // A page's lines are evenly spaced: one text object per page, each line a step below the last.
  // All text is encoded first, so that the font's subset is complete before it is embedded.
  const drawn = pages.map((lines) => {
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    const texts = lines.map((l) => (l.text.trim() === '' ? '' : l.text));
    while (texts.length > 0 && texts[texts.length - 1] === '') texts.pop();
    if (texts.length === 0) return null;
    return {
      page,
      operators: drawLinesOfText(
        texts.map((t) => (t === '' ? PDFHexString.of('') : font.encodeText(t))),
        {
          x: PAGE_MARGIN,
          y: lines[0].baseline,
          lineHeight: font.heightAtSize(TEXT_SIZE),
          size: TEXT_SIZE,
          font: page.node.newFontDictionary(font.name, font.ref),
          color: rgb(0, 0, 0),
          rotate: upright,
          xSkew: upright,
          ySkew: upright,
        },
      ),
    };
  });
  // The font (its file compressed meanwhile) and the pages' contents are made side by side.
  await Promise.all([
    embedder ? font.embed() : null,
    ...drawn.map(async (d) => {
      if (!d) return;
      const raw = PDFContentStream.of(context.obj({}), d.operators, false).getContents();
      const packed = await nativeDeflate(raw);
      const stream = packed ? context.stream(packed, { Filter: 'FlateDecode' }) : context.contentStream(d.operators);
      d.page.node.set(PDFName.of('Contents'), context.register(stream));
    }),
  ]);
  return doc.save();
}
