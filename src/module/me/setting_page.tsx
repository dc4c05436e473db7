/*
 * Builds the settings page and routes taps on its rows. SettingPage registers a SettingProvide
 * made from the profile it receives and puts it in the store around the content. The content
 * widget connects to that provider, asks settingLayout which rows fit the account, and hands the
 * provider plus a page-closing callback to the logout and cancellation flows. Those flows ask for
 * confirmation first, so a tap alone changes nothing in the account.
 */
import { useState, type CSSProperties } from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { useRoute } from '@/basic/navigator';
import { pathAboutUs, pushNamed } from '@/basic/router';
import { register, Store, useConnect } from '@/basic/store';
import { unawaited } from '@/basic/unawaited';
import type { UserBaseInfo } from '@/data/model/user_base_info';
import { R } from '@/r';
import { cancelAccountTap, logoutTap } from './setting_actions';
import { SettingProvide } from './setting_provide';
import { MeTexts as T } from './me_texts';

/**
 * The order matters: settingLayout cuts this list by position, so the cancellation row has to stay
 * last.
 */
const ROWS = [T.versionRow, T.aboutRow, T.cancelRow] as const;

/** Rows and whether the logout button shows: a device-only account has nothing to log out of. */
export function settingLayout(baseInfo: UserBaseInfo | null): { rows: string[]; showLogout: boolean } {
  // Only 'skip' marks a device-only account. A null profile or a missing login_type becomes '' and
  // so gets all three rows and the logout button.
  const deviceOnly = (baseInfo?.login_type ?? '') === 'skip';
  return deviceOnly ? { rows: ROWS.slice(0, 2), showLogout: false } : { rows: [...ROWS], showLogout: true };
}

/** The settings page: the version, the about page, and logout or cancellation for a bound account. */
export function SettingPage({ baseInfo = null }: { baseInfo?: UserBaseInfo | null }) {
  // The lazy initializer keeps one registration across renders. Its factory closes over the first
  // baseInfo, so a later change of the prop does not reach the provider.
  const [registration] = useState(() => register(SettingProvide, () => new SettingProvide(baseInfo)));
  return (
    <PageFrame appBar={<AppTheme.AppBar title={T.settingTitle} />}>
      {Store.init(<SettingContentWidget />, [registration])}
    </PageFrame>
  );
}

/**
 * A function, so the scaled sizes are worked out at render time and not once at import.
 */
const rowStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: AppSize.realValue(100),
  padding: `0 ${space('l')}px`,
  background: '#fff',
  border: 0,
  borderBottom: '1px solid #f0f0f0',
  fontSize: textSize('body'),
  color: AppColors.text,
  cursor: 'pointer',
  textAlign: 'left',
  fontFamily: 'inherit',
});

function SettingContentWidget() {
  // versionName is '' until the package information arrives; its setter then notifies the
  // listeners.
  const provide = useConnect(SettingProvide);
  const route = useRoute();
  const { rows, showLogout } = settingLayout(provide.baseInfo);
  const close = () => route.pop();
  // Rows are told apart by their title, which is also the React key, so titles must differ. The
  // version row matches neither branch, and tapping it does nothing.
  const tap = (title: string) => {
    if (title === T.aboutRow) unawaited(pushNamed(pathAboutUs), 'about page');
    else if (title === T.cancelRow) unawaited(cancelAccountTap(provide, close), 'account cancellation');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((title) => (
        <button key={title} type="button" style={rowStyle()} onClick={() => tap(title)}>
          <span style={{ flex: 1 }}>{title}</span>
          {title === T.versionRow ? (
            <span
              data-testid="setting-version"
              style={{ color: AppColors.textMuted, textAlign: 'right', marginRight: space('xs') }}
            >
              {provide.versionName}
            </span>
          ) : null}
          <img src={R.assetsImgMeIconMore} alt="" width={AppSize.realValue(28)} height={AppSize.realValue(28)} />
        </button>
      ))}
      {showLogout ? (
        <button
          type="button"
          onClick={() => unawaited(logoutTap(provide, close), 'logout')}
          style={{
            margin: `${AppSize.realValue(80)}px ${space('xl')}px 0`,
            height: AppSize.realValue(88),
            borderRadius: AppSize.realValue(44),
            border: 0,
            background: AppColors.primary,
            color: '#fff',
            fontSize: textSize('heading'),
            cursor: 'pointer',
          }}
        >
          {T.logoutButton}
        </button>
      ) : null}
    </div>
  );
}
