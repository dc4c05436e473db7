// Installs the manual update check behind the personal tab's "检查更新".
import { VersionManager } from '../managers/version_manager';
import { setMeSeams } from './me_seams';

setMeSeams({ checkVersion: (announce) => VersionManager.checkVersion(announce) });
