/*
 * Checks that any user text becomes a name that stays in its folder, fits the byte limit and shows
 * what it is. A table fixes exact results, and the later cases test the general rules: time names
 * unchanged, length bounded, no way out of the folder.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, MAX_FILE_NAME_BYTES, FALLBACK_FILE_NAME } from './file_name';
import { timeName } from './const';

/**
 * Length in UTF-8 bytes, the unit of the limit; a string's own length counts UTF-16 units.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('safeFileName', () => {
  // Separators turn into "_" before runs of dots do: "../../x" becomes ".._.._x" and then "____x".
  // A single dot is no run, so "." gets the fallback name instead.
  it.each([
    ['../../x', '____x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['/etc/passwd', '_etc_passwd'],
    ['..', '_'],
    ['.', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['   ', FALLBACK_FILE_NAME],
    ['a..b', 'a_b'],
    ['报告...终稿', '报告_终稿'],
    ['名\u0000字\n\r\t\u007f\u009b', '名字'],
    ['v1.2 final', 'v1.2 final'],
    ['2021-03-04 05:06:07', '2021-03-04 05:06:07'],
    ['合同:第2版', '合同:第2版'],
    // "报告" with the extension turned around: "报告\u202Efdp.exe" shows as "报告exe.pdf"
    ['报告\u202efdp.exe', '报告fdp.exe'],
    ['a\u2066b\u2067c\u2068d\u2069e\u202a\u202b\u202c\u202d\u200e\u200f\u061c', 'abcde'],
    ['合\u200b同\u200c\u200d\u2060\ufeff', '合同'],
    ['\u200b\u200b', FALLBACK_FILE_NAME],
    ['a\ud800b', 'a\ufffdb'],
    ['a\udc00', 'a\ufffd'],
    ['\udfff\ud83d', '\ufffd\ufffd'],
    ['😀合同', '😀合同'],
  ])('%j becomes %j', (input, output) => {
    expect(safeFileName(input)).toBe(output);
  });

  it('leaves every time name as it is', () => {
    for (const d of [new Date(2021, 2, 4, 5, 6, 7), new Date(1999, 11, 31, 23, 59, 59), new Date()]) {
      expect(safeFileName(timeName(d))).toBe(timeName(d));
    }
  });

  it('bounds long names in UTF-8 bytes without splitting a character', () => {
    const latin = safeFileName('a'.repeat(1000));
    expect(latin).toBe('a'.repeat(MAX_FILE_NAME_BYTES));
    const chinese = safeFileName('文'.repeat(1000));
    expect(bytes(chinese)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // "文" takes 3 bytes, so 150 bytes hold 50 of them.
    expect(chinese).toBe('文'.repeat(Math.floor(MAX_FILE_NAME_BYTES / 3)));
    const astral = safeFileName('𠀀'.repeat(100)); // 4 bytes, a surrogate pair each
    expect(bytes(astral)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // 37 characters fit, 148 bytes in all. Spreading goes by code point, so half a pair at the cut
    // would show up as a different character.
    expect([...astral].every((c) => c === '𠀀')).toBe(true);
  });

  it('never yields a name that leaves its folder', () => {
    // The NUL case relies on control characters going before the dots are collapsed: what is left,
    // "../e", ends as "__e".
    const nasty = ['../../x', 'a/../../b', '..\\..\\c', '....//....//d', '\u0000../e', ' ../ ', '.'.repeat(300)];
    for (const n of nasty) {
      const s = safeFileName(n);
      expect(s).not.toMatch(/[/\\]/);
      expect(s).not.toContain('..');
      expect(s).not.toBe('.');
      expect(s.length).toBeGreaterThan(0);
    }
  });
});
