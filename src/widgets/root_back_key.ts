import { useBackHandler } from '../basic/navigator';
import { exitApp } from '../platform/lifecycle';
import { QuitAlertDia } from '../module/ads/quit_alert_dia';
import { unawaited } from '../basic/unawaited';

/**
 * The back key on a root tab: leaves the app once the exit check lets it. A tab with a mode of its
 * own passes `consume`, which answers true when it has used the key (to leave that mode).
 */
export function useRootBackKey(consume?: () => boolean): void {
  useBackHandler(() => {
    if (consume?.()) return;
    if (QuitAlertDia.checkAd()) unawaited(exitApp(), 'exit');
  });
}
