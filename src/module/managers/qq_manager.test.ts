// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { settings } from '@/basic/settings';
import { ShareModel } from '@/data/model/share_model';
import { until } from '@/data/net/service_fixture';
import { LoginRepository } from '@/data/repository/login_repository';
import { webQQ, type QQShareResponse } from '@/platform/host/qq';
import { setUpMeFixture } from '../me/me_fixture';
import { QQManager } from './qq_manager';
import { UserInfoManager } from './userinfo_manager';

const t = setUpMeFixture();

// QQManager keeps its state in static fields. Without the reset, initConfig would return the
// promise of an earlier test and neither register nor subscribe again.
beforeEach(() => {
  webQQ.resetForTests();
  QQManager._resetForTests();
});
// Some tests spy on LoginRepository.prototype and on QQManager itself, which all tests share; a
// spy left in place would reach the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Runs one binding to its end and returns everything the callback heard. Settling after the first
 * result gives a second call time to show up, so a one-element array also proves the callback ran
 * once.
 */
async function bind(): Promise<boolean[]> {
  const results: boolean[] = [];
  QQManager.login((bound) => results.push(bound));
  await until(() => results.length > 0, 5000);
  await t.settle();
  return results;
}

/**
 * The mark is a position in the service log, so requests made before it, such as those of the
 * sign-in, are not counted.
 */
const bindRequests = (mark: number) =>
  t.fx.svc
    .log()
    .slice(mark)
    .filter((r) => r.host === 'main' && r.path === '/api/bindUser');
/**
 * Names in call order, so a comparison with toEqual checks the sequence as well as the count.
 */
const methods = () => webQQ.calls.map((c) => c.method);

describe('QQManager start', () => {
  it('registers the app id, asks once whether QQ is installed and keeps the answer', async () => {
    webQQ.installed = false;
    // The second call comes before the first has finished and gets the same stored promise, hence
    // one registerApp and one isInstalled.
    await Promise.all([QQManager.initConfig(), QQManager.initConfig()]);
    // False is also the field's initial value; the call list below is what proves the client was
    // asked.
    expect(QQManager.isInstalled).toBe(false);
    expect(methods()).toEqual(['registerApp', 'isInstalled']);
    expect(webQQ.calls[0].args).toEqual({ appId: settings.qqAppId });
  });
});

