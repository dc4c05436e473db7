/*
 * Checks the base64 codec against Node's Buffer as the reference, and checks that damaged base64
 * or UTF-8 throws.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, utf8Decode } from './base64';

describe('base64', () => {
  it('round-trips every length and agrees with Node', () => {
    // Lengths 0 to 69 meet every remainder by 3, so endings with no, one and two "=" are covered.
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  it('encodes large inputs without running out of stack', () => {
    const big = new Uint8Array(3_000_000).fill(7);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it.each(['abc', 'ab=c', 'a b=', 'YWJj\n', 'YW-j', '====', 'YQ='])('refuses %j', (bad) => {
    expect(() => base64ToBytes(bad)).toThrow();
  });

  it('UTF-8 decoding fails on damaged bytes instead of replacing them', () => {
    expect(utf8Decode(new TextEncoder().encode('识别 ok'))).toBe('识别 ok');
    // The first two of the three bytes of "识": a character cut short.
    expect(() => utf8Decode(Uint8Array.from([0xe8, 0xaf]))).toThrow();
  });
});
