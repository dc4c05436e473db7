import { OPEN_SCREEN_AD_KEY, PAUSED_AT_KEY } from '@/basic/preference_keys';
import { createElement } from 'react';
import { AdEntity } from '@/data/model/ad_entity';
import { isJsonMap, type JsonMap } from '@/data/model/json_read';
import type { ReplyStream } from '@/data/net/reply_stream';
import { ToolRepository } from '@/data/repository/tool_repository';
import { navigator } from '@/basic/navigator';
import { unawaited } from '@/basic/unawaited';
import type { SharedPreferences } from '@/platform/preferences';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { isIphone } from '@/platform/platform';
import { uploadAdInfo } from './ad_report';
import { OPEN_SCREEN_AD_ROUTE, OpenScreenAdPage } from './open_screen_ad_page';

/** A return after this many whole seconds or fewer shows nothing. */
const AWAY_SECONDS = 5;
/** A resume that found `needAd` off switches it on again after this long. */
const NEED_AD_AGAIN_MS = 10_000;

export interface AdListSource {
  getAdList(): ReplyStream<string>;
  getActiveAdConfig(): ReplyStream<string>;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function warn(what: string, e: unknown) {
  console.warn(`[tarnvik] ${what}:`, e instanceof Error ? e.message : e);
}

const isMissing = (v: unknown) => v === undefined || v === null;

/** Open-screen and return records: a missing or zero size becomes the full-screen size, as text. */
function withScreenSize(record: JsonMap): JsonMap {
  const m = { ...record };
  if (isMissing(m.width) || String(m.width) === '0') m.width = '1242';
  if (isMissing(m.height) || String(m.height) === '0') m.height = '1863';
  return m;
}

/**
 * The advertising state of the process (Android only): the three records of the ad list, the
 * start-up's wait for it, and the return-from-background advertisement.
 */
export const AdManager = {
  /** Off while the album picker is open, so coming back shows no return advertisement. */
  needAd: true,
  _lastAppLifecycleState: null as AppLifecycleState | null,
  openScreenAdModel: null as AdEntity | null,
  activityAdModel: null as AdEntity | null,
  quitAdModel: null as AdEntity | null,
  /** The store the refresh was given; the return rules read and write it. */
  prefs: null as SharedPreferences | null,
  /** Where the ad list comes from (tests put a fake here). */
  source: null as AdListSource | null,

  /** Back to the state of a fresh process. */
  resetForTests(): void {
    AdManager.needAd = true;
    AdManager._lastAppLifecycleState = null;
    AdManager.openScreenAdModel = null;
    AdManager.activityAdModel = null;
    AdManager.quitAdModel = null;
    AdManager.prefs = null;
    AdManager.source = null;
  },

  /**
   * Restores the cached open-screen record, asks for the ad list and returns; `onStart` runs exactly
   * once, when the list has been handled or its request or handling has failed.
   */
  refreshAdCodeId(prefs: SharedPreferences, onStart: () => void): void {
    if (isIphone()) return;
    AdManager.prefs = prefs;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      onStart();
    };
    AdManager._restoreCached(prefs);
    const source = (AdManager.source ??= new ToolRepository());
    let list: ReplyStream<string>;
    try {
      list = source.getAdList();
    } catch (e) {
      warn('ad list failed', e);
      start();
      return;
    }
    list.listen(
      (text) => {
        try {
          AdManager._handleAdList(text, prefs);
        } catch (e) {
          warn('ad list not usable', e);
        }
        start();
      },
      (e) => {
        warn('ad list failed', e);
        start();
      },
    );
    try {
      source.getActiveAdConfig().listen(
        () => {},
        () => {},
      );
    } catch (e) {
      warn('ad settings failed', e);
    }
  },

