/*
 * Opens a bottom sheet with three share targets and passes the chosen one to the WeChat or QQ
 * manager. build() shows the sheet as a named dialog route; a tap on a target calls _shareAction
 * and then pops that route. Whether a client is installed is read from the managers at the moment
 * of the tap, so their start must have finished for a share to go out; until then the user gets
 * the "not installed" toast.
 */
import type { CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, textSize } from '@/basic/theme';
import { AppToast } from '@/basic/app_toast';
import { showDialog, useRoute } from '@/basic/navigator';
import { unawaited } from '@/basic/unawaited';
import type { ShareModel } from '@/data/model/share_model';
import { R } from '@/r';
import { BindShareTexts as T } from '../managers/bind_share_texts';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';

/**
 * The route's name in the navigator, exported so that others can tell whether the sheet is open.
 */
export const SHARE_SHEET_ROUTE = 'share-sheet';

/**
 * Called with a name, it returns the callback for a share: logResult('QQ') gives a function that
 * logs the result under that name. The outcome goes to the debug log only, not to the user.
 */
const logResult = (what: string) => (result: unknown) => console.debug(`[tarnvik] ${what} share finished:`, result);

/** The bottom sheet that shares the app's link into a WeChat chat, WeChat Moments or a QQ chat. */
export const AppShareSheet = {
  /** Targets in order; the position is the target index. */
  _shareList: [
    { label: T.weChat, icon: R.assetsImgIconShareWeixin },
    { label: T.moments, icon: R.assetsImgIconSharePyq },
    { label: T.qq, icon: R.assetsImgIconShareQq },
  ] as const,

  /** Opens the sheet and returns at once. */
  build(model: ShareModel): void {
    // The dialog's promise is deliberately not awaited, which lets build() return while the sheet
    // is still open. A tap on the barrier may close it too.
    unawaited(
      showDialog(<ShareSheet model={model} />, { name: SHARE_SHEET_ROUTE, barrierDismissible: true }),
      'share sheet',
    );
  },

  /** Starts the share of a target; the caller closes the sheet without waiting. */
  _shareAction(index: number, model: ShareModel): void {
    // For WeChat the position doubles as the scene: index 0 shares into a chat, index 1 into
    // Moments. Reordering _shareList would therefore change where a share goes.
    if (index === 0 || index === 1) {
      if (WeChatManager.isInstalled) WeChatManager.share(index, logResult('WeChat'), model);
      else AppToast.showMessage(T.noWeChat);
    } else if (index === 2) {
      // QQ's position in the list is 2, but the scene it needs is 0, so the index can't be passed
      // on here.
      if (QQManager.isInstalled) QQManager.share(0, logResult('QQ'), model);
      else AppToast.showMessage(T.noQQ);
    }
  },
};

/**
 * A function rather than a constant, so that the scaled sizes are worked out at each render and
 * not once when the module loads.
 */
const rowText = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: AppSize.realValue(103),
  fontSize: textSize('heading'),
  color: AppColors.textMuted,
  background: 'none',
  border: 0,
  padding: 0,
  fontFamily: 'inherit',
  margin: 0,
  fontWeight: 'normal',
});

const separator = (): CSSProperties => ({ height: 1, background: '#eee', margin: `0 ${AppSize.realValue(34)}px` });

/**
 * The height of 443 takes in the title and cancel rows of 103 each and the target row of 235,
 * which makes 441, and leaves the rest to the two separators. All but the separators' own height
 * go through realValue.
 */
function ShareSheet({ model }: { model: ShareModel }) {
  // The route this sheet was opened in; popping it closes the sheet itself.
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label={T.shareTo}
      data-testid="share-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: AppSize.realValue(443),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <h2 style={rowText()}>{T.shareTo}</h2>
      <div style={separator()} />
      <div
        style={{
          display: 'flex',
          height: AppSize.realValue(235),
          boxSizing: 'border-box',
          padding: `${AppSize.realValue(45)}px ${AppSize.realValue(20)}px`,
        }}
      >
        {AppShareSheet._shareList.map((entry, index) => (
          <button
            key={index}
            type="button"
            aria-label={entry.label}
            onClick={() => {
              // The share is started first and the sheet closed right after. _shareAction returns
              // without waiting for the client, so the sheet also closes when only a toast was
              // shown.
              AppShareSheet._shareAction(index, model);
              route.pop();
            }}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: 'none',
              border: 0,
              padding: 0,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <img
              src={entry.icon}
              alt=""
              style={{ height: AppSize.realValue(88), maxWidth: '100%', objectFit: 'contain' }}
            />
            <span style={{ fontSize: textSize('small'), color: AppColors.textMuted, textAlign: 'center' }}>
              {entry.label}
            </span>
          </button>
        ))}
      </div>
      <div style={separator()} />
      <button type="button" onClick={() => route.pop()} style={{ ...rowText(), cursor: 'pointer' }}>
        {T.cancel}
      </button>
    </div>
  );
}
