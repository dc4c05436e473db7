// Installs the picture adjust page behind the result page's "调整".
import { base64ToBytes, bytesToBase64 } from '@/basic/base64';
import { navigator } from '@/basic/navigator';
import { registerTestHook } from '@/platform/test_hooks';
import { resultAdjust } from './result_adjust';

export const IMAGE_FILTER_ROUTE = 'image-filter';

// The adjust page loads when first needed, not with the app's start.
resultAdjust.open = async (originImages, isPng) => {
  const { ResultImageFilterPage } = await import('./result_image_filter_page');
  return navigator.push<Uint8Array[]>(<ResultImageFilterPage originImages={originImages} isPng={isPng} />, {
    name: IMAGE_FILTER_ROUTE,
  });
};

/** Browser tests: open the page with given pictures and read back what it closed with. */
const hook = {
  /** Each closing in order: the pictures as base64, or null when the page was left without saving. */
  results: [] as (string[] | null)[],
  open(pictures: string[], isPng = false): void {
    void resultAdjust.open!(pictures.map(base64ToBytes), isPng).then((r) => {
      hook.results.push(r ? r.map(bytesToBase64) : null);
    });
  },
};
registerTestHook('imageFilter', hook);
