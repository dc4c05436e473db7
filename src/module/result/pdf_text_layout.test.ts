/*
 * Checks line breaking with a simple width function in place of a font, so the expected lines can
 * be counted by hand. Fixed cases cover the single rules; a run over generated texts then checks
 * what must hold for any mix of them.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, normaliseText } from './pdf_text_layout';

// A monospace stand-in: Latin 1 unit, CJK 2 units.
const width = (s: string) =>
  [...s].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]|[\u{20000}-\u{2ffff}]/u.test(c) ? 2 : 1), 0);
/**
 * Spaces at a break are dropped, so texts are compared without whitespace; \s matches the
 * full-width space too.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

describe('breakLines', () => {
  // Each row gives name, text, width limit and lines. In 使用PDF格式导出 with limit 8, 使用PDF takes 2 + 2
  // + 3 = 7 units and 格 would make 9, so it opens the next line.
  it.each([
    ['Chinese breaks between any two characters', '一二三四五六七', 10, ['一二三四五', '六七']],
    ['Latin breaks at spaces, dropping them', 'aaa bbb ccc ddd', 7, ['aaa bbb', 'ccc ddd']],
    ['a word never splits when it fits a line', 'ab 11010519491231002X', 18, ['ab', '11010519491231002X']],
    ['a word longer than a line breaks between letters', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['mixed text breaks at the border of a Latin word', '使用PDF格式导出', 8, ['使用PDF', '格式导出']],
    ['a Chinese character may follow a word on a full line', 'abc中文字', 7, ['abc中文', '字']],
    ['blank lines are kept', 'a\n\nb', 10, ['a', '', 'b']],
    ['an empty text is one empty line', '', 10, ['']],
    ['the indentation that opens a paragraph is kept', '  ab cd', 10, ['  ab cd']],
    ['trailing spaces are dropped', 'ab   ', 10, ['ab']],
    ['full-width spaces count as characters', '\u3000\u3000一二三四', 8, ['\u3000\u3000一二', '三四']],
  ])('%s', (_name, text, max, lines) => {
    expect(breakLines(text, width, max)).toEqual(lines);
  });

  it('treats \\r\\n, \\r, form feeds and tabs as one line end or four spaces', () => {
    expect(breakLines('a\r\nb\rc\fd', width, 10)).toEqual(['a', 'b', 'c', 'd']);
    expect(normaliseText('a\tb')).toBe('a    b');
    expect(normaliseText('x\u0000y\u0007z')).toBe('xyz');
  });

  it('keeps surrogate pairs whole', () => {
    const lines = breakLines('𠀀𠀁𠀂𠀃𠀄𠀅', width, 4);
    expect(lines).toEqual(['𠀀𠀁', '𠀂𠀃', '𠀄𠀅']);
  });

  it('never makes a line wider than the limit, and loses or reorders no character', () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pieces = [
      '中',
      '文',
      '，',
      '。',
      'word',
      'ID',
      '11010519491231002X',
      ' ',
      '  ',
      '\n',
      'Latin',
      '2024',
      '\u3000',
    ];
    for (let round = 0; round < 50; round++) {
      let text = '';
      for (let i = 0; i < 300; i++) text += pieces[Math.floor(rnd() * pieces.length)];
      // Limits run from 8 to 37, so the 18-unit number sometimes fits a line and sometimes has to
      // be split.
      const max = 8 + Math.floor(rnd() * 30);
      const lines = breakLines(text, width, max);
      for (const l of lines) expect(width(l)).toBeLessThanOrEqual(max);
      expect(squash(lines.join(''))).toBe(squash(text));
      // Each paragraph gives at least one line, even an empty one.
      expect(lines.length).toBeGreaterThanOrEqual(text.split('\n').length);
    }
  });
});
