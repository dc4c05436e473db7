import { AppToast } from '@/basic/app_toast';
import { pathLogin, pushNamed, router } from '@/basic/router';
import { unawaited } from '@/basic/unawaited';
import type { ShareModel } from '@/data/model/share_model';
import { MeTexts } from './me_texts';

function notAvailable(): void {
  AppToast.showMessage(MeTexts.notAvailable);
}

/**
 * What the personal tab opens that lives elsewhere: the share sheet, the manual update check and the
 * bind page. Each is replaced by its own module when it is installed; until then a short toast says
 * the function is not available.
 */
export const meSeams = {
  /** Shows the share sheet for the model. */
  share: (_model: ShareModel): void => notAvailable(),
  /** The manual update check (`manual` true: it says so when there is nothing new). */
  checkVersion: (_manual: boolean): void => notAvailable(),
  /** Opens the bind page: its named route once it is in the route table. */
  openBind: (): void => {
    if (router.has(pathLogin)) unawaited(pushNamed(pathLogin), 'bind page');
    else notAvailable();
  },
};

export type MeSeams = typeof meSeams;

/** Installs replacements; answers the function that puts the previous ones back. */
export function setMeSeams(next: Partial<MeSeams>): () => void {
  const previous = { ...meSeams };
  Object.assign(meSeams, next);
  return () => {
    Object.assign(meSeams, previous);
  };
}
