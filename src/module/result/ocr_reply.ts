// Reading the recognition service's plain JSON replies: the success test, the failure toast and the
// item lines of the card and passport results.
import { codeText } from '@/data/net/net_utils';
import { isJsonMap, type JsonMap } from '@/data/model/json_read';
import { ResultTexts } from './result_texts';

/** A reply that does not have the shape its kind needs, though its code said success. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`recognition reply: ${what}`);
    this.name = 'MalformedReplyError';
  }
}

/** Success: "code" as text is "10000" and "data" is there (null counts as missing). */
export function replySucceeded(reply: unknown): reply is JsonMap & { data: unknown } {
  return isJsonMap(reply) && codeText(reply.code) === '10000' && reply.data !== undefined && reply.data !== null;
}

/** "识别错误:" followed by the reply's "errorCode" as text; just the prefix when there is none. */
export function ocrErrorText(reply: unknown): string {
  return ResultTexts.ocrError + (isJsonMap(reply) ? codeText(reply.errorCode) : '');
}

const ID_CARD_KEYS: readonly string[] = [
  'name',
  'sex',
  'nationality',
  'birth',
  'address',
  'id_number',
  'validate_date',
  'issue_authority',
];
const NAME_CARD_SKIPPED: readonly string[] = ['crop_image', 'other'];
const PASSPORT_SKIPPED: readonly string[] = ['crop_image', 'head_portrait'];

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** data.item_list; a reply without a list there is malformed. */
export function itemList(data: unknown): JsonMap[] {
  const list = isJsonMap(data) ? data.item_list : undefined;
  if (!Array.isArray(list)) throw new MalformedReplyError('data.item_list is not a list');
  return list.filter(isJsonMap);
}

/** One "description: value" line per entry taken, in the reply's order. */
function lines(items: readonly JsonMap[], take: (key: string) => boolean): string {
  let out = '';
  for (const item of items) {
    if (!take(text(item.key))) continue;
    out += `${text(item.description)}: ${text(item.value)}\n`;
  }
  return out;
}

export function formatIdCardInfo(items: readonly JsonMap[]): string {
  return lines(items, (k) => ID_CARD_KEYS.includes(k));
}

export function formatNameCardInfo(items: readonly JsonMap[]): string {
  return lines(items, (k) => !NAME_CARD_SKIPPED.includes(k));
}

export function formatPassportInfo(items: readonly JsonMap[]): string {
  return lines(items, (k) => !PASSPORT_SKIPPED.includes(k));
}

/**
 * The cells of the last block of data.blocks whose "is_table" is true; null when no block is a table.
 * A reply without a list of blocks is malformed.
 */
export function lastTableCells(data: unknown): unknown {
  const blocks = isJsonMap(data) ? data.blocks : undefined;
  if (!Array.isArray(blocks)) throw new MalformedReplyError('data.blocks is not a list');
  let cells: unknown = null;
  for (const block of blocks) {
    if (isJsonMap(block) && block.is_table === true) cells = block.cells ?? null;
  }
  return cells;
}
