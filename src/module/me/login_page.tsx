/*
 * Draws the page for binding a third-party account and closes it after a successful bind.
 * LoginPage registers a LoginProvide and puts the page inside the store, where ThirdLoginWidget
 * connects to it. A tap asks that provide to begin, then hands it a callback; the callback ends
 * the binding and pops the route if the account was bound. The app name and the agreement box keep
 * their own local state, apart from the provide.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { useRoute, type RouteHandle } from '@/basic/navigator';
import { register, Store, useConnect } from '@/basic/store';
import { getPackageInfo } from '@/platform/app_info';
import { isIphone } from '@/platform/platform';
import { R } from '@/r';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { AgreementLinks } from '@/widgets/agreement_links';
import { BindShareTexts as T } from '../managers/bind_share_texts';
import { LoginProvide, ThirdLoginInstalled } from './login_provide';

/** The bind page (route "/me/login"): choose WeChat or QQ; it closes itself once the account is bound. */
export function LoginPage() {
  // The initialiser form of useState runs register once per mounted page. Called directly in the
  // body, it would make a new registration at each render.
  const [registration] = useState(() => register(LoginProvide, () => new LoginProvide()));
  return <>{Store.init(<LoginPageWidget />, [registration])}</>;
}

function LoginPageWidget() {
  const route = useRoute();
  // Null until the package information arrives, and for good if the read fails; the title line
  // then stays blank but keeps its minHeight.
  const [appName, setAppName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    getPackageInfo().then(
      (p) => {
        if (live) setAppName(p.appName);
      },
      (e: unknown) =>
        console.warn('[tarnvik] package information could not be read:', e instanceof Error ? e.message : e),
    );
    // After unmounting, a late answer finds live false and sets no state.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      data-testid="login-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        background: '#fff',
        padding: `env(safe-area-inset-top) 0 calc(${space('xl')}px + env(safe-area-inset-bottom))`,
      }}
    >
      <div style={{ padding: `${AppSize.realValue(20)}px ${space('l')}px` }}>
        <button
          type="button"
          aria-label={T.close}
          onClick={() => route.pop()}
          style={{ background: 'none', border: 0, padding: AppSize.realValue(10), cursor: 'pointer' }}
        >
          <img src={R.assetsImgIconClose} alt="" width={AppSize.realValue(40)} height={AppSize.realValue(40)} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: AppSize.realValue(60) }}>
        <img src={R.assetsImgLoginLogo} alt="" width={AppSize.realValue(152)} height={AppSize.realValue(152)} />
        <div
          data-testid="login-app-name"
          style={{
            marginTop: space('m'),
            minHeight: '1.4em',
            fontSize: textSize('subtitle'),
            color: AppColors.text,
          }}
        >
          {appName ?? null}
        </div>
      </div>
      <ThirdLoginWidget route={route} />
      <UserProtocolWidget />
    </div>
  );
}

/**
 * A function, so the sizes are worked out when a button is drawn and not once when the module
 * loads. The radius of 44 is half the height of 88, which gives fully round ends. Callers spread
 * it first, so their own keys win over these.
 */
const buttonBase = (): CSSProperties => ({
  width: AppSize.realValue(560),
  height: AppSize.realValue(88),
  borderRadius: AppSize.realValue(44),
  fontSize: textSize('body'),
  cursor: 'pointer',
  fontFamily: 'inherit',
  boxSizing: 'border-box',
});

function ThirdLoginWidget({ route }: { route: RouteHandle }) {
  const provide = useConnect(LoginProvide);

  // Bound to this page: once the page is gone the result changes nothing.
  const _loginResult = (bound: boolean) => {
    // A binding can outlast the page, for instance when the user closes it while WeChat is open.
    // This test comes first so that a late result neither touches the disposed provide nor pops a
    // route.
    if (provide.isDisposed) return;
    // Ended for both outcomes and before the pop: after a failed binding the page stays open, and
    // the user has to be able to try again.
    provide.endBinding();
    if (bound) route.pop();
  };
  const _wechatLogin = () => {
    // A refusal means this tap starts nothing. Once beginBinding has agreed, _loginResult must run
    // to reach endBinding, so the callback goes along with the request. The QQ button asks the
    // same provide in the same way.
    if (!provide.beginBinding()) return;
    provide.wechatLogin(_loginResult);
  };
  const _qqLogin = () => {
    if (!provide.beginBinding()) return;
    provide.qqLogin(_loginResult);
  };

  const wechat = (
    <NoMultiGes seconds={3}>
      <button
        type="button"
        onClick={_wechatLogin}
        style={{ ...buttonBase(), background: AppColors.primary, color: '#fff', border: 0 }}
      >
        {T.bindWeChat}
      </button>
    </NoMultiGes>
  );
  const qq = (
    <NoMultiGes seconds={3}>
      <button
        type="button"
        onClick={_qqLogin}
        style={{
          ...buttonBase(),
          background: '#fff',
          color: AppColors.primary,
          border: `1px solid ${AppColors.primary}`,
        }}
      >
        {T.bindQQ}
      </button>
    </NoMultiGes>
  );
  const _thirdBtn = () => {
    // The value comes from the provide, and useConnect ties this widget to it. Both buttons are
    // built beforehand and the switch picks which to show; the separator appears only when both
    // do.
    switch (provide.thirdLoginInstalled) {
      case ThirdLoginInstalled.wechat:
        return wechat;
      case ThirdLoginInstalled.qq:
        return qq;
      case ThirdLoginInstalled.both:
        return (
          <>
            {wechat}
            <div
              data-testid="login-separator"
              style={{
                width: AppSize.realValue(60),
                height: 1,
                background: '#ddd',
                margin: `${space('l')}px 0`,
              }}
            />
            {qq}
          </>
        );
      // With neither case matching no button is drawn, though the heading and the spacer stay, so
      // the layout around them holds.
      default:
        return null;
    }
  };
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${AppSize.realValue(60)}px 0 ${AppSize.realValue(60)}px`,
      }}
    >
      <div style={{ fontSize: textSize('label'), color: AppColors.textMuted }}>{T.chooseBind}</div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{_thirdBtn()}</div>
    </div>
  );
}

/** The agreement line; the box gates nothing on the bind page. */
export function UserProtocolWidget({ selectedHandle }: { selectedHandle?: (selected: boolean) => void }) {
  // Starts ticked, and selectedHandle is not called for that first value. A parent that follows
  // the choice must itself begin with true.
  const [isSelected, setSelected] = useState(true);
  // Takes the new value, not the old one: a first click passes false, which is both stored and
  // handed to the parent, so the two agree.
  const _selectedAction = (next: boolean) => {
    setSelected(next);
    selectedHandle?.(next);
  };
  // Used twice, as the checkbox's label and as the visible text beside it. The visible copy is
  // aria-hidden, so a screen reader does not read the sentence twice.
  const read = isIphone() ? T.readAndAgreeIos : T.readAndroid;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        fontSize: textSize('caption'),
        color: AppColors.textSecondary,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={isSelected}
        aria-label={read}
        onClick={() => _selectedAction(!isSelected)}
        style={{ background: 'none', border: 0, padding: space('xxs'), cursor: 'pointer', display: 'flex' }}
      >
        <img
          src={isSelected ? R.assetsImgIconXuanzePre : R.assetsImgIconXuanze}
          alt=""
          width={AppSize.realValue(28)}
          height={AppSize.realValue(28)}
        />
      </button>
      <span aria-hidden="true">{read}</span>
      <AgreementLinks />
    </div>
  );
}
