// @vitest-environment node
// Main-service and WeChat requests as the stand-in service receives them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionUser } from '@/basic/session_user';
import { settings } from '@/basic/settings';
import { EntityFactory } from '../repository/entity_factory';
import { LoginRepository } from '../repository/login_repository';
import { MeRepository } from '../repository/me_repository';
import { OcrRepository } from '../repository/ocr_repository';
import { ShareConfigInfo } from '../model/share_config_info';
import { UserBaseInfo } from '../model/user_base_info';
import { UserInfoEntity } from '../model/user_info_entity';
import { resetClient, startService, type ServiceFixture } from './service_fixture';

/**
 * Names and order both count: the key lists are compared with toEqual, so a moved parameter fails
 * a test just as a missing one does.
 */
const COMMON = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];
let fx: ServiceFixture;
/**
 * Without a path every logged request is answered. The tests destructure or index the result, so
 * they depend on requests being logged in the order they were sent.
 */
const log = (p?: string) => fx.svc.log().filter((r) => !p || r.path === p);

// One service serves the whole file; the reset before each test empties its log, which lets a test
// take the first entry of a path as its own request.
beforeAll(async () => {
  fx = await startService();
});
afterAll(() => fx.close());
beforeEach(() => {
  fx.svc.reset();
  resetClient();
});

/**
 * Logs in with a real request and then sets the session by hand. It leaves an entry under
 * "/api/login", so tests that call it look up their own requests by path.
 */
async function deviceSession(): Promise<UserInfoEntity> {
  const reply = await new LoginRepository().loginSkip();
  const user = EntityFactory.generateOBJ(UserInfoEntity, reply)!;
  sessionUser.set(user);
  return user;
}

describe('main-service requests', () => {
  it('log the device in with the device pair: "1" on Android, "2" on iOS', async () => {
    const user = await deviceSession();
    expect(typeof user.user_id).toBe('number');
    // Switched after the first login, so the same test logs one request of each kind: first with
    // "1", then with "2".
    settings.platform = 'ios';
    await new LoginRepository().loginSkip();
    const [android, ios] = log('/api/login');
    expect(android.apidataKeys).toEqual([...COMMON, 'device_type', 'device_id']);
    expect(android.apidata!.device_type).toBe('1');
    expect(ios.apidata!.device_type).toBe('2');
    expect(typeof android.apidata!.device_id).toBe('string');
  });

  it('bind with code, the device pair, then only the details given', async () => {
    await deviceSession();
    const login = new LoginRepository();
    // The null avatar must be left out: the keys after the device pair are account and nickname,
    // with no avatar among them.
    const reply = await login.login('wx', { account: 'openid-1', avatar: null, nickname: '微信用户' });
    // a first binding of the account: no earlier user owns it
    expect(EntityFactory.generateOBJ(UserBaseInfo, reply)!.old_user_id).toBe('0');
    // Empty text is a value and undefined is not: avatar '' is sent as an empty text, while
    // nickname disappears from the keys.
    await login.login('qq', { account: 'qq-1', avatar: '', nickname: undefined });
    const [wx, qq] = log('/api/bindUser');
    expect(wx.apidataKeys).toEqual([...COMMON, 'code', 'device_type', 'device_id', 'account', 'nickname']);
    expect(wx.apidata).toMatchObject({ code: 'wx', account: 'openid-1', nickname: '微信用户' });
    expect(qq.apidataKeys).toEqual([...COMMON, 'code', 'device_type', 'device_id', 'account', 'avatar']);
    expect(qq.apidata!.avatar).toBe('');
  });

  // The calls are wrapped in functions so that a request starts inside its test, after the session
  // is set, and not while the table is being built.
  it.each([
    ['logout', '/api/logout', () => new LoginRepository().logout()],
    ['cancel', '/api/cancel', () => new LoginRepository().cancel()],
    ['profile', '/api/baseInfo', () => new MeRepository().baseInfo()],
    ['share configuration', '/api/shareConfig', () => new MeRepository().shareConfig()],
  ])('send the %s request with the common parameters only', async (_n, p, send) => {
    await deviceSession();
    const reply = await send();
    expect(reply).toMatchObject({ code: '10000' });
    const [rec] = log(p);
    // Comparing with COMMON exactly shows that no parameter of the call's own is added.
    expect([rec.method, rec.apidataKeys]).toEqual(['POST', COMMON]);
  });

  it('read the profile and share configuration replies into their models', async () => {
    await deviceSession();
    const profile = EntityFactory.generateOBJ(UserBaseInfo, await new MeRepository().baseInfo())!;
    expect(profile.login_type).toBe('skip');
    const share = EntityFactory.generateOBJ(ShareConfigInfo, await new MeRepository().shareConfig())!;
    expect(share.is_switch).toBe('1');
    expect(share.url).toMatch(/^http/);
  });

  it('send feedback as message and contact', async () => {
    // With files null the upload becomes a form post, and message and contact follow the common
    // parameters in the order they were given.
    await new MeRepository().uploadFeedback('建议', '13800000000', { files: null });
    expect(log('/api/suggestion')[0].apidataKeys).toEqual([...COMMON, 'message', 'contact']);
  });

  it.each([
    ['ocrText', '/api/scannerText'],
    ['ocrIdCard', '/api/scannerID'],
    ['ocrNameCard', '/api/scannerCard'],
    ['ocrPassport', '/api/scannerPassport'],
    ['ocrTable', '/api/scannerExcel'],
  ] as const)('upload a picture for %s to %s', async (op, p) => {
    // Eight bytes go in, and the logged file must have size 8, so the picture arrives whole and
    // unchanged in length.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const reply = await new OcrRepository()[op](png);
    expect(typeof reply).toBe('object');
    const [rec] = log(p);
    expect(rec.multipartFieldOrder).toEqual(['APIDATA', 'file']);
    expect(rec.files[0].size).toBe(8);
    // noAes is the caller's own parameter, so it comes after the common ones; it stays the number
    // 1 and does not become "1".
    expect(rec.apidataKeys.at(-1)).toBe('noAes');
    expect(rec.apidata!.noAes).toBe(1);
  });
});

describe('WeChat web requests', () => {
  it('exchange the code with exactly four form fields and no common parameters', async () => {
    await new LoginRepository().getWechatToken('CODE-1');
    const [rec] = log('/sns/oauth2/access_token');
    expect([rec.host, rec.method]).toEqual(['wechat', 'POST']);
    // The exact key list also proves that user_id, token and the other common parameters do not go
    // to this host.
    expect(Object.keys(rec.form)).toEqual(['appid', 'secret', 'grant_type', 'code']);
    expect(rec.form).toMatchObject({ appid: settings.wechatAppId, grant_type: 'authorization_code', code: 'CODE-1' });
    expect(rec.form.appid).toMatch(/^wx[0-9a-f]{16}$/);
  });

  it('ask for the profile with access token and open id, answering the body text', async () => {
    const body = await new LoginRepository().getWechatUserInfo('AT', 'OID');
    expect(typeof body).toBe('string');
    // Comparing entries instead of the object checks the order of the two fields too.
    expect(Object.entries(log('/sns/userinfo')[0].form)).toEqual([
      ['access_token', 'AT'],
      ['openid', 'OID'],
    ]);
  });
});
