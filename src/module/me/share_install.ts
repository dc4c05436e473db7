// The personal tab's "分享好友" opens the share sheet.
import { AppShareSheet } from './app_share_sheet';
import { setMeSeams } from './me_seams';

setMeSeams({ share: (model) => AppShareSheet.build(model) });
