import { LEGACY_TOKEN_KEY, NICKNAME_KEY, RUN_TIMES_KEY, TOKEN_SECURE_KEY, USER_ID_KEY } from '@/basic/preference_keys';
import { checkPermission } from '@/basic/const';
import { eventBus, LoginEvent } from '@/basic/events';
import { settings } from '@/basic/settings';
import { deviceLogin, expiredSession, sessionUser, type DeviceLoginReason } from '@/basic/session_user';
import { unawaited } from '@/basic/unawaited';
import { afterFirstFrame } from '@/basic/first_frame';
import { ShareConfigInfo } from '@/data/model/share_config_info';
import { UserBaseInfo } from '@/data/model/user_base_info';
import { UserInfoEntity } from '@/data/model/user_info_entity';
import { codeText, type ReplyMap } from '@/data/net/net_utils';
import { EntityFactory } from '@/data/repository/entity_factory';
import { LoginRepository } from '@/data/repository/login_repository';
import { MeRepository } from '@/data/repository/me_repository';
import { ToolRepository } from '@/data/repository/tool_repository';
import { Analytics } from '@/platform/analytics';
import { getPackageInfo } from '@/platform/app_info';
import { files, joinPath } from '@/platform/files';
import { webEngine } from '@/platform/host/web_engine';
import { isIphone } from '@/platform/platform';
import type { SharedPreferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { registerTestHook } from '@/platform/test_hooks';
import { bridge } from '@/platform/host/android_bridge/bridge';
import { EncryptManager } from './encrypt_manager';
import { HistoryManager } from './history_manager';
import { QQManager } from './qq_manager';
import { bindSession, SessionNotStoredError } from './third_login';
import { WeChatManager } from './wechat_manager';

export { isIphone } from '@/platform/platform';

/** The customer-service QQ number (digits), a build setting. */
export function qqContact(): string {
  return settings.qqContact;
}

type Handler = () => void;

const M = () => UserInfoManager;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A user id as its canonical decimal text, or null: only whole decimal numbers are user ids ("12abc" is none). */
export function userIdText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? String(n) : null;
}

function runHandler(handler: Handler | undefined, what: string): void {
  if (!handler) return;
  try {
    handler();
  } catch (e) {
    console.warn(`[tarnvik] ${what} failed:`, message(e));
  }
}

/** Runs a step of the start-up so that its failure is logged and the next step still runs. */
async function step(work: () => unknown, what: string): Promise<void> {
  try {
    await work();
  } catch (e) {
    console.warn(`[tarnvik] ${what} failed:`, message(e));
  }
}

/** The process-wide session and start-up configuration. */
export class UserInfoManager {
  /** The app's preference store, set first thing by initConfig. */
  static prefs: SharedPreferences | null = null;
  private static _userInfo: UserInfoEntity | null = null;
  /** The profile of the session user from the last profile reply. */
  static baseInfo: UserBaseInfo | null = null;
  static shareConfig: ShareConfigInfo | null = null;
  /** True once a session is restored or a login succeeded; false at start and after logout. */
  static isLogin = false;
  /** iOS: the remote switch answered "off". */
  static isTesting = false;
  /** Launches including this one. */
  static runTimes = 0;
  static channel = '';
  static appName: string | null = null;
  static downloadPath: string | null = null;
  /** The share link when the share configuration gives none. */
  static readonly defaultShareUrl = '';

  // Replies of an earlier run (in tests, before a reset) must not touch this one.
  private static _epoch = 0;
  private static _login: Promise<boolean> | null = null;
  /**
   * When the last device login was sent, whatever its outcome (performance.now(), a clock the user
   * cannot set); a "9000" soon after it signs in no more, so a failing login cannot run in a loop.
   */
  private static _lastDeviceLoginAt = Number.NEGATIVE_INFINITY;
  private static _afterLoginProfile: Handler[] = [];
  private static _sessionStep: Promise<void> = Promise.resolve();
  private static _phoneCheck: Promise<boolean> | null = null;
  private static _sessionWrites: Promise<unknown> = Promise.resolve();

  /** The session user; the service client reads the same object. */
  static get userInfo(): UserInfoEntity | null {
    return UserInfoManager._userInfo;
  }
  static set userInfo(user: UserInfoEntity | null) {
    UserInfoManager._userInfo = user;
    sessionUser.set(user);
  }

