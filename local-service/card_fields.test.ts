/*
 * Checks how recognised lines of text become the fields of an identity card, a business card and a
 * passport. A test passes the lines in reading order to one of the three readers and compares the
 * items it returns, mostly as a plain object made by values. A field that was not found is
 * expected as an empty text and not left out. The passport tests also cover the machine-readable
 * lines and the check digit that decides whether they count.
 */
import { describe, expect, it } from 'vitest';
import { idCardItems, mrzCheckDigit, nameCardItems, passportItems, type Item } from './card_fields';

/**
 * Turns the items into key and value pairs, which drops their order and descriptions; those are
 * checked separately where they matter.
 */
const values = (items: Item[]) => Object.fromEntries(items.map((i) => [i.key, i.value]));

describe('identity card', () => {
  it('reads every labelled field of front and back (one combined picture), the address over two lines', () => {
    const lines = [
      '姓名 王小明',
      '性别 男 民族 汉',
      '出生 1990年3月7日',
      '住址 北京市东城区示例胡同',
      '12号',
      '公民身份号码 110101199003074511',
      '中华人民共和国',
      '居民身份证',
      '签发机关 北京市公安局东城分局',
      '有效期限 2015.06.01-2035.06.01',
    ];
    const items = idCardItems(lines);
    // The order of the items is fixed and is not that of the lines: the validity comes before the
    // authority here, though the card prints it after.
    expect(items.map((i) => i.key)).toEqual([
      'name',
      'sex',
      'nationality',
      'birth',
      'address',
      'id_number',
      'validate_date',
      'issue_authority',
      'crop_image',
    ]);
    expect(items[0]).toEqual({ key: 'name', description: '姓名', value: '王小明' });
    expect(values(items)).toEqual({
      name: '王小明',
      sex: '男',
      nationality: '汉',
      birth: '1990年3月7日',
      address: '北京市东城区示例胡同12号',
      id_number: '110101199003074511',
      validate_date: '2015.06.01-2035.06.01',
      issue_authority: '北京市公安局东城分局',
      crop_image: '',
    });
  });

  // In 11010519850615002x the digits 19850615 give the birth date, and the 17th digit, 2, is even
  // and so means female. The final x is expected as a capital. The number stands on the line after
  // its label.
  it('takes sex and birth from the number when only the number was read, and leaves the rest empty', () => {
    expect(values(idCardItems(['公民身份号码', '11010519850615002x']))).toEqual({
      name: '',
      sex: '女',
      nationality: '',
      birth: '1985年6月15日',
      address: '',
      id_number: '11010519850615002X',
      validate_date: '',
      issue_authority: '',
      crop_image: '',
    });
    // Labels run together without blanks, as one recognised box.
    expect(values(idCardItems(['姓名李四性别女民族回', '有效期限2020.01.01-长期']))).toMatchObject({
      name: '李四',
      sex: '女',
      nationality: '回',
      validate_date: '2020.01.01-长期',
      id_number: '',
    });
  });
});

describe('business card', () => {
  // The first card has labels and the second has none, so its fields have to be told by their
  // content. Mobile numbers lose their blanks and hyphens, as in 139-1234-5678 to 13912345678,
  // while the landline keeps its hyphen and follows after a blank.
  it.each([
    {
      lines: [
        '张伟 销售经理',
        '示例科技有限公司',
        '手机：138 0013 8000',
        '电话：010-62345678',
        '邮箱：zhang.wei@example.com',
        '地址：北京市海淀区示例路88号',
      ],
      want: {
        name: '张伟',
        title: '销售经理',
        company: '示例科技有限公司',
        mobile: '13800138000 010-62345678',
        email: 'zhang.wei@example.com',
        address: '北京市海淀区示例路88号',
      },
    },
    {
      lines: ['李娜', '产品总监', '示例设计工作室', '139-1234-5678', 'li.na@example.cn', '上海市浦东新区示例大道100号'],
      want: {
        name: '李娜',
        title: '产品总监',
        company: '示例设计工作室',
        mobile: '13912345678',
        email: 'li.na@example.cn',
        address: '上海市浦东新区示例大道100号',
      },
    },
  ])('reads name, title, company, numbers, e-mail and address: $want.name', ({ lines, want }) => {
    expect(values(nameCardItems(lines))).toEqual({ ...want, other: '', crop_image: '' });
  });

  it('leaves every value empty when nothing matches', () => {
    expect(nameCardItems(['Hello world']).every((i) => i.value === '')).toBe(true);
  });
});