  _restoreCached(prefs: SharedPreferences): void {
    const text = prefs.getString(OPEN_SCREEN_AD_KEY);
    if (!text) return;
    let json: unknown;
    // The parser's message quotes the text; say only that it failed.
    try {
      json = JSON.parse(text);
    } catch {
      warn('cached open-screen record', 'not JSON');
      return;
    }
    try {
      AdManager.openScreenAdModel = AdEntity.fromJson(json);
    } catch (e) {
      warn('cached open-screen record not readable', e);
    }
  },

  /**
   * Keeps the records of a list reply. A record that cannot be read ends the handling there: what
   * came before stays and the cache is left as it is.
   */
  _handleAdList(text: string | null, prefs: SharedPreferences): void {
    if (typeof text !== 'string') return;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new Error('reply is not JSON');
    }
    if (!isJsonMap(reply)) throw new Error('reply is not a JSON object');
    const code = reply.code;
    if (!((typeof code === 'string' || typeof code === 'number') && String(code) === '200'))
      throw new Error('reply code is not 200');
    const data = reply.data;
    if (!Array.isArray(data)) throw new Error('reply has no list');
    let sawOpen = false;
    for (const item of data) {
      if (!isJsonMap(item)) throw new Error('a record is not a JSON object');
      switch (item.advert_location) {
        case 'open': {
          const m = withScreenSize(item);
          sawOpen = true;
          if (isMissing(m.advert_param_2) || String(m.advert_param_2) === '0') {
            AdManager.openScreenAdModel = AdEntity.fromJson(m);
            unawaited(prefs.setString(OPEN_SCREEN_AD_KEY, JSON.stringify(m)), 'caching the open-screen record');
          }
          break;
        }
        case 'active':
          AdManager.activityAdModel = AdEntity.fromJson(withScreenSize(item));
          break;
        case 'quit': {
          const e = AdEntity.fromJson(item);
          if (e.width === 0) e.width = 600;
          if (e.height === 0) e.height = 900;
          AdManager.quitAdModel = e;
          break;
        }
        default:
          break;
      }
    }
    // This run keeps the record restored at the start; the next start finds none.
    if (!sawOpen) unawaited(prefs.setString(OPEN_SCREEN_AD_KEY, ''), 'clearing the open-screen record');
  },

  needOpenScreenAd(): boolean {
    return !isIphone() && AdManager.openScreenAdModel !== null && AdManager.openScreenAdModel.is_open === 1;
  },

  /** Every change of the app's lifecycle, from the main page. */
  showAd(state: AppLifecycleState): void {
    if (isIphone() || AdManager.activityAdModel === null) return;
    const last = AdManager._lastAppLifecycleState;
    const prefs = AdManager.prefs;
    if (last !== 'paused' && state === 'paused') {
      if (AdManager.needAd && prefs) unawaited(prefs.setInt(PAUSED_AT_KEY, nowSeconds()), 'recording the pause');
    } else if (last !== 'resumed' && state === 'resumed') {
      if (!AdManager.needAd) {
        setTimeout(() => {
          AdManager.needAd = true;
        }, NEED_AD_AGAIN_MS);
        return;
      }
      AdManager._lastAppLifecycleState = state;
      if (prefs) AdManager._returnDecision(prefs.getInt(PAUSED_AT_KEY), prefs);
      return;
    }
    AdManager._lastAppLifecycleState = state;
  },

  _returnDecision(t: number | null, prefs: SharedPreferences): void {
    if (t === null || !(t > 0)) return;
    unawaited(prefs.setInt(PAUSED_AT_KEY, 0), 'consuming the pause');
    if (!(t + AWAY_SECONDS < nowSeconds())) return;
    // The return advertisement shows its own record but is switched by the open-screen record.
    if (!AdManager.needOpenScreenAd()) return;
    const adModel = AdManager.activityAdModel;
    if (adModel === null) return;
    unawaited(
      navigator.push(createElement(OpenScreenAdPage, { isActive: true, adModel }), { name: OPEN_SCREEN_AD_ROUTE }),
      'return advertisement',
    );
  },

  uploadAdInfo,
};
