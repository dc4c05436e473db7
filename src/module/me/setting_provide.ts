import { ChangeNotifier } from '@/basic/change_notifier';
import { unawaited } from '@/basic/unawaited';
import type { UserBaseInfo } from '@/data/model/user_base_info';
import { codeText, type ReplyMap } from '@/data/net/net_utils';
import { LoginRepository } from '@/data/repository/login_repository';
import { getPackageInfo } from '@/platform/app_info';
import { UserInfoManager } from '../managers/userinfo_manager';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The settings page's state: the app's version and the profile the page was opened with. */
export class SettingProvide extends ChangeNotifier {
  // Not "version": ChangeNotifier uses that name for its change count.
  private _versionName = '';
  readonly versionRead: Promise<void>;

  constructor(readonly baseInfo: UserBaseInfo | null) {
    super();
    this.versionRead = this._getVersion();
  }

  get versionName(): string {
    return this._versionName;
  }
  set versionName(value: string) {
    this._versionName = value;
    this.notifyListeners();
  }

  async _getVersion(): Promise<void> {
    try {
      this.versionName = (await getPackageInfo()).version;
    } catch (e) {
      console.warn('[tarnvik] package information could not be read:', message(e));
    }
  }

  /**
   * Logs out at the service (for the user who is leaving: the request takes the session as it starts)
   * and locally; the handler runs once the new device account's profile has arrived.
   */
  logout({ successHandle }: { successHandle?: () => void } = {}): void {
    new LoginRepository().logout().listen(
      () => undefined,
      (e) => console.debug('[tarnvik] logout request failed:', message(e)),
    );
    unawaited(UserInfoManager.logout(successHandle), 'logout');
  }

  /** Cancels the account; only a confirmed cancellation logs out locally and runs the callback. */
  async cancelAccount(callback: () => void): Promise<void> {
    let reply: ReplyMap | null;
    try {
      reply = await new LoginRepository().cancel();
    } catch (e) {
      console.debug('[tarnvik] account cancellation failed:', message(e));
      return;
    }
    if (!reply || codeText(reply.code) !== '10000') return;
    unawaited(UserInfoManager.logout(), 'logout');
    callback();
  }
}
