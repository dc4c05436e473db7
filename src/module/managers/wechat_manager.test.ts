// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openIdForCode } from '../../../local-service/wechat_host';
import { AppToast } from '@/basic/app_toast';
import { eventBus, LoginEvent } from '@/basic/events';
import { settings } from '@/basic/settings';
import { ShareModel } from '@/data/model/share_model';
import { until } from '@/data/net/service_fixture';
import { LoginRepository } from '@/data/repository/login_repository';
import { webWeChat } from '@/platform/host/wechat';
import { setUpMeFixture } from '../me/me_fixture';
import { UserInfoManager } from './userinfo_manager';
import { WeChatManager } from './wechat_manager';

/**
 * One fixture serves all the cases. Replies queued on t.fx.svc stand in for the service's own, its
 * log records the requests, and t.mark() gives a position in that log, so a case can slice off
 * what sign-in and other preparation sent.
 */
const t = setUpMeFixture();

// WeChatManager keeps everything in static fields, so state would leak from case to case. A
// left-over _init in particular would make initWechat return the old promise without registering
// or asking about the installation again.
beforeEach(() => {
  webWeChat.resetForTests();
  WeChatManager._resetForTests();
});
// Some cases spy on console, on static steps of WeChatManager and on LoginRepository.prototype,
// all shared objects. Without the restore their call counts and silenced output would carry over.
afterEach(() => vi.restoreAllMocks());

/** Starts a binding and answers the results the callback heard once things have settled. */
async function bind(): Promise<boolean[]> {
  // A list rather than a single value: a callback that ran twice would give two entries and fail a
  // comparison with [true] or [false].
  const results: boolean[] = [];
  WeChatManager.login((bound) => results.push(bound));
  await until(() => results.length > 0, 5000);
  await t.settle();
  return results;
}

/**
 * Reads the whole log, not the part after a mark, so an expected list must cover every request to
 * the wechat host since the fixture's log began.
 */
const wechatPaths = () =>
  t.fx.svc
    .log()
    .filter((r) => r.host === 'wechat')
    .map((r) => r.path);

describe('WeChatManager start', () => {
  it('registers the app id, asks once whether WeChat is installed and keeps the answer', async () => {
    webWeChat.installed = false;
    // Both calls run before anything is awaited to its end. The first stores its promise in _init
    // at once and the second gets that same promise, so each client method appears once in the
    // list below.
    await Promise.all([WeChatManager.initWechat(), WeChatManager.initWechat()]);
    expect(WeChatManager.isInstalled).toBe(false);
    expect(webWeChat.calls.map((c) => c.method)).toEqual(['registerApp', 'isInstalled']);
    expect(webWeChat.calls[0].args).toEqual({ appId: settings.wechatAppId });

    // Both resets are needed: the client's puts installed back to true, and the manager's clears
    // _init, without which initWechat would not ask again.
    webWeChat.resetForTests();
    WeChatManager._resetForTests();
    await WeChatManager.initWechat();
    expect(WeChatManager.isInstalled).toBe(true);
  });
});

