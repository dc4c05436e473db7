import { ChangeNotifier } from '../basic/change_notifier';
import { AppTheme, PageFrame } from '../basic/app_theme';
import { AppColors, space, textSize } from '@/basic/theme';
import { navigator, useRoute } from '../basic/navigator';
import { Store, register } from '../basic/store';
import { unawaited } from '../basic/unawaited';
import { urlLauncher } from '../platform/url_launcher';
import { WebView, loadableUrl, type NavigationDecision, type WebViewController } from '../platform/web_view';
import { navigationOutcome } from './web_page_rule';
import { UserProtocolTexts } from './user_protocol_texts';

export const WEB_PAGE_ROUTE = 'webpage';
const BAR_BLUE = '#008BFF';
/** The least time between the end of one hand-off to another app and the start of the next. */
export const HAND_OFF_GAP_MS = 1000;

/** The state of one shown web page: its address, the bar's title and the web view's controller. */
export class WebPageState extends ChangeNotifier {
  readonly url: string;
  title: string;
  controller: WebViewController | null = null;
  // A page may ask for other apps in a loop: one hand-off at a time, on a clock the user cannot set.
  private handingOff = false;
  private lastHandOffEnd = Number.NEGATIVE_INFINITY;

  constructor(page: { url: string; title: string }) {
    super();
    this.url = page.url;
    this.title = page.title;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
  };

  /**
   * Decides at once; an other app's address goes to the system in the background, unless a hand-off
   * is still under way or the last one ended less than HAND_OFF_GAP_MS ago: then it is dropped.
   */
  navigationDelegate = (url: string): NavigationDecision => {
    const outcome = navigationOutcome(url);
    if (outcome.kind === 'external' && !this.handingOff && performance.now() - this.lastHandOffEnd >= HAND_OFF_GAP_MS) {
      this.handingOff = true;
      const handOff = this._jump2Url(outcome.url).finally(() => {
        this.handingOff = false;
        this.lastHandOffEnd = performance.now();
      });
      unawaited(handOff, 'opening in another app');
    }
    return outcome.kind === 'load' ? 'navigate' : 'prevent';
  };

  /** Opens the address in the app that can; with none, nothing happens. */
  async _jump2Url(url: string): Promise<void> {
    const launcher = urlLauncher();
    if (await launcher.canOpen(url)) await launcher.open(url);
  }

  /** A page opened without a title takes the loaded page's own. */
  async onPageFinished(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const result = (await controller.evaluateJavascript('document.title')) ?? '';
    if (this.title === '' && result !== '') {
      this.title = result;
      this.notifyListeners();
    }
  }
}

function WebPageBody() {
  const state = Store.useConnect(WebPageState);
  const route = useRoute();
  return (
    <PageFrame appBar={<AppTheme.AppBar title={state.title} backgroundColor={BAR_BLUE} />}>
      {loadableUrl(state.url) === null ? (
        <p
          role="alert"
          style={{
            margin: space('xl'),
            textAlign: 'center',
            color: AppColors.textSecondary,
            fontSize: textSize('label'),
          }}
        >
          {UserProtocolTexts.badAddress}
        </p>
      ) : (
        <div style={{ position: 'absolute', inset: 0 }}>
          <WebView
            initialUrl={state.url}
            label={state.title}
            onCreated={state.onWebViewCreated}
            onNavigationRequest={state.navigationDelegate}
            onPageFinished={() => unawaited(state.onPageFinished(), 'page title')}
            onClosed={() => route.pop()}
          />
        </div>
      )}
    </PageFrame>
  );
}

/** One web address inside the app, under the blue bar; the arrow and the back key close it. */
export function WebPage({ url, title }: { url: string; title: string }) {
  return <>{Store.init(<WebPageBody />, [register(WebPageState, () => new WebPageState({ url, title }))])}</>;
}

/** Pushes the page; the caller does not wait for it. */
export function pushWebPage(url: string, title: string): void {
  unawaited(navigator.push(<WebPage url={url} title={title} />, { name: WEB_PAGE_ROUTE }), 'web page');
}
