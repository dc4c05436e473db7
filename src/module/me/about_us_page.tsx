/*
 * Shows a static page whose only changing part is the app name and version. Both are read once
 * after mounting, through getPackageInfo, and put into state together, which draws the page again.
 * A failed read is logged as a warning and leaves the two texts empty, while the logo and the
 * agreement links do not depend on it.
 */
import { useEffect, useState } from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { getPackageInfo } from '@/platform/app_info';
import { R } from '@/r';
import { AgreementLinks } from '@/widgets/agreement_links';
import { MeTexts as T } from './me_texts';

/** The about page: logo, app name and version, and the agreement and privacy pages. */
export function AboutUsPage() {
  // Empty strings until the package information arrives. The name's minHeight keeps its line open
  // meanwhile, so the version below does not jump.
  const [info, setInfo] = useState({ appName: '', version: '' });
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup sets it to false, and an answer that comes
    // after the page has gone is then ignored.
    let live = true;
    getPackageInfo().then(
      (p) => {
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
          <AgreementLinks />
        </div>
      </div>
    </PageFrame>
  );
}