  /** The start-up configuration; the caller does not wait for it. */
  static async initConfig(prefs: SharedPreferences): Promise<void> {
    const m = M();
    m.prefs = prefs;
    deviceLogin.install((reason) => m._silentLogin(reason));
    m._sessionStep = m._initUserDefault();
    await m._sessionStep;
    unawaited(() => WeChatManager.initWechat(), 'WeChat registration');
    unawaited(() => QQManager.initConfig(), 'QQ registration');
    unawaited(() => m._initX5Sdk(), 'web engine set-up');
    unawaited(() => m._initUmeng(), 'analytics set-up');
    await step(() => m._initTestingConfig(), 'remote switch');
    await step(() => m._runLogCode(), 'run log');
    unawaited(() => m.getDeviceInfo(), 'device information');
    await step(() => m._getShareConfig(), 'share configuration');
    await step(async () => {
      await afterFirstFrame();
      m._initDataBase();
    }, 'document stores');
    await step(async () => {
      m.appName = (await getPackageInfo()).appName;
    }, 'package information');
  }

  /** Download folder, launch count, then the session (restored, or a device login started). Never fails. */
  static async _initUserDefault(): Promise<void> {
    const m = M();
    await step(() => m._initDownloadFolder(), 'download folder');
    await step(() => m._initRunTimes(), 'launch count');
    await step(() => m._initSession(), 'session restore');
  }

  private static async _initDownloadFolder(): Promise<void> {
    const fs = files();
    if (isIphone()) {
      const dir = joinPath(await fs.documentsDir(), 'tarnvik');
      if (!(await fs.exists(dir))) unawaited(fs.mkdir(dir), 'creating the download folder');
      M().downloadPath = dir;
    } else {
      M().downloadPath = await fs.downloadsDir();
    }
  }

  static _initRunTimes(): void {
    const m = M();
    const prefs = m.prefs!;
    const runTimes = (prefs.getInt(RUN_TIMES_KEY) ?? 0) + 1;
    unawaited(prefs.setInt(RUN_TIMES_KEY, runTimes), 'storing the launch count');
    m.runTimes = runTimes;
  }

  private static async _initSession(): Promise<void> {
    const m = M();
    const prefs = m.prefs!;
    const stored = prefs.containsKey(USER_ID_KEY);
    const idText = stored ? userIdText(prefs.getString(USER_ID_KEY)) : null;
    if (idText === null) {
      if (stored) console.warn('[tarnvik] the stored user id is not a number; signing in as the device');
      unawaited(m.autoLogin(), 'device login');
      return;
    }
    const epoch = m._epoch;
    const token = await m._restoreToken(prefs);
    if (epoch !== m._epoch) return;
    m.isLogin = true;
    m.userInfo = new UserInfoEntity(Number(idText), token, prefs.getString(NICKNAME_KEY));
    m.refreshBaseInfo();
  }

  /** The token from the protected store; an older build's preference moves there once. */
  private static async _restoreToken(prefs: SharedPreferences): Promise<string | null> {
    let token: string | null = null;
    try {
      token = await secureStore().get(TOKEN_SECURE_KEY);
    } catch (e) {
      console.warn('[tarnvik] the protected store could not be read:', message(e));
    }
    if (!prefs.containsKey(LEGACY_TOKEN_KEY)) return token;
    const legacy = prefs.getString(LEGACY_TOKEN_KEY);
    if (token === null && legacy) {
      try {
        await M()._writeToken(legacy);
      } catch (e) {
        // Without a protected store the old preference stays rather than losing the session.
        console.warn('[tarnvik] the token could not be moved into the protected store:', message(e));
        return legacy;
      }
      token = legacy;
    }
    unawaited(prefs.remove(LEGACY_TOKEN_KEY), 'removing the old token preference');
    return token;
  }

  /** Session record writes one after another, each whole before the next, whatever the stores do with overlapping calls. */
  private static _queueSessionWrite(write: () => Promise<unknown>): Promise<void> {
    const m = M();
    const next = m._sessionWrites.then(write).then(() => undefined);
    m._sessionWrites = next.catch(() => undefined);
    return next;
  }