describe('WeChatManager binding', () => {
  it('exchanges the code, reads the profile and binds it; the secret goes only with the code exchange and is never logged', async () => {
    const logged: string[] = [];
    // The spies go in before sign-in and initWechat, so messages from the preparation are searched
    // for the secret as well as those of the binding.
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
    await t.signIn();
    await WeChatManager.initWechat();
    const logins: boolean[] = [];
    const off = eventBus.on(LoginEvent, (e) => logins.push(e.loggedIn));
    const mark = t.mark();
    webWeChat.nextCode = 'code-alice';

    expect(await bind()).toEqual([true]);
    expect(webWeChat.calls.find((c) => c.method === 'authorize')?.args).toEqual({
      scope: ['snsapi_userinfo'],
      state: 'App',
    });
    expect(AppToast.shown).toEqual(['绑定成功']);

    const log = t.fx.svc.log().slice(mark);
    // Just the first three requests are compared, in order, because other requests may follow a
    // successful bind.
    expect(log.map((r) => `${r.host} ${r.path}`).slice(0, 3)).toEqual([
      'wechat /sns/oauth2/access_token',
      'wechat /sns/userinfo',
      'main /api/bindUser',
    ]);
    const exchange = log[0];
    // Query and form are merged, so the check does not depend on which of them carries a field,
    // while toEqual still rejects an additional one.
    expect({ ...exchange.query, ...exchange.form }).toEqual({
      appid: settings.wechatAppId,
      secret: settings.wechatAppSecret,
      grant_type: 'authorization_code',
      code: 'code-alice',
    });
    const openid = openIdForCode('code-alice');
    const bindRecord = log[2];
    expect(bindRecord.apidata).toMatchObject({ code: 'wx', account: openid, nickname: '本地微信用户' });
    expect(String(bindRecord.apidata!.avatar)).toContain(`/avatar/${openid}.png`);
    // Entry 0 is the code exchange, the one request that may carry the secret; everything after it
    // is searched in query, form and apidata.
    for (const r of log.slice(1)) {
      expect(JSON.stringify([r.query, r.form, r.apidata])).not.toContain(settings.wechatAppSecret);
    }
    expect(logged.join('\n')).not.toContain(settings.wechatAppSecret);

    await until(() => logins.length > 0);
    expect(logins).toEqual([true]);
    expect(UserInfoManager.isLogin).toBe(true);
    off();
  });

  // Each row holds a name, the arrangement and the WeChat paths that should have been requested,
  // which shows how far the chain got. No path means it ended before _getToken asked for a token,
  // one means the exchange gave no access_token, and two mean the profile gave no openid. The rows
  // with an errcode are ordinary JSON replies: they fail because the needed field is absent.
  const failures: [string, () => void, string[]][] = [
    [
      'the user cancels in WeChat',
      () => {
        webWeChat.nextOutcome = 'cancel';
      },
      [],
    ],
    [
      'the WeChat client reports an error',
      () => {
        webWeChat.nextOutcome = 'error';
      },
      [],
    ],
    [
      'WeChat is not installed',
      () => {
        // Set after initWechat, so WeChatManager.isInstalled still holds the earlier true. login()
        // does not look at that field; the failure has to come from the client.
        webWeChat.installed = false;
      },
      [],
    ],
    [
      'the code exchange gets no answer',
      () => t.fx.svc.queue('wechat', '/sns/oauth2/access_token', { cut: true }),
      ['/sns/oauth2/access_token'],
    ],
    [
      'the code exchange answers an error object',
      () => t.fx.svc.queue('wechat', '/sns/oauth2/access_token', { json: { errcode: 40029, errmsg: 'invalid code' } }),
      ['/sns/oauth2/access_token'],
    ],
    [
      'the code exchange answer is not JSON',
      () => t.fx.svc.queue('wechat', '/sns/oauth2/access_token', { body: '<html>busy</html>' }),
      ['/sns/oauth2/access_token'],
    ],
    [
      'the profile request fails',
      () => t.fx.svc.queue('wechat', '/sns/userinfo', { status: 500, body: 'down' }),
      ['/sns/oauth2/access_token', '/sns/userinfo'],
    ],
    [
      'the profile answer is not JSON',
      () => t.fx.svc.queue('wechat', '/sns/userinfo', { body: 'not json' }),
      ['/sns/oauth2/access_token', '/sns/userinfo'],
    ],
    [
      'the profile answer is an error object',
      () => t.fx.svc.queue('wechat', '/sns/userinfo', { json: { errcode: 40001, errmsg: 'invalid credential' } }),
      ['/sns/oauth2/access_token', '/sns/userinfo'],
    ],
  ];

  it.each(failures)('%s: "绑定失败", false once, and no bind request', async (_name, arrange, wechatSent) => {
    await t.signIn();
    await WeChatManager.initWechat();
    // Arranged after sign-in and initWechat, so the fault meets the binding and not the
    // preparation.
    arrange();
    const mark = t.mark();
    // bind() has let every request in flight end: a bind request would have been among them
    const results = await bind();
    expect(results).toEqual([false]);
    expect(AppToast.shown).toEqual(['绑定失败']);
    expect(wechatPaths()).toEqual(wechatSent);
    expect(t.paths(mark)).not.toContain('/api/bindUser');
  });

  it('a "10000" bind reply without data is not reported as bound: "绑定失败", false, the session untouched', async () => {
    await t.signIn();
    await WeChatManager.initWechat();
    // The spread takes a copy. Keeping the reference would compare the object with itself and miss
    // a change made in place.
    const before = { ...UserInfoManager.userInfo! };
    const logins: LoginEvent[] = [];
    const off = eventBus.on(LoginEvent, (e) => logins.push(e));
    t.fx.svc.queue('main', '/api/bindUser', { json: { code: '10000', msg: '成功' } });
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual(['绑定失败']);
    expect({ ...UserInfoManager.userInfo! }).toEqual(before);
    // a LoginEvent of the binding would have been fired before its result, and delivered since
    expect(logins).toEqual([]);
    off();
  });

  // Failures before the bind request end in attempt.fail(). From the bind request on, sendBind
  // reports through attempt.finish, so the toast depends on what came back: the service's message
  // for code "9001", nothing when the connection is cut.
  it("another bind reply code gives false with only the service's own message; a failed bind request gives false silently", async () => {
    await t.signIn();
    await WeChatManager.initWechat();
    const before = { ...UserInfoManager.userInfo! };
    t.fx.svc.queue('main', '/api/bindUser', { json: { code: '9001', msg: '该微信已绑定其他账号' } });
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual(['该微信已绑定其他账号']);
    expect({ ...UserInfoManager.userInfo! }).toEqual(before);

    // Emptied in place, so that the message of the first half does not count in the second.
    AppToast.shown.length = 0;
    t.fx.svc.queue('main', '/api/bindUser', { cut: true });
    expect(await bind()).toEqual([false]);
    expect(AppToast.shown).toEqual([]);
  });
});

