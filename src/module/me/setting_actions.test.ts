// @vitest-environment node
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { navigator } from '@/basic/navigator';
import { until } from '@/data/net/service_fixture';
import { UserBaseInfo } from '@/data/model/user_base_info';
import { R } from '@/r';
import { UserInfoManager } from '../managers/userinfo_manager';
import { setUpMeFixture } from './me_fixture';
import { cancelAccountTap, logoutTap } from './setting_actions';
import { SettingProvide } from './setting_provide';

const t = setUpMeFixture();

/** Waits for the centre alert, reads it, and answers it as a person would: 1, 0, or a tap beside it. */
async function answerAlert(answer: 1 | 0 | 'dismiss'): Promise<{ icon: string; message: string }> {
  // The alert is opened asynchronously after the tap, so its route name is polled for before the
  // entry is read.
  await until(() => navigator.names().includes('center-alert'));
  const entry = navigator.getSnapshot().entries.find((e) => e.name === 'center-alert')!;
  // Nothing is rendered in the node environment; icon and message are read from the props of the
  // element held by the navigator.
  const { icon, message } = (entry.element as ReactElement<{ icon: string; message: string }>).props;
  // A tap beside the alert closes it without a chosen value, while a button closes the route with
  // 1 for confirm or 0 for cancel.
  if (answer === 'dismiss') navigator.barrierTap(entry.id);
  else navigator.popRoute(entry.id, answer);
  return { icon, message };
}

/**
 * Stands in for an open settings page of a bound account. Every call of close adds an entry, so
 * the length of the list tells whether and how often the page was closed.
 */
function page() {
  const provide = new SettingProvide(new UserBaseInfo('', '微信昵称', 'wx'));
  const closed: number[] = [];
  return { provide, close: () => closed.push(Date.now()), closed };
}

/**
 * Both actions share one signature and one kind of alert, so a single table drives the tests for
 * declining them.
 */
const actions = [
  ['logout', logoutTap, '确定退出登录？', '/api/logout'],
  ['cancellation', cancelAccountTap, '注销账号将删除所有账户信息\n请谨慎操作哦！', '/api/cancel'],
] as const;

describe('settings: logout and account cancellation', () => {
  it.each(
    actions.flatMap(([name, tap, message, path]) =>
      (['cancel button', 'dismissal'] as const).map((how) => [name, how, tap, message, path] as const),
    ),
  )('%s answered by the %s sends nothing and keeps the session', async (_, how, tap, message, path) => {
    await t.signIn();
    const user = UserInfoManager.userInfo;
    const mark = t.mark();
    const { provide, close, closed } = page();
    // The promise is kept, not awaited: the action waits for the answer to its alert, which is
    // given on the next line, so awaiting it here would hang.
    const done = tap(provide, close);
    expect(await answerAlert(how === 'cancel button' ? 0 : 'dismiss')).toEqual({
      icon: R.assetsImgTkIconAccount,
      message,
    });
    await done;
    // Settling gives a wrongly sent request time to appear in the log before its absence is
    // asserted.
    await t.settle();
    expect(t.paths(mark)).not.toContain(path);
    expect(t.paths(mark)).not.toContain('/api/login');
    expect(UserInfoManager.userInfo).toBe(user);
    expect(closed).toEqual([]);
  });

  it('"仍然退出" logs out the leaving user at the service and closes the page only once the new device account\'s profile is in', async () => {
    await t.signIn();
    const leaving = UserInfoManager.userInfo!;
    const mark = t.mark();
    // Delaying the profile by 300 ms opens a gap between the new login and its profile, in which
    // the page must still be open.
    t.fx.svc.queue('main', '/api/baseInfo', { delayMs: 300 });
    const { provide, close, closed } = page();
    const done = logoutTap(provide, close);
    await answerAlert(1);
    await done;
    // The action has ended, but the new device login has not, so for a moment there is no user at
    // all.
    expect(UserInfoManager.userInfo).toBeNull();

    await until(() => UserInfoManager.userInfo !== null);
    expect(closed).toEqual([]);
    await until(() => closed.length === 1);
    const log = t.fx.svc.log().slice(mark);
    // The request must carry the id and token of the user who leaves; they were saved at the start
    // because the manager drops that user.
    expect(log.find((r) => r.path === '/api/logout')!.apidata).toMatchObject({
      user_id: leaving.user_id,
      token: leaving.token,
    });
    expect(UserInfoManager.userInfo!.user_id).not.toBe(leaving.user_id);
    expect(UserInfoManager.baseInfo!.login_type).toBe('skip');
  });

  it('"仍然注销" with code "10000" shows "注销成功" and closes the page before the new device login has finished', async () => {
    await t.signIn();
    const leaving = UserInfoManager.userInfo!;
    const mark = t.mark();
    // The slow login keeps the new session away for 400 ms, so the checks right after the action
    // see the page closed while there is still no user.
    t.fx.svc.queue('main', '/api/login', { delayMs: 400 });
    const { provide, close, closed } = page();
    const done = cancelAccountTap(provide, close);
    await answerAlert(1);
    await done;
    expect(closed).toHaveLength(1);
    // The comparison covers the whole list, so a second toast would fail the test too.
    expect(AppToast.shown).toEqual(['注销成功']);
    expect(UserInfoManager.userInfo).toBeNull();
    expect(
      t.fx.svc
        .log()
        .slice(mark)
        .find((r) => r.path === '/api/cancel')!.apidata,
    ).toMatchObject({ user_id: leaving.user_id });

    await until(() => UserInfoManager.userInfo !== null, 5000);
    expect(UserInfoManager.userInfo!.user_id).not.toBe(leaving.user_id);
  });

  // A refusing reply shows its own message as a toast; an HTTP error shows none in this test. Both
  // must leave the session and the page as they were.
  it.each([
    ['another code', { json: { code: '9200', msg: '注销失败' } }, ['注销失败']],
    ['an HTTP error', { status: 500 }, []],
  ])('"仍然注销" answered with %s changes nothing and keeps the page', async (_, reply, toasts) => {
    await t.signIn();
    const user = UserInfoManager.userInfo;
    t.fx.svc.queue('main', '/api/cancel', reply);
    const { provide, close, closed } = page();
    const done = cancelAccountTap(provide, close);
    await answerAlert(1);
    await done;
    await t.settle();
    expect(closed).toEqual([]);
    // Comparing identity also catches a logout followed by a new login, which would put another
    // user object here.
    expect(UserInfoManager.userInfo).toBe(user);
    expect(AppToast.shown).toEqual(toasts);
  });
});

describe('settings: version', () => {
  it('starts empty and shows the version name once the package information is read', async () => {
    const provide = new SettingProvide(null);
    expect(provide.versionName).toBe('');
    // The holder exposes its pending read as a promise, so the test can wait for exactly that
    // instead of polling.
    await provide.versionRead;
    expect(provide.versionName).toBe('1.0.0');
  });
});
