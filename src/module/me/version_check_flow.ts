// Installs the manual update check behind the personal tab's "检查更新"; its code loads when first needed.
import { unawaited } from '@/basic/unawaited';
import { setMeSeams } from './me_seams';

setMeSeams({
  checkVersion: (announce) =>
    unawaited(
      async () => (await import('../managers/version_manager')).VersionManager.checkVersion(announce),
      'update check',
    ),
});
