// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { LoginEvent } from '@/basic/events';
import { until } from '@/data/net/service_fixture';
import { LoginRepository } from '@/data/repository/login_repository';
import { UserInfoManager } from '../managers/userinfo_manager';
import { setUpMeFixture } from './me_fixture';
import { MeProvide } from './me_provide';
import { fireAndDeliver } from '@/basic/events_fixture';

const t = setUpMeFixture();
let made: MeProvide[] = [];
// Each holder listens on the shared event bus from its construction; one left alive would answer
// the logins of later tests with requests of its own. A test that disposes its holder has it
// disposed again here, so dispose must bear a second call.
afterEach(() => {
  for (const p of made) p.dispose();
  made = [];
});

/**
 * Does what the page does on mounting: the constructor asks the share configuration, the explicit
 * call asks the profile.
 */
function showTab(): MeProvide {
  const p = new MeProvide();
  made.push(p);
  p.refreshBaseInfo();
  return p;
}

const nickname = (p: MeProvide) => p.baseInfo?.nickname;

describe('MeProvide', () => {
  it('showing the tab asks the share configuration and the profile, and shows both', async () => {
    await t.signIn();
    // The mark is a position in the service's request log, so the requests made by signing in are
    // left out of the comparison.
    const mark = t.mark();
    const p = showTab();
    await until(() => p.baseInfo !== null && p.shareConfig !== null);
    // Both go out at once; which reaches the service first is the network's affair.
    expect(t.paths(mark).sort()).toEqual(['/api/baseInfo', '/api/shareConfig']);
    expect(nickname(p)).toBe(UserInfoManager.userInfo!.nickname);
    expect(p.baseInfo!.login_type).toBe('skip');
    // Identity, not equality: the holder and the manager must share one profile object.
    expect(UserInfoManager.baseInfo).toBe(p.baseInfo);
    expect(p.shareConfig!.is_switch).toBe('1');
  });

  it("shows the bound profile after the binding's LoginEvent, and the new device account's after a logout", async () => {
    await t.signIn();
    const p = showTab();
    await until(() => p.baseInfo !== null);
    const first = UserInfoManager.userInfo!.user_id;

    // The test does not call refreshBaseInfo again; from here on, new profiles reach the tab
    // through the LoginEvent listener.
    await UserInfoManager.loginSuccess(
      (await new LoginRepository().login('wx', { account: 'openid-me', nickname: '微信昵称' }))!,
    );
    await until(() => nickname(p) === '微信昵称');
    expect(p.baseInfo!.login_type).toBe('wx');

    // The session asks the profile right after the new login, so the tab's own request meets its twin in flight.
    await UserInfoManager.logout();
    // The longer limit leaves room for the retries: a request dropped for its twin answers null
    // and is sent again after 200 ms.
    await until(() => p.baseInfo!.login_type === 'skip', 5000);
    expect(UserInfoManager.userInfo!.user_id).not.toBe(first);
    expect(nickname(p)).toBe(UserInfoManager.userInfo!.nickname);
    expect(AppToast.shown).toEqual([]);
  });

  it('a LoginEvent reporting no login asks nothing; a disposed holder hears no more events', async () => {
    await t.signIn();
    const p = showTab();
    await until(() => p.baseInfo !== null);
    // Whatever is still under way must end before the mark is taken, or a late request would be
    // counted against the event.
    await t.settle();
    const mark = t.mark();
    await fireAndDeliver(new LoginEvent(false));
    await t.settle();
    expect(t.paths(mark)).toEqual([]);

    p.dispose();
    // This event does report a login, so the silence that follows can come only from the disposal.
    await fireAndDeliver(new LoginEvent(true));
    await t.settle();
    expect(t.paths(mark)).toEqual([]);
  });

  it('closing the settings page after a logout waits for the new device login instead of asking without a user', async () => {
    await t.signIn();
    const p = showTab();
    await until(() => p.baseInfo !== null);
    const old = UserInfoManager.userInfo!.user_id;
    const mark = t.mark();
    await UserInfoManager.logout();
    // With no user present, this call takes the ensureSession branch and asks once the device
    // login has succeeded.
    p.refreshBaseInfo();
    // The old profile stays in the holder until a new reply arrives, so the wait needs both a new
    // user and that user's nickname.
    await until(() => UserInfoManager.userInfo !== null && nickname(p) === UserInfoManager.userInfo.nickname, 5000);
    await t.settle();
    expect(UserInfoManager.userInfo!.user_id).not.toBe(old);
    const asked = t.fx.svc
      .log()
      .slice(mark)
      .filter((r) => r.path === '/api/baseInfo');
    // Without this check the loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    for (const r of asked) expect(r.apidata).toMatchObject({ user_id: UserInfoManager.userInfo!.user_id });
    expect(AppToast.shown).toEqual([]);
  });

  // The code is compared as text, so the number 10000 is accepted like '10000'. The other three
  // rows must leave the configuration null, and a null title stands for that.
  it.each([
    ['code "10000" as a number', { code: 10000, msg: '', data: { is_switch: '1', title: '标题' } }, '标题'],
    ['another code with data', { code: '9100', msg: '', data: { is_switch: '1', title: '标题' } }, null],
    ['no data', { code: '10000', msg: '成功' }, null],
    ['data that is not a record', { code: '10000', msg: '成功', data: 'x' }, null],
  ])('share configuration reply with %s', async (_, json, title) => {
    await t.signIn();
    // The reply has to be queued before the holder exists, because its constructor sends the
    // request.
    t.fx.svc.queue('main', '/api/shareConfig', { json });
    const p = showTab();
    await until(() => p.baseInfo !== null);
    await t.settle();
    expect(p.shareConfig?.title ?? null).toBe(title);
  });

  it('a profile reply without data, or a failed request, keeps what the tab shows', async () => {
    await t.signIn();
    const p = showTab();
    await until(() => p.baseInfo !== null);
    const shown = p.baseInfo;
    // Two replies are queued for the two refreshes below: the first has no data, the second is an
    // HTTP error. Settling between the refreshes keeps the second from being dropped as a twin of
    // the first.
    t.fx.svc.queue('main', '/api/baseInfo', { json: { code: '10000', msg: '成功' } });
    t.fx.svc.queue('main', '/api/baseInfo', { status: 500 });
    p.refreshBaseInfo();
    await t.settle();
    p.refreshBaseInfo();
    await t.settle();
    expect(p.baseInfo).toBe(shown);
    expect(UserInfoManager.baseInfo).toBe(shown);
  });
});
