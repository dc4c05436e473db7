import type { SharedPreferences } from '../../platform/preferences';

/** The process-wide session and start-up configuration. */
export class UserInfoManager {
  static prefs: SharedPreferences | null = null;

  static async initConfig(prefs: SharedPreferences): Promise<void> {
    UserInfoManager.prefs = prefs;
  }
}
