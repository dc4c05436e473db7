// @vitest-environment node
// Requests to the configuration host, the ad/update/log server and the App Store lookup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionUser } from '@/basic/session_user';
import { settings } from '@/basic/settings';
import { AdEntity } from '../model/ad_entity';
import { AndroidVersionEntity } from '../model/android_version_entity';
import { EntityFactory } from '../repository/entity_factory';
import { ToolRepository } from '../repository/tool_repository';
import { VersionRepository } from '../repository/version_repository';
import { resetClient, startService, type ServiceFixture } from './service_fixture';

/**
 * Listed in the order the request form carries them: the switch test puts "tag" in front and
 * compares the result with Object.keys, so a changed order fails just as a missing name does.
 */
const COMMON = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];
let fx: ServiceFixture;
/**
 * Reads the log afresh on each call. With a path it keeps exact matches only, and since the query
 * is held apart, "GetAppSet?code=0" is found without its "?code=0".
 */
const log = (p?: string) => fx.svc.log().filter((r) => !p || r.path === p);

beforeAll(async () => {
  fx = await startService();
});
afterAll(() => fx.close());
// One service runs for the whole file, while the tests take the first record of a path as their
// own. The run log test also expects nobody signed in at its start, although the test before it
// sets user 77, so both kinds of state have to be gone between tests.
beforeEach(() => {
  fx.svc.reset();
  resetClient();
});

