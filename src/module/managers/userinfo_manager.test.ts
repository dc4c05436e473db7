// @vitest-environment node
// The session and the start-up configuration against the local stand-in service. "A second start"
// is a reset of the manager's process state and initConfig again on the same stored backends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { eventBus, LoginEvent } from '@/basic/events';
import { deviceLogin, expiredSession, sessionUser } from '@/basic/session_user';
import { settings } from '@/basic/settings';
import type { ReplyMap } from '@/data/net/net_utils';
import { clientQuiet, resetClient, startService, until, type ServiceFixture } from '@/data/net/service_fixture';
import { LoginRepository } from '@/data/repository/login_repository';
import { ShareConfigInfo } from '@/data/model/share_config_info';
import { analyticsWeb } from '@/platform/analytics';
import { files, setFileSystemForTests, type FileSystemPlugin } from '@/platform/files';
import { webBridge } from '@/platform/host/android_bridge';
import { setWebEngineForTests, type WebEnginePlugin } from '@/platform/host/web_engine';
import {
  PermissionStatus,
  setPermissionsForTests,
  type PermissionName,
  type PermissionsPlugin,
  type PermissionStatusCode,
} from '@/platform/permissions';
import { MemoryPreferences, SharedPreferences } from '@/platform/preferences';
import { MemorySecureStore, setSecureStoreForTests, type SecureStore } from '@/platform/secure_store';
import { EncryptManager } from './encrypt_manager';
import { HistoryManager } from './history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { sqliteEngine } from '@/platform/sqlite';
import { SessionNotStoredError } from './third_login';
import { UserInfoManager, userIdText } from './userinfo_manager';
import { LEGACY_TOKEN_KEY, NICKNAME_KEY, RUN_TIMES_KEY, TOKEN_SECURE_KEY, USER_ID_KEY } from '@/basic/preference_keys';

/**
 * Tests count requests to this path. One is expected after a start that ends with a session and
 * one more after a binding; none is expected when the device login got no answer.
 */
const RUN_LOG = '/Vantor/AppApi/RunLog_Code';

/** A store or a system dialog that answers on a later turn of the event loop, after whatever is queued now. */
const laterTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Permissions count as granted unless a test puts another status into statuses, so a test names
 * just the permission it wants refused. The requests list shows how often the user would have been
 * asked.
 */
class FakePermissions implements PermissionsPlugin {
  readonly statuses = new Map<PermissionName, PermissionStatusCode>();
  readonly requests: PermissionName[] = [];
  async status(name: PermissionName) {
    return this.statuses.get(name) ?? PermissionStatus.granted;
  }
  async request(name: PermissionName) {
    // Recorded before the wait, so a dialog counts as shown even while its answer is still
    // pending.
    this.requests.push(name);
    await laterTurn();
    return this.statuses.get(name) ?? PermissionStatus.granted;
  }
  async openAppSettings() {
    return false;
  }
}

/**
 * Keeps the web engine calls in the order they arrive. Tests compare the whole list, so a call
 * that is missing, repeated or out of place fails them.
 */
class RecordingEngine implements WebEnginePlugin {
  readonly calls: string[] = [];
  async allowDownloadWithoutWifi(allow: boolean) {
    // The argument goes into the entry, so 'allow:true' checks the value passed as well as the
    // position of the call.
    this.calls.push(`allow:${allow}`);
  }
  async setListener() {
    this.calls.push('listener');
  }
  async initEngine() {
    this.calls.push('init');
    return true;
  }
  async crashInfo() {
    this.calls.push('crash');
    return null;
  }
}

/**
 * The service is started once for the whole run of tests, while the fixtures below are made anew
 * before each test. Within one test restart() keeps backend and secure, which is how a second
 * start finds what the first one stored.
 */
let fx: ServiceFixture;
let folder: StoreFolder;
let backend: MemoryPreferences;
let secure: MemorySecureStore;
let perms: FakePermissions;
let engine: RecordingEngine;
let loginEvents: boolean[];
let stopListening: () => void;

/**
 * Without a path this gives the whole log, so log().length taken at some moment is a valid mark
 * for since().
 */
const log = (path?: string) => fx.svc.log().filter((r) => !path || r.path === path);
/**
 * The mark counts requests to all paths, so the slice has to come before the filter. With 8
 * requests logged and a mark of 5, entries 5 to 7 are searched for the path; filtering first would
 * make the index count something else.
 */
const since = (mark: number, path?: string) =>
  fx.svc
    .log()
    .slice(mark)
    .filter((r) => !path || r.path === path);
/** A preference as the backend holds it (JSON text), decoded. */
const stored = (key: string) => {
  // A missing key gives undefined, which keeps it apart from a stored JSON null. The decoded type
  // matters to the callers: user ids come back as text such as '990', the start counter as a
  // number.
  const raw = backend.map.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/**
 * The run log travels as JSON text inside one form field, so it needs a parse of its own after the
 * form was decoded.
 */
const runLogEntity = (r: { form: Record<string, string> }) =>
  JSON.parse(r.form.stringEntity) as Record<string, unknown>;

/**
 * Opens fresh preferences over the current backend, so values are read again from what was stored.
 * Tests that need the outcome of the login or the profile wait for it separately afterwards.
 */
async function start(): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.open(backend);
  await UserInfoManager.initConfig(prefs);
  return prefs;
}

/** Lets the background work of a start finish: requests answered, profile kept, writes done. */
async function settle(): Promise<void> {
  // Requests first, then writes: a reply that arrives late can start a session write, and waiting
  // in the other order could return before that write had begun.
  await clientQuiet();
  await UserInfoManager._sessionWritesDone();
}

/** A new process on the same stored record. */
async function restart(): Promise<SharedPreferences> {
  // Writes of the ending run must land before its state is dropped, or the next start could read a
  // half-stored session. The backends and the service's log are left alone, so a mark taken before
  // the restart still holds after it.
  await settle();
  UserInfoManager._resetForTests();
  resetClient();
  return start();
}

