import { useEffect, useState, type CSSProperties } from 'react';
import { afterMountSettles } from '@/basic/after_mount_settles';
import { AppSize } from '@/basic/app_size';
import { showDialog, useRoute } from '@/basic/navigator';
import { unawaited } from '@/basic/unawaited';
import type { AdEntity } from '@/data/model/ad_entity';
import { exitApp } from '@/platform/lifecycle';
import { isIphone } from '@/platform/platform';
import { registerTestHook } from '@/platform/test_hooks';
import { AdManager } from './ad_manager';
import { DialogCard } from '@/widgets/dialog_card';
import { AdPlatformView } from './ad_platform_view';
import { uploadAdInfo } from './ad_report';
import { AdTexts as T } from './ad_texts';
import { quitAdParams } from './ad_view_params';

export const QUIT_ALERT_ROUTE = 'quit-alert';

let asked = 0;
registerTestHook('quitAlert', { asked: () => asked });

const button: CSSProperties = {
  height: 30,
  padding: '0 16px',
  border: 0,
  borderRadius: 15,
  color: '#fff',
  fontSize: 14,
  cursor: 'pointer',
};

/** Space kept free around the card, so its buttons stay on the screen. */
const SCREEN_MARGIN = 16;

/**
 * The view's box: the record's size in logical pixels, shrunk evenly where the card would not fit the
 * window (a low pixel ratio), since a card off the screen leaves neither button to tap.
 */
export function quitBoxSize(w: number, h: number, windowW: number, windowH: number): { w: number; h: number } {
  const fit = Math.min(1, (windowW - 2 * SCREEN_MARGIN - 60) / w, (windowH - 2 * SCREEN_MARGIN - 80) / h);
  const s = Number.isFinite(fit) && fit > 0 ? fit : 1;
  return { w: w * s, h: h * s };
}

function QuitAlert({ record }: { record: AdEntity }) {
  const route = useRoute();
  const [params] = useState(() => quitAdParams(record, AppSize.px2dp));
  useEffect(() => afterMountSettles(() => uploadAdInfo(record.aid, T.shown)), [record]);
  const { w, h } = quitBoxSize(
    AppSize.px2dp(record.width),
    AppSize.px2dp(record.height),
    window.innerWidth,
    window.innerHeight,
  );
  const card: CSSProperties = {
    width: w + 60,
    height: h + 80,
    borderRadius: 15,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: 15,
  };
  return (
    <DialogCard data-testid="quit-alert" style={card}>
      <AdPlatformView params={params} style={{ width: w, height: h, flex: 'none' }} />
      <div
        style={{
          alignSelf: 'stretch',
          height: 30,
          margin: '20px 20px 0',
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <button type="button" style={{ ...button, background: '#aaa' }} onClick={() => unawaited(exitApp(), 'exit')}>
          {T.quit}
        </button>
        <button type="button" style={{ ...button, background: '#f33' }} onClick={() => route.pop()}>
          {T.stay}
        </button>
      </div>
    </DialogCard>
  );
}

/** The exit check of the root tabs: answers whether the back key may leave the app. */
export const QuitAlertDia = {
  checkAd(): boolean {
    asked++;
    if (isIphone()) return true;
    const record = AdManager.quitAdModel;
    if (record !== null && record.is_open === 1) {
      QuitAlertDia.showAlertDialog();
      return false;
    }
    return true;
  },

  /** Shows the exit advertisement; neither the back key nor a tap beside it closes it. */
  showAlertDialog(): void {
    const record = AdManager.quitAdModel;
    if (record === null) return;
    unawaited(
      showDialog(<QuitAlert record={record} />, {
        name: QUIT_ALERT_ROUTE,
        barrierDismissible: false,
        backDismissible: false,
      }),
      'exit dialog',
    );
  },
};