describe('ad, update and log server requests', () => {
  it('ask the remote switch with "tag" first, then the common parameters', async () => {
    await new ToolRepository().initTestingConfig();
    const [rec] = log('/api/getConfig');
    expect([rec.host, rec.method]).toEqual(['config', 'POST']);
    expect(Object.keys(rec.form)).toEqual(['tag', ...COMMON]);
    expect(rec.form.tag).toBe('switch');
  });

  it('get the ad list with exactly three query fields', async () => {
    const body = await new ToolRepository().getAdList();
    const list = JSON.parse(body);
    expect(list.code).toBe('200');
    // Each list item is a bare record, hence fromData; without it the factory would look for a
    // "data" member inside the item.
    const records = (list.data as unknown[]).map((r) => EntityFactory.generateOBJ(AdEntity, r, { fromData: true })!);
    expect(records.map((r) => r.advert_location)).toEqual(['open', 'active', 'quit']);
    const [rec] = log('/Qs_Pinfold/AppData/GetAllAdList');
    expect([rec.host, rec.method, rec.form]).toEqual(['ad', 'GET', {}]);
    expect(rec.query).toEqual({ appName: 'com.tarnvik.ocr', channel: 'web', versionCode: '1' });
    // toEqual on an object ignores key order, so the order is checked separately.
    expect(Object.keys(rec.query)).toEqual(['appName', 'channel', 'versionCode']);
  });

  it('post the ad settings to a path carrying "code=0", with only "stringEntity" in the body', async () => {
    await new ToolRepository().getActiveAdConfig();
    const [rec] = log('/Vantor/AdApi/GetAppSet');
    // The "code=0" written into the path arrives as a query field even though the request is a
    // post.
    expect(rec.query).toEqual({ code: '0' });
    expect(Object.keys(rec.form)).toEqual(['stringEntity']);
    // Compared as text rather than parsed, which pins the member order and the version code being
    // the string "1", not a number.
    expect(rec.form.stringEntity).toBe('{"F_Package":"com.tarnvik.ocr","F_Channel":"web","F_VersionCode":"1"}');
  });

  it('report an ad event with the Chinese action as itself, the creator a user id or the device id', async () => {
    await new ToolRepository().uploadAdInfo('101', '展示');
    sessionUser.set({ user_id: 77, token: 't' });
    await new ToolRepository().uploadAdInfo('101', '点击');
    // The calls were awaited one after the other, so the first record was made without a user and
    // the second with user 77.
    const [anon, user] = log('/Vantor/AppData/InfoView');
    expect(Object.keys(anon.form)).toEqual(['strEntity']);
    const a = JSON.parse(anon.form.strEntity);
    expect(Object.keys(a)).toEqual([
      'F_InfoId',
      'F_AppName',
      'F_Channel',
      'F_VersionCode',
      'F_CreateUserId',
      'F_Info1',
    ]);
    expect(typeof a.F_CreateUserId).toBe('string');
    expect(anon.form.strEntity).toContain('"F_Info1":"展示"');
    expect(JSON.parse(user.form.strEntity)).toMatchObject({ F_CreateUserId: 77, F_Info1: '点击' });
  });

  it('send the run log, ending with the launch count and the user id only when there is one', async () => {
    await new ToolRepository().runLogCode(3);
    sessionUser.set({ user_id: 77, token: 't' });
    await new ToolRepository().runLogCode(3);
    const [anon, user] = log('/Vantor/AppApi/RunLog_Code');
    expect(Object.keys(anon.form)).toEqual(['code', 'stringEntity']);
    // The service passes the number 0, but a form field arrives as text.
    expect(anon.form.code).toBe('0');
    // The device id may vary, so F_Mac only has to be non-empty. The closing "\}$" right after
    // F_Times proves that no F_UserId follows without a user.
    expect(anon.form.stringEntity).toMatch(
      /^\{"F_Package":"com\.tarnvik\.ocr","F_Channel":"web","F_VersionCode":"1","F_Mac":"[^"]+","F_Times":3\}$/,
    );
    expect(user.form.stringEntity).toMatch(/,"F_Times":3,"F_UserId":77\}$/);
  });

  it('ask for the newest Android package with appname and channel', async () => {
    const body = await new VersionRepository().getAndriodVersion();
    expect(JSON.parse(body).code).toBe('200');
    const newest = EntityFactory.generateOBJ(AndroidVersionEntity, JSON.parse(body))!;
    expect(typeof newest.VersionCode).toBe('number');
    expect(newest.AppUrl).toMatch(/^\//);
    expect(Object.entries(log('/Vantor/AppData/GetNewapk')[0].form)).toEqual([
      ['appname', 'com.tarnvik.ocr'],
      ['channel', 'web'],
    ]);
  });

  it('look the app up in the App Store under "/cn"', async () => {
    const body = await new VersionRepository().getItunesVersion();
    expect(Array.isArray(JSON.parse(body).results)).toBe(true);
    const [rec] = log().filter((r) => r.host === 'appstore');
    // The service hands over only "/lookup", so the "/cn" has to be put in front of that path.
    expect([rec.method, rec.path, rec.query]).toEqual(['GET', '/cn/lookup', { bundleId: 'com.tarnvik.ocr' }]);
  });

  it('say "ios" in lower case for every channel on iOS', async () => {
    settings.platform = 'ios';
    const tools = new ToolRepository();
    // The four requests run at once and may be logged in any order, so each is looked up by its
    // own path below.
    await Promise.all([
      tools.getAdList(),
      tools.getActiveAdConfig(),
      tools.runLogCode(1),
      new VersionRepository().getAndriodVersion(),
    ]);
    expect(log('/Qs_Pinfold/AppData/GetAllAdList')[0].query.channel).toBe('ios');
    expect(JSON.parse(log('/Vantor/AdApi/GetAppSet')[0].form.stringEntity).F_Channel).toBe('ios');
    expect(JSON.parse(log('/Vantor/AppApi/RunLog_Code')[0].form.stringEntity).F_Channel).toBe('ios');
    expect(log('/Vantor/AppData/GetNewapk')[0].form.channel).toBe('ios');
    await new ToolRepository().initTestingConfig();
    // The switch request takes its channel from the common parameters, which spell it "iOS"; the
    // four requests above get theirs from serverChannel, which gives "ios".
    expect(log('/api/getConfig')[0].form.channel).toBe('iOS');
  });
});