describe('passport', () => {
  // Most labels stand on the line above their values, and one line can hold two of them: "男/M
  // 北京/BEIJING" answers the sex and the place of birth named above it.
  const printed = [
    '中华人民共和国 护照',
    "PEOPLE'S REPUBLIC OF CHINA PASSPORT",
    '类型/Type 国家码/Code 护照号/Passport No.',
    'P CHN E12345678',
    '姓名/Name',
    '张三',
    'ZHANG, SAN',
    '性别/Sex 出生地点/Place of birth',
    '男/M 北京/BEIJING',
    '出生日期/Date of birth',
    '01 JAN 1990',
    '签发地点/Place of issue 签发日期/Date of issue',
    '上海/SHANGHAI 15 MAR 2020',
    '有效期至/Date of expiry',
    '14 MAR 2030',
  ];
  const mrz = ['P<CHNZHANG<<SAN<<<<<<<<<<<<<<<<<<<<<<<<<<<<<', 'E123456782CHN9001011M3003149<<<<<<<<<<<<<<<<'];
  // Expected from the printed lines alone: dates are rewritten from 01 JAN 1990 to 1990-01-01, the
  // Chinese half of "北京/BEIJING" is kept, and the comma in the name is dropped.
  const full = {
    name: '张三',
    name_pinyin: 'ZHANG SAN',
    sex: '男',
    birth_date: '1990-01-01',
    birth_place: '北京',
    country_code: 'CHN',
    passport_number: 'E12345678',
    issue_date: '2020-03-15',
    expiry_date: '2030-03-14',
    issue_place: '上海',
    crop_image: '',
    head_portrait: '',
  };

  it('reads the printed fields by their labels, with or without the machine-readable lines', () => {
    expect(values(passportItems([...printed, ...mrz]))).toEqual(full);
    expect(values(passportItems(printed))).toEqual(full);
  });

  it('trusts the machine-readable lines only when their check digits agree', () => {
    // A partial match, since these lines hold no Chinese name, places or issue date. Their years
    // have two digits: 900101 is read as 1990 and 300314 as 2030.
    expect(values(passportItems(mrz))).toMatchObject({
      name_pinyin: 'ZHANG SAN',
      country_code: 'CHN',
      passport_number: 'E12345678',
      birth_date: '1990-01-01',
      sex: '男',
      expiry_date: '2030-03-14',
    });
    // Changes the check digit after the passport number from 2 to 3. The digits of the birth and
    // expiry dates still agree, yet those fields and the sex are expected to be empty too.
    const misread = mrz[1].replace('E123456782', 'E123456783');
    expect(values(passportItems([misread]))).toMatchObject({
      passport_number: '',
      birth_date: '',
      sex: '',
      expiry_date: '',
    });
  });

  // Characters are weighted 7, 3, 1 in turn and the sum is taken modulo 10. Letters count from A
  // as 10, and < counts as 0. For 690806 that is 42 + 27 + 0 + 56 + 0 + 6 = 131, so the digit is
  // 1.
  it.each([
    ['L898902C<', 3],
    ['690806', 1],
    ['940623', 6],
    ['E12345678', 2],
  ])('check digit of %s is %i', (text, digit) => {
    expect(mrzCheckDigit(text)).toBe(digit);
  });
});
