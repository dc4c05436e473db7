import type { ShareConfigInfo } from '@/data/model/share_config_info';
import type { UserBaseInfo } from '@/data/model/user_base_info';
import { R } from '@/r';
import { MeTexts as T } from './me_texts';

export interface MenuEntry {
  icon: string;
  title: string;
}

/** The menu of a newly built personal tab, before the profile and the share configuration are known. */
export function initialMenu(): MenuEntry[] {
  return [
    { icon: R.assetsImgMeIconShare, title: T.share },
    { icon: R.assetsImgMeIconAccount, title: T.bindAccount },
    { icon: R.assetsImgMeIconUpdate, title: T.checkUpdate },
    { icon: R.assetsImgMeIconHelp, title: T.feedback },
    { icon: R.assetsImgMeIconService, title: T.service },
    { icon: R.assetsImgMeIconSet, title: T.setting },
  ];
}

/**
 * Brings the menu in line with the profile and the share configuration. Only the current list is
 * tested, so an entry already present keeps its place when the other rule changes later.
 */
export function keepMenu(
  list: MenuEntry[],
  baseInfo: UserBaseInfo | null,
  shareConfig: ShareConfigInfo | null,
): MenuEntry[] {
  const next = [...list];
  if ((baseInfo?.login_type ?? '') === 'skip') {
    if (next[1]?.title !== T.bindAccount) next.splice(1, 0, { icon: R.assetsImgMeIconAccount, title: T.bindAccount });
  } else if (next[1]?.title === T.bindAccount) {
    next.splice(1, 1);
  }
  let recommend = -1;
  next.forEach((e, i) => {
    if (e.title === T.recommend) recommend = i;
  });
  if ((shareConfig?.is_switch ?? '0') === '1') {
    if (recommend === -1) next.splice(2, 0, { icon: R.assetsImgMeIconRecommend, title: T.recommend });
  } else if (recommend >= 0) {
    next.splice(recommend, 1);
  }
  return next;
}
