/*
 * Tells the user about a refused permission and offers the way to the app's settings page. A
 * caller passes a finished message to the exported function, which shows the card through the
 * navigator and hands the promise to unawaited, so the user's choice is not reported back. The
 * card keeps no state of its own: cancelling pops the route it was shown on.
 */
import { useId } from 'react';
import { showDialog, useRoute } from '@/basic/navigator';
import { cupertinoLabels } from '@/language/app_locale';
import { AppSize } from '@/basic/app_size';
import { permissions } from '@/platform/permissions';
import { unawaited } from '@/basic/unawaited';
import { DialogCard } from '@/widgets/dialog_card';
import { CameraTexts } from '../camera/camera_texts';

/** The iOS-style alert that explains a refused permission and offers the app's settings page. */
function PermissionSettingDia({ message }: { message: string }) {
  // The route this card is shown on, so the cancel button closes this dialog.
  const route = useRoute();
  // Links the card to its message element through aria-describedby; a generated id cannot clash
  // with another element's.
  const messageId = useId();
  const action = {
    flex: 1,
    background: 'none',
    border: 0,
    padding: `${AppSize.realValue(22)}px 0`,
    fontSize: 17,
    color: '#007aff',
    cursor: 'pointer',
  } as const;
  // The settings button does not pop the route: the dialog stays open behind the settings page
  // until it is cancelled or dismissed.
  return (
    <DialogCard
      role="alertdialog"
      aria-label={cupertinoLabels().alertDialogLabel}
      aria-describedby={messageId}
      data-testid="permission-dialog"
      style={{
        width: 270,
        maxWidth: '80vw',
        background: 'rgba(248,248,248,0.96)',
        borderRadius: 14,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <div
        id={messageId}
        style={{ padding: '19px 16px', fontSize: 17, fontWeight: 600, color: '#000', lineHeight: 1.35 }}
      >
        {message}
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60,60,67,0.36)' }}>
        <button type="button" style={action} onClick={() => route.pop()}>
          {CameraTexts.permissionCancel}
        </button>
        <div style={{ width: 0.5, background: 'rgba(60,60,67,0.36)' }} />
        <button
          type="button"
          style={action}
          onClick={() => unawaited(permissions().openAppSettings(), 'opening the app settings')}
        >
          {CameraTexts.permissionSettings}
        </button>
      </div>
    </DialogCard>
  );
}

/** Opens the settings dialog and returns at once; a tap outside closes it. */
export function showPermissionDia(message: string): void {
  unawaited(
    showDialog(<PermissionSettingDia message={message} />, { barrierDismissible: true, name: 'permission-dialog' }),
    'permission dialog',
  );
}
