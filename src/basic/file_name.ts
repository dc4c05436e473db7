// The one place a file name made from user text (a renamed document, an export name) is made safe:
// whatever the user typed, the file lands directly inside the folder it was meant for.

/** Longest name in UTF-8 bytes: file systems allow 255 per name, and we add an extension and a temporary suffix. */
export const MAX_FILE_NAME_BYTES = 150;

/** What an empty or unusable name becomes. */
export const FALLBACK_FILE_NAME = '_';

const SEPARATORS = /[/\\]/g;
const CONTROL = /\p{Cc}/gu;
// Bidirectional controls and zero-width characters let a name look like another in the share sheet.
const INVISIBLE = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
// Half of a surrogate pair: shown as the replacement character, so the name visibly lost something.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const DOT_RUNS = /\.{2,}/g;

function cutToBytes(text: string, max: number): string {
  const enc = new TextEncoder();
  if (enc.encode(text).length <= max) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    // whole code points, so a surrogate pair is never split
    const n = enc.encode(ch).length;
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * A name without path separators, without "..", without control, bidirectional or zero-width
 * characters, with U+FFFD for a broken surrogate, and at most MAX_FILE_NAME_BYTES long. Spaces and ':'
 * stay, so names made by timeName() come out unchanged.
 */
export function safeFileName(name: string): string {
  let s = String(name ?? '')
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(CONTROL, '')
    .replace(INVISIBLE, '')
    .replace(SEPARATORS, '_')
    .replace(DOT_RUNS, '_')
    .trim();
  s = cutToBytes(s, MAX_FILE_NAME_BYTES).trim();
  // "." alone (or nothing at all) would name the folder itself
  if (s === '' || s === '.') return FALLBACK_FILE_NAME;
  return s;
}