describe('WeChatManager binding and sharing side by side', () => {
  it('a share answer that arrives while a binding waits goes to the share, and the binding ends on its own', async () => {
    await t.signIn();
    await WeChatManager.initWechat();
    // The delay keeps the binding open after its authorisation, leaving time for the share answer
    // to arrive in the middle of it.
    t.fx.svc.queue('wechat', '/sns/oauth2/access_token', { delayMs: 200 });
    const model = new ShareModel('标题', 'https://example.com/app', '', '描述');
    const results: unknown[] = [];
    const shared: string[] = [];
    // The share sheet was used just before; its answer comes back once the binding has started.
    WeChatManager.share(0, (text) => shared.push(text), model);
    WeChatManager.login((bound) => results.push(bound));
    await until(() => results.length > 0, 5000);
    await t.settle();
    expect(results).toEqual([true]);
    // _shareFinished builds this text from errCode 0 and an empty errStr, hence the blank at the
    // end. A single entry also shows that the authorisation answer did not reach the share
    // callback.
    expect(shared).toEqual(['errCode: 0, errStr: ']);
    expect(t.paths()).toContain('/api/bindUser');
  });

  // The bind request of the first is still open, so the second's is a duplicate the client does not send.
  // The step that hears the held request's answer, called once for each binding.
  type Step = '_getUserInfo' | '_loginSuccess' | null;
  // Columns: name, host and path of the held request, the step to spy on, the second binding's
  // result, and the requests sent by both together. With the exchange held, both bindings send one
  // (2), but the first stops at attempt.ended in _getUserInfo, so one profile and one bind follow.
  // With the profile held, both have also asked for a profile (2), and _loginSuccess stops the
  // first before its bind.
  it.each<[string, 'wechat' | 'main', string, Step, boolean, Record<string, number>]>([
    [
      'its code exchange',
      'wechat',
      '/sns/oauth2/access_token',
      '_getUserInfo',
      true,
      { exchange: 2, profile: 1, bind: 1 },
    ],
    ['its profile request', 'wechat', '/sns/userinfo', '_loginSuccess', true, { exchange: 2, profile: 2, bind: 1 }],
    ['its bind request', 'main', '/api/bindUser', null, false, { exchange: 2, profile: 2, bind: 1 }],
  ])(
    'a binding started while the previous one waits for %s ends that one unbound, and the late answer does nothing',
    async (_name, host, held, step, secondBound, sent) => {
      await t.signIn();
      await WeChatManager.initWechat();
      const mark = t.mark();
      const sentPaths = () =>
        t.fx.svc
          .log()
          .slice(mark)
          .map((r) => r.path);
      t.fx.svc.queue(host, held, { delayMs: 300 });
      const first: boolean[] = [];
      const second: boolean[] = [];
      WeChatManager.login((bound) => first.push(bound));
      // The second binding must start once the held request is on its way. Started sooner, it
      // would replace the first while that still waits for authorisation, which is the case of the
      // next test.
      await until(() => sentPaths().includes(held));
      WeChatManager.login((bound) => second.push(bound));
      // Checked without waiting: login() calls finish(false) on the previous attempt before it
      // sets up the new one.
      expect(first).toEqual([false]);
      // Spying this late works because the listeners look the step up on WeChatManager when the
      // answer arrives. The spy still runs the real step, so the second binding goes on as usual.
      const heard = step ? vi.spyOn(WeChatManager, step) : null;
      await until(() => second.length > 0, 5000);
      // The held answer has come back to the first binding (a sealed post is settled by settle()).
      if (heard) await until(() => heard.mock.calls.length === 2, 5000);
      await t.settle();
      // Still one entry, so the late answer did not report a second result for the first binding.
      expect(first).toEqual([false]);
      expect(second).toEqual([secondBound]);
      const count = (path: string) => sentPaths().filter((p) => p === path).length;
      expect({
        exchange: count('/sns/oauth2/access_token'),
        profile: count('/sns/userinfo'),
        bind: count('/api/bindUser'),
      }).toEqual(sent);
    },
  );

  it('two bindings started at once: the first ends unbound, and only one authorisation answer is taken', async () => {
    await t.signIn();
    await WeChatManager.initWechat();
    const mark = t.mark();
    const first: boolean[] = [];
    const second: boolean[] = [];
    WeChatManager.login((bound) => first.push(bound));
    WeChatManager.login((bound) => second.push(bound));
    // Waiting for the second is enough, since the first was ended inside the second login() call.
    // The first answer to arrive sets waitsForAuth to false, and _getToken drops the next one on
    // that account.
    await until(() => second.length > 0, 5000);
    await t.settle();
    expect([first, second]).toEqual([[false], [true]]);
    // Both authorisations answer; the binding takes the first, and the second has no one waiting for it.
    expect(wechatPaths().filter((p) => p === '/sns/oauth2/access_token')).toHaveLength(1);
    expect(t.paths(mark).filter((p) => p === '/api/bindUser')).toHaveLength(1);
  });

  it('an authorisation answer that no binding waits for sends nothing', async () => {
    await t.signIn();
    await WeChatManager.initWechat();
    expect(await bind()).toEqual([true]);
    const mark = t.mark();
    // The manager's repository is a private instance that already exists after the bind above, so
    // the spy goes on the prototype, where that instance finds the method.
    const exchanges = vi.spyOn(LoginRepository.prototype, 'getWechatToken');
    // The answer has errCode 0 and a usable code, so the lack of a waiting binding is the one
    // thing that stops _getToken from exchanging it.
    webWeChat.answerAuth({ errCode: 0, code: 'late-code', state: 'App' });
    // The answer is taken as it arrives: an exchange of its code would have been asked for by now.
    expect(exchanges).not.toHaveBeenCalled();
    await t.settle();
    expect(t.fx.svc.log().slice(mark)).toEqual([]);
  });
});

describe('WeChatManager sharing', () => {
  it("shares the model's link, title and description with the scene, and hands the answer to the callback", async () => {
    await WeChatManager.initWechat();
    // The model has an icon link too, but shareUrl passes on the link, title and description
    // alone, and the expected arguments below contain no icon.
    const model = new ShareModel('标题', 'https://example.com/app', 'https://example.com/icon.png', '描述');
    const heard: string[] = [];
    WeChatManager.share(1, (text) => heard.push(text), model);
    await until(() => heard.length > 0);
    expect(webWeChat.calls.filter((c) => c.method === 'shareWebPage').map((c) => c.args)).toEqual([
      { scene: 1, webpageUrl: 'https://example.com/app', title: '标题', description: '描述' },
    ]);
    expect(heard[0]).toContain('errCode: 0');

    // A cancelled share still reaches the callback, with errCode -2, and raises no toast: telling
    // the user is left to whoever called share().
    webWeChat.nextOutcome = 'cancel';
    WeChatManager.share(0, (text) => heard.push(text), model);
    await until(() => heard.length > 1);
    expect(heard[1]).toContain('errCode: -2');
    expect(AppToast.shown).toEqual([]);
  });
});
