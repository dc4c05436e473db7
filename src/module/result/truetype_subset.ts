// fontkit 2 writes a TrueType subset slowly: it decodes every glyph's whole outline only to learn
// whether the glyph is made of others, and encodes the new file field by field. Both are done here
// straight on the bytes, to the same file, byte for byte. Fonts this does not cover (outlines in
// CFF, variable fonts) keep fontkit's own code.

interface FontStream {
  pos: number;
  buffer: Uint8Array;
  readInt16BE(): number;
}
interface TrueTypeFont {
  _variationProcessor?: unknown;
  loca?: { offsets: number[]; version: number };
  directory?: { tables: Record<string, { offset: number; length: number } | undefined> };
  stream?: FontStream;
  _getTableStream(tag: string): FontStream | null;
  getGlyph(id: number): { advanceWidth: number; _getMetrics(): { leftBearing: number } };
}
interface TrueTypeSubset {
  glyphs: number[];
  _addGlyph?: (gid: number) => number;
  encode?: () => Uint8Array;
  glyf: Uint8Array[];
  loca: { offsets: number[]; version: number };
  hmtx: { metrics: { advance: number; bearing: number }[]; bearings: number[] };
  offset: number;
}

/** Installs the quicker glyph copy and file writer on a subset of a TrueType font. */
export function speedUpTrueTypeSubset(fontObject: unknown, subsetObject: unknown): void {
  const font = fontObject as TrueTypeFont;
  const subset = subsetObject as TrueTypeSubset;
  const addGlyph = subset._addGlyph;
  const tables = font.directory?.tables;
  if (!addGlyph || !subset.encode || font._variationProcessor || !font.loca || !font.stream || !tables?.glyf) return;
  const offsets = font.loca.offsets;
  const data = font.stream.buffer;

  subset._addGlyph = (gid: number) => {
    const start = offsets[gid];
    const length = offsets[gid + 1] - start;
    const stream = font._getTableStream('glyf');
    if (!stream || !(length >= 0)) return addGlyph.call(subset, gid);
    stream.pos += start;
    if (length > 0) {
      // numberOfContours, the header's first field: below zero for a composite glyph
      const contours = stream.readInt16BE();
      if (length < 10 || contours < 0) return addGlyph.call(subset, gid);
      stream.pos -= 2;
    }
    // A view is enough: the file writer copies the bytes.
    const bytes = stream.buffer.subarray(stream.pos, stream.pos + length);
    const glyph = font.getGlyph(gid);
    subset.glyf.push(bytes);
    subset.loca.offsets.push(subset.offset);
    subset.hmtx.metrics.push({ advance: glyph.advanceWidth, bearing: glyph._getMetrics().leftBearing });
    subset.offset += bytes.length;
    return subset.glyf.length - 1;
  };

  subset.encode = () => {
    // As fontkit: every glyph in the order first used; a composite glyph adds its parts as it goes.
    subset.glyf = [];
    subset.offset = 0;
    subset.loca = { offsets: [], version: font.loca!.version };
    subset.hmtx = { metrics: [], bearings: [] };
    for (let i = 0; i < subset.glyphs.length; i++) subset._addGlyph!(subset.glyphs[i]);
    subset.loca.offsets.push(subset.offset);
    const count = subset.glyf.length;
    const original = (tag: string) => {
      const t = tables[tag];
      // a copy of its own (a Node Buffer's slice would share the font's memory)
      return t ? new Uint8Array(data.subarray(t.offset, t.offset + t.length)) : null;
    };

    const head = original('head')!;
    new DataView(head.buffer).setInt16(50, subset.loca.version); // indexToLocFormat
    const hhea = original('hhea')!;
    new DataView(hhea.buffer).setUint16(34, count); // numberOfHMetrics
    const maxp = original('maxp')!;
    new DataView(maxp.buffer).setUint16(4, count); // numGlyphs
    const long = subset.loca.version === 1;
    const loca = new Uint8Array(subset.loca.offsets.length * (long ? 4 : 2));
    const locaView = new DataView(loca.buffer);
    subset.loca.offsets.forEach((o, i) => (long ? locaView.setUint32(i * 4, o) : locaView.setUint16(i * 2, o >>> 1)));
    const glyf = new Uint8Array(subset.offset);
    let at = 0;
    for (const g of subset.glyf) {
      glyf.set(g, at);
      at += g.length;
    }
    const hmtx = new Uint8Array(count * 4);
    const hmtxView = new DataView(hmtx.buffer);
    subset.hmtx.metrics.forEach((m, i) => {
      hmtxView.setUint16(i * 4, m.advance);
      hmtxView.setInt16(i * 4 + 2, m.bearing);
    });

    // fontkit's table order, its "true" tag and its zero checksums
    const parts: [string, Uint8Array | null][] = [
      ['head', head],
      ['hhea', hhea],
      ['loca', loca],
      ['maxp', maxp],
      ['cvt ', original('cvt ')],
      ['prep', original('prep')],
      ['glyf', glyf],
      ['hmtx', hmtx],
      ['fpgm', original('fpgm')],
    ];
    const present = parts.filter((p): p is [string, Uint8Array] => p[1] !== null);
    const n = present.length;
    const power = 2 ** Math.floor(Math.log2(n));
    const headerSize = 12 + 16 * n;
    const out = new Uint8Array(headerSize + present.reduce((sum, [, b]) => sum + b.length, 0));
    const view = new DataView(out.buffer);
    const tag = (pos: number, text: string) => {
      for (let i = 0; i < 4; i++) out[pos + i] = text.charCodeAt(i);
    };
    tag(0, 'true');
    view.setUint16(4, n);
    view.setUint16(6, power * 16);
    view.setUint16(8, Math.log2(power));
    view.setUint16(10, n * 16 - power * 16);
    let offset = headerSize;
    present.forEach(([name, bytes], i) => {
      const entry = 12 + i * 16;
      tag(entry, name);
      view.setUint32(entry + 8, offset);
      view.setUint32(entry + 12, bytes.length);
      out.set(bytes, offset);
      offset += bytes.length;
    });
    return out;
  };
}
