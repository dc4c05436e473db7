import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, navigator } from '../basic/navigator';
import { SharedPreferences } from '../platform/preferences';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { AdManager } from '../module/ads/ad_manager';
import { unawaited } from '../basic/unawaited';
import { holdUntilFirstFrame } from '../basic/first_frame';
import { isIphone } from '../platform/platform';
import { TarnvikApp } from './tarnvik_app';
import { LaunchPage } from './launch_page';
import { DID_LOAD } from '@/basic/preference_keys';
import { mainRoot, openScreenAd } from './main_root';
import { registerTestHook } from '../platform/test_hooks';
// The camera's steps open the result page.
import '../module/result/result_flow';
import '../module/result/result_adjust_flow';
import '../module/camera/selector_flow';
import '../module/me/share_install';
import '../module/me/version_check_flow';
import { AppColors } from '@/basic/theme';

/** Longest wait for the ad list before the first screen is chosen anyway. */
export const AD_LIST_WAIT_MS = 5000;
/** Longest wait for the main page's first frame before the document stores open anyway. */
const STORES_WAIT_MS = 5000;

function WhiteFrame({ message }: { message?: string }) {
  return (
    <div
      data-testid="white-frame"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.textSecondary,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {message ?? null}
    </div>
  );
}

export function _loadApp(prefs: SharedPreferences): void {
  if (isIphone()) {
    navigator.runApp(prefs.getBool(DID_LOAD) === true ? <TarnvikApp /> : <LaunchPage />);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(bound);
    if (prefs.getBool(DID_LOAD) === true) {
      navigator.runApp(mainRoot());
    } else {
      navigator.runApp(<LaunchPage />);
    }
  };
  const bound = setTimeout(start, AD_LIST_WAIT_MS);
  try {
    AdManager.refreshAdCodeId(prefs, start);
  } catch (e) {
    console.warn('[tarnvik] ad list failed:', e);
    start();
  }
}

/** The open-screen advertisement root, shared with the first-run agreement (main_root.tsx). */
export { openScreenAd };

export async function _showSplashLogic(): Promise<void> {
  const el = document.getElementById('root')!;
  // React's own checks (a second mount of everything) run in development builds.
  createRoot(el).render(
    <StrictMode>
      <NavigatorHost />
    </StrictMode>,
  );
  navigator.runApp(<WhiteFrame />);
  let prefs: SharedPreferences;
  try {
    prefs = await SharedPreferences.open();
  } catch (e) {
    console.warn('[tarnvik] preference store failed:', e);
    navigator.runApp(<WhiteFrame message="无法读取应用设置，请关闭后重新打开应用" />);
    return;
  }
  // The document stores open once the main page is up (or after a while, if another root stays up).
  holdUntilFirstFrame(STORES_WAIT_MS);
  unawaited(UserInfoManager.initConfig(prefs), 'start-up configuration');
  _loadApp(prefs);
}

registerTestHook('navigator', {
  names: () => navigator.names(),
  depth: () => navigator.depth(),
  back: () => navigator.handleBack(),
});
// Browser tests open the capture pages directly; their hooks load on demand.
registerTestHook('loadCameraHooks', () => import('../module/camera/camera_test_hooks'));
registerTestHook('loadResultHooks', () => import('../module/result/result_test_hooks'));
registerTestHook('loadStoreHooks', () => import('../platform/sqlite/store_test_hooks'));

export function main(): Promise<void> {
  return _showSplashLogic();
}

void main();
