/*
 * Draws the personal tab: avatar and nickname above a scrolling list of menu rows. The outer
 * component registers the state holder and hands it to a store; the inner one connects to it, so a
 * new profile or share configuration redraws the header and edits the menu. A tap travels back up
 * as the row's title, which selects a share action, a seam, a named route, the customer-service
 * chat or the settings page. Coming back from settings asks for the profile again.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { afterMountSettles } from '@/basic/after_mount_settles';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { navigator } from '@/basic/navigator';
import { pathFeedback, pathSetting, pushNamed } from '@/basic/router';
import { register, Store, useConnect } from '@/basic/store';
import { unawaited } from '@/basic/unawaited';
import { R } from '@/r';
import { useRootBackKey } from '@/widgets/root_back_key';
import { contactService, shareAction } from './me_actions';
import { initialMenu, keepMenu, type MenuEntry } from './me_menu';
import { MeProvide } from './me_provide';
import { meSeams } from './me_seams';
import { SettingPage } from './setting_page';
import { MeTexts as T } from './me_texts';

/** The "我的" tab: the profile above the menu; its own MeProvide lives as long as the tab is shown. */
export function MePage() {
  useRootBackKey();
  // React keeps the initializer's result for later renders, so the store gets the same
  // registration each time; calling register directly in the body would make a new one on every
  // render.
  const [registration] = useState(() => register(MeProvide, () => new MeProvide()));
  return (
    <div
      data-testid="tab-me"
      style={{
        height: '100%',
        background: '#fff',
        boxSizing: 'border-box',
        overflow: 'hidden',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      {Store.init(<MeContent />, [registration])}
    </div>
  );
}

/**
 * A missing or non-text profile field becomes '', which gives the placeholder picture or a blank
 * nickname.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function MeContent() {
  const provide = useConnect(MeProvide);
  const { baseInfo, shareConfig } = provide;
  // The menu remembers where its entries went: each change of the replies edits the last menu.
  const [kept, setKept] = useState(() => ({
    baseInfo,
    shareConfig,
    menu: keepMenu(initialMenu(), baseInfo, shareConfig),
  }));
  let menu = kept.menu;
  // Compared by identity, so a reply counts as a change even when its contents are equal.
  if (kept.baseInfo !== baseInfo || kept.shareConfig !== shareConfig) {
    // Arrival order shows in the result. Configuration '1' first, then login type 'skip': share,
    // bind, update, recommend. Profile first: share, bind, recommend, update.
    menu = keepMenu(kept.menu, baseInfo, shareConfig);
    // Setting state while rendering makes React render again at once. Storing both replies with
    // the menu makes the next comparison equal, which ends the repetition.
    setKept({ baseInfo, shareConfig, menu });
  }
  // Once per showing of the tab, not on each rebuild (nor on StrictMode's second mount).
  useEffect(() => afterMountSettles(() => provide.refreshBaseInfo()), [provide]);

  const openSetting = async () => {
    await navigator.push(<SettingPage baseInfo={provide.baseInfo} />, { name: pathSetting });
    // The holder may have been disposed during the wait, and refreshBaseInfo does not test for
    // that itself when a session exists.
    if (!provide.isDisposed) provide.refreshBaseInfo();
  };
  const tap = (title: string) => {
    // Titles double as React keys, so they must stay unique within the menu; a new entry needs its
    // own case here, or its tap does nothing.
    switch (title) {
      case T.share:
      case T.recommend:
        shareAction(provide.shareConfig);
        break;
      case T.bindAccount:
        meSeams.openBind();
        break;
      case T.checkUpdate:
        meSeams.checkVersion(true);
        break;
      case T.feedback:
        unawaited(pushNamed(pathFeedback), 'feedback page');
        break;
      case T.service:
        unawaited(contactService(), 'customer-service chat');
        break;
      case T.setting:
        unawaited(openSetting(), 'settings page');
        break;
      default:
        break;
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <MeHeader avatar={textOf(provide.baseInfo?.avatar)} nickname={textOf(provide.baseInfo?.nickname)} />
      <div
        role="list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        {menu.map((entry) => (
          <MenuRow key={entry.title} entry={entry} onTap={() => tap(entry.title)} />
        ))}
      </div>
    </div>
  );
}

function Avatar({ url }: { url: string }) {
  const size = AppSize.realValue(110);
  // Holds the address that failed, not a flag, so a different avatar address is still tried.
  const [failed, setFailed] = useState<string | null>(null);
  const src = url === '' || failed === url ? R.assetsImgMeImgHeadportrait : url;
  // The placeholder sits behind the picture while it loads.
  const frame: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flexShrink: 0,
    background: `#eee url(${R.assetsImgMeImgHeadportrait}) center / cover no-repeat`,
  };
  // Keying the image by its source replaces the element when the picture changes, so the old
  // picture does not linger while the new one loads.
  return (
    <div style={frame}>
      <img
        key={src}
        src={src}
        alt={T.avatar}
        width={size}
        height={size}
        onError={() => {
          // When the placeholder itself fails there is nothing further to fall back to, so the
          // state stays as it is.
          if (src !== R.assetsImgMeImgHeadportrait) setFailed(url);
        }}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

function MeHeader({ avatar, nickname }: { avatar: string; nickname: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space('l'),
        padding: `${AppSize.realValue(60)}px ${space('xl')}px`,
      }}
    >
      <Avatar url={avatar} />
      <div
        data-testid="me-nickname"
        style={{
          maxWidth: AppSize.realValue(340),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: textSize('large'),
          fontWeight: 500,
          color: AppColors.textStrong,
        }}
      >
        {nickname}
      </div>
    </div>
  );
}

/**
 * The title takes the free width and pushes the arrow to the right edge; both images have an empty
 * alt, so screen readers announce the title alone.
 */
function MenuRow({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  const icon = AppSize.realValue(44);
  return (
    <div role="listitem">
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space('m'),
          width: '100%',
          boxSizing: 'border-box',
          height: AppSize.realValue(110),
          padding: `0 ${space('xl')}px`,
          background: '#fff',
          border: 0,
          fontSize: textSize('body'),
          color: AppColors.text,
          cursor: 'pointer',
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <img src={entry.icon} alt="" width={icon} height={icon} />
        <span style={{ flex: 1 }}>{entry.title}</span>
        <img src={R.assetsImgMeIconMore} alt="" width={AppSize.realValue(28)} height={AppSize.realValue(28)} />
      </button>
    </div>
  );
}