  private static _writeToken(token: string | null): Promise<void> {
    return M()._queueSessionWrite(() => M()._putToken(token));
  }

  private static _putToken(token: string | null): Promise<void> {
    const store = secureStore();
    return token === null ? store.remove(TOKEN_SECURE_KEY) : store.set(TOKEN_SECURE_KEY, token);
  }

  /** The device login; completes once it is under way. The handler runs when the new profile has arrived. */
  static autoLogin(successHandle?: Handler): Promise<void> {
    const m = M();
    if (successHandle) m._afterLoginProfile.push(successHandle);
    void m._loginOnce();
    return Promise.resolve();
  }

  /** One device login at a time: the start, logout, the client's "9000" path and ensureSession share it. */
  private static _loginOnce(): Promise<boolean> {
    const m = M();
    if (m._login === null) {
      m._lastDeviceLoginAt = performance.now();
      m._login = m._sendDeviceLogin(m._epoch);
    }
    return m._login;
  }

  private static async _sendDeviceLogin(epoch: number): Promise<boolean> {
    const m = M();
    let reply: ReplyMap | null = null;
    try {
      reply = await new LoginRepository().loginSkip();
    } catch (e) {
      console.warn('[tarnvik] device login failed:', message(e));
    }
    if (epoch !== m._epoch) return false;
    m._login = null;
    const handlers = m._afterLoginProfile.splice(0);
    if (!reply) return false;
    if (codeText(reply.code) !== '10000') {
      console.warn(`[tarnvik] device login answered code ${codeText(reply.code) || '(none)'}`);
      return false;
    }
    let stored: Promise<void>;
    try {
      stored = m._takeLogin(reply, false);
    } catch (e) {
      console.warn('[tarnvik] device login reply could not be used:', message(e));
      return false;
    }
    // Asked at once, before the tabs that hear the login event ask it too.
    m.refreshBaseInfo(handlers.length > 0 ? () => handlers.forEach((h) => runHandler(h, 'login handler')) : undefined);
    try {
      await stored;
    } catch (e) {
      // The session holds for this run; the next start finds the previous record or none.
      console.warn('[tarnvik]', message(e));
    }
    return true;
  }

  /** The hook the service client runs; waits for the stored session to be restored first. */
  private static async _silentLogin(reason: DeviceLoginReason = 'expired'): Promise<void> {
    const m = M();
    await m._sessionStep;
    if (reason === 'needed' && m._hasSession()) return;
    if (
      reason === 'expired' &&
      m._login === null &&
      performance.now() - m._lastDeviceLoginAt < expiredSession.quietMs
    ) {
      console.warn('[tarnvik] a device login was tried a moment ago; not signing in again yet');
      return;
    }
    await m._loginOnce();
  }

  private static _hasSession(): boolean {
    const user = M().userInfo;
    return user !== null && typeof user.user_id === 'number';
  }

  /**
   * For work that needs a user: when the device login at start failed (no network, say), signs in
   * as the device now. Answers whether there is a session afterwards.
   */
  static async ensureSession(): Promise<boolean> {
    const m = M();
    await m._silentLogin('needed');
    return m._hasSession();
  }

  /**
   * Takes a login (isBidding false) or a binding reply into the session; completes once the session
   * record has landed in the stores. A binding needs a session and reply data, and fails without
   * changing anything when either is missing. A record that could not be stored fails with
   * SessionNotStoredError, the session kept for this run.
   */
  static async loginSuccess(reply: ReplyMap, { isBidding = true }: { isBidding?: boolean } = {}): Promise<void> {
    await M()._takeLogin(reply, isBidding);
  }

