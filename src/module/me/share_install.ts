// The personal tab's "分享好友" opens the share sheet, which loads when first needed.
import { unawaited } from '@/basic/unawaited';
import { setMeSeams } from './me_seams';

setMeSeams({
  share: (model) =>
    unawaited(async () => (await import('./app_share_sheet')).AppShareSheet.build(model), 'share sheet'),
});
