/*
 * Shows the host's open-screen advertisement over a placeholder picture and leaves once it is
 * over, either by popping its route or by starting the main app. The view's parameters are worked
 * out from the record at the first render and go to AdPlatformView, which creates the host's view.
 * Calls on that view's channel pass through handleAdViewCall, which reports clicks and skips and
 * calls back at the end. A view that cannot be created takes the same way out, so the user is not
 * left on the placeholder.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterMountSettles } from '@/basic/after_mount_settles';
import { AppSize } from '@/basic/app_size';
import { AppColors, textSize } from '@/basic/theme';
import { navigator, useBackHandler, useRoute } from '@/basic/navigator';
import { Store, register, useConnect } from '@/basic/store';
import type { AdEntity } from '@/data/model/ad_entity';
import { setAdViewChannelHandler } from '@/platform/host/ad_view';
import { R } from '@/r';
import { AdPlatformView } from './ad_platform_view';
import { uploadAdInfo } from './ad_report';
import { AdTexts as T } from './ad_texts';
import { handleAdViewCall } from './ad_view_channel';
import { splashAdParams } from './ad_view_params';
import { OpenScreenAdProvide } from './open_screen_ad_provide';

export const OPEN_SCREEN_AD_ROUTE = 'open-screen-ad';

const BLUE = '#008BFF';
const GREY = AppColors.textMuted;

export interface OpenScreenAdPageProps {
  /** True for the return-from-background advertisement, pushed over the running app. */
  isActive: boolean;
  adModel: AdEntity;
  /** Cold start: the main app that takes over when the advertisement ends. */
  mainApp?: () => ReactNode;
}

/**
 * An empty app name falls back to the default just as package information that is still loading or
 * has failed does, because `||` rejects the empty string too.
 */
function AppName() {
  const provide = useConnect(OpenScreenAdProvide);
  return (
    <div style={{ color: BLUE, fontSize: AppSize.fontSize(40), fontWeight: 600 }}>
      {provide.packageInfo?.appName || T.defaultName}
    </div>
  );
}

function Footer() {
  const logo = AppSize.realValue(110);
  return (
    <div
      data-testid="open-screen-footer"
      style={{
        flex: 'none',
        background: '#fff',
        padding: '20px 0',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <img src={R.assetsImgQidongLogo} alt="" style={{ width: logo, height: logo, marginRight: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <AppName />
        <div style={{ color: GREY, fontSize: textSize('small') }}>{T.slogan}</div>
      </div>
    </div>
  );
}

function OpenScreenAdContent({ isActive, adModel, mainApp }: OpenScreenAdPageProps) {
  const route = useRoute();
  const ended = useRef(false);
  // Fixed at the first showing, as the host's view takes them once.
  const [params] = useState(() => splashAdParams(adModel, AppSize.screenHeight()));

  // Reported when the page mounts, not when the host's view is ready, so a view that later fails
  // has still been reported as shown.
  useEffect(() => afterMountSettles(() => uploadAdInfo(adModel.aid, T.shown)), [adModel]);

  // The advertisement ends once, whatever the host sends after.
  const end = () => {
    // A ref changes at once, without waiting for a render, so a skip directly followed by a
    // time-over leaves only once. Both events are still reported, since the report comes before
    // this call.
    if (ended.current) return;
    ended.current = true;
    if (isActive) {
      if (route.canPop) route.pop();
    } else if (mainApp) {
      navigator.runApp(mainApp());
    }
  };
  // The registration's return value goes back to AdPlatformView as the clean-up, which runs before
  // the host's view is disposed.
  const onCreated = (viewId: number) =>
    setAdViewChannelHandler(viewId, (method, args) =>
      handleAdViewCall(method, args, {
        report: (action) => uploadAdInfo(adModel.aid, action),
        end,
      }),
    );

  const width = AppSize.screenWidth();
  // Takes off the footer's logo and its 20 pixels of padding above and below. With a screen height
  // of 800 and a scaled logo of 55, the picture gets 705.
  const pictureHeight = AppSize.screenHeight() - AppSize.realValue(110) - 40;
  return (
    <div
      data-testid="open-screen-ad"
      data-active={isActive ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}
    >
      <img
        src={R.assetsImgOpenAdPlaceholder}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width,
          height: Math.max(0, pictureHeight),
          objectFit: 'cover',
        }}
      />
      {isActive ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
          <AdPlatformView params={params} onCreated={onCreated} onFailed={end} style={{ width, height: '100%' }} />
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <AdPlatformView params={params} onCreated={onCreated} onFailed={end} style={{ flex: 1, minHeight: 0 }} />
          <Footer />
        </div>
      )}
    </div>
  );
}

/**
 * A full-screen advertisement of the host's ad view: the whole app at a cold start, or a page over
 * the running app after a return from the background. The back key leaves it in place.
 */
export function OpenScreenAdPage(props: OpenScreenAdPageProps) {
  useBackHandler(() => {});
  return (
    <>
      {Store.init(<OpenScreenAdContent {...props} />, [register(OpenScreenAdProvide, () => new OpenScreenAdProvide())])}
    </>
  );
}
