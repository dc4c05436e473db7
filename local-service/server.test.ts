// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeKey, openSealed, sealJson } from './envelope';
import { SAMPLE_TEXT } from './recognition';
import { startLocalService, type LocalService } from './server';
import { openIdForCode } from './wechat_host';

/**
 * The service and the test's own sealing must share this key, or neither side could open what the
 * other sent.
 */
const KEY_B64 = Buffer.alloc(32, 0x42).toString('base64');
const key = decodeKey(KEY_B64);
/**
 * Port 0 lets the operating system pick a free port, so the addresses have to be read from
 * svc.urls after the start.
 */
const RANDOM_PORTS = { main: 0, config: 0, ad: 0, wechat: 0, appstore: 0 };

/**
 * Overrides are spread last and win: common({ user_id: 5 }) sends 5 instead of '0'. New keys land
 * after the common ones, which the key-order check on the log relies on.
 */
function common(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: '0',
    token: '0',
    package_name: 'com.tarnvik.ocr',
    version: '1.0.0.1',
    channel: 'test',
    brand: 'brand',
    model: 'model',
    os_version: '1',
    ...over,
  };
}

let svc: LocalService;

/**
 * A 2xx answer is opened with the key. Error statuses carry plain JSON, so opening those would
 * fail before a test could look at the message.
 */
async function sealedPost(path: string, params: Record<string, unknown>) {
  const res = await fetch(svc.urls.main + path, {
    method: 'POST',
    body: new URLSearchParams({ APIDATA: sealJson(params, key) }),
  });
  const text = await res.text();
  return { status: res.status, reply: res.ok ? openSealed(text, key) : JSON.parse(text) };
}

/**
 * Passing null leaves the APIDATA part out altogether. It is appended before the file because the
 * log test checks that order. No content type is set, since fetch has to add the one with its own
 * boundary.
 */
async function upload(path: string, apidata: string | null, file?: Buffer) {
  const form = new FormData();
  if (apidata !== null) form.append('APIDATA', apidata);
  if (file)
    form.append(
      'file',
      new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }),
      '2020-05-01 09:05:07.png',
    );
  const res = await fetch(svc.urls.main + path, { method: 'POST', body: form });
  return { status: res.status, reply: JSON.parse(await res.text()) };
}

/**
 * Asserts success itself, so a test that only needs a session fails here and not at some later
 * step.
 */
async function login(deviceId: string) {
  const { reply } = await sealedPost('/api/login', common({ device_type: '1', device_id: deviceId }));
  expect(reply.code).toBe('10000');
  return reply.data as { user_id: number; token: string; nickname: string };
}

// A 3×2 PNG header is enough for the size the text reply reports.
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452000000030000000208020000', 'hex'),
  Buffer.alloc(40),
]);

