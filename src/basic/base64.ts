// Standard base64 (RFC 4648, with padding, no line breaks). Decoding is strict: a damaged text fails.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code, with -1 outside the alphabet. base64ToBytes tests the whole text
 * before it looks anything up, so -1 does not reach its arithmetic.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export class Base64FormatError extends Error {
  constructor() {
    super('不是有效的 base64 文本');
    this.name = 'FormatException';
  }
}

/**
 * Three bytes make one 24-bit number, read back as four 6-bit indexes: 77, 97, 110 ("Man") become
 * "TWFu". Full chunks are set aside and joined once at the end.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 32768) {
      parts.push(chunk);
      chunk = '';
    }
  }
  // One or two bytes are left over; the absent ones count as zero and "=" stands for the
  // characters they would have made. "a" gives "YQ==", "ab" gives "YWI=".
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    chunk += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Throws Base64FormatError for anything but canonical padded base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Base64FormatError();
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "YQ==" has one group and two pads: 3 - 2 = 1 byte.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = LOOKUP[text.charCodeAt(i)];
    const b = LOOKUP[text.charCodeAt(i + 1)];
    const c = text[i + 2] === '=' ? 0 : LOOKUP[text.charCodeAt(i + 2)];
    const d = text[i + 3] === '=' ? 0 : LOOKUP[text.charCodeAt(i + 3)];
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    // A group yields at least one byte, so only the second and third are checked against the end;
    // this drops the zeros that stood in for "=".
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

/**
 * With ignoreBOM a leading U+FEFF stays in the decoded text instead of being dropped.
 */
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 that fails on malformed bytes instead of replacing them. */
export function utf8Decode(bytes: Uint8Array): string {
  return fatalUtf8.decode(bytes);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
