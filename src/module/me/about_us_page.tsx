/*
 * Shows the about page and fills in the app's name and version once they are known. The page
 * renders at once with both empty; an effect then asks for the package information and stores it
 * in state, which renders the page again. The two links at the bottom don't depend on that answer
 * and open the agreement and the privacy page from the addresses in settings.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { settings } from '@/basic/settings';
import { getPackageInfo } from '@/platform/app_info';
import { R } from '@/r';
import { pushWebPage } from '@/widgets/web_page';
import { MeTexts as T } from './me_texts';

/**
 * Makes a button look like running text: it inherits the font and size of the line around it, and
 * only the colour marks it as a link.
 */
const linkStyle: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  color: AppColors.primary,
  cursor: 'pointer',
  fontSize: 'inherit',
  fontFamily: 'inherit',
};

/** The about page: logo, app name and version, and the agreement and privacy pages. */
export function AboutUsPage() {
  // Empty strings stand until the answer arrives, and stay if it fails. The name's row has a
  // minimum height, so the text below doesn't jump when the name appears.
  const [info, setInfo] = useState({ appName: '', version: '' });
  // The empty dependency list runs this on mounting and not on later renders, so storing the
  // answer doesn't trigger another request.
  useEffect(() => {
    let live = true;
    getPackageInfo().then(
      (p) => {
        // The request can't be called back, so an answer that comes after the page has closed is
        // dropped here instead of being stored.
        if (live) setInfo({ appName: p.appName, version: p.version });
      },
      (e: unknown) =>
        console.warn('[tarnvik] package information could not be read:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <PageFrame appBar={<AppTheme.AppBar title={T.aboutTitle} />}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: `${AppSize.realValue(120)}px ${space('l')}px calc(${space('xl')}px + env(safe-area-inset-bottom))`,
          background: '#fff',
        }}
      >
        <img src={R.assetsImgLoginLogo} alt="" width={AppSize.realValue(152)} height={AppSize.realValue(152)} />
        <div
          data-testid="about-name"
          style={{
            marginTop: space('m'),
            minHeight: '1.4em',
            fontSize: textSize('subtitle'),
            color: AppColors.text,
          }}
        >
          {info.appName}
        </div>
        <div
          data-testid="about-version"
          style={{ flex: 1, marginTop: space('xs'), fontSize: textSize('label'), color: AppColors.textMuted }}
        >
          {T.versionPrefix}
          {info.version}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: textSize('small'),
            color: AppColors.textSecondary,
          }}
        >
          <button
            type="button"
            role="link"
            style={linkStyle}
            onClick={() => pushWebPage(settings.agreementUrl, T.agreementTitle)}
          >
            {T.agreementLink}
          </button>
          <span>{T.and}</span>
          <button
            type="button"
            role="link"
            style={linkStyle}
            onClick={() => pushWebPage(settings.privacyUrl, T.privacyTitle)}
          >
            {T.privacyLink}
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
