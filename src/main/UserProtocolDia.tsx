/*
 * Shows the user agreement as a dialog over the current screen and starts the main app from its
 * buttons. UserProtocolDiaStyleOne.show opens the dialog, whose text waits for the app's display
 * name and whose two links open web pages. Pressing a button calls UserProtocolDia._showMain,
 * which swaps in the main root and stores the DID_LOAD flag, and then the dialog's route is
 * popped.
 */
import { useEffect, useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { navigator, showDialog, useRoute } from '../basic/navigator';
import { AppSize } from '../basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { DialogCard } from '../widgets/dialog_card';
import { settings } from '../basic/settings';
import { unawaited } from '../basic/unawaited';
import { getPackageInfo } from '../platform/app_info';
import { SharedPreferences } from '../platform/preferences';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { pushWebPage } from '../widgets/web_page';
import { UserProtocolTexts as T } from '../widgets/user_protocol_texts';
import { DID_LOAD } from '@/basic/preference_keys';
import { mainRoot } from './main_root';

export const USER_PROTOCOL_ROUTE = 'user-protocol';

const BLUE = '#008BFF';
const DARK_GREY = AppColors.text;
const GREY = AppColors.textMuted;

export const UserProtocolDia = {
  /** Starts the app (the open-screen advertisement first where it is wanted), then records the acceptance. */
  async _showMain(): Promise<void> {
    // The app is started before the preferences are touched, so a slow store does not delay it. If
    // runApp throws, the flag is not written.
    navigator.runApp(mainRoot());
    // Preferences that are already open are reused; they are opened here only when the manager
    // holds none yet.
    const prefs = UserInfoManager.prefs ?? (await SharedPreferences.open());
    unawaited(prefs.setBool(DID_LOAD, true), 'recording the agreement');
  },
};

function FinishBtn({ text, isAgree }: { text: string; isAgree: boolean }) {
  const route = useRoute();
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    height: AppSize.realValue(84),
    borderRadius: 9999,
    cursor: 'pointer',
    fontSize: textSize('heading'),
    border: 0,
    ...(isAgree ? { background: BLUE, color: '#fff' } : { background: 'transparent', color: GREY }),
  };
  return (
    <button
      type="button"
      style={style}
      onClick={() => {
        // An async function runs synchronously up to its first await, so runApp has already been
        // called when the route is popped on the next line. The click does not wait for the flag
        // to be stored.
        unawaited(UserProtocolDia._showMain(), 'starting the app');
        route.pop();
      }}
    >
      {text}
    </button>
  );
}

/**
 * A span has no keyboard behaviour of its own, so focus and the Enter and Space keys are added by
 * hand. preventDefault keeps Space from also scrolling the text box around the link.
 */
function Link({ text, onOpen }: { text: string; onOpen: () => void }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <span role="link" tabIndex={0} onClick={onOpen} onKeyDown={onKey} style={{ color: BLUE, cursor: 'pointer' }}>
      {text}
    </span>
  );
}

/** The display name, once the system has told it; the build's own name if it cannot. */
function useDisplayName(): string | null {
  // Null means the name is not known yet, which the dialog uses to hold back its paragraph.
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    // The package info request cannot be cancelled. The flag, cleared on unmount, stops a late
    // answer from setting state on a dialog that is gone.
    let live = true;
    getPackageInfo().then(
      (info) => {
        if (live) setName(info.appName);
      },
      (e: unknown) => {
        console.warn('[tarnvik] package info failed:', e instanceof Error ? e.message : e);
        // Some name must be set on failure too: with null the agreement text and both of its links
        // would never appear.
        if (live) setName(settings.appName);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return name;
}

/**
 * While the name is null only the paragraph is left out; the title and both buttons are already
 * there. The buttons come from UserProtocolDiaStyleOne, declared further down, which works because
 * it is read at render time, after the whole module has been evaluated.
 */
function UserProtocolDialog() {
  const titleId = useId();
  const name = useDisplayName();
  // The card grows with its content up to 80% of the available height. Beyond that the middle
  // section shrinks and scrolls, so the title and the buttons stay in view with long texts or
  // large fonts.
  const box: CSSProperties = {
    width: AppSize.realValue(580),
    maxHeight: '80%',
    borderRadius: AppSize.realValue(24),
    padding: `${space('xl')}px ${space('xl')}px ${space('m')}px`,
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <DialogCard aria-labelledby={titleId} style={box}>
      <h2
        id={titleId}
        style={{ margin: 0, textAlign: 'center', color: '#000', fontSize: textSize('large'), fontWeight: 500 }}
      >
        {T.title}
      </h2>
      <div
        style={{
          flex: '0 1 auto',
          minHeight: AppSize.realValue(120),
          overflowY: 'auto',
          margin: `${AppSize.realValue(28)}px 0`,
        }}
      >
        {name === null ? null : (
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              color: DARK_GREY,
              fontSize: textSize('label'),
              lineHeight: 1.6,
              textWrapStyle: 'pretty',
            }}
          >
            {T.before}
            {name}
            {T.afterName}
            <Link text={T.agreementLink} onOpen={() => pushWebPage(settings.agreementUrl, T.agreementTitle)} />
            {T.and}
            <Link text={T.privacyLink} onOpen={() => pushWebPage(settings.privacyUrl, T.privacyTitle)} />
            {T.tail}
          </p>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: space('xs') }}>
        {UserProtocolDiaStyleOne.finishBtn(T.next, { isAgree: true })}
        {UserProtocolDiaStyleOne.finishBtn(T.disagree)}
      </div>
    </DialogCard>
  );
}

export class UserProtocolDiaStyleOne {
  /** Opens the agreement over the current screen and returns at once. Neither the back key nor a tap beside it closes it. */
  static show(): void {
    // The promise from showDialog is not awaited, so the caller carries on while the dialog is
    // still open.
    unawaited(
      showDialog(<UserProtocolDialog />, {
        name: USER_PROTOCOL_ROUTE,
        barrierDismissible: false,
        backDismissible: false,
      }),
      'agreement dialog',
    );
  }

  /** One button; both start the app the same way, `isAgree` only changes the look. */
  static finishBtn(text: string, { isAgree = false }: { isAgree?: boolean } = {}): ReactNode {
    // A component is returned rather than a bare button because FinishBtn calls useRoute, and a
    // hook must run inside a component's render.
    return <FinishBtn text={text} isAgree={isAgree} />;
  }
}
