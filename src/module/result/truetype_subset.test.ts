/*
 * Builds the same subset twice from one font, through the adapted fontkit and through fontkit
 * itself, and compares the two files byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { adaptFontkit } from './fontkit_adapter';

const FONT_FILE = path.resolve('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

interface UpstreamFont {
  glyphsForString(s: string): { id: number }[];
  createSubset(): { includeGlyph(id: number): number; encode(): Uint8Array };
}
const upstream = fontkit as unknown as { create(b: Uint8Array): UpstreamFont };

describe('a TrueType subset', () => {
  it('is the file fontkit itself writes, byte for byte: simple and empty glyphs, in the order first used', () => {
    const bytes = new Uint8Array(readFileSync(FONT_FILE));
    const ours = adaptFontkit(upstream).create(bytes) as unknown as UpstreamFont;
    const theirs = upstream.create(new Uint8Array(bytes));
    const text = '身份证号码 11010519491231002X，Invoice No. 2024 (ABC Ltd.)；金额¥1,234.56元。\u3000识别结果';
    const subsets = [ours.createSubset(), theirs.createSubset()];
    // Both subsets take the same glyph ids in the same order, since that order decides where each
    // glyph lands in the file.
    for (const g of theirs.glyphsForString(text)) for (const s of subsets) s.includeGlyph(g.id);
    const [a, b] = subsets.map((s) => s.encode());
    // Two empty results would also compare as equal; the length rules that out.
    expect(a.length).toBeGreaterThan(1000);
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });
});
