// Card items from plain recognised lines, by simple patterns (a label and what follows it, number
// shapes, the passport's machine-readable lines). What the text does not show stays empty.

export interface Item {
  key: string;
  description: string;
  value: string;
}

type Fields = readonly (readonly [key: string, description: string])[];

export const ID_CARD_FIELDS: Fields = [
  ['name', '姓名'],
  ['sex', '性别'],
  ['nationality', '民族'],
  ['birth', '出生'],
  ['address', '住址'],
  ['id_number', '公民身份号码'],
  ['validate_date', '有效期限'],
  ['issue_authority', '签发机关'],
  ['crop_image', '裁剪图片'],
];

export const NAME_CARD_FIELDS: Fields = [
  ['name', '姓名'],
  ['title', '职位'],
  ['company', '公司'],
  ['mobile', '手机'],
  ['email', '邮箱'],
  ['address', '地址'],
  ['other', '其他'],
  ['crop_image', '裁剪图片'],
];

export const PASSPORT_FIELDS: Fields = [
  ['name', '姓名'],
  ['name_pinyin', '姓名拼音'],
  ['sex', '性别'],
  ['birth_date', '出生日期'],
  ['birth_place', '出生地点'],
  ['country_code', '国家码'],
  ['passport_number', '护照号码'],
  ['issue_date', '签发日期'],
  ['expiry_date', '有效期至'],
  ['issue_place', '签发地点'],
  ['crop_image', '裁剪图片'],
  ['head_portrait', '头像'],
];

/**
 * The result has one item for each table entry, in table order, so an unread field still appears
 * with value ''. Keys in values that the table lacks are dropped without notice. None of the
 * callers here sets crop_image or head_portrait, so those items come out as ''.
 */
export function itemsOf(fields: Fields, values: Record<string, string | undefined>): Item[] {
  return fields.map(([key, description]) => ({ key, description, value: values[key] ?? '' }));
}

const compact = (line: string) => line.replace(/\s+/g, '');
const CHINESE = '\\u4e00-\\u9fff';

/**
 * Lines are tried in order and the first one whose group holds text wins; a match with an empty
 * group counts as no match and the search goes on. Patterns must not carry the g flag, because
 * exec would then keep lastIndex from one line to the next.
 */
function firstMatch(lines: readonly string[], pattern: RegExp, group = 1): string | undefined {
  for (const line of lines) {
    const m = pattern.exec(line);
    if (m?.[group]) return m[group].trim();
  }
  return undefined;
}

// ---- identity card

const ID_LABELS = /姓名|性别|民族|出生|住址|公民身份号码|签发机关|有效期限/;
/**
 * The two lookarounds keep 18 characters from being cut out of a longer run: 19 digits in a row
 * give no match at all.
 */
const ID_NUMBER = /(?<!\d)(\d{17}[\dXx])(?!\d)/;