describe('QQManager binding', () => {
  it('logs in, takes the profile from the client and binds it with the open id', async () => {
    await t.signIn();
    await QQManager.initConfig();
    webQQ.nextOpenId = 'QQOPENID1';
    const mark = t.mark();
    expect(await bind()).toEqual([true]);
    expect(webQQ.calls.find((c) => c.method === 'login')?.args).toEqual({ scope: ['get_simple_userinfo'] });
    // A partial match: the access token and creation time are passed as well but are not checked
    // here.
    expect(webQQ.calls.find((c) => c.method === 'getUserInfo')?.args).toMatchObject({
      openid: 'QQOPENID1',
      expiresIn: 7776000,
    });
    // The open id belongs to the binding, which has ended.
    expect(QQManager.openId).toBe('');
    // The account comes from the login answer, while nickname and avatar come from the profile
    // answer, the latter from its figureurl_qq_1 field.
    const sent = bindRequests(mark);
    expect(sent).toHaveLength(1);
    expect(sent[0].apidata).toMatchObject({
      code: 'qq',
      account: 'QQOPENID1',
      nickname: '本地QQ用户',
      avatar: 'https://qzapp.qlogo.example/QQOPENID1/40',
    });
    // Only the app's own service is asked: the QQ client hands over the profile itself.
    expect(
      t.fx.svc
        .log()
        .slice(mark)
        .filter((r) => r.host === 'wechat'),
    ).toEqual([]);
    expect(AppToast.shown).toEqual(['绑定成功']);
    expect(UserInfoManager.isLogin).toBe(true);
  });

  it('a profile without nickname and picture still binds, with the open id alone', async () => {
    await t.signIn();
    await QQManager.initConfig();
    webQQ.nextOpenId = 'QQOPENID2';
    // The profile step does not look at ret. It reads the fields it can find and goes on to bind,
    // since the open id is already known from the login.
    webQQ.nextProfile = { ret: 100030, msg: 'no permission' };
    const mark = t.mark();
    expect(await bind()).toEqual([true]);
    const apidata = bindRequests(mark)[0].apidata!;
    expect(apidata.account).toBe('QQOPENID2');
    // The keys themselves must be missing from the request, not merely hold empty values.
    expect(Object.keys(apidata)).not.toContain('avatar');
    expect(Object.keys(apidata)).not.toContain('nickname');
  });

  // Functions rather than values: the table is built while tests are collected, and beforeEach
  // resets the client after that, so each setting has to be made inside its test.
  const failures: [string, () => void][] = [
    [
      'the user cancels in QQ',
      () => {
        webQQ.nextOutcome = 'cancel';
      },
    ],
    [
      'the QQ client reports an error',
      () => {
        webQQ.nextOutcome = 'error';
      },
    ],
    [
      'QQ is not installed',
      () => {
        webQQ.installed = false;
      },
    ],
  ];

  it.each(failures)('%s: "绑定失败", false once, no profile request and no bind request', async (_name, arrange) => {
    await t.signIn();
    await QQManager.initConfig();
    // Arranged after initConfig, so the installed test at start has already been answered. login
    // does not consult isInstalled; the failure has to come from the client.
    arrange();
    const mark = t.mark();
    // bind() has let every request in flight end: a profile or bind request would have been among them
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual(['绑定失败']);
    expect(methods()).not.toContain('getUserInfo');
    expect(bindRequests(mark)).toEqual([]);
  });

  it.each([
    ['no answer object', null],
    ['a success without an open id', { ret: 0, access_token: 'x' }],
  ])('a login answer with %s: "绑定失败", false, nothing sent', async (_name, answer) => {
    // Both answers fail in the login step: null as a missing response, the other because ret 0
    // without an open id does not count as success.
    await t.signIn();
    await QQManager.initConfig();
    const results: boolean[] = [];
    const mark = t.mark();
    QQManager.login((b: boolean) => results.push(b));
    // The host's own answer follows later and finds the binding ended.
    webQQ.answerLogin(answer);
    await until(() => results.length > 0);
    await t.settle();
    expect(results).toEqual([false]);
    expect(AppToast.shown).toEqual(['绑定失败']);
    expect(methods()).not.toContain('getUserInfo');
    expect(bindRequests(mark)).toEqual([]);
  });

  it.each([
    ['cancelled', 'cancel'],
    ['failed', 'error'],
  ] as const)(
    'a profile answer arriving after a %s login sends no bind request with the previous open id',
    async (_name, outcome) => {
      await t.signIn();
      await QQManager.initConfig();
      webQQ.nextOpenId = 'QQOPENID-EARLIER';
      // A completed binding first, so that there is an earlier open id which a late answer could
      // wrongly reuse.
      expect(await bind()).toEqual([true]);
      webQQ.nextOutcome = outcome;
      const mark = t.mark();
      const results: boolean[] = [];
      QQManager.login((b) => results.push(b));
      await until(() => results.length > 0);
      // Spied on the prototype because QQManager creates its repository privately. Set after the
      // first binding, so that one's call is not counted.
      const binds = vi.spyOn(LoginRepository.prototype, 'login');
      // The failed login has cleared the binding, so nothing waits at the profile step and the
      // answer is dropped.
      webQQ.answerUserInfo({ ret: 0, nickname: '迟到的资料' });
      // The answer is taken as it arrives: a bind it started would have been asked for by now.
      expect(binds).not.toHaveBeenCalled();
      await t.settle();
      expect(results).toEqual([false]);
      expect(bindRequests(mark)).toEqual([]);
      expect(QQManager.openId).toBe('');
    },
  );

  it('a profile answer given twice binds once, and the callback hears one result', async () => {
    await t.signIn();
    await QQManager.initConfig();
    const mark = t.mark();
    const results: boolean[] = [];
    const binds = vi.spyOn(LoginRepository.prototype, 'login');
    // The host repeats its profile answer at once, while the bind the first one started is under way.
    const take = QQManager._getUserInfo.bind(QQManager);
    let repeated = false;
    // The listener looks up _getUserInfo on the class at each answer, so a spy installed after
    // initConfig still receives it.
    vi.spyOn(QQManager, '_getUserInfo').mockImplementation((response) => {
      // The real method runs first and moves the binding on to its bind step; the repeated answer
      // then finds no binding waiting for a profile.
      take(response);
      if (repeated) return;
      // Set before answering again, because that answer comes back into this mock and would
      // otherwise repeat without end.
      repeated = true;
      webQQ.answerUserInfo({ ret: 0, nickname: '又一份' });
    });
    QQManager.login((b) => results.push(b));
    await until(() => results.length > 0);
    // Guards the test itself: had the second answer not been sent, a single bind would prove
    // nothing.
    expect(repeated).toBe(true);
    expect(binds).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(results).toEqual([true]);
    expect(bindRequests(mark)).toHaveLength(1);
  });

  it('two bindings started at once: the first ends unbound, the second binds once', async () => {
    await t.signIn();
    await QQManager.initConfig();
    const mark = t.mark();
    const first: boolean[] = [];
    const second: boolean[] = [];
    QQManager.login((b) => first.push(b));
    QQManager.login((b) => second.push(b));
    // Checked without waiting: login ends the previous binding before it creates its own.
    expect(first).toEqual([false]);
    await until(() => second.length > 0, 5000);
    await t.settle();
    expect([first, second]).toEqual([[false], [true]]);
    // The first login answer moves the remaining binding to the profile step; a further one no
    // longer finds it waiting for a login and asks for no second profile.
    expect(methods().filter((m) => m === 'getUserInfo')).toHaveLength(1);
    expect(bindRequests(mark)).toHaveLength(1);
  });

  it('a binding ended by a newer one while its bind request is open hears its own end only', async () => {
    await t.signIn();
    await QQManager.initConfig();
    const mark = t.mark();
    // The delay keeps the first bind request open long enough for the second login to start in
    // between.
    t.fx.svc.queue('main', '/api/bindUser', { delayMs: 300 });
    const first: boolean[] = [];
    QQManager.login((b) => first.push(b));
    await until(() => bindRequests(mark).length === 1);
    QQManager.login(() => undefined);
    // The open bind request answers "10000" for the first, which has ended already.
    await t.settle();
    expect(first).toEqual([false]);
  });

  it('a share answer while a binding waits does not reach the binding', async () => {
    await t.signIn();
    await QQManager.initConfig();
    const mark = t.mark();
    const results: boolean[] = [];
    const shared: unknown[] = [];
    QQManager.login((b) => results.push(b));
    // Share answers have their own listener and go to shareHandle, without touching the binding or
    // its step.
    QQManager.share(0, (r: unknown) => shared.push(r), new ShareModel('标题', 'https://example.com/app', '', '描述'));
    await until(() => results.length > 0 && shared.length > 0);
    await t.settle();
    expect(results).toEqual([true]);
    expect(shared).toEqual([{ ret: 0 }]);
    expect(bindRequests(mark)).toHaveLength(1);
  });

  it('a bind reply with another code, or "10000" without data, leaves the session as it was', async () => {
    await t.signIn();
    await QQManager.initConfig();
    // A copy, since comparing the live object with itself would hide a change made in place.
    const before = { ...UserInfoManager.userInfo! };
    t.fx.svc.queue('main', '/api/bindUser', { json: { code: '9001', msg: '该QQ已绑定其他账号' } });
    expect(await bind()).toEqual([false]);
    // For another code the service's own message is shown; the "10000" reply without data below
    // gets the general failure text instead.
    expect(AppToast.shown).toEqual(['该QQ已绑定其他账号']);

    // Emptied before the next reply, so each expectation sees the messages of one binding.
    AppToast.shown.length = 0;
    t.fx.svc.queue('main', '/api/bindUser', { json: { code: '10000', msg: '成功' } });
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual(['绑定失败']);

    AppToast.shown.length = 0;
    // A failed HTTP request still reports false to the callback, but the binding adds no message
    // for it.
    t.fx.svc.queue('main', '/api/bindUser', { status: 502, body: 'bad gateway' });
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual([]);
    expect({ ...UserInfoManager.userInfo! }).toEqual(before);
  });
});

describe('QQManager sharing', () => {
  it('shares title, description as summary and url as target, and hands the answer to the callback', async () => {
    await QQManager.initConfig();
    const heard: (QQShareResponse | null)[] = [];
    QQManager.share(
      0,
      (r) => heard.push(r),
      new ShareModel('标题', 'https://example.com/app', 'https://example.com/i.png', '描述'),
    );
    await until(() => heard.length > 0);
    // An exact match: the model's picture address, given as its third argument, must not appear
    // among the arguments.
    expect(webQQ.calls.filter((c) => c.method === 'shareWebPage').map((c) => c.args)).toEqual([
      { scene: 0, title: '标题', summary: '描述', targetUrl: 'https://example.com/app' },
    ]);
    expect(heard).toEqual([{ ret: 0 }]);
    expect(AppToast.shown).toEqual([]);
  });
});
