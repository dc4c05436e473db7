import type { SharedPreferences } from '../../platform/preferences';
import type { AppLifecycleState } from '../../platform/lifecycle';

/**
 * Advertising rules. Until the ad list is wired in, the start callback runs at once and no
 * open-screen advertisement is wanted.
 */
export const AdManager = {
  /** Off while the album picker is open, so coming back shows no return advertisement. */
  needAd: true,

  refreshAdCodeId(_prefs: SharedPreferences, onStart: () => void): void {
    onStart();
  },

  needOpenScreenAd(): boolean {
    return false;
  },

  showAd(_state: AppLifecycleState): void {},
};
