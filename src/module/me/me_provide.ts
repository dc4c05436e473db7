import { ChangeNotifier } from '@/basic/change_notifier';
import { eventBus, LoginEvent } from '@/basic/events';
import { unawaited } from '@/basic/unawaited';
import { ShareConfigInfo } from '@/data/model/share_config_info';
import { UserBaseInfo } from '@/data/model/user_base_info';
import { codeText, type ReplyMap, type ReplyStream } from '@/data/net/net_utils';
import { EntityFactory } from '@/data/repository/entity_factory';
import { MeRepository } from '@/data/repository/me_repository';
import { UserInfoManager } from '../managers/userinfo_manager';

// A request in flight ends within the client's 30 s time-out.
const DROPPED_RETRY_MS = 200;
const DROPPED_RETRIES = 160;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The personal tab's state: the profile and the share configuration, both from the main service. */
export class MeProvide extends ChangeNotifier {
  readonly repository = new MeRepository();
  private _baseInfo: UserBaseInfo | null = null;
  private _shareConfig: ShareConfigInfo | null = null;
  private readonly stopLogin: () => void;

  constructor() {
    super();
    this.stopLogin = eventBus.on(LoginEvent, (e) => this.refreshBaseInfo({ didLogin: e.loggedIn }));
    this.getShareConfig();
  }

  get baseInfo(): UserBaseInfo | null {
    return this._baseInfo;
  }
  set baseInfo(value: UserBaseInfo | null) {
    this._baseInfo = value;
    this.notifyListeners();
  }

  get shareConfig(): ShareConfigInfo | null {
    return this._shareConfig;
  }
  set shareConfig(value: ShareConfigInfo | null) {
    this._shareConfig = value;
    this.notifyListeners();
  }

  /**
   * Asks the profile again; after a LoginEvent that reports no login there is nothing to ask. Without
   * a session (just logged out, or still being restored) it waits for the device login first: a
   * request without a user would only be answered "login expired".
   */
  refreshBaseInfo({ didLogin = true }: { didLogin?: boolean } = {}): void {
    if (!didLogin) return;
    const ask = () => {
      this._ask(
        () => this.repository.baseInfo(),
        (reply) => this._formatBaseInfo(reply),
        'profile',
      );
    };
    if (UserInfoManager.userInfo) {
      ask();
      return;
    }
    unawaited(
      UserInfoManager.ensureSession().then((ok) => {
        if (ok && !this.isDisposed) ask();
      }),
      'device login',
    );
  }

  getShareConfig(): ReplyStream<ReplyMap | null> {
    return this._ask(
      () => this.repository.shareConfig(),
      (reply) => this._formatShareConfig(reply),
      'share configuration',
    );
  }

  /**
   * Sends a request. The client drops a request whose twin is still in flight (the session asks the
   * profile right after each login, at the moment the LoginEvent reaches us): then ask again once the
   * twin has had time to end, so the tab does not keep showing the old account.
   */
  private _ask(
    send: () => ReplyStream<ReplyMap | null>,
    handle: (reply: ReplyMap) => void,
    what: string,
    attempt = 0,
  ): ReplyStream<ReplyMap | null> {
    const stream = send();
    stream.listen(
      (reply) => {
        if (reply !== null) {
          handle(reply);
          return;
        }
        if (this.isDisposed || attempt >= DROPPED_RETRIES) return;
        setTimeout(() => {
          if (!this.isDisposed) this._ask(send, handle, what, attempt + 1);
        }, DROPPED_RETRY_MS);
      },
      (e) => console.debug(`[tarnvik] ${what} request failed:`, message(e)),
    );
    return stream;
  }

  /** The reply code is judged by the service client; any reply with data is the new profile. */
  _formatBaseInfo(reply: ReplyMap | null): void {
    if (!reply || reply.data === null || reply.data === undefined) return;
    let info: UserBaseInfo | null;
    try {
      info = EntityFactory.generateOBJ(UserBaseInfo, reply);
    } catch (e) {
      console.warn('[tarnvik] profile reply could not be read:', message(e));
      return;
    }
    this.baseInfo = info;
    UserInfoManager.baseInfo = info;
  }

  _formatShareConfig(reply: ReplyMap | null): void {
    if (!reply || codeText(reply.code) !== '10000' || reply.data === null || reply.data === undefined) return;
    try {
      this.shareConfig = EntityFactory.generateOBJ(ShareConfigInfo, reply);
    } catch (e) {
      console.warn('[tarnvik] share configuration could not be read:', message(e));
    }
  }

  override dispose(): void {
    this.stopLogin();
    super.dispose();
  }
}
