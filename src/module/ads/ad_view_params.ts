import type { AdEntity } from '@/data/model/ad_entity';
import type { AdViewCreationParams } from '@/platform/host/ad_view/definitions';

/** The footer of the cold-start page leaves the view this much less than the screen. */
const FOOTER_ALLOWANCE = 80;

/** The open-screen view: the record's width, its height stretched to the screen above the footer. */
export function splashAdParams(record: AdEntity, screenHeight: number): AdViewCreationParams {
  const usable = screenHeight - FOOTER_ALLOWANCE;
  // A window too short for the footer would divide by zero or less: ask for the record's own height.
  const height = usable > 0 ? Math.floor((record.height * screenHeight) / usable) : record.height;
  return { type: 'splashAd', codeId: record.advert_param_1, width: record.width, height };
}

/** The exit dialog's view: the record's physical pixels as logical pixels. */
export function quitAdParams(record: AdEntity, px2dp: (x: number) => number): AdViewCreationParams {
  return {
    type: 'quitAd',
    codeId: record.advert_param_1,
    width: Math.floor(px2dp(record.width)),
    height: Math.floor(px2dp(record.height)),
  };
}
