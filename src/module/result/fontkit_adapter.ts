import type { PDFDocument } from 'pdf-lib';

import { speedUpTrueTypeSubset } from './truetype_subset';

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
          speedUpTrueTypeSubset(font, subset);
          subset.encodeStream ??= () => streamOf(() => subset.encode());
          return subset;
        };
        own.__adapted = true;
      }
      return font as unknown as ReturnType<Fontkit['create']>;
    },
  };
}