  /** loginSuccess up to the writes: fails at once on a reply it cannot take, then answers the writes landing. */
  private static _takeLogin(reply: ReplyMap, isBidding: boolean): Promise<void> {
    const m = M();
    if (isBidding) {
      const user = m.userInfo;
      if (reply?.data === null || reply?.data === undefined) throw new Error('绑定结果没有数据');
      if (!user || typeof user.user_id !== 'number') throw new Error('当前没有登录用户，无法绑定');
      const info = EntityFactory.generateOBJ(UserBaseInfo, reply)!;
      const oldId = userIdText(info.old_user_id);
      const newId = String(user.user_id);
      if (oldId !== null && oldId !== '0' && oldId !== newId) {
        new HistoryManager().updateHistory2NewUserId(oldId, newId);
        new EncryptManager().updateEncrypt2NewUserId(oldId, newId);
      }
    } else {
      const user = EntityFactory.generateOBJ(UserInfoEntity, reply)!;
      // A session without an id or a token would fail every request and store nothing.
      if (userIdText(user.user_id) === null) throw new Error('登录结果缺少有效的用户编号');
      if (!user.token) throw new Error('登录结果缺少令牌');
      m.userInfo = user;
    }
    m.isLogin = true;
    const stored = m._storeSession(m.userInfo!).catch((e: unknown) => {
      throw new SessionNotStoredError(`the session could not be stored: ${message(e)}`);
    });
    eventBus.fire(new LoginEvent(m.isLogin));
    m._runLogCode();
    return stored;
  }

  /**
   * The token first, then the user id, then the nickname, each landed before the next starts: a
   * write cut short leaves the previous user id with the new token, never a new user id with the
   * previous token.
   */
  private static _storeSession(user: UserInfoEntity): Promise<void> {
    const m = M();
    const prefs = m.prefs;
    if (!prefs) console.warn('[tarnvik] no preference store yet: the session is kept for this run only');
    return m._queueSessionWrite(async () => {
      await m._putToken(user.token ?? null);
      if (!prefs) return;
      const id = userIdText(user.user_id);
      await (id === null ? prefs.remove(USER_ID_KEY) : prefs.setString(USER_ID_KEY, id));
      const nickname = user.nickname;
      await (nickname === null || nickname === undefined
        ? prefs.remove(NICKNAME_KEY)
        : prefs.setString(NICKNAME_KEY, nickname));
      if (prefs.containsKey(LEGACY_TOKEN_KEY)) await prefs.remove(LEGACY_TOKEN_KEY);
    });
  }

  /** Ends the session and signs in again as the device; the handler runs when the new profile has arrived. */
  static logout(successHandle?: Handler): Promise<void> {
    const m = M();
    const prefs = m.prefs;
    // After the writes of an earlier login, the user id first: a removal cut short leaves no session to restore.
    unawaited(
      m._queueSessionWrite(async () => {
        if (prefs) {
          await prefs.remove(USER_ID_KEY);
          await prefs.remove(NICKNAME_KEY);
          await prefs.remove(LEGACY_TOKEN_KEY);
        }
        await m._putToken(null);
      }),
      'removing the session',
    );
    m.isLogin = false;
    m.userInfo = null;
    return m.autoLogin(successHandle);
  }

  /** Requests the profile; the handler runs when a reply with data has been kept. */
  static refreshBaseInfo(successHandle?: Handler): void {
    const epoch = M()._epoch;
    new MeRepository().baseInfo().listen(
      (reply) => {
        if (epoch === M()._epoch) M()._formatBaseInfo(reply, successHandle);
      },
      (e) => console.debug('[tarnvik] profile request failed:', message(e)),
    );
  }

  static _formatBaseInfo(reply: ReplyMap | null, successHandle?: Handler): void {
    if (!reply || reply.data === null || reply.data === undefined) return;
    try {
      M().baseInfo = EntityFactory.generateOBJ(UserBaseInfo, reply);
    } catch (e) {
      console.warn('[tarnvik] profile reply could not be read:', message(e));
      return;
    }
    runHandler(successHandle, 'profile handler');
  }

  static checkPhonePermission(): Promise<boolean> {
    // The web-engine and device-information steps ask at nearly the same moment: one question answers both.
    const m = M();
    m._phoneCheck ??= checkPermission('phone').finally(() => {
      m._phoneCheck = null;
    });
    return m._phoneCheck;
  }

  static checkStoragePermission(): Promise<boolean> {
    return checkPermission('storage');
  }

  /** Android: the host gathers the device details once both permissions are granted. */
  static async getDeviceInfo(): Promise<void> {
    const m = M();
    if (isIphone()) return;
    if (!(await m.checkPhonePermission())) return;
    if (!(await m.checkStoragePermission())) return;
    unawaited(bridge.getDeviceInfoForAndroid(), 'getDeviceInfo');
  }