/**
 * Needs a service that answers both the device login and the profile, since the wait ends on
 * baseInfo being set. Tests where either one is refused call start() and choose their own
 * condition.
 */
async function firstStart() {
  const prefs = await start();
  await until(() => UserInfoManager.baseInfo !== null);
  await settle();
  const user = UserInfoManager.userInfo!;
  // Handed out as plain values, so they still describe this first session after a restart, a
  // binding or a logout has put another object into userInfo.
  return { prefs, id: user.user_id!, token: user.token!, nickname: user.nickname };
}

beforeAll(async () => {
  fx = await startService();
});
afterAll(async () => {
  await fx.close();
});

beforeEach(async () => {
  // Clears what the previous test left at the service. Expectations such as "one login request"
  // count from zero because of it.
  fx.svc.reset();
  resetClient();
  // The manager is process-wide state, so it is reset before the new backends and fakes are put in
  // place; otherwise a session from the previous test would look like one already restored.
  UserInfoManager._resetForTests();
  folder = await storeFolder(null);
  backend = new MemoryPreferences();
  secure = new MemorySecureStore();
  setSecureStoreForTests(secure);
  perms = new FakePermissions();
  setPermissionsForTests(perms);
  engine = new RecordingEngine();
  setWebEngineForTests(engine);
  // The bridge's list belongs to its module and outlives a test, so it is emptied in place. The
  // same goes for the analytics record below: left alone, a start from the previous test would
  // pass for one of this test.
  webBridge.calls.length = 0;
  analyticsWeb.started = null;
  loginEvents = [];
  // Each LoginEvent adds its loggedIn flag, so the list shows both how many events came and in
  // which order. The returned function is kept because the bus outlives the test and would go on
  // filling the list.
  stopListening = eventBus.on(LoginEvent, (e) => loginEvents.push(e.loggedIn));
});

afterEach(async () => {
  // One test fakes the performance clock. It is put back first, so that the cleaning up below and
  // the next test run on the real one.
  vi.useRealTimers();
  stopListening();
  // Background work has to end before the state and the folder beneath it go away. A wait that
  // rejects is swallowed, so the remaining steps still run and the failure does not spill into the
  // next test.
  await settle().catch(() => undefined);
  UserInfoManager._resetForTests();
  resetClient();
  setWebEngineForTests(null);
  vi.restoreAllMocks();
  // Last, because work that was still settling above may have been using the database files in
  // this folder.
  await folder.dispose();
});

describe('first and later starts', () => {
  it('a first start makes one device login, stores the session with the token apart, then asks the profile', async () => {
    const { id, token, nickname } = await firstStart();
    expect(log('/api/login')).toHaveLength(1);
    // With no session yet, the request carries '0' for both the user id and the token.
    expect(log('/api/login')[0].apidata).toMatchObject({ device_type: '1', user_id: '0', token: '0' });
    expect(UserInfoManager.isLogin).toBe(true);
    // Compared by identity: the session holder and the manager must share one object, so that a
    // change made through one is seen through the other.
    expect(sessionUser.get()).toBe(UserInfoManager.userInfo);

    expect(stored(USER_ID_KEY)).toBe(String(id));
    expect(stored(NICKNAME_KEY)).toBe(nickname);
    expect(secure.map.get(TOKEN_SECURE_KEY)).toBe(token);
    expect(backend.map.has(LEGACY_TOKEN_KEY)).toBe(false);
    // Looks through every stored value and not just the token's old key, so a token tucked inside
    // some other record is found too.
    expect([...backend.map.values()].some((v) => v.includes(token))).toBe(false);

    expect(loginEvents).toEqual([true]);
    const runLogs = log(RUN_LOG);
    expect(runLogs).toHaveLength(1);
    expect(runLogEntity(runLogs[0])).toMatchObject({ F_Times: 1, F_UserId: id });

    const paths = log()
      .filter((r) => r.host === 'main')
      .map((r) => r.path);
    // indexOf gives -1 for a path that was not requested. The login is known to be in the list, so
    // its index is 0 or more and a missing profile request fails here, as -1 is not greater than
    // 0.
    expect(paths.indexOf('/api/baseInfo')).toBeGreaterThan(paths.indexOf('/api/login'));
    expect(log('/api/baseInfo')[0].apidata).toMatchObject({ user_id: id, token });
    expect(UserInfoManager.baseInfo?.login_type).toBe('skip');
    expect(stored(RUN_TIMES_KEY)).toBe(1);
  });

  it('a second start restores the session without a login, sends one run log and counts the start', async () => {
    const first = await firstStart();
    // Taken after firstStart() has settled, so no request of the first run can fall behind the
    // mark and be counted for the second.
    const mark = log().length;
    await restart();
    expect(UserInfoManager.isLogin).toBe(true);
    expect(UserInfoManager.userInfo).toMatchObject({ user_id: first.id, token: first.token, nickname: first.nickname });
    expect(sessionUser.get()).toBe(UserInfoManager.userInfo);
    await until(() => UserInfoManager.baseInfo !== null);
    await settle();

    expect(since(mark, '/api/login')).toHaveLength(0);
    const runLogs = since(mark, RUN_LOG);
    expect(runLogs).toHaveLength(1);
    expect(runLogEntity(runLogs[0])).toMatchObject({ F_Times: 2, F_UserId: first.id });
    // The service took the restored token: the profile came back, not "9000".
    expect(since(mark, '/api/baseInfo')[0].apidata).toMatchObject({ user_id: first.id, token: first.token });
    expect(UserInfoManager.runTimes).toBe(2);
    expect(stored(RUN_TIMES_KEY)).toBe(2);
    // Restoring a stored session is no login: the single event still comes from the first start.
    expect(loginEvents).toEqual([true]);

    await restart();
    expect(UserInfoManager.runTimes).toBe(3);
    expect(stored(RUN_TIMES_KEY)).toBe(3);
  });

  // The second column is the raw JSON text in the backend. '"12.5"' decodes to the text 12.5,
  // while the last row, '12', decodes to a number and is refused for its type although its value
  // would do.
  it.each([
    ['12abc', '"12abc"'],
    ['empty', '""'],
    ['negative', '"-3"'],
    ['exponent', '"1e3"'],
    ['fraction', '"12.5"'],
    ['blank before', '" 12"'],
    ['beyond safe integers', '"99999999999999999999"'],
    ['a number, not a text', '12'],
  ])('a stored user id that is no whole decimal text (%s) counts as no session: the device logs in', async (_, raw) => {
    backend.map.set(USER_ID_KEY, raw);
    await start();
    await until(() => UserInfoManager.baseInfo !== null);
    await settle();
    expect(log('/api/login')).toHaveLength(1);
    const id = UserInfoManager.userInfo!.user_id!;
    expect(stored(USER_ID_KEY)).toBe(String(id));
  });

  it('reads user ids as whole decimal numbers only', () => {
    // Leading zeros are dropped, so '0012' and 12 name the same user, and 0 is a valid result
    // here. map also passes the index as a second argument, so userIdText must not gain an
    // optional parameter that an index would change.
    expect(['7', '0012', 7, 0, '0'].map(userIdText)).toEqual(['7', '12', '7', '0', '0']);
    // Plain Number() would not do: it turns '' into 0, '1e3' into 1000 and ' 7' into 7. 2 ** 60 is
    // a whole number but lies beyond 2 ** 53 - 1, where neighbouring ids can no longer be told
    // apart.
    expect(['12abc', '', null, undefined, 1.5, -1, '1e3', ' 7', 2 ** 60].map(userIdText)).toEqual(Array(9).fill(null));
  });
});

