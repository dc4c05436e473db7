// Line breaking for the text PDF: a line may break between any two Chinese (and other CJK) characters
// and at the spaces between Latin words; a word wider than a whole line is broken between its letters.

/** Characters that may stand alone on either side of a break. */
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u2e80-\u2fff\u3000-\u303f\u3100-\u312f\u31a0-\u31bf\ufe30-\ufe4f\uff00-\uffef]/u;
// Control characters draw nothing (or a box) and pdf-lib would split lines at some of them.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** One text with consistent line ends: "\r\n", "\r", form and line feeds all become "\n"; a tab four spaces. */
export function normaliseText(text: string): string {
  return text
    .replace(/\r\n?|[\f\v\u2028\u2029]/g, '\n')
    .replace(/\t/g, '    ')
    .replace(CONTROL, '');
}

type Token = { text: string; space: boolean };

/** CJK.test, with the common case (the unified ideographs) answered without the expression. */
function isCjk(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x4e00 && c <= 0x9fff) || (c >= 0x80 && CJK.test(ch));
}

function tokens(paragraph: string): Token[] {
  const out: Token[] = [];
  let word = '';
  let spaces = '';
  const flushWord = () => {
    if (word) {
      out.push({ text: word, space: false });
      word = '';
    }
  };
  const flushSpaces = () => {
    if (spaces) {
      out.push({ text: spaces, space: true });
      spaces = '';
    }
  };
  for (const ch of paragraph) {
    if (ch === ' ') {
      flushWord();
      spaces += ch;
      continue;
    }
    flushSpaces();
    if (isCjk(ch)) {
      flushWord();
      out.push({ text: ch, space: false });
    } else word += ch;
  }
  flushWord();
  flushSpaces();
  return out;
}

/**
 * The pieces a line is measured and drawn in: single CJK characters, Latin words and runs of spaces.
 * Joined, they give the line back unchanged.
 */
export function textPieces(line: string): string[] {
  return tokens(line).map((t) => t.text);
}

/**
 * Breaks the text into lines no wider than maxWidth, as measured by width(text).
 * Spaces at a break are dropped; spaces that open a paragraph are kept. Every other character
 * appears once, in order.
 */
export function breakLines(text: string, width: (s: string) => number, maxWidth: number): string[] {
  const cache = new Map<string, number>();
  const w = (s: string) => {
    let v = cache.get(s);
    if (v === undefined) {
      v = width(s);
      cache.set(s, v);
    }
    return v;
  };
  const lines: string[] = [];
  for (const paragraph of normaliseText(text).split('\n')) {
    let line = '';
    let lineWidth = 0;
    let pending = ''; // spaces after the line's last word: written only when a word follows on the same line
    let wrapped = false;
    const finish = () => {
      lines.push(line);
      line = '';
      lineWidth = 0;
      pending = '';
      wrapped = true;
    };
    for (const t of tokens(paragraph)) {
      if (t.space) {
        if (line === '' && wrapped) continue; // the spaces of a break are dropped
        pending += t.text;
        continue;
      }
      if (line === '' && !wrapped && pending) {
        // indentation that opens the paragraph
        line = pending;
        lineWidth = w(pending);
        pending = '';
      }
      const tw = w(t.text);
      const sw = line && pending ? w(pending) : 0;
      if (lineWidth + sw + tw <= maxWidth) {
        if (line) line += pending;
        line += t.text;
        lineWidth += sw + tw;
        pending = '';
        continue;
      }
      if (line) finish();
      pending = '';
      if (tw <= maxWidth) {
        line = t.text;
        lineWidth = tw;
        continue;
      }
      for (const ch of t.text) {
        // a word longer than a whole line
        const cw = w(ch);
        if (line && lineWidth + cw > maxWidth) finish();
        line += ch;
        lineWidth += cw;
      }
    }
    if (line || !wrapped) lines.push(line);
  }
  return lines;
}