export function idCardItems(lines: readonly string[]): Item[] {
  // Removing all spaces lets a label printed as "姓 名" match and joins an id number recognised in
  // groups.
  const c = lines.map(compact);
  const idNumber = firstMatch(c, ID_NUMBER)?.toUpperCase();
  // Sex and birth can be derived from the number: with 19900307 at indexes 6 to 13 and 3 at index
  // 16, this gives 1990年3月7日 and, as 3 is odd, 男. Number() drops the leading zeros of month and
  // day.
  const fromId = idNumber
    ? {
        sex: Number(idNumber[16]) % 2 === 1 ? '男' : '女',
        birth: `${idNumber.slice(6, 10)}年${Number(idNumber.slice(10, 12))}月${Number(idNumber.slice(12, 14))}日`,
      }
    : undefined;

  let address: string | undefined;
  const at = c.findIndex((l) => l.includes('住址'));
  if (at >= 0) {
    // The 2 is the length of the label 住址. If nothing follows the label, the first part is '' and
    // the address comes from the following lines alone.
    const parts = [c[at].slice(c[at].indexOf('住址') + 2).replace(/^[:：]/, '')];
    // The address runs on over the next lines until the number or another label.
    for (const next of c.slice(at + 1, at + 4)) {
      // At most three further lines are looked at, so unrelated text below the address cannot be
      // swallowed without end.
      if (ID_LABELS.test(next) || ID_NUMBER.test(next)) break;
      parts.push(next);
    }
    address = parts.join('') || undefined;
  }

  // Several labels may share one compacted line, so name and nationality match lazily up to the
  // next label: "姓名甲乙性别男民族汉" yields 甲乙, 男 and 汉. Printed sex and birth take precedence over the
  // values derived from the number.
  return itemsOf(ID_CARD_FIELDS, {
    name: firstMatch(c, /姓名[:：]?(.+?)(?=性别|民族|$)/),
    sex: firstMatch(c, /性别[:：]?([男女])/) ?? fromId?.sex,
    nationality: firstMatch(c, new RegExp(`民族[:：]?([${CHINESE}]{1,8}?)(?=出生|$)`)),
    birth: firstMatch(c, /出生[:：]?(\d{4}年\d{1,2}月\d{1,2}日)/) ?? fromId?.birth,
    address,
    id_number: idNumber,
    validate_date: firstMatch(
      c,
      /有效期限[:：]?(\d{4}[.-]\d{1,2}[.-]\d{1,2}[-—~至]+(?:\d{4}[.-]\d{1,2}[.-]\d{1,2}|长期))/,
    ),
    issue_authority: firstMatch(c, /签发机关[:：]?(.+)$/),
  });
}

// ---- business card

const COMPANY = /有限公司|公司|集团|事务所|研究院|研究所|工作室|银行|医院|大学|学院/;
/**
 * The Latin titles need word boundaries because case is ignored: without them "Cooper" would count
 * as COO. The Chinese titles may sit anywhere in a token.
 */
const TITLE =
  /总经理|经理|总监|主任|主管|总裁|董事|工程师|设计师|顾问|助理|专员|秘书|教授|讲师|律师|医师|会计师|负责人|创始人|合伙人|\b(?:CEO|CTO|CFO|COO|Manager|Director|Engineer)\b/i;
/**
 * An administrative unit must come before a street or building word, so "甲市乙路8号" matches while a
 * lone "甲市" does not.
 */
const ADDRESS = new RegExp(`[${CHINESE}]+(?:省|市|区|县)[${CHINESE}0-9]*(?:路|街|道|号|大厦|室)`);
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const LABEL = /^(?:手机|电话|邮箱|地址|公司|职位|姓名|E-?mail|Tel|Mob(?:ile)?)[:：]?/i;

function phoneNumbers(lines: readonly string[]): string[] {
  const mobiles: string[] = [];
  const landlines: string[] = [];
  for (const line of lines) {
    // The lookahead leaves the following digit unconsumed, so every hyphen between digits goes:
    // 138-0000-0000 becomes 13800000000. An optional 86 or +86 is matched below but left out of
    // the captured number.
    const digits = compact(line).replace(/(\d)-(?=\d)/g, '$1');
    for (const m of digits.matchAll(/(?<!\d)(?:\+?86)?(1[3-9]\d{9})(?!\d)/g)) mobiles.push(m[1]);
    // Landlines are searched in the text that still has its hyphens, since the hyphen after the
    // area code is part of their pattern.
    for (const m of compact(line).matchAll(/(?<![\d-])(0\d{2,3}-\d{7,8})(?![\d-])/g)) landlines.push(m[1]);
  }
  // The Set drops repeats and keeps first-seen order, so mobiles stay ahead of landlines.
  return [...new Set([...mobiles, ...landlines])];
}

