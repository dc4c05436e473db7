import { requireMap, type JsonMap } from './json_read';

const M = 'AdEntity';

/** A size read from its text form: a number or a numeric text both serve. */
function sizeOf(json: JsonMap, key: string): number {
  const v = json[key];
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : String(v ?? 'null');
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new TypeError(`${M}.${key}: not a decimal integer`);
  }
  return Number(text);
}

/**
 * The ad server sends the same field as a number in one list and as text in the next, so each field
 * is read on its own: a text field takes a text or a number's decimal form, anything else is empty.
 */
function textOf(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** An integer field takes an integer or the text of one; anything else is none. */
function intOf(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** One record of the ad list. */
export class AdEntity {
  advert_location = '';
  advert_param_0 = '';
  /** The ad network's code id of the placement. */
  advert_param_1 = '';
  advert_param_2 = '';
  advert_param_3 = '';
  advert_param_4 = '';
  advert_param_5 = '';
  advert_param_6 = '';
  advert_param_7 = '';
  advert_param_8 = '';
  advert_title = '';
  advert_type: number | null = null;
  /** The advertisement's id in the event reports. */
  aid = '';
  browser_open: number | null = null;
  height = 0;
  /** 1 means switched on. */
  is_open: number | null = null;
  update_time: number | null = null;
  width = 0;

  static fromJson(json: unknown): AdEntity {
    const m = requireMap(json, M);
    const t = (k: string) => textOf(m, k);
    const e = new AdEntity();
    e.advert_location = t('advert_location');
    e.advert_param_0 = t('advert_param_0');
    e.advert_param_1 = t('advert_param_1');
    e.advert_param_2 = t('advert_param_2');
    e.advert_param_3 = t('advert_param_3');
    e.advert_param_4 = t('advert_param_4');
    e.advert_param_5 = t('advert_param_5');
    e.advert_param_6 = t('advert_param_6');
    e.advert_param_7 = t('advert_param_7');
    e.advert_param_8 = t('advert_param_8');
    e.advert_title = t('advert_title');
    e.advert_type = intOf(m, 'advert_type');
    e.aid = t('aid');
    e.browser_open = intOf(m, 'browser_open');
    e.height = sizeOf(m, 'height');
    e.is_open = intOf(m, 'is_open');
    e.update_time = intOf(m, 'update_time');
    e.width = sizeOf(m, 'width');
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      advert_location: this.advert_location,
      advert_param_0: this.advert_param_0,
      advert_param_1: this.advert_param_1,
      advert_param_2: this.advert_param_2,
      advert_param_3: this.advert_param_3,
      advert_param_4: this.advert_param_4,
      advert_param_5: this.advert_param_5,
      advert_param_6: this.advert_param_6,
      advert_param_7: this.advert_param_7,
      advert_param_8: this.advert_param_8,
      advert_title: this.advert_title,
      advert_type: this.advert_type,
      aid: this.aid,
      browser_open: this.browser_open,
      height: this.height,
      is_open: this.is_open,
      update_time: this.update_time,
      width: this.width,
    };
  }
}
