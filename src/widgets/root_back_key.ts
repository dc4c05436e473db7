import { useBackHandler } from '../basic/navigator';
import { exitApp } from '../platform/lifecycle';
import { QuitAlertDia } from '../module/ads/quit_alert_dia';
import { unawaited } from '../basic/unawaited';

/** The back key on a root tab: leaves the app once the exit check lets it. */
export function useRootBackKey(): void {
  useBackHandler(() => {
    if (QuitAlertDia.checkAd()) unawaited(exitApp(), 'exit');
  });
}