  static async _initX5Sdk(): Promise<void> {
    if (!(await M().checkPhonePermission())) return;
    const engine = webEngine();
    await engine.allowDownloadWithoutWifi(true);
    await engine.setListener({
      onCoreInstalled: (code) => console.debug('[tarnvik] web engine core installed:', code),
      onCoreDownloaded: (code) => console.debug('[tarnvik] web engine core downloaded:', code),
      onDownloadProgress: (percent) => console.debug('[tarnvik] web engine core download:', `${percent}%`),
    });
    console.debug('[tarnvik] web engine initialised:', await engine.initEngine());
    console.debug('[tarnvik] web engine crash information:', await engine.crashInfo());
  }

  static async _initUmeng(): Promise<void> {
    const m = M();
    const ios = isIphone();
    m.channel = ios ? 'iOS' : await bridge.getAndriodChannel();
    await Analytics.start({ androidKey: settings.umengKey, iosKey: '', channel: ios ? null : m.channel });
  }

  /** iOS: asks the remote switch and returns without waiting for its answer. */
  static async _initTestingConfig(): Promise<void> {
    if (!isIphone()) return;
    const epoch = M()._epoch;
    new ToolRepository().initTestingConfig().listen(
      (text) => {
        if (epoch !== M()._epoch) return;
        let value: unknown;
        try {
          const parsed: unknown = JSON.parse(text);
          value = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
        } catch {
          console.warn('[tarnvik] remote switch reply is not JSON');
          return;
        }
        if (value === null || value === undefined) return;
        M().isTesting = value === 'off';
      },
      (e) => console.debug('[tarnvik] remote switch request failed:', message(e)),
    );
  }

  /** The run log, sent only for a session user; its reply is ignored. */
  static _runLogCode(): void {
    const m = M();
    const user = m.userInfo;
    if (!user || user.user_id === null || user.user_id === undefined) return;
    new ToolRepository().runLogCode(m.runTimes).listen(
      () => undefined,
      (e) => console.debug('[tarnvik] run log not sent:', message(e)),
    );
  }

  static _getShareConfig(): void {
    const epoch = M()._epoch;
    new MeRepository().shareConfig().listen(
      (reply) => {
        if (epoch === M()._epoch) M()._formatShareConfig(reply);
      },
      (e) => console.debug('[tarnvik] share configuration request failed:', message(e)),
    );
  }

  static _formatShareConfig(reply: ReplyMap | null): void {
    if (!reply || reply.data === null || reply.data === undefined) return;
    try {
      M().shareConfig = EntityFactory.generateOBJ(ShareConfigInfo, reply);
    } catch (e) {
      console.warn('[tarnvik] share configuration could not be read:', message(e));
    }
  }

  static _initDataBase(): void {
    unawaited(new HistoryManager().create(), 'creating the document store');
    unawaited(new EncryptManager().create(), 'creating the locked-document store');
  }

  /** Back to the state of a process that has not started; the stored record stays. */
  static _resetForTests(): void {
    const m = M();
    m._epoch++;
    m.prefs = null;
    m.userInfo = null;
    m.baseInfo = null;
    m.shareConfig = null;
    m.isLogin = false;
    m.isTesting = false;
    m.runTimes = 0;
    m.channel = '';
    m.appName = null;
    m.downloadPath = null;
    m._login = null;
    m._lastDeviceLoginAt = Number.NEGATIVE_INFINITY;
    m._afterLoginProfile = [];
    m._sessionStep = Promise.resolve();
    m._phoneCheck = null;
    deviceLogin.install(null);
  }

  /** Resolves when the session writes asked for so far are done (tests: before "a second start"). */
  static _sessionWritesDone(): Promise<void> {
    return M()._sessionWrites.then(() => undefined);
  }
}

// The binding code of the WeChat and QQ managers hands its replies over here.
bindSession.take = (reply) => UserInfoManager.loginSuccess(reply);

registerTestHook('session', {
  isLogin: () => UserInfoManager.isLogin,
  userId: () => UserInfoManager.userInfo?.user_id ?? null,
  runTimes: () => UserInfoManager.runTimes,
  hasToken: () => Boolean(UserInfoManager.userInfo?.token),
});
