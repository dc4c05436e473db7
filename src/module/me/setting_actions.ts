import { AppToast } from '@/basic/app_toast';
import { R } from '@/r';
import { alertBottomWidget, showAlert } from '@/widgets/custom_center_alert';
import type { SettingProvide } from './setting_provide';
import { MeTexts as T } from './me_texts';

/** "退出登录": after the finish button only; the page closes once the new device account's profile is in. */
export async function logoutTap(provide: SettingProvide, closePage: () => void): Promise<void> {
  const answer = await showAlert(
    R.assetsImgTkIconAccount,
    T.logoutMessage,
    alertBottomWidget(T.keepThinking, { finishTitle: T.logoutConfirm }),
  );
  if (answer !== 1) return;
  provide.logout({ successHandle: closePage });
}

/** "注销账户": after the finish button only; a confirmed cancellation closes the page at once. */
export async function cancelAccountTap(provide: SettingProvide, closePage: () => void): Promise<void> {
  const answer = await showAlert(
    R.assetsImgTkIconAccount,
    T.cancelMessage,
    alertBottomWidget(T.keepThinking, { finishTitle: T.cancelConfirm }),
  );
  if (answer !== 1) return;
  await provide.cancelAccount(() => {
    AppToast.showMessage(T.cancelDone);
    closePage();
  });
}
