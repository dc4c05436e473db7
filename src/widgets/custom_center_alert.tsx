/*
 * Shows a modal alert with an icon, a message and a bottom area given by the caller, and reports
 * how it ended as a number. The close button and the bottom row's buttons each pop the route they
 * are drawn in, and the popped value becomes the answer of the promise that showAlert returned. A
 * caller therefore builds the row with alertBottomWidget, hands it to showAlert and awaits the
 * number, with no click handlers of its own.
 */
import type { ReactNode } from 'react';
import { showDialog, useRoute } from '../basic/navigator';
import { AppSize } from '../basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { DialogCard } from './dialog_card';
import { R } from '../r';

/**
 * Line breaks in the message are kept by `pre-line`, so a caller can split it with "\n". The
 * message is also the dialog's accessible name.
 */
function CenterAlert({ icon, message, bottom }: { icon: string; message: string; bottom: ReactNode }) {
  const route = useRoute();
  return (
    <DialogCard
      aria-label={message}
      style={{
        width: AppSize.realValue(560),
        borderRadius: 12,
        padding: `${AppSize.realValue(20)}px ${AppSize.realValue(36)}px ${AppSize.realValue(36)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: AppSize.realValue(28),
      }}
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => route.pop(0)}
          style={{ background: 'none', border: 0, padding: 4, cursor: 'pointer' }}
        >
          <img src={R.assetsImgIconClose} alt="" width={AppSize.realValue(40)} height={AppSize.realValue(40)} />
        </button>
      </div>
      <img src={icon} alt="" width={AppSize.realValue(120)} height={AppSize.realValue(120)} />
      <div
        style={{
          textAlign: 'center',
          whiteSpace: 'pre-line',
          textWrapStyle: 'pretty',
          color: AppColors.text,
          fontSize: textSize('heading'),
        }}
      >
        {message}
      </div>
      <div style={{ alignSelf: 'stretch' }}>{bottom}</div>
    </DialogCard>
  );
}

/** The shared centre alert: answers 0 (close or cancel), 1 (finish), or nothing (background, back key). */
export function showAlert(icon: string, message: string, bottom: ReactNode): Promise<number | undefined> {
  // Both 0 and undefined are falsy, and only the finish button of BottomRow gives 1, so a caller
  // should compare with 1 before acting.
  return showDialog<number>(<CenterAlert icon={icon} message={message} bottom={bottom} />, {
    barrierDismissible: true,
    name: 'center-alert',
  });
}

/**
 * A component of its own because useRoute is a hook: it has to run while the dialog renders, not
 * when the caller builds the row. The titles are tested against undefined, so an empty string
 * still draws a button, only without text.
 */
function BottomRow({ cancelTitle, finishTitle }: { cancelTitle?: string; finishTitle?: string }) {
  const route = useRoute();
  // With `flex: 1` two buttons share the row equally and a single one fills it.
  const base = {
    flex: 1,
    height: AppSize.realValue(80),
    borderRadius: AppSize.realValue(40),
    fontSize: textSize('body'),
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ display: 'flex', gap: space('m') }}>
      {cancelTitle !== undefined ? (
        <button
          type="button"
          onClick={() => route.pop(0)}
          style={{ ...base, background: '#fff', border: '1px solid #ddd', color: AppColors.textMuted }}
        >
          {cancelTitle}
        </button>
      ) : null}
      {finishTitle !== undefined ? (
        <button
          type="button"
          onClick={() => route.pop(1)}
          style={{ ...base, background: AppColors.primary, border: 0, color: '#fff' }}
        >
          {finishTitle}
        </button>
      ) : null}
    </div>
  );
}

/** The button row of the centre alert; an absent title means no such button. */
export function alertBottomWidget(cancelTitle?: string, options: { finishTitle?: string } = {}): ReactNode {
  // Only creates the element. For example, an undefined cancelTitle with a finishTitle gives one
  // full-width button that answers 1.
  return <BottomRow cancelTitle={cancelTitle} finishTitle={options.finishTitle} />;
}