describe('the token in the protected store', () => {
  it('moves an older build\'s "UserInfotoken" preference into the protected store once and removes it', async () => {
    const first = await firstStart();
    // What an older build left behind: the token among the preferences, none in the protected store.
    secure.map.clear();
    // The first start has settled, so no late write puts the token back into the protected store
    // just emptied. From here the preference is the one place that holds it.
    backend.map.set(LEGACY_TOKEN_KEY, JSON.stringify(first.token));
    const mark = log().length;

    const prefs = await restart();
    expect(UserInfoManager.userInfo?.token).toBe(first.token);
    expect(secure.map.get(TOKEN_SECURE_KEY)).toBe(first.token);
    await settle();
    // Both views are checked: the open preferences the running code reads from, and the backend
    // the next start will read.
    expect(prefs.containsKey(LEGACY_TOKEN_KEY)).toBe(false);
    expect(backend.map.has(LEGACY_TOKEN_KEY)).toBe(false);
    expect(since(mark, '/api/login')).toHaveLength(0);
    expect(since(mark, '/api/baseInfo')[0].apidata).toMatchObject({ token: first.token });

    // By now the preference is gone, so a token that comes back on this third start can have come
    // only from the protected store.
    const next = log().length;
    await restart();
    expect(UserInfoManager.userInfo?.token).toBe(first.token);
    await settle();
    expect(since(next, '/api/login')).toHaveLength(0);
    expect(backend.map.has(LEGACY_TOKEN_KEY)).toBe(false);
  });

  it('keeps the protected token over a stale preference, and removes the preference all the same', async () => {
    const first = await firstStart();
    // Both places now hold a token and they differ, so the value restored below tells which of
    // them wins.
    backend.map.set(LEGACY_TOKEN_KEY, JSON.stringify('stale-token'));
    await restart();
    expect(UserInfoManager.userInfo?.token).toBe(first.token);
    await settle();
    expect(backend.map.has(LEGACY_TOKEN_KEY)).toBe(false);
  });

  it('leaves the preference in place when the protected store refuses the token, and keeps the session', async () => {
    // Reads find nothing and writes fail, so the session can get its token from the preference
    // alone.
    const refusing: SecureStore = {
      get: async () => null,
      set: async () => {
        throw new Error('key store unavailable');
      },
      remove: async () => undefined,
    };
    setSecureStoreForTests(refusing);
    backend.map.set(USER_ID_KEY, JSON.stringify('41'));
    backend.map.set(LEGACY_TOKEN_KEY, JSON.stringify('legacy-token'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The service does not know user 41: hold its profile reply, so no "9000" re-login runs meanwhile.
    fx.svc.queue('main', '/api/baseInfo', { hang: true });
    await start();
    // The id was stored as the text '41' and comes back as the number 41. The session works in
    // this run although its token could not be moved.
    expect(UserInfoManager.userInfo).toMatchObject({ user_id: 41, token: 'legacy-token' });
    // the refused move into the protected store has ended: the old preference would be gone by now
    await UserInfoManager._sessionWritesDone();
    // The preference may go only after the protected store has taken the token. Removing it
    // regardless would lose the last copy and end the session at the next start.
    expect(stored(LEGACY_TOKEN_KEY)).toBe('legacy-token');
  });

  it('never writes the token into the preferences nor into any log line', async () => {
    const lines: string[] = [];
    // The console methods are replaced before the first start, so lines written during the first
    // login are collected as well.
    for (const level of ['log', 'info', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(
          args
            .map((a) => {
              // JSON.stringify turns an Error into '{}', which would hide a token in its message
              // or stack, so those two are taken as text.
              if (a instanceof Error) return `${a.message} ${a.stack}`;
              if (typeof a === 'string') return a;
              try {
                return JSON.stringify(a);
              } catch {
                // Reached for values JSON cannot express, such as objects that refer to
                // themselves.
                return String(a);
              }
            })
            .join(' '),
        );
      });
    }
    const first = await firstStart();
    // Sets up the move from the preference to the protected store, so the lines written on that
    // path are searched too, besides those of login, restart and logout.
    secure.map.clear();
    backend.map.set(LEGACY_TOKEN_KEY, JSON.stringify(first.token));
    await restart();
    await until(() => UserInfoManager.baseInfo !== null);
    let done = false;
    await UserInfoManager.logout(() => {
      done = true;
    });
    await until(() => done);
    await settle();
    const second = UserInfoManager.userInfo!.token!;
    // Makes sure the search below covers two different tokens, one from before the logout and one
    // from after it.
    expect(second).not.toBe(first.token);
    for (const t of [first.token, second]) {
      expect(lines.filter((l) => l.includes(t))).toEqual([]);
      expect([...backend.map.values()].filter((v) => v.includes(t))).toEqual([]);
    }
  });
});

describe('storing the session record', () => {
  // A complete login reply whose values differ from those of a first start. After an interrupted
  // write, 990 and 'new-token' show which parts of the record are new.
  const NEW: ReplyMap = { code: '10000', msg: '成功', data: { user_id: 990, token: 'new-token', nickname: '新用户' } };

  it('completes only once the token, then the user id, then the nickname have landed', async () => {
    await firstStart();
    const landed: string[] = [];
    // The real method is kept before the spy replaces it, so the delayed version still stores the
    // value. Calling secure.set from inside the mock would call the mock again.
    const setToken = secure.set.bind(secure);
    vi.spyOn(secure, 'set').mockImplementation(async (k, v) => {
      await laterTurn();
      await setToken(k, v);
      // Noted after the write has finished, not when it was asked for. If loginSuccess returned
      // without waiting for a store, this entry would be missing when the list is compared.
      landed.push('token');
    });
    const setPref = backend.set.bind(backend);
    vi.spyOn(backend, 'set').mockImplementation(async (k, v) => {
      await laterTurn();
      await setPref(k, v);
      landed.push(k);
    });
    await UserInfoManager.loginSuccess(NEW, { isBidding: false });
    expect(landed).toEqual(['token', USER_ID_KEY, NICKNAME_KEY]);
    expect([stored(USER_ID_KEY), stored(NICKNAME_KEY), secure.map.get(TOKEN_SECURE_KEY)]).toEqual([
      '990',
      '新用户',
      'new-token',
    ]);
  });

  it('a logout while a login is still being stored leaves no user id behind', async () => {
    await firstStart();
    const setPref = backend.set.bind(backend);
    vi.spyOn(backend, 'set').mockImplementation(async (k, v) => {
      await laterTurn();
      await setPref(k, v);
    });
    // The device login after the logout must not land meanwhile.
    fx.svc.queue('main', '/api/login', { hang: true });
    // Deliberately not awaited. Each preference write now takes an extra turn, so the logout on
    // the next line begins while the record is still being stored, and its removals have to come
    // after those writes to leave nothing behind.
    const storing = UserInfoManager.loginSuccess(NEW, { isBidding: false });
    await UserInfoManager.logout();
    await storing;
    await UserInfoManager._sessionWritesDone();
    expect([backend.map.has(USER_ID_KEY), backend.map.has(NICKNAME_KEY), secure.map.has(TOKEN_SECURE_KEY)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // A write that throws stands for the process ending there: nothing after it is written.
  it.each([
    ['the token', TOKEN_SECURE_KEY, 'previous', 'previous'],
    ['the user id', USER_ID_KEY, 'previous', 'new'],
    ['the nickname', NICKNAME_KEY, 'new', 'new'],
  ])(
    'cut short at %s never pairs the new user id with the previous token',
    async (_name, at, restoredId, restoredToken) => {
      // The expected pairs follow from the write order token, user id, nickname. Cut at the token,
      // both stay previous; cut at the user id, the new token stands beside the previous id; cut
      // at the nickname, both are new. The new id with the previous token would need the id to be
      // written first.
      const a = await firstStart();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const ended = async () => {
        throw new Error('process ended');
      };
      if (at === TOKEN_SECURE_KEY) vi.spyOn(secure, 'set').mockImplementation(ended);
      else {
        const setPref = backend.set.bind(backend);
        // Only the key under test fails; other keys reach the real backend, so whatever comes
        // before it in the order is truly stored.
        vi.spyOn(backend, 'set').mockImplementation((k, v) => (k === at ? ended() : setPref(k, v)));
      }
      // The reply itself was usable and just the storing failed. sendBind in third_login.ts tells
      // this error from others and still reports such a binding as done.
      await expect(UserInfoManager.loginSuccess(NEW, { isBidding: false })).rejects.toThrow(SessionNotStoredError);

      // The stores must work again before the restart, or the next start would meet the same
      // failure instead of reading what was left behind.
      vi.mocked(at === TOKEN_SECURE_KEY ? secure.set : backend.set).mockRestore();
      // The service does not know every restored pair: hold the profile so no re-login replaces it meanwhile.
      fx.svc.queue('main', '/api/baseInfo', { delayMs: 800 });
      await restart();
      const restored = UserInfoManager.userInfo!;
      // For the cut at the user id the table says 'previous' and 'new', so the expected pair is
      // a.id with 'new-token'.
      expect([restored.user_id, restored.token]).toEqual([
        restoredId === 'new' ? 990 : a.id,
        restoredToken === 'new' ? 'new-token' : a.token,
      ]);
    },
  );
});

describe('a logout cut short', () => {
  // A removal that throws stands for the process ending there: nothing after it is removed.
  it.each([
    ['the user id', USER_ID_KEY, true],
    ['the nickname', NICKNAME_KEY, false],
    ['the token', TOKEN_SECURE_KEY, false],
  ])('at %s leaves the whole session or none, never a user id without its token', async (_name, at, kept) => {
    // The removal order decides the outcome: the user id goes first. If that fails, nothing after
    // it is removed and the whole session survives. Once it is gone, a nickname or token left
    // behind does not make a session.
    const a = await firstStart();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ended = async () => {
      throw new Error('process ended');
    };
    if (at === TOKEN_SECURE_KEY) vi.spyOn(secure, 'remove').mockImplementation(ended);
    else {
      const removePref = backend.remove.bind(backend);
      // Removals of other keys go through, so with the nickname failing the user id has already
      // been taken away.
      vi.spyOn(backend, 'remove').mockImplementation((k) => (k === at ? ended() : removePref(k)));
    }
    // No device login lands after the logout, nor at the next start.
    fx.svc.queue('main', '/api/login', { cut: true, repeat: true });
    // The failed removal does not reject the logout.
    await UserInfoManager.logout();
    await UserInfoManager._sessionWritesDone();
    vi.mocked(at === TOKEN_SECURE_KEY ? secure.remove : backend.remove).mockRestore();
    fx.svc.queue('main', '/api/baseInfo', { delayMs: 800 });
    await restart();
    const restored = UserInfoManager.userInfo;
    // The && keeps null as null, so one comparison covers both outcomes: the pair of id and token,
    // or no session.
    expect(restored && [restored.user_id, restored.token]).toEqual(kept ? [a.id, a.token] : null);
  });
});

describe('a failed device login', () => {
  it('with no network leaves no session; a later need for one signs the device in', async () => {
    // Without repeat just the first login is cut off. The next one gets a normal answer, which the
    // second half of the test depends on.
    fx.svc.queue('main', '/api/login', { cut: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    // Waits for the request to be logged before settling, since the quiet check alone could pass
    // before the login had been sent.
    await until(() => log('/api/login').length === 1);
    await settle();
    expect(UserInfoManager.isLogin).toBe(false);
    expect(UserInfoManager.userInfo).toBeNull();
    expect(backend.map.has(USER_ID_KEY)).toBe(false);
    expect(secure.map.size).toBe(0);
    expect(loginEvents).toEqual([]);
    expect(log(RUN_LOG)).toHaveLength(0);
    const doc = {
      filename: '2024-01-01 10:00:00',
      date: '2024-01-01 10:00:00',
      textresult: '识别的文字',
      images: '/documents/p.txt',
      isexcel: '0',
      excelresult: '',
    };
    // Storing a recognised document needs a user: the store signs the device in first.
    await new HistoryManager().add(doc);
    // Two requests: the one that was cut at the start and the one that add() needed before it
    // could store the document.
    expect(log('/api/login')).toHaveLength(2);
    expect(UserInfoManager.isLogin).toBe(true);
    const user = UserInfoManager.userInfo;
    expect(user).not.toBeNull();
    // Read through a new manager, so the row must have been stored under the user that has just
    // signed in.
    expect(await new HistoryManager().getHistoryList()).toHaveLength(1);
    await settle();
    expect(stored(USER_ID_KEY)).toBe(String(user!.user_id));
    expect(loginEvents).toEqual([true]);
    // With a session, asking again sends nothing.
    expect(await UserInfoManager.ensureSession()).toBe(true);
    expect(log('/api/login')).toHaveLength(2);
  });

  it.each<[string, ReplyMap]>([
    ['another code', { code: '10001', msg: '参数错误', data: null }],
    ['no token', { code: '10000', msg: '成功', data: { user_id: 5, nickname: '游客5' } }],
    ['no user id', { code: '10000', msg: '成功', data: { token: 'abc', nickname: '游客' } }],
  ])('answered with %s writes no keys and leaves isLogin false', async (_, json) => {
    fx.svc.queue('main', '/api/login', { json });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    await until(() => log('/api/login').length === 1);
    await settle();
    expect(UserInfoManager.isLogin).toBe(false);
    expect(sessionUser.get()).toBeNull();
    expect(backend.map.has(USER_ID_KEY)).toBe(false);
    expect(backend.map.has(NICKNAME_KEY)).toBe(false);
    expect(secure.map.size).toBe(0);
    expect(loginEvents).toEqual([]);
    // The toast carries the service's own message, which is expected for the refused code. The
    // incomplete "10000" replies are not checked for a toast.
    if (json.code !== '10000') expect(AppToast.shown).toEqual(['参数错误']);
  });
});

describe('one device login for the start, the client\'s "9000" path and ensureSession', () => {
  it('joins a login in flight: one request, every waiting handler runs after the profile', async () => {
    // Holds the reply back long enough for the callers below to ask while the start's own login is
    // still running.
    fx.svc.queue('main', '/api/login', { delayMs: 200 });
    await start();
    const order: string[] = [];
    await UserInfoManager.autoLogin(() =>
      order.push(`handler, profile ${UserInfoManager.baseInfo ? 'kept' : 'missing'}`),
    );
    // Together with the start and autoLogin, four callers now want a session, and one request has
    // to serve them.
    const joined = Promise.all([deviceLogin.run(), UserInfoManager.ensureSession()]);
    await joined;
    // Having a session is not enough for the handler: it runs after the profile, which can come
    // later than the two promises above.
    await until(() => order.length === 1);
    await settle();
    expect(log('/api/login')).toHaveLength(1);
    expect(order).toEqual(['handler, profile kept']);
    expect(loginEvents).toEqual([true]);
  });

  it("a restored session the service no longer knows is replaced through the client's silent login", async () => {
    // Preferences hold JSON text, so the id and the nickname are encoded here. The protected store
    // takes the token as it is.
    backend.map.set(USER_ID_KEY, JSON.stringify('900'));
    backend.map.set(NICKNAME_KEY, JSON.stringify('旧昵称'));
    secure.map.set(TOKEN_SECURE_KEY, 'expired-token');
    await start();
    expect(UserInfoManager.userInfo).toMatchObject({ user_id: 900, token: 'expired-token' });
    // The old id is there from the start, so the replacement is seen by the id changing and not by
    // a session appearing.
    await until(() => UserInfoManager.userInfo?.user_id !== 900);
    await until(() => UserInfoManager.baseInfo !== null);
    await settle();
    expect(log('/api/login')).toHaveLength(1);
    expect(AppToast.shown).toEqual(['登录已过期，请重新登录']);
    const user = UserInfoManager.userInfo!;
    expect(stored(USER_ID_KEY)).toBe(String(user.user_id));
    expect(secure.map.get(TOKEN_SECURE_KEY)).toBe(user.token);
    expect(loginEvents).toEqual([true]);
  });
});

describe('a service that keeps answering "9000" to a fresh session', () => {
  // Serves as the service's reply and as the expected toast text, so the two cannot drift apart.
  const EXPIRED = { code: '9000', msg: '登录已过期，请重新登录' };

  it('a first start signs in once: the refused profile starts no further login, and its toast shows once', async () => {
    fx.svc.queue('main', '/api/baseInfo', { json: EXPIRED, repeat: true });
    await start();
    await until(() => log('/api/baseInfo').length > 0);
    // The screens ask again after a login: more refused profiles of the same session.
    for (let i = 0; i < 5; i++) {
      // Each refusal is fully handled before the next request goes out, so the refusals come one
      // after another and are not merged into a single one in flight.
      await settle();
      UserInfoManager.refreshBaseInfo();
    }
    await settle();
    expect(log('/api/login')).toHaveLength(1);
    expect(loginEvents).toEqual([true]);
    expect(log(RUN_LOG)).toHaveLength(1);
    // The profile asked for by the start plus five from the loop make 6. Without this check, one
    // login could just mean that the refusals never took place.
    expect(log('/api/baseInfo').length).toBeGreaterThanOrEqual(6);
    expect(AppToast.shown).toEqual([EXPIRED.msg]);
  });

  it('a restored session that expired is replaced once; the new session refused again starts no storm', async () => {
    backend.map.set(USER_ID_KEY, JSON.stringify('900'));
    secure.map.set(TOKEN_SECURE_KEY, 'expired-token');
    // With repeat the refusal meets the restored session and then its replacement too. The first
    // may cause a login, the second may not.
    fx.svc.queue('main', '/api/baseInfo', { json: EXPIRED, repeat: true });
    await start();
    await until(() => UserInfoManager.userInfo?.user_id !== 900);
    await settle();
    expect(log('/api/login')).toHaveLength(1);
    expect(loginEvents).toEqual([true]);
    expect(AppToast.shown).toEqual([EXPIRED.msg]);
  });

  it.each<[string, { json?: ReplyMap; status?: number }]>([
    ['fails with HTTP 500', { status: 500 }],
    ['is itself answered "9000"', { json: EXPIRED }],
  ])('a device login that %s is not sent again at every "9000", nor is its toast shown again', async (_n, login) => {
    backend.map.set(USER_ID_KEY, JSON.stringify('900'));
    secure.map.set(TOKEN_SECURE_KEY, 'expired-token');
    // The login fails on each try, so no new session ever comes to stop the "9000" replies.
    // Holding back further logins has to work without one succeeding.
    fx.svc.queue('main', '/api/login', { ...login, repeat: true });
    fx.svc.queue('main', '/api/baseInfo', { json: EXPIRED, repeat: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    await until(() => log('/api/login').length === 1);
    // Switching tabs asks for the profile again and again.
    for (let i = 0; i < 10; i++) {
      await settle();
      UserInfoManager.refreshBaseInfo();
    }
    await settle();
    expect(log('/api/baseInfo').length).toBeGreaterThanOrEqual(10);
    expect(log('/api/login')).toHaveLength(1);
    expect(AppToast.shown).toEqual([EXPIRED.msg]);
  });

  it('once the quiet time after the last device login has passed, a "9000" signs in again', async () => {
    // Shortened before the first login, so that the 350 ms step below is enough to pass it.
    expiredSession.quietMs = 300;
    // The quiet time is read from the monotonic clock; only that clock is faked, so requests still run.
    vi.useFakeTimers({ toFake: ['performance'] });
    await firstStart();
    // The object is kept, not its id, so the wait below sees the replacement by identity whatever
    // account the service hands out.
    const before = UserInfoManager.userInfo!;
    vi.advanceTimersByTime(350);
    // Refused once: the profile asked for after the new login is answered normally, so the test
    // can settle.
    fx.svc.queue('main', '/api/baseInfo', { json: EXPIRED });
    UserInfoManager.refreshBaseInfo();
    await until(() => log('/api/login').length === 2);
    await until(() => UserInfoManager.userInfo !== before);
    await settle();
    expect(AppToast.shown).toEqual([EXPIRED.msg]);
    expect(loginEvents).toEqual([true, true]);
  });
});

describe('binding and logout', () => {
  const doc = (name: string) => ({
    filename: name,
    date: '2024-01-01 10:00:00',
    textresult: '正文',
    images: '/documents/p.txt',
    isexcel: '0',
    excelresult: '',
  });
  // Counts straight from the database file, because the managers list rows of the current user
  // only and these tests need to see the rows of others. The table name is put into the text since
  // SQL cannot bind one; the user id is bound as text, so callers pass String(id).
  const countRows = (file: string, table: string, userid: string) =>
    folder.peek(
      file,
      (db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE userid = ?`).get(userid) as { n: number }).n,
    );

  it("a binding that names a previous user moves that user's rows in both stores and fires LoginEvent", async () => {
    const a = await firstStart();
    const history = new HistoryManager();
    await history.add(doc('甲的文档'));
    const [row] = await history.getHistoryList();
    // The same row is now in both stores under the first user, so the move can be checked in each
    // of them.
    await new EncryptManager().add(row);

    // Binding the device's own account first: nobody held the binding, nothing moves.
    const firstBind = (await new LoginRepository().login('wx', { account: 'openid-1', nickname: '微信用户' }))!;
    expect(firstBind.data).toMatchObject({ old_user_id: '0' });
    // Called without isBidding: false, so the reply is taken as a binding, which goes on with the
    // session already there.
    await UserInfoManager.loginSuccess(firstBind);
    expect(UserInfoManager.userInfo?.user_id).toBe(a.id);
    await settle();
    expect(loginEvents).toEqual([true, true]);
    // One run log from the start and one from the binding.
    expect(log(RUN_LOG)).toHaveLength(2);
    expect(countRows('ocrhistory.db', 'ocrhistory_table', String(a.id))).toBe(1);

    // Logged out, the device gets a new account; binding the same WeChat account names the old one.
    let relogged = false;
    await UserInfoManager.logout(() => {
      relogged = true;
    });
    await until(() => relogged);
    const b = UserInfoManager.userInfo!.user_id!;
    expect(b).not.toBe(a.id);
    // The old rows are still in the file, but the new user does not see them until the binding
    // moves them over.
    expect(await new HistoryManager().getHistoryList()).toEqual([]);
    const secondBind = (await new LoginRepository().login('wx', { account: 'openid-1' }))!;
    expect(secondBind.data).toMatchObject({ old_user_id: String(a.id) });
    await UserInfoManager.loginSuccess(secondBind);
    expect(UserInfoManager.userInfo?.user_id).toBe(b);
    // The bus delivers after the current task's microtasks.
    await laterTurn();
    // In order: the first device login, the first binding, the device login after the logout, and
    // the second binding.
    expect(loginEvents).toEqual([true, true, true, true]);

    // loginSuccess does not wait for the rows to move, so the test polls both files. The two zero
    // counts after it show that the rows were moved and not copied.
    await until(
      () =>
        countRows('ocrencrypt.db', 'ocrencrypt_table', String(b)) === 1 &&
        countRows('ocrhistory.db', 'ocrhistory_table', String(b)) === 1,
    );
    expect(countRows('ocrhistory.db', 'ocrhistory_table', String(a.id))).toBe(0);
    expect(countRows('ocrencrypt.db', 'ocrencrypt_table', String(a.id))).toBe(0);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['甲的文档']);
    await settle();
    expect(stored(USER_ID_KEY)).toBe(String(b));
  });

  it.each([
    ['absent', {}],
    ['null', { old_user_id: null }],
    ['empty', { old_user_id: '' }],
    ['"0"', { old_user_id: '0' }],
    ['0', { old_user_id: 0 }],
    ['not a number', { old_user_id: 'null' }],
  ])('a binding whose previous user id is %s moves no rows', async (_, extra) => {
    await firstStart();
    // Locked rows copied with odd owners: a careless "taken as text" would move them.
    const odd = ['null', '', 'undefined', '0'];
    for (const [i, userid] of odd.entries()) {
      // The owner is given in the record itself, so rows can belong to users who never signed in.
      // The index keeps the item ids apart: 1000 to 1003.
      await new EncryptManager().add({
        userid,
        itemid: String(1000 + i),
        filename: 'x',
        date: 'd',
        textresult: 't',
        images: 'i',
        isexcel: '0',
        excelresult: '',
      });
    }
    // Spreading extra last gives each case its own old_user_id, or none at all for the empty
    // object.
    fx.svc.queue('main', '/api/bindUser', {
      json: { code: '10000', msg: '绑定成功', data: { nickname: '微信用户', login_type: 'wx', ...extra } },
    });
    await UserInfoManager.loginSuccess((await new LoginRepository().login('wx', { account: 'openid-9' }))!);
    // A move would have been started by now; the store runs its operations in order, so a list after it waits for it.
    await new EncryptManager().getEncryptList();
    for (const userid of odd) expect(countRows('ocrencrypt.db', 'ocrencrypt_table', userid)).toBe(1);
    // The binding still counts as a login change: the second event comes whether or not rows had
    // to move.
    expect(loginEvents).toEqual([true, true]);
  });

  it('a binding without reply data or without a session changes nothing and throws', async () => {
    // Here the reply has data but nobody is signed in; further down it is the other way round.
    // Each case fails with its own message, so the two checks cannot stand in for each other.
    await expect(UserInfoManager.loginSuccess({ code: '10000', data: { old_user_id: '3' } })).rejects.toThrow(
      '当前没有登录用户',
    );
    await firstStart();
    const before = UserInfoManager.userInfo;
    await expect(UserInfoManager.loginSuccess({ code: '10000', msg: '成功' })).rejects.toThrow('绑定结果没有数据');
    expect(UserInfoManager.userInfo).toBe(before);
    // Events arrive on a later turn. Without this wait, one fired by mistake would come after the
    // check and go unnoticed.
    await laterTurn();
    expect(loginEvents).toEqual([true]);
  });

  it('logout removes the stored keys, signs in again as the device and runs the handler after the new profile', async () => {
    const a = await firstStart();
    const prefs = UserInfoManager.prefs!;
    // Written through the open preferences, so it is in their own view as well as in the backend,
    // and the logout has to clear it from both.
    await prefs.setString(LEGACY_TOKEN_KEY, 'left-over');
    const mark = log().length;
    const seen: string[] = [];
    // The handler builds its text when it runs, so the string records whether the profile was
    // there at that moment and not at the time of the check.
    await UserInfoManager.logout(() =>
      seen.push(`profile ${UserInfoManager.baseInfo ? 'kept' : 'missing'}, user ${UserInfoManager.userInfo?.user_id}`),
    );
    // The session is gone from memory as soon as the logout returns; the stored keys are checked
    // only after the pending writes are done.
    expect(UserInfoManager.isLogin).toBe(false);
    expect(UserInfoManager.userInfo).toBeNull();
    expect(sessionUser.get()).toBeNull();
    // The removals follow any session write still landing; the new login's reply comes later.
    await UserInfoManager._sessionWritesDone();
    expect([USER_ID_KEY, NICKNAME_KEY].some((k) => prefs.containsKey(k))).toBe(false);

    await until(() => seen.length === 1);
    await settle();
    const paths = since(mark)
      .filter((r) => r.host === 'main')
      .map((r) => r.path);
    expect(paths.slice(0, 2)).toEqual(['/api/login', '/api/baseInfo']);
    // The stand-in finds the same device-only account again for the same device id only; ours is new each time.
    expect(seen).toEqual([`profile kept, user ${UserInfoManager.userInfo!.user_id}`]);
    expect(loginEvents).toEqual([true, true]);
    expect(stored(USER_ID_KEY)).toBe(String(UserInfoManager.userInfo!.user_id));
    expect(secure.map.get(TOKEN_SECURE_KEY)).toBe(UserInfoManager.userInfo!.token);
    expect(secure.map.get(TOKEN_SECURE_KEY)).not.toBe(a.token);
    expect(backend.map.has(LEGACY_TOKEN_KEY)).toBe(false);
  });

  it('logout without a session still removes the keys and starts the device login', async () => {
    fx.svc.queue('main', '/api/login', { cut: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A nickname with no user id beside it, which is no session but is still a key the logout has
    // to clear.
    backend.map.set(NICKNAME_KEY, JSON.stringify('旧'));
    await start();
    await until(() => log('/api/login').length === 1);
    await settle();
    await UserInfoManager.logout();
    await UserInfoManager._sessionWritesDone();
    expect(backend.map.has(NICKNAME_KEY)).toBe(false);
    await until(() => UserInfoManager.isLogin);
    // The login cut at the start, and the one the logout began.
    expect(log('/api/login')).toHaveLength(2);
  });
});

describe('the rest of the start-up configuration', () => {
  it('Android: download folder, channel and analytics, web engine, device details, share configuration, stores, app name', async () => {
    await firstStart();
    expect(UserInfoManager.downloadPath).toBe('/downloads');
    expect(UserInfoManager.channel).toBe('web');
    // The key shows up as a mark that it is set and not as its value, so the check holds with a
    // key configured or without one.
    expect(analyticsWeb.started).toEqual({ androidKey: settings.umengKey ? '(set)' : '', iosKey: '', channel: 'web' });
    expect(engine.calls).toEqual(['allow:true', 'listener', 'init', 'crash']);
    expect(webBridge.calls.map((c) => c.method)).toContain('getDeviceInfo');
    expect(UserInfoManager.shareConfig).toBeInstanceOf(ShareConfigInfo);
    expect(UserInfoManager.shareConfig?.is_switch).toBe('1');
    expect(UserInfoManager.appName).toBe(settings.appName);
    expect(UserInfoManager.isTesting).toBe(false);
    // The remote switch is asked for on iOS only, so isTesting stays false here without a request.
    expect(log().filter((r) => r.host === 'config')).toHaveLength(0);
    expect(HistoryManager.dbPath).toBe('/documents/ocrhistory.db');
    expect(EncryptManager.dbPath).toBe('/documents/ocrencrypt.db');
    // The encrypt store's file may appear after the start has returned, hence the wait. The
    // history file is then checked once, so it has to exist by that time.
    await vi.waitFor(async () => expect(await (await sqliteEngine()).exists('/documents/ocrencrypt.db')).toBe(true));
    expect(await (await sqliteEngine()).exists('/documents/ocrhistory.db')).toBe(true);
  });

  it.each([
    ['off', true],
    ['on', false],
    [null, false],
  ])('iOS: folder under the documents, "iOS" channel, remote switch %s gives isTesting %s', async (value, testing) => {
    // Has to be set before the start, since the folder, the channel, the device type and the
    // remote switch all depend on it.
    settings.platform = 'ios';
    fx.svc.queue('config', '/api/getConfig', { json: { code: '10000', msg: '成功', data: value } });
    await firstStart();
    expect(UserInfoManager.downloadPath).toBe('/documents/tarnvik');
    expect(await files().exists('/documents/tarnvik')).toBe(true);
    expect(UserInfoManager.channel).toBe('iOS');
    expect(analyticsWeb.started?.channel).toBeNull();
    expect(log('/api/login')[0].apidata).toMatchObject({ device_type: '2' });
    const sw = log('/api/getConfig');
    expect(sw).toHaveLength(1);
    expect(sw[0].form).toMatchObject({ tag: 'switch', channel: 'iOS' });
    // Only 'off' turns testing on; 'on' and a reply without a value both leave it off.
    expect(UserInfoManager.isTesting).toBe(testing);
    expect(webBridge.calls.map((c) => c.method)).not.toContain('getDeviceInfo');
  });

  it.each<[string, PermissionName, string[], boolean]>([
    ['phone', 'phone', [], false],
    ['storage', 'storage', ['allow:true', 'listener', 'init', 'crash'], false],
  ])(
    'a refused %s permission skips what needs it, asked once for both steps',
    async (_, refused, engineCalls, deviceInfo) => {
      // Just the named permission is refused. Without phone neither the engine nor the device
      // details run; without storage the engine still does, so the details need both permissions
      // and the engine does not need storage.
      perms.statuses.set(refused, PermissionStatus.denied);
      await firstStart();
      expect(engine.calls).toEqual(engineCalls);
      expect(webBridge.calls.map((c) => c.method).includes('getDeviceInfo')).toBe(deviceInfo);
      // Two steps need the phone permission but a refusal is asked about once. Where it is already
      // granted no dialog is shown, hence 0.
      expect(perms.requests.filter((p) => p === 'phone').length).toBe(refused === 'phone' ? 1 : 0);
      expect(UserInfoManager.isLogin).toBe(true);
    },
  );

  it('a failing step leaves its field unset and the steps after it run', async () => {
    const real = files();
    // Keeps the real object's prototype and copies its own fields, so methods defined on a class
    // still work and downloadsDir alone differs. A plain spread would lose the prototype's
    // methods.
    const broken: FileSystemPlugin = Object.assign(
      Object.create(Object.getPrototypeOf(real)) as FileSystemPlugin,
      real,
      {
        downloadsDir: async () => {
          throw new Error('no downloads folder');
        },
      },
    );
    setFileSystemForTests(broken);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await firstStart();
    // The field of the failed step stays null, while the start counter, the session and the app
    // name below come from steps that went on without it.
    expect(UserInfoManager.downloadPath).toBeNull();
    expect(UserInfoManager.runTimes).toBe(1);
    expect(UserInfoManager.isLogin).toBe(true);
    expect(UserInfoManager.appName).toBe(settings.appName);
  });
});
