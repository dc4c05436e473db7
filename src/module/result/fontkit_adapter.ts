import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

// pdf-lib's own fontkit build drops CJK glyphs when it subsets (they render blank); upstream fontkit 2
// subsets them correctly but has encode() where pdf-lib calls encodeStream(). This bridges the two.

interface Subset {
  encode(): Uint8Array;
  encodeStream?: () => unknown;
}
interface UpstreamFont {
  createSubset(): Subset;
}

// The parts of fontkit 2's TrueType font and subset that copying a glyph touches.
interface GlyfStream {
  pos: number;
  buffer: Uint8Array;
  readInt16BE(): number;
}
interface TrueTypeFont {
  _variationProcessor?: unknown;
  loca?: { offsets: number[] };
  _getTableStream(tag: string): GlyfStream | null;
  getGlyph(id: number): { advanceWidth: number; _getMetrics(): { leftBearing: number } };
}
interface TrueTypeSubset {
  _addGlyph?: (gid: number) => number;
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: { advance: number; bearing: number }[] };
  offset: number;
}

/**
 * fontkit decodes every glyph's whole outline while subsetting, only to learn whether it is made of
 * other glyphs. The glyph's header says so: a simple glyph is copied as its bytes stand, exactly as
 * fontkit would copy it, and only composite glyphs go through fontkit's own code.
 */
function copySimpleGlyphsAsTheyStand(font: TrueTypeFont, subset: TrueTypeSubset): void {
  const original = subset._addGlyph;
  if (!original || font._variationProcessor || !font.loca) return;
  const offsets = font.loca.offsets;
  subset._addGlyph = (gid: number) => {
    const start = offsets[gid];
    const length = offsets[gid + 1] - start;
    const stream = font._getTableStream('glyf');
    if (!stream || !(length >= 0)) return original.call(subset, gid);
    stream.pos += start;
    if (length > 0) {
      // numberOfContours, the header's first field: below zero for a composite glyph
      const contours = stream.readInt16BE();
      if (length < 10 || contours < 0) return original.call(subset, gid);
      stream.pos -= 2;
    }
    // A view is enough: the subset's encoder copies the bytes into the new file.
    const bytes = stream.buffer.subarray(stream.pos, stream.pos + length);
    const glyph = font.getGlyph(gid);
    subset.glyf.push(bytes);
    subset.loca.offsets.push(subset.offset);
    subset.hmtx.metrics.push({ advance: glyph.advanceWidth, bearing: glyph._getMetrics().leftBearing });
    subset.offset += bytes.length;
    return subset.glyf.length - 1;
  };
}
interface UpstreamFontkit {
  create(buffer: Uint8Array, postscriptName?: string): unknown;
}

type Listener = (arg?: unknown) => void;

/** The one-shot stream pdf-lib reads a subset from: all bytes in one 'data', then 'end'. */
function streamOf(encode: () => Uint8Array) {
  const stream = {
    on(event: string, fn: Listener) {
      if (event === 'data' || event === 'end' || event === 'error') listeners[event].push(fn);
      if (!started) {
        started = true;
        queueMicrotask(run);
      }
      return stream;
    },
  };
  const listeners: Record<'data' | 'end' | 'error', Listener[]> = { data: [], end: [], error: [] };
  let started = false;
  const run = () => {
    let bytes: Uint8Array;
    try {
      bytes = encode();
    } catch (e) {
      for (const fn of listeners.error) fn(e);
      return;
    }
    for (const fn of listeners.data) fn(bytes);
    for (const fn of listeners.end) fn();
  };
  return stream;
}

// Parsing the Chinese font takes a while; one parse serves every export of the same font bytes.
const parsed = new WeakMap<Uint8Array, unknown>();

export function adaptFontkit(upstream: UpstreamFontkit): Fontkit {
  return {
    create(buffer: Uint8Array, postscriptName?: string) {
      const cached = postscriptName === undefined ? parsed.get(buffer) : undefined;
      const font = (cached ?? upstream.create(buffer, postscriptName)) as UpstreamFont;
      if (!cached && postscriptName === undefined) parsed.set(buffer, font);
      const own = font as UpstreamFont & { __adapted?: boolean };
      if (!own.__adapted) {
        const createSubset = font.createSubset.bind(font);
        own.createSubset = () => {
          const subset = createSubset();
          copySimpleGlyphsAsTheyStand(font as unknown as TrueTypeFont, subset as unknown as TrueTypeSubset);
          subset.encodeStream ??= () => streamOf(() => subset.encode());
          return subset;
        };
        own.__adapted = true;
      }
      return font as unknown as ReturnType<Fontkit['create']>;
    },
  };
}