// One service runs for the whole test file. The reset before each test empties accounts, scripts
// and log, which is why user ids start at 1 again and svc.log()[0] is the test's own first
// request.
beforeAll(async () => {
  svc = await startLocalService({ mode: 'test', aesKey: KEY_B64, ports: RANDOM_PORTS });
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());

describe('main service (sealed)', () => {
  it('device login finds the same user, profile needs the session, and the log holds APIDATA opened', async () => {
    const first = await login('dev-A');
    expect(first).toEqual({ user_id: 1, token: expect.stringMatching(/^[0-9a-f]{32}$/), nickname: expect.any(String) });
    // The whole object is compared, so a repeated login must return the same token and nickname as
    // well as the same id.
    expect(await login('dev-A')).toEqual(first);
    expect((await login('dev-B')).user_id).toBe(2);

    const session = { user_id: first.user_id, token: first.token };
    const info = await sealedPost('/api/baseInfo', common(session));
    expect(info.reply).toMatchObject({
      code: '10000',
      data: { login_type: 'skip', nickname: first.nickname, avatar: '' },
    });
    // The user exists but the token does not match. The refusal is a code inside a sealed 2xx
    // reply, not an HTTP error.
    const stale = await sealedPost('/api/baseInfo', common({ user_id: first.user_id, token: 'wrong' }));
    expect(stale.reply.code).toBe('9000');

    const share = await sealedPost('/api/shareConfig', common());
    expect(share.reply.data).toMatchObject({ is_switch: '1', url: svc.urls.main + '/pages/share.html' });
    const feedback = await sealedPost('/api/suggestion', common({ ...session, message: '', contact: '' }));
    expect(feedback.reply.code).toBe('10000');

    // The log is oldest first, so entry 0 is the login of dev-A.
    const rec = svc.log()[0];
    expect(rec).toMatchObject({
      host: 'main',
      method: 'POST',
      path: '/api/login',
      contentType: expect.stringContaining('x-www-form-urlencoded'),
    });
    // Keys are listed in the order they were sent, with the two login fields after the common
    // ones.
    expect(rec.apidataKeys).toEqual([...Object.keys(common()), 'device_type', 'device_id']);
    expect(rec.apidata).toMatchObject({ device_id: 'dev-A', user_id: '0' });
    // The opened values go to apidata; form still holds the single field as it arrived.
    expect(Object.keys(rec.form)).toEqual(['APIDATA']);
  });

  it('bind, logout and a new device account; binding the same account again names the previous user', async () => {
    const a = await login('phone');
    const bind = await sealedPost(
      '/api/bindUser',
      common({
        user_id: a.user_id,
        token: a.token,
        code: 'wx',
        device_type: '1',
        device_id: 'phone',
        account: 'openid-1',
        nickname: '微信昵称',
      }),
    );
    // No earlier user held this account, which is reported as the string '0'.
    expect(bind.reply).toMatchObject({
      code: '10000',
      data: { login_type: 'wx', nickname: '微信昵称', old_user_id: '0' },
    });

    // Logging out detaches the device from its user: the same device_id then creates a new user,
    // and the old id and token stop working.
    await sealedPost('/api/logout', common({ user_id: a.user_id, token: a.token }));
    const b = await login('phone');
    expect(b.user_id).not.toBe(a.user_id);
    expect((await sealedPost('/api/baseInfo', common({ user_id: a.user_id, token: a.token }))).reply.code).toBe('9000');

    const again = await sealedPost(
      '/api/bindUser',
      common({
        user_id: b.user_id,
        token: b.token,
        code: 'wx',
        device_type: '1',
        device_id: 'phone',
        account: 'openid-1',
      }),
    );
    // old_user_id is a string while login returns a number, hence the conversion.
    expect(again.reply.data.old_user_id).toBe(String(a.user_id));

    // After the cancel the session that was valid a moment ago is refused with 9000, just like one
    // that has been logged out.
    expect((await sealedPost('/api/cancel', common({ user_id: b.user_id, token: b.token }))).reply.code).toBe('10000');
    expect((await sealedPost('/api/baseInfo', common({ user_id: b.user_id, token: b.token }))).reply.code).toBe('9000');
    // An unsupported device_type is also a sealed 2xx reply with its own code; sealedPost could
    // not have opened it otherwise.
    expect((await sealedPost('/api/login', common({ device_type: '3', device_id: 'x' }))).reply.code).toBe('10001');
  });

  it('answers bad requests with a clear error and keeps serving', async () => {
    // Each entry holds the request, the expected HTTP status and a pattern for msg. Without a path
    // the request goes to /api/login. The third entry is well formed but sealed with another key,
    // so it must fail at the mac check.
    const cases: [RequestInit & { path?: string }, number, RegExp][] = [
      [{ method: 'POST', body: new URLSearchParams({ other: '1' }) }, 400, /缺少 APIDATA/],
      [{ method: 'POST', body: new URLSearchParams({ APIDATA: 'not-an-envelope' }) }, 400, /APIDATA 无法解开/],
      [
        {
          method: 'POST',
          body: new URLSearchParams({ APIDATA: sealJson({ a: 1 }, decodeKey(Buffer.alloc(32, 1).toString('base64'))) }),
        },
        400,
        /mac 校验失败/,
      ],
      [{ method: 'GET' }, 405, /不支持 GET/],
      [
        { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nbroken' },
        400,
        /multipart/,
      ],
      [
        { method: 'POST', path: '/api/nothing', body: new URLSearchParams({ APIDATA: sealJson({}, key) }) },
        404,
        /没有这个地址/,
      ],
    ];
    for (const [init, status, msg] of cases) {
      const res = await fetch(svc.urls.main + (init.path ?? '/api/login'), init);
      expect(res.status).toBe(status);
      expect((await res.json()).msg).toMatch(msg);
    }
    // Id 1 shows that none of the refused requests created a user.
    expect((await login('still-alive')).user_id).toBe(1);
    // Entry 1 is the 'not-an-envelope' request. It is logged although it could not be opened, with
    // apidata null.
    expect(svc.log()[1].apidata).toBeNull();
  });
});

describe('recognition paths (multipart, plain JSON)', () => {
  it('answer the stand-in sample per kind and log the parts in order', async () => {
    // These paths take a sealed APIDATA but answer in plain JSON, so upload parses the reply
    // without a key. noAes is added last, which the key check further down depends on.
    const apidata = sealJson({ ...common(), noAes: 1 }, key);
    const text = await upload('/api/scannerText', apidata, PNG);
    // Width 3 and height 2 come from the PNG header that was uploaded.
    expect(text.reply).toMatchObject({
      code: '10000',
      data: { rotated_image_width: 3, rotated_image_height: 2, image_angle: 0 },
    });
    expect(text.reply.data.whole_text).toContain(SAMPLE_TEXT);
    for (const path of ['/api/scannerID', '/api/scannerCard', '/api/scannerPassport']) {
      const r = await upload(path, apidata, PNG);
      expect(r.reply.code).toBe('10000');
      expect(r.reply.data.item_list[0]).toEqual({ key: 'name', description: '姓名', value: SAMPLE_TEXT });
    }
    const table = await upload('/api/scannerExcel', apidata, PNG);
    // The table is looked up by its flag, so other blocks may stand before it. Its first cell
    // covers row 0 and columns 0 to 2.
    const tableBlock = table.reply.data.blocks.find((b: { is_table: boolean }) => b.is_table === true);
    expect(tableBlock.cells[0]).toEqual({
      start_row: 0,
      end_row: 0,
      start_column: 0,
      end_column: 2,
      text: SAMPLE_TEXT,
    });

    // Entry 0 is the scannerText upload, the first request of this test.
    const rec = svc.log()[0];
    expect(rec.multipartFieldOrder).toEqual(['APIDATA', 'file']);
    expect(rec.files).toEqual([
      {
        field: 'file',
        filename: '2020-05-01 09:05:07.png',
        contentType: 'application/octet-stream',
        size: PNG.length,
        width: 3,
        height: 2,
      },
    ]);
    expect(rec.apidataKeys.at(-1)).toBe('noAes');
    // The file part appears under files and not in form, and the sealed text is kept unchanged.
    expect(rec.form).toEqual({ APIDATA: apidata });
  });

  it('refuse an upload without "noAes" 1 or without a picture', async () => {
    // Without noAes the request itself is refused with HTTP 400. A missing picture, in contrast,
    // gives HTTP 200 with an error code in the body, so a client has to check both.
    expect((await upload('/api/scannerText', sealJson(common(), key), PNG)).status).toBe(400);
    const noFile = await upload('/api/scannerText', sealJson({ ...common(), noAes: 1 }, key));
    expect(noFile.status).toBe(200);
    expect(noFile.reply).toMatchObject({ code: '10001', errorCode: 10001 });
    expect((await upload('/api/scannerID', null, PNG)).status).toBe(400);
  });
});

describe('scripted replies', () => {
  it('are consumed first in, first out per host and path, then the usual reply returns', async () => {
    // Two replies for one path are used up in this order; the third request finds the queue empty.
    svc.queue('main', '/api/baseInfo', { json: { code: '9000', msg: '过期' } });
    svc.queue('main', '/api/baseInfo', { json: { code: '10000', msg: 'ok', data: { nickname: '脚本' } } });
    // The path is queued with its query, yet the server looks scripts up by pathname alone, so the
    // query must not stop the match.
    svc.queue('ad', '/Vantor/AdApi/GetAppSet?code=0', { json: { code: '200', data: [] } });
    // Queued without the base path that svc.urls.appstore ends in; the request to /cn/lookup still
    // has to find it.
    svc.queue('appstore', '/lookup', { json: { resultCount: 1, results: [{ version: '9.9.9' }] } });
    // A scripted body is sent as given, neither sealed nor completed, which lets a test deliver
    // JSON that breaks off.
    svc.queue('main', '/api/scannerText', { body: '{"code":' });

    expect((await sealedPost('/api/baseInfo', common())).reply.code).toBe('9000');
    expect((await sealedPost('/api/baseInfo', common())).reply.data).toEqual({ nickname: '脚本' });
    expect((await sealedPost('/api/baseInfo', common())).reply.code).toBe('9000'); // the real answer: no session

    const ad = await fetch(svc.urls.ad + '/Vantor/AdApi/GetAppSet?code=0', {
      method: 'POST',
      body: new URLSearchParams({ stringEntity: '{}' }),
    });
    expect(await ad.json()).toEqual({ code: '200', data: [] });
    const store = await fetch(svc.urls.appstore + '/lookup?bundleId=com.tarnvik.ocr');
    expect((await store.json()).results[0].version).toBe('9.9.9');
    // The request has no body at all. A scripted reply is chosen before the usual handler could
    // complain about that.
    const raw = await fetch(svc.urls.main + '/api/scannerText', { method: 'POST' });
    expect(await raw.text()).toBe('{"code":');
  });

  it('a repeating reply answers every request to its path until a reset', async () => {
    // With repeat the reply stays in place after use. Three requests show that it is not consumed,
    // and the reset is what removes it.
    svc.queue('main', '/api/shareConfig', { json: { code: '9000', msg: '过期' }, repeat: true });
    for (let i = 0; i < 3; i++) expect((await sealedPost('/api/shareConfig', common())).reply.code).toBe('9000');
    svc.reset();
    expect((await sealedPost('/api/shareConfig', common())).reply.code).toBe('10000');
    // The cast gets a wrong type past the compiler, so it is the runtime check that is tested
    // here.
    expect(() => svc.queue('main', '/api/login', { repeat: 'yes' } as never)).toThrow(/repeat/);
  });

  it('serve a page queued under /pages/ as a web page, once, then the usual page', async () => {
    svc.queue('main', '/pages/user-agreement.html', { body: '<!doctype html><title>crafted</title>' });
    const crafted = await fetch(svc.urls.main + '/pages/user-agreement.html');
    // No content type was scripted; the /pages/ prefix makes HTML the default where other paths
    // get plain text.
    expect(crafted.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await crafted.text()).toBe('<!doctype html><title>crafted</title>');
    expect(await (await fetch(svc.urls.main + '/pages/user-agreement.html')).text()).toContain(
      '<title>用户协议</title>',
    );
  });

  it('give HTTP 500, a cut connection, a delay and a hang', async () => {
    // A status outside 200 to 299 with no body or json gives a plain JSON error instead of the
    // usual reply.
    svc.queue('config', '/api/getConfig', { status: 500 });
    const failed = await fetch(svc.urls.config + '/api/getConfig', {
      method: 'POST',
      body: new URLSearchParams({ tag: 'switch' }),
    });
    expect(failed.status).toBe(500);
    // Browser code could not read an error reply without this header, so it has to be present on
    // failures too.
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');

    // The server destroys the socket without writing a response, so fetch rejects instead of
    // returning a status.
    svc.queue('wechat', '/sns/userinfo', { cut: true });
    await expect(fetch(svc.urls.wechat + '/sns/userinfo', { method: 'POST' })).rejects.toThrow();

    svc.queue('main', '/api/shareConfig', { delayMs: 300 });
    const started = Date.now();
    const late = await sealedPost('/api/shareConfig', common());
    // Checking for 250 ms against a delay of 300 leaves room for timer differences. The usual
    // reply follows, because only a delay was scripted.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(late.reply.code).toBe('10000');

    svc.queue('main', '/api/login', { hang: true });
    let settled = false;
    const hanging = fetch(svc.urls.main + '/api/login', { method: 'POST' }).finally(() => {
      settled = true;
    });
    // The request stays open until the service closes and then rejects. This handler keeps that
    // late failure from surfacing as an unhandled rejection.
    hanging.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // Requests are logged before they are answered, so one that never gets a reply is still in the
    // log.
    expect(svc.log().map((r) => r.path)).toContain('/api/login');
  });

  it('redirect to a path on another host, and send a raw body with its content type', async () => {
    svc.queue('ad', '/pkg.apk', { redirect: { host: 'main', path: '/elsewhere.apk' } });
    svc.queue('main', '/elsewhere.apk', { body: '<html></html>', contentType: 'text/html' });
    // Manual mode keeps fetch from following the redirect, so the 302 and its Location can be
    // inspected. The target is then fetched separately to use up its own script.
    const hop = await fetch(svc.urls.ad + '/pkg.apk', { redirect: 'manual' });
    expect([hop.status, hop.headers.get('location')]).toEqual([302, svc.urls.main + '/elsewhere.apk']);
    const landed = await fetch(svc.urls.main + '/elsewhere.apk');
    expect([landed.headers.get('content-type'), await landed.text()]).toEqual(['text/html', '<html></html>']);
  });

  it('refuse a malformed reply in code', () => {
    // In turn: a path without its leading slash, a status out of range, an unknown key, an unknown
    // redirect host and a content type without a slash. Refusing these when queued points at the
    // faulty test line, not at a puzzling reply later.
    expect(() => svc.queue('main', 'api/login', {})).toThrow();
    expect(() => svc.queue('main', '/api/login', { status: 99 })).toThrow();
    expect(() => svc.queue('main', '/api/login', { delay: 5 } as never)).toThrow(/delay/);
    expect(() => svc.queue('main', '/x', { redirect: { host: 'nowhere', path: '/y' } } as never)).toThrow(/redirect/);
    expect(() => svc.queue('main', '/x', { contentType: 'html' })).toThrow(/contentType/);
  });
});

describe('control API over HTTP', () => {
  it('queues, logs and resets; a bad queue request is refused', async () => {
    // Without a body the call is a GET, as for log; with one it is a POST carrying JSON.
    const control = (name: string, body?: unknown) =>
      fetch(
        `${svc.urls.main}/__control/${name}`,
        body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
      );
    expect(
      (await control('queue', { host: 'main', path: '/api/cancel', reply: { json: { code: '9100', msg: '' } } }))
        .status,
    ).toBe(200);
    expect((await sealedPost('/api/cancel', common())).reply.code).toBe('9100');

    const log = await (await control('log')).json();
    // Control requests are handled before logging, so the queue call leaves no entry and the
    // sealed post is the only one.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ host: 'main', path: '/api/cancel', apidata: { user_id: '0' } });

    // The checks on queued replies hold over HTTP as well, where they become status 400 instead of
    // an exception.
    expect((await control('queue', { host: 'nowhere', path: '/x', reply: {} })).status).toBe(400);
    expect((await control('queue', { host: 'main', path: '/x', reply: { hang: 'yes' } })).status).toBe(400);
    // This script is never used. Had the reset left it behind, the last request would meet a 500
    // instead of the usual refusal.
    await control('queue', { host: 'main', path: '/api/cancel', reply: { status: 500 } });
    expect((await control('reset', {})).status).toBe(200);
    expect(await (await control('log')).json()).toEqual([]);
    expect((await sealedPost('/api/cancel', common())).reply.code).toBe('9000'); // queue emptied too
  });
});

describe('other hosts', () => {
  it('answer CORS preflights on every host', async () => {
    // The path does not exist on these hosts; a preflight is answered before any routing, so it
    // gets 204 all the same.
    for (const url of Object.values(svc.urls)) {
      const res = await fetch(url + '/anything', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-test',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // The requested header names are echoed back as they came.
      expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-test');
    }
    // Preflights end before the logging step and leave no trace in it.
    expect(svc.log()).toEqual([]);
  });

  it('ad list, newest package and its file, remote switch, App Store, WeChat and the pages', async () => {
    // The App Store address includes a base path, so callers append '/lookup' to it directly.
    expect(svc.urls.appstore).toMatch(/\/cn$/);
    const ads = await (
      await fetch(`${svc.urls.ad}/Qs_Pinfold/AppData/GetAllAdList?appName=a&channel=c&versionCode=1`)
    ).json();
    expect(ads.code).toBe('200');
    expect(ads.data.map((r: { advert_location: string }) => r.advert_location)).toEqual(['open', 'active', 'quit']);

    const apk = await (
      await fetch(`${svc.urls.ad}/Vantor/AppData/GetNewapk`, {
        method: 'POST',
        body: new URLSearchParams({ appname: 'a', channel: 'c' }),
      })
    ).json();
    // Comparing the key list fixes the exact names, their order and the absence of extra fields.
    expect(Object.keys(apk.data)).toEqual([
      'VersionCode',
      'Version',
      'IsUpdate',
      'IsOut',
      'VersionTime',
      'AppUrl',
      'Description',
    ]);
    // AppUrl is a path on the ad host, not a full address, so the host is put in front.
    const file = await fetch(svc.urls.ad + apk.data.AppUrl);
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(0);
    // stringEntity must hold JSON; other text is refused with an HTTP error.
    const runLog = await fetch(`${svc.urls.ad}/Vantor/AppApi/RunLog_Code`, {
      method: 'POST',
      body: new URLSearchParams({ code: '0', stringEntity: 'not json' }),
    });
    expect(runLog.status).toBe(400);

    const sw = await (
      await fetch(svc.urls.config + '/api/getConfig', { method: 'POST', body: new URLSearchParams({ tag: 'switch' }) })
    ).json();
    expect(sw).toMatchObject({ code: '10000', data: 'on' });

    const store = await (await fetch(svc.urls.appstore + '/lookup?bundleId=com.tarnvik.ocr')).json();
    expect(store.results[0]).toMatchObject({ bundleId: 'com.tarnvik.ocr', version: expect.any(String) });

    const token = await (
      await fetch(svc.urls.wechat + '/sns/oauth2/access_token', {
        method: 'POST',
        body: new URLSearchParams({
          appid: 'wx0123456789abcdef',
          secret: 'f'.repeat(32),
          grant_type: 'authorization_code',
          code: 'CODE1',
        }),
      })
    ).json();
    // The openid is computed from the code, so the test can work out the expected value with the
    // same function.
    expect(token.openid).toBe(openIdForCode('CODE1'));
    // The second step uses the access token and openid from the first, as a client signing in
    // would.
    const user = await (
      await fetch(svc.urls.wechat + '/sns/userinfo', {
        method: 'POST',
        body: new URLSearchParams({ access_token: token.access_token, openid: token.openid }),
      })
    ).json();
    expect(user).toMatchObject({ openid: token.openid, nickname: expect.any(String) });
    // headimgurl is a full address and can be fetched as it stands.
    const avatar = await fetch(user.headimgurl);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    // The same request without a code gets an errcode in the JSON body.
    const noCode = await (
      await fetch(svc.urls.wechat + '/sns/oauth2/access_token', {
        method: 'POST',
        body: new URLSearchParams({ appid: 'a', secret: 's', grant_type: 'authorization_code' }),
      })
    ).json();
    expect(noCode.errcode).toBe(41008);

    for (const [path, title] of [
      ['/pages/user-agreement.html', '用户协议'],
      ['/pages/privacy-policy.html', '隐私政策'],
    ]) {
      const html = await (await fetch(svc.urls.main + path)).text();
      expect(html).toContain(`<title>${title}</title>`);
    }
  });
});

describe('lifetime', () => {
  it('close() ends hanging and delayed requests; dev mode has no controls', async () => {
    // A service of its own, so that closing it leaves the shared one running for the tests that
    // follow.
    const own = await startLocalService({ mode: 'test', aesKey: KEY_B64, ports: RANDOM_PORTS });
    own.queue('main', '/api/login', { hang: true });
    own.queue('ad', '/Vantor/AppData/GetNewapk', { delayMs: 60_000 });
    // Both results become plain strings, so a rejection is handled from the start and can be
    // compared after the close.
    const outcome = (p: Promise<Response>) =>
      p.then(
        () => 'answered',
        () => 'failed',
      );
    const hanging = outcome(fetch(own.urls.main + '/api/login', { method: 'POST' }));
    const delayed = outcome(fetch(own.urls.ad + '/Vantor/AppData/GetNewapk', { method: 'POST' }));
    // Gives both requests time to reach the server; otherwise close() might end them before they
    // were hanging or delayed.
    await new Promise((r) => setTimeout(r, 100));
    await own.close();
    expect(await hanging).toBe('failed');
    // The scripted delay is a minute, so this only finishes in reasonable time if close() cuts the
    // wait short.
    expect(await delayed).toBe('failed');

    const dev = await startLocalService({ mode: 'dev', aesKey: KEY_B64, ports: RANDOM_PORTS });
    try {
      expect(() => dev.queue('main', '/api/login', {})).toThrow(/test mode/);
      // In dev mode the control prefix gets no special treatment, and the path is simply unknown
      // to the main host.
      expect((await fetch(dev.urls.main + '/__control/log')).status).toBe(404);
      expect(dev.log()).toEqual([]);
    } finally {
      await dev.close();
    }
  });

  it('reports a port that is taken', async () => {
    // The port the shared main server holds is certain to be taken. Only config asks for it, so
    // the error must name that host.
    const port = Number(new URL(svc.urls.main).port);
    await expect(
      startLocalService({ mode: 'test', aesKey: KEY_B64, ports: { ...RANDOM_PORTS, config: port } }),
    ).rejects.toThrow(/config cannot listen/);
  });
});
