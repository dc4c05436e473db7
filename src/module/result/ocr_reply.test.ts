/*
 * These tests feed hand-made reply objects to the functions of ocr_reply and compare the exact
 * result, with no network and no page involved. They follow a reply in the order it is read: first
 * whether it counts as a success, then the toast of a failure, then the lines or cells taken from
 * its data. Two outcomes are kept apart throughout: data of the wrong shape throws
 * MalformedReplyError, while data of the right shape with nothing to show gives an empty text or
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  MalformedReplyError,
  formatIdCardInfo,
  formatNameCardInfo,
  formatPassportInfo,
  itemList,
  lastTableCells,
  ocrErrorText,
  replySucceeded,
} from './ocr_reply';

/**
 * Left out, the value becomes the description plus "值", so item('address', '住址') must come out as
 * the line "住址: 住址值".
 */
const item = (key: string, description: string, value: unknown = `${description}值`) => ({ key, description, value });

describe('the success test of a recognition reply', () => {
  // The code is compared as text without trimming, so the number 10000 passes and "10000 " with a
  // blank does not. JSON.parse turns 10000.0 into the number 10000, which is why that row passes
  // too.
  it.each([
    ['code as text', { code: '10000', data: {} }, true],
    ['code as a number', { code: 10000, data: {} }, true],
    ['code as a number with a fraction part written', JSON.parse('{"code":10000.0,"data":{"whole_text":""}}'), true],
    ['data that is an empty list still counts as present', { code: '10000', data: [] }, true],
    ['data null', { code: '10000', data: null }, false],
    ['data missing', { code: '10000' }, false],
    ['another code', { code: '9000', data: {} }, false],
    ['code missing', { data: {} }, false],
    ['code "10000 " with a blank', { code: '10000 ', data: {} }, false],
    ['not a map', [{ code: '10000', data: {} }], false],
    ['null (no reply)', null, false],
  ])('%s', (_name, reply, ok) => {
    expect(replySucceeded(reply)).toBe(ok);
  });
});

describe('the failure toast', () => {
  // The toast takes its number from errorCode and never from code: the row with code "10000" and
  // null data has no errorCode, so the bare prefix is left.
  it.each([
    [{ code: '40001', errorCode: 40001 }, '识别错误:40001'],
    [{ code: '1', errorCode: 'E_IMAGE' }, '识别错误:E_IMAGE'],
    [{ code: '10000', data: null }, '识别错误:'],
    [{ code: '1', errorCode: null }, '识别错误:'],
    [null, '识别错误:'],
    ['not json', '识别错误:'],
  ])('%j gives %s', (reply, toast) => {
    expect(ocrErrorText(reply)).toBe(toast);
  });
});

describe('item lines', () => {
  // The address stands before the name here, the reverse of the key list in ocr_reply, so the
  // expected texts prove that the reply's order wins.
  const reply = [
    item('crop_image', '裁剪图片', 'base64…'),
    item('address', '住址'),
    item('name', '姓名'),
    item('portrait', '头像'),
    item('id_number', '公民身份号码', '110101199001010011'),
    item('other', '其他'),
    item('head_portrait', '人像'),
    item('issue_authority', '签发机关'),
  ];

  // One list serves all three formats, which shows where they differ: "other" is dropped for a
  // business card but kept for a passport, "head_portrait" the other way round, and "portrait" is
  // missing from the ID card alone.
  it.each([
    [
      'ID card: only the kept keys, in the reply order',
      formatIdCardInfo,
      '住址: 住址值\n姓名: 姓名值\n公民身份号码: 110101199001010011\n签发机关: 签发机关值\n',
    ],
    [
      'business card: all but crop_image and other',
      formatNameCardInfo,
      '住址: 住址值\n姓名: 姓名值\n头像: 头像值\n公民身份号码: 110101199001010011\n人像: 人像值\n签发机关: 签发机关值\n',
    ],
    [
      'passport: all but crop_image and head_portrait',
      formatPassportInfo,
      '住址: 住址值\n姓名: 姓名值\n头像: 头像值\n公民身份号码: 110101199001010011\n其他: 其他值\n签发机关: 签发机关值\n',
    ],
  ])('%s', (_name, format, text) => {
    expect(format(reply)).toBe(text);
  });

  // The key name_en shows that an ID card key must match as a whole; beginning with "name" is not
  // enough.
  it.each([
    ['business card of only crop_image and other', formatNameCardInfo, [item('crop_image', 'a'), item('other', 'b')]],
    [
      'passport of only crop_image and head_portrait',
      formatPassportInfo,
      [item('head_portrait', 'a'), item('crop_image', 'b')],
    ],
    ['ID card without a kept key', formatIdCardInfo, [item('crop_image', 'a'), item('name_en', 'b')]],
    ['empty list', formatIdCardInfo, []],
  ])('%s gives an empty text', (_name, format, items) => {
    expect(format(items)).toBe('');
  });

  // A missing value still gives its line, with the blank after the colon kept: "备注: " and a line
  // break.
  it('numbers are written as they read; a missing value is empty', () => {
    expect(
      formatPassportInfo([
        { key: 'age', description: '年龄', value: 30 },
        { key: 'x', description: '备注' },
      ]),
    ).toBe('年龄: 30\n备注: \n');
  });

  it('item_list must be a list; entries that are not maps are left out', () => {
    // Three entries go in and one comes out: the text and the null are dropped without an error.
    expect(itemList({ item_list: [item('name', '姓名'), 'junk', null] })).toHaveLength(1);
    for (const data of [{}, { item_list: 'x' }, { item_list: { name: 1 } }, 'text']) {
      expect(() => itemList(data)).toThrow(MalformedReplyError);
    }
  });
});

describe('the cells of a table reply', () => {
  const cellsA = [{ start_row: 0, end_row: 0, start_column: 0, end_column: 0, text: 'A' }];
  const cellsB = [{ start_row: 0, end_row: 0, start_column: 0, end_column: 0, text: 'B' }];

  // A later table block replaces an earlier one even when it has no cells, so the last row gives
  // null and not cellsA.
  it.each([
    [
      'the last of two table blocks',
      [
        { is_table: true, cells: cellsA },
        { is_table: false, lines: [] },
        { is_table: true, cells: cellsB },
      ],
      cellsB,
    ],
    [
      'a table block among text blocks',
      [{ is_table: false, cells: cellsB }, { is_table: true, cells: cellsA }, { is_table: false }],
      cellsA,
    ],
    ['no table block', [{ is_table: false, cells: cellsA }], null],
    [
      '"is_table" must be the boolean true',
      [
        { is_table: 'true', cells: cellsA },
        { is_table: 1, cells: cellsB },
      ],
      null,
    ],
    ['no blocks at all', [], null],
    ['a table block without cells', [{ is_table: true, cells: cellsA }, { is_table: true }], null],
  ])('%s', (_name, blocks, cells) => {
    expect(lastTableCells({ blocks })).toEqual(cells);
  });

  it('a reply without a list of blocks is malformed', () => {
    for (const data of [{}, { blocks: {} }, 'x']) expect(() => lastTableCells(data)).toThrow(MalformedReplyError);
  });
});
