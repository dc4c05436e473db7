import { Cache, CustomFontEmbedder, PDFHexString, type PDFContext, type PDFRef } from 'pdf-lib';
import type { Font, Fontkit, Glyph, Subset } from 'pdf-lib/cjs/types/fontkit';
import { nativeDeflate } from './native_deflate';
import { textPieces } from './pdf_text_layout';

// Laying text out with fontkit costs far more than the rest of an export. Lines are measured and
// drawn piece by piece (a CJK character, a Latin word, a run of spaces), and each piece's glyphs are
// kept per parsed font, so that later lines and later exports find them laid out already. A piece is
// laid out in the script of its whole line, as fontkit would lay the line out: the script picks the
// font's features (Latin digits and quotes differ from the ones used among Chinese text).
interface Run {
  glyphs: Glyph[];
  script?: string;
}
type Layout = (text: string, features?: unknown, script?: string) => Run;
const MAX_PIECES = 50_000;
/** fontkit's script of text without letters of any script (digits, punctuation, spaces). */
const NO_SCRIPT = 'zzzz';

/** The laid-out pieces of one parsed font: per script, per piece. */
class Runs {
  private count = 0;
  private byScript = new Map<string | undefined, Map<string, Run>>();
  constructor(private readonly font: Font) {}

  of(piece: string, script?: string): Run {
    let runs = this.byScript.get(script);
    if (!runs) this.byScript.set(script, (runs = new Map()));
    let run = runs.get(piece);
    if (!run) {
      if (this.count >= MAX_PIECES) {
        this.byScript = new Map([[script, (runs = new Map())]]);
        this.count = 0;
      }
      run = (this.font.layout as Layout)(piece, undefined, script);
      runs.set(piece, run);
      this.count++;
    }
    return run;
  }

  /** The script fontkit finds for the text: that of its first character that has one. */
  scriptOf(text: string): string {
    for (const ch of text) {
      const script = this.of(ch).script;
      if (script !== NO_SCRIPT) return script ?? NO_SCRIPT;
    }
    return NO_SCRIPT;
  }

  /** The glyphs of each piece of the text, laid out in the text's script. */
  glyphsOf(text: string): Glyph[][] {
    const script = this.scriptOf(text);
    return textPieces(text).map((piece) => this.of(piece, script).glyphs);
  }
}
const laidOut = new WeakMap<Font, Runs>();

function runsOf(font: Font): Runs {
  let runs = laidOut.get(font);
  if (!runs) laidOut.set(font, (runs = new Runs(font)));
  return runs;
}

/**
 * The text PDF's font: the glyphs used, as a subset of the TrueType font (as pdf-lib's own subset
 * embedder writes it), laid out piece by piece, the subset compressed by the platform's own deflate.
 */
export class TextPdfFontEmbedder extends CustomFontEmbedder {
  private readonly subset: Subset;
  private readonly runs: Runs;
  /** The subset's glyphs, by subset glyph id less one. */
  private readonly included: Glyph[] = [];
  private readonly subsetIds = new Map<number, number>();
  private fontFile: Promise<void> = Promise.resolve();
  /** Hex codes of the laid-out pieces drawn so far in this document. */
  private readonly encoded = new Map<Glyph[], string>();

  static async create(fontkit: Fontkit, fontData: Uint8Array, customName?: string): Promise<TextPdfFontEmbedder> {
    return new TextPdfFontEmbedder(fontkit.create(fontData), fontData, customName);
  }

  protected constructor(font: Font, fontData: Uint8Array, customName?: string) {
    super(font, fontData, customName);
    this.subset = font.createSubset();
    this.runs = runsOf(font);
    this.glyphCache = Cache.populatedBy(() => this.included);
  }

  override encodeText(text: string): PDFHexString {
    let hex = '';
    for (const glyphs of this.runs.glyphsOf(text)) hex += this.encodeRun(glyphs);
    return PDFHexString.of(hex);
  }

  override widthOfTextAtSize(text: string, size: number): number {
    let width = 0;
    for (const glyphs of this.runs.glyphsOf(text)) for (const g of glyphs) width += g.advanceWidth;
    return ((width * this.scale) / 1000) * size;
  }

  private encodeRun(glyphs: Glyph[]): string {
    let hex = this.encoded.get(glyphs);
    if (hex === undefined) {
      hex = '';
      for (const glyph of glyphs) {
        const id = this.subset.includeGlyph(glyph);
        this.included[id - 1] = glyph;
        this.subsetIds.set(glyph.id, id);
        hex += id.toString(16).padStart(4, '0').toUpperCase();
      }
      this.encoded.set(glyphs, hex);
      this.glyphCache.invalidate();
    }
    return hex;
  }

  protected override isCFF(): boolean {
    return Boolean((this.subset as unknown as { cff?: unknown }).cff);
  }

  protected override glyphId(glyph?: Glyph): number {
    return glyph ? (this.subsetIds.get(glyph.id) ?? -1) : -1;
  }

  // fontkit 2 subsets encode in one call (see fontkit_adapter.ts).
  protected override async serializeFont(): Promise<Uint8Array> {
    return (this.subset as unknown as { encode(): Uint8Array }).encode();
  }

  /** Embeds the font; resolves once its file, compressed meanwhile, is in the document too. */
  override async embedIntoContext(context: PDFContext, ref?: PDFRef): Promise<PDFRef> {
    const font = await super.embedIntoContext(context, ref);
    await this.fontFile;
    return font;
  }

  /** Registers the font file at once and compresses it while the font's other parts are made. */
  protected override async embedFontStream(context: PDFContext): Promise<PDFRef> {
    const ref = context.nextRef();
    const bytes = await this.serializeFont();
    const dict = { Subtype: this.isCFF() ? 'CIDFontType0C' : undefined };
    this.fontFile = nativeDeflate(bytes).then((packed) => {
      context.assign(
        ref,
        packed ? context.stream(packed, { ...dict, Filter: 'FlateDecode' }) : context.flateStream(bytes, dict),
      );
    });
    // embedIntoContext waits for it; should the font's other parts fail first, this must not fail unseen.
    this.fontFile.catch(() => {});
    return ref;
  }
}