export function nameCardItems(lines: readonly string[]): Item[] {
  const email = firstMatch(lines.map(compact), new RegExp(`(${EMAIL.source})`));
  const company = lines.find((l) => COMPANY.test(compact(l)));
  const labelledAddress = firstMatch(lines.map(compact), /地址[:：]?(.+)$/);
  const address = labelledAddress ?? lines.map(compact).find((l) => ADDRESS.test(l));
  // Candidates for title and name come from what is left after dropping the company line, lines
  // with an email and lines with five or more digits in a row. Splitting the raw lines on spaces
  // separates "甲乙 经理" into two tokens; a token that was only a label becomes '' and is filtered
  // out.
  const tokens = lines
    .filter((l) => l !== company && !EMAIL.test(compact(l)) && !/\d{5,}/.test(l))
    .flatMap((l) => l.split(/\s+/))
    .map((t) => t.replace(LABEL, ''))
    .filter((t) => t !== '');
  const title = tokens.find((t) => TITLE.test(t));
  // Without a 姓名 label, the first token of two to four Chinese characters is taken, unless it is
  // the chosen title or ends like a department, as 销售部 does.
  const name =
    firstMatch(lines.map(compact), /姓名[:：]?(.+)$/) ??
    tokens.find((t) => new RegExp(`^[${CHINESE}]{2,4}$`).test(t) && t !== title && !/[部处科室组]$/.test(t));
  const phones = phoneNumbers(lines);
  return itemsOf(NAME_CARD_FIELDS, {
    name,
    title,
    company: company?.replace(LABEL, '').trim(),
    mobile: phones.length > 0 ? phones.join(' ') : undefined,
    email,
    address,
  });
}

// ---- passport

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * The groups are day, month abbreviation and year, with an optional Chinese month between them:
 * "07 3月/MAR 1990" and "07 MAR 1990" both end up as 1990-03-07 in printedDate.
 */
const PRINTED_DATE = new RegExp(`(\\d{1,2})\\s*(?:\\d{1,2}月)?\\s*/?\\s*(${MONTHS.join('|')})\\s*(\\d{4})`, 'i');
const PASSPORT_NUMBER = /^[EGDSP][A-Z]?\d{7,8}$/;

const pad = (n: number | string) => String(n).padStart(2, '0');

/** The check digit of the machine-readable lines: weights 7, 3, 1 over digits, letters and "<". */
export function mrzCheckDigit(text: string): number {
  let sum = 0;
  [...text].forEach((ch, i) => {
    // A character counts as its digit value, a letter as its code minus 55, so A is 10 and Z is
    // 35. Letters must be upper case. "A1<" sums to 10*7 + 1*3 + 0*1 = 73, giving check digit 3.
    const v = ch === '<' ? 0 : /\d/.test(ch) ? Number(ch) : ch.charCodeAt(0) - 55;
    sum += v * [7, 3, 1][i % 3];
  });
  return sum % 10;
}

function mrzDate(yymmdd: string, past: boolean): string {
  const yy = Number(yymmdd.slice(0, 2));
  const now = new Date().getFullYear() % 100;
  // A two-digit year needs a century. With past set, a year above the current one belongs to the
  // 1900s: in 2030, "900307" becomes 1990-03-07. Without past the result is always in the 2000s,
  // so "350101" becomes 2035-01-01.
  const century = past && yy > now ? 1900 : 2000;
  return `${century + yy}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`;
}

function printedDate(text: string): string | undefined {
  const m = PRINTED_DATE.exec(text);
  return m ? `${m[3]}-${pad(MONTHS.indexOf(m[2].toUpperCase()) + 1)}-${pad(m[1])}` : undefined;
}

const PASSPORT_LABELS = /姓名|性别|出生日期|出生地点|签发日期|签发地点|有效期至|签发机关|国家码|护照号/;

/** What follows a label: on its line up to the next label, else on the next line. */
function afterLabel(
  lines: readonly string[],
  label: string,
  read: (text: string) => string | undefined,
): string | undefined {
  const at = lines.findIndex((l) => l.includes(label));
  if (at < 0) return undefined;
  const rest = lines[at].slice(lines[at].indexOf(label) + label.length);
  const next = PASSPORT_LABELS.exec(rest);
  // The next line is tried whenever read finds nothing usable, not only when the rest of the line
  // is empty, and it is passed whole. Only the first line containing the label is considered.
  return read(next ? rest.slice(0, next.index) : rest) ?? (at + 1 < lines.length ? read(lines[at + 1]) : undefined);
}

