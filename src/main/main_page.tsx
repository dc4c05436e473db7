import { useEffect, type ReactNode } from 'react';
import { Store, register, useConnect } from '../basic/store';
import { MainProvide } from './main_provide';
import { BottomMenu } from '../widgets/bottom_menu';
import { onLifecycleChange } from '../platform/lifecycle';
import { AdManager } from '../module/ads/ad_manager';
import { QuitAlertDia } from '../module/ads/quit_alert_dia';
import { setRootExitCheck } from '../widgets/root_back_key';
import { unawaited } from '../basic/unawaited';
import { markFirstFrame } from '../basic/first_frame';
import { HomePage } from '../module/home/home_page';
import { EncryptPage, HistoryPage, MePage, tabPages } from './lazy_pages';

// Only the selected tab is in the tree: a tab left is dropped with its state and built anew on return.
const pageMakers: (() => ReactNode)[] = [
  () => <HomePage />,
  () => <HistoryPage />,
  () => <EncryptPage />,
  () => <MePage />,
];

function MainPageContent() {
  const provide = useConnect(MainProvide);
  const index = Math.min(provide.menuIndex, pageMakers.length - 1);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <main
        key={`tab-${index}-${provide.titles[index]}`}
        style={{ flex: 1, minHeight: 0, position: 'relative' }}
        aria-label={provide.titles[index]}
      >
        {pageMakers[index]()}
      </main>
      <BottomMenu />
    </div>
  );
}

/** The four-tab shell. Every change of the app's lifecycle goes on to the advertising rules. */
export function MainPage() {
  useEffect(() => onLifecycleChange((state) => AdManager.showAd(state)), []);
  useEffect(() => setRootExitCheck(() => QuitAlertDia.checkAd()), []);
  useEffect(() => {
    requestAnimationFrame(markFirstFrame);
  }, []);
  // Once the shell is up, fetch the pages of the main road in the background, so the first tap is quick.
  useEffect(() => {
    const idle =
      (globalThis as { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback ??
      ((f: () => void) => setTimeout(f, 500));
    idle(() => {
      unawaited(import('../module/camera/camera_page'), 'preloading the camera page');
      unawaited(import('../module/result/ocrresult_page'), 'preloading the result page');
      for (const page of tabPages) unawaited(page.preload(), 'preloading a tab');
    });
  }, []);
  return <>{Store.init(<MainPageContent />, [register(MainProvide, () => new MainProvide(pageMakers.length))])}</>;
}
