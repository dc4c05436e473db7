import { describe, expect, it } from 'vitest';
import { groupRows, tableCells, wholeText, type TextBox } from './text_layout';

/** A box 30 px high whose top is y, from x to x + width. */
const box = (text: string, x: number, y: number, width = 60): TextBox => ({
  text,
  left: x,
  top: y,
  right: x + width,
  bottom: y + 30,
});

const cellsAt = (boxes: TextBox[]) =>
  tableCells(boxes).map((c) => `${c.start_row}-${c.end_row}/${c.start_column}-${c.end_column} ${c.text}`);

describe('rows', () => {
  it('read top to bottom and left to right, whatever order the boxes come in, on a slightly turned page', () => {
    // The right end of each line sits 8 px higher, as on a page turned by about one degree.
    const boxes = [box('三', 300, 92), box('一', 10, 10), box('四', 10, 100), box('二', 300, 2), box('五', 10, 190)];
    expect(groupRows(boxes).map((r) => r.map((b) => b.text))).toEqual([['一', '二'], ['四', '三'], ['五']]);
    expect(wholeText(boxes)).toBe('一 二\n四 三\n五');
  });

  it('leave out empty boxes and give no text for a picture without any', () => {
    expect(wholeText([box('  ', 0, 0), box('字', 0, 50)])).toBe('字');
    expect(wholeText([])).toBe('');
    expect(tableCells([])).toEqual([]);
  });
});

describe('table cells', () => {
  it('put each box in the column its span falls in, with a title spanning the columns it covers', () => {
    const boxes = [
      box('领用表', 120, 0, 200), // over the middle two columns
      box('品名', 0, 50),
      box('数量', 150, 50),
      box('单价', 250, 50),
      box('备注', 400, 50),
      box('铅笔', 5, 100),
      box('12', 165, 100, 20),
      box('1.50', 255, 100, 40),
      // no price in this row: the note still lands in the last column
      box('笔记本', 0, 150, 70),
      box('5', 170, 150, 15),
      box('横线', 405, 150),
    ];
    expect(cellsAt(boxes)).toEqual([
      '0-0/1-2 领用表',
      '1-1/0-0 品名',
      '1-1/1-1 数量',
      '1-1/2-2 单价',
      '1-1/3-3 备注',
      '2-2/0-0 铅笔',
      '2-2/1-1 12',
      '2-2/2-2 1.50',
      '3-3/0-0 笔记本',
      '3-3/1-1 5',
      '3-3/3-3 横线',
    ]);
  });

  it('join boxes of one row that fall in one column, and place a lone box in a gap by the nearest column', () => {
    const boxes = [
      box('甲', 0, 0),
      box('乙', 200, 0),
      box('左', 0, 50, 20),
      box('半', 30, 50, 20),
      box('丙', 200, 50),
      box('注', 130, 100, 20), // between the columns, nearer the second
    ];
    expect(cellsAt(boxes)).toEqual(['0-0/0-0 甲', '0-0/1-1 乙', '1-1/0-0 左 半', '1-1/1-1 丙', '2-2/1-1 注']);
  });

  it('is one column of rows when no row holds two boxes', () => {
    expect(cellsAt([box('第一行', 0, 0), box('第二行', 300, 50)])).toEqual(['0-0/0-0 第一行', '1-1/0-0 第二行']);
  });
});