/**
 * Takes the Chinese half of a bilingual place, so "北京/BEIJING" gives 北京; without the slash and
 * upper-case Latin part there is no match.
 */
const placeName = (text: string) => new RegExp(`([${CHINESE}]{2,})\\s*/\\s*[A-Z]+`).exec(text)?.[1];

export function passportItems(lines: readonly string[]): Item[] {
  // Angle quotes are read as the filler "<", and spaces are removed, so that the fixed positions
  // used below line up.
  const upper = lines.map((l) => compact(l).toUpperCase().replace(/[«‹]/g, '<'));
  const values: Record<string, string | undefined> = {};

  const top = upper.find((l) => /^P[A-Z<][A-Z<]{3}[A-Z]+<<[A-Z<]*$/.test(l) && l.length >= 30);
  if (top) {
    values.country_code = top.slice(2, 5).replace(/</g, '') || undefined;
    // "<<" separates surname from given names and a single "<" separates words: "JIA<<YI<BING<<<<"
    // becomes "JIA YI BING". The empty pieces made by the trailing filler are ignored.
    const [surname, given = ''] = top.slice(5).split('<<');
    values.name_pinyin = [surname, given.replace(/<+/g, ' ').trim()].filter(Boolean).join(' ').replace(/</g, ' ');
  }
  for (const l of upper) {
    const m = /^([A-Z0-9<]{9})(\d)([A-Z<]{3})(\d{6})(\d)([MF<])(\d{6})(\d)/.exec(l);
    // All three check digits, for number, birth date and expiry date, must agree before anything
    // is taken from the row. A misread row is skipped and the search goes on.
    if (
      !m ||
      mrzCheckDigit(m[1]) !== Number(m[2]) ||
      mrzCheckDigit(m[4]) !== Number(m[5]) ||
      mrzCheckDigit(m[7]) !== Number(m[8])
    )
      continue;
    values.passport_number = m[1].replace(/</g, '');
    values.country_code ??= m[3].replace(/</g, '');
    values.birth_date = mrzDate(m[4], true);
    // "<" means no stated sex; undefined leaves the field open for the printed value below.
    values.sex = m[6] === 'M' ? '男' : m[6] === 'F' ? '女' : undefined;
    values.expiry_date = mrzDate(m[7], false);
    break;
  }

  // From here printed text mostly fills gaps: ??= keeps what the machine-readable lines gave.
  // Name, issue date and the two places are assigned directly because nothing above sets them.
  const tokens = lines.flatMap((l) => l.split(/\s+/));
  values.passport_number ??= tokens.find((t) => PASSPORT_NUMBER.test(t));
  // The printed "type, issuing state, number" row, and the printed pinyin "SURNAME, GIVEN".
  values.country_code ??= firstMatch(lines, /(?:^|\s)P\s+([A-Z]{3})(?:\s|$)/);
  values.name_pinyin ??= firstMatch(lines, /^([A-Z]+,\s*[A-Z][A-Z ]*)$/)?.replace(/,\s*/, ' ');
  values.sex ??= tokens.map((t) => /^([男女])(?:\/[MF])?$/.exec(t)?.[1]).find(Boolean);
  // The pattern skips a Latin label and punctuation before the Chinese name, so "姓名/Name甲乙" yields
  // 甲乙.
  values.name = afterLabel(lines, '姓名', (t) => new RegExp(`^[\\s/A-Za-z:：]*([${CHINESE}·]{2,8})`).exec(t)?.[1]);
  values.birth_date ??= afterLabel(lines, '出生日期', printedDate);
  values.expiry_date ??= afterLabel(lines, '有效期至', printedDate);
  values.issue_date = afterLabel(lines, '签发日期', printedDate);
  values.birth_place = afterLabel(lines, '出生地点', placeName);
  values.issue_place = afterLabel(lines, '签发地点', placeName);
  return itemsOf(PASSPORT_FIELDS, values);
}
