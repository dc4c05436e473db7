// @vitest-environment node
// The service client against the local stand-in service (real HTTP on loopback, no mocked client).
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/basic/app_toast';
import { timeName } from '@/basic/const';
import { deviceLogin, sessionUser } from '@/basic/session_user';
import { settings } from '@/basic/settings';
import { setFileSystemForTests } from '@/platform/files';
import { NodeFileSystem } from '@/platform/files/node';
import { UserInfoEntity } from '../model/user_info_entity';
import { LoginRepository } from '../repository/login_repository';
import { MeRepository } from '../repository/me_repository';
import { OcrRepository } from '../repository/ocr_repository';
import {
  codeText,
  currentRequests,
  downloadImage,
  NetError,
  normalRequest,
  post,
  progressFraction,
  timeouts,
  uploadFile,
} from './net_utils';
import { nodeSeal, randomKey, resetClient, startService, until, type ServiceFixture } from './service_fixture';

/**
 * The order matters: the tests compare whole key lists, not just membership.
 */
const COMMON = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];

let fx: ServiceFixture;
let root: string;
/**
 * The requests the service recorded, for one path or for all of them. Tests index the result by
 * arrival, so [1] is the second request.
 */
const log = (p?: string) => fx.svc.log().filter((r) => !p || r.path === p);

// One service and one temporary folder serve the whole run. Paths such as "/downloads/a.apk" are
// resolved below that folder, which is why tests can read the result with path.join(root, ...).
beforeAll(async () => {
  fx = await startService();
  root = mkdtempSync(path.join(tmpdir(), 'tarnvik-net-'));
  setFileSystemForTests(new NodeFileSystem(root));
});
afterAll(async () => {
  await fx.close();
  rmSync(root, { recursive: true, force: true });
});
// Tests change the session, the platform, the time-outs and the login hook without putting them
// back. Later tests that expect the defaults depend on this reset.
beforeEach(() => {
  fx.svc.reset();
  resetClient();
  vi.restoreAllMocks();
});

/** What the session manager's hook will do: the device login, then take a "10000" reply as the session. */
/** Installs the hook; answers how often it has been started (the client starts it while it handles the reply). */
function installDeviceLogin(): { runs: number } {
  // An object rather than a number, so the caller sees the count change after the function has
  // returned.
  const seen = { runs: 0 };
  deviceLogin.install(async () => {
    // Counted before the first await, so a started login shows even while its request is still
    // under way.
    seen.runs++;
    const reply = await new LoginRepository().loginSkip();
    // A null reply, which a duplicate in flight gets, or any other code leaves the session as it
    // was.
    if (reply && codeText(reply.code) === '10000') sessionUser.set(UserInfoEntity.fromJson(reply.data));
  });
  return seen;
}

describe('common parameters', () => {
  it('come first, eight in order, with "0" texts when there is no session and a number when there is', async () => {
    // The value mixes Chinese characters with a slash, so it also shows that sealing and form
    // encoding bring text through unchanged.
    await post('/api/shareConfig', { extra: '附加/值' });
    let [rec] = log('/api/shareConfig');
    expect(rec.apidataKeys).toEqual([...COMMON, 'extra']);
    expect(rec.apidata).toMatchObject({
      user_id: '0',
      token: '0',
      package_name: 'com.tarnvik.ocr',
      version: '1.0.0.1',
      channel: 'web',
      extra: '附加/值',
    });
    // Without a session even the user id is a text, "0".
    for (const k of COMMON) expect(typeof rec.apidata![k]).toBe('string');

    sessionUser.set({ user_id: 77, token: 'tok', nickname: 'n' });
    await post('/api/shareConfig');
    rec = log('/api/shareConfig')[1];
    expect(rec.apidataKeys).toEqual(COMMON);
    // The id keeps its number type inside the sealed JSON; a comparison with "77" would fail.
    expect(rec.apidata!.user_id).toBe(77);
    expect(rec.apidata!.token).toBe('tok');
    expect(rec.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The sealed parameters travel in one form field, with nothing readable beside it.
    expect(Object.keys(rec.form)).toEqual(['APIDATA']);
  });

  it('say iOS, Apple and the machine on the iOS branch', async () => {
    settings.platform = 'ios';
    await post('/api/shareConfig');
    expect(log('/api/shareConfig')[0].apidata).toMatchObject({ channel: 'iOS', brand: 'Apple', model: 'iPhone14,2' });
  });

  it('take the session of the moment the request starts', async () => {
    sessionUser.set({ user_id: 5, token: 'a' });
    // Deliberately not awaited: the session is replaced while this request is pending. The old id
    // and token must still be sent, so the parameters have to be gathered at the call itself.
    const pending = post('/api/shareConfig');
    sessionUser.set({ user_id: 6, token: 'b' });
    await pending;
    expect(log('/api/shareConfig')[0].apidata).toMatchObject({ user_id: 5, token: 'a' });
  });

  it('let a caller key replace a common one in place in a sealed post, but not with needBase', async () => {
    await post('/api/shareConfig', { version: '9.9', tag: 't' });
    const sealed = log('/api/shareConfig')[0];
    // "version" holds its common place with the caller's value, and only the new key "tag" is
    // appended at the end.
    expect(sealed.apidataKeys).toEqual([...COMMON, 'tag']);
    expect(sealed.apidata!.version).toBe('9.9');

    await normalRequest(settings.configHost, '/api/getConfig', { tag: 'switch', version: '9.9' }, { needBase: true });
    const plain = log('/api/getConfig')[0];
    expect(Object.keys(plain.form)).toEqual(['tag', 'version', ...COMMON.filter((k) => k !== 'version')]);
    expect(plain.form.version).toBe('1.0.0.1');
    expect(plain.form.user_id).toBe('0');
  });
});

describe('sealed posts', () => {
  it('answer a duplicate in flight with null unsent, send other paths, and send again after the reply', async () => {
    // The delay keeps the first request in flight while the next two are started.
    fx.svc.queue('main', '/api/shareConfig', { json: { code: '10000', data: { title: 'first' } }, delayMs: 150 });
    const first = post('/api/shareConfig');
    const second = post('/api/shareConfig');
    const other = post('/api/baseInfo');
    // Null is the mark of a request that was dropped, not of an empty reply. It arrives while the
    // first request is still waiting.
    expect(await second).toBeNull();
    expect((await first)!.data).toEqual({ title: 'first' });
    await other;
    expect(log('/api/shareConfig')).toHaveLength(1);
    expect(log('/api/baseInfo')).toHaveLength(1);
    // Both paths must be released, otherwise the third post below would be dropped as well.
    expect(currentRequests.size).toBe(0);
    const third = await post('/api/shareConfig');
    expect(third!.code).toBe('10000');
    expect(log('/api/shareConfig')).toHaveLength(2);
  });

  // The set belongs to the client module and not to a repository instance, so creating a second
  // repository does not get round it.
  it('two login repositories share the in-flight set', async () => {
    fx.svc.queue('main', '/api/login', { delayMs: 150 });
    const a = new LoginRepository().loginSkip();
    const b = new LoginRepository().loginSkip();
    const [ra, rb] = await Promise.all([a, b]);
    // Which of the two is dropped is left open; exactly one must be.
    expect([ra === null, rb === null].filter(Boolean)).toHaveLength(1);
    expect(log('/api/login')).toHaveLength(1);
  });

  // The third column is the list of toasts expected. Codes 10000, 9100 and 9999 stay silent, and
  // the number and text forms of a code count the same. Any other code, or none, shows the message
  // if there is one: a numeric 42 appears as "42", while a missing or null message shows nothing.
  it.each([
    ['10000 as a number', { code: 10000, msg: '成功' }, []],
    ['"10000"', { code: '10000', msg: '成功' }, []],
    ['"9100"', { code: '9100', msg: '静默' }, []],
    ['9999 as a number', { code: 9999, msg: '静默' }, []],
    ['another code', { code: '8001', msg: '参数错误' }, ['参数错误']],
    ['another code as a number', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['a numeric msg', { code: '8001', msg: 42 }, ['42']],
    ['no msg', { code: '8001' }, []],
    ['msg null', { code: '8001', msg: null }, []],
    ['no code', { msg: '没有代码' }, ['没有代码']],
  ])('deliver the reply with %s, after the toast the rule asks for', async (_name, reply, toasts) => {
    fx.svc.queue('main', '/api/shareConfig', { json: reply });
    // The reply is handed on as received: a numeric code is still a number afterwards.
    expect(await post('/api/shareConfig')).toEqual(reply);
    expect(AppToast.shown).toEqual(toasts);
  });
});

describe('bad replies', () => {
  const b64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
  // The rows go inwards through a reply: the base64 text, the bytes as UTF-8, the JSON, the
  // envelope and its mac, the opened content, and finally the HTTP exchange itself. Several rows
  // spoil a single property of an otherwise good envelope, so a check that became laxer would let
  // that row through.
  it.each([
    ['not base64', { body: 'not base64!' }],
    ['base64 with a trailing line break', { body: `${nodeSeal({ code: '10000' })}\n` }],
    ['empty', { body: '' }],
    ['not UTF-8 inside', { body: b64(Buffer.from([0x7b, 0xff, 0x7d])) }],
    ['not JSON inside', { body: b64('not json') }],
    ['JSON that is not an object', { body: b64('[1,2,3]') }],
    ['an envelope without mac', { body: nodeSeal({ code: '10000' }, undefined, ({ mac: _m, ...e }) => e) }],
    ['an envelope with mac null', { body: nodeSeal({ code: '10000' }, undefined, (e) => ({ ...e, mac: null })) }],
    ['a wrong mac', { body: nodeSeal({ code: '10000' }, undefined, (e) => ({ ...e, mac: '0'.repeat(64) })) }],
    [
      'an upper-case mac',
      { body: nodeSeal({ code: '10000' }, undefined, (e) => ({ ...e, mac: String(e.mac).toUpperCase() })) },
    ],
    ['sealed under another key', { body: nodeSeal({ code: '9000', msg: 'x' }, randomKey()) }],
    ['an opened reply that is a list', { body: nodeSeal([{ code: '10000' }]) }],
    ['HTTP 500', { status: 500 }],
    ['a cut connection', { cut: true }],
  ])('reach the caller as an error with no toast: %s', async (_name, reply) => {
    // Keeps the client's debug lines about bad envelopes out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fx.svc.queue('main', '/api/shareConfig', reply);
    const errors: unknown[] = [];
    const data: unknown[] = [];
    const s = post('/api/shareConfig');
    // The same stream is both listened to and awaited. The failure must reach both, once for the
    // listener and with no data event before it.
    s.listen(
      (v) => data.push(v),
      (e) => errors.push(e),
    );
    await expect(s).rejects.toBeInstanceOf(NetError);
    expect(data).toEqual([]);
    expect(errors).toHaveLength(1);
    // The message may be logged, so it must not carry the parameter field or pieces of an
    // envelope.
    expect(String((errors[0] as Error).message)).not.toMatch(/APIDATA|"iv"|"mac"/);
    expect(AppToast.shown).toEqual([]);
    // The path is free again.
    expect(currentRequests.size).toBe(0);
    // The outcome does not matter here, only that the request goes out. A path still held would
    // have answered null unsent and left the log at one entry.
    await post('/api/shareConfig').then(null, () => null);
    expect(log('/api/shareConfig')).toHaveLength(2);
  });

  it('write the two envelope log lines', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One envelope lacks its mac and the other is sealed under a random key, so the two fail at
    // different checks.
    fx.svc.queue('main', '/api/baseInfo', { body: nodeSeal({}, undefined, ({ mac: _m, ...e }) => e) });
    fx.svc.queue('main', '/api/shareConfig', { body: nodeSeal({}, randomKey()) });
    // Both posts are expected to fail, so allSettled is used; Promise.all would reject at the
    // first one.
    await Promise.allSettled([post('/api/baseInfo'), post('/api/shareConfig')]);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['validPayLoad failed', 'validMac failed']),
    );
  });

  it('fail without sending when the parameters cannot be sealed, freeing the path', async () => {
    const key = settings.aesKey;
    settings.aesKey = '';
    try {
      await expect(post('/api/baseInfo')).rejects.toMatchObject({ kind: 'params' });
    } finally {
      // Restored even when the expectation fails, so that later tests can still seal their
      // requests.
      settings.aesKey = key;
    }
    // The path is taken before sealing can fail, so this error has to release it too.
    expect(currentRequests.size).toBe(0);
    expect(log('/api/baseInfo')).toHaveLength(0);
  });
});

describe('the silent device login', () => {
  it('runs exactly once after "9000" on "/api/baseInfo", and later requests carry the new session', async () => {
    const hook = installDeviceLogin();
    fx.svc.queue('main', '/api/baseInfo', { json: { code: '9000', msg: '登录已过期' } });
    // The caller still receives the "9000" reply itself; the login does not repeat or replace the
    // request.
    const reply = await post('/api/baseInfo');
    expect(reply!.code).toBe('9000');
    expect(AppToast.shown).toEqual(['登录已过期']);
    expect(hook.runs).toBe(1);
    // The post does not wait for the login to finish, so the test polls until the hook has stored
    // the new session.
    await until(() => sessionUser.get() !== null);
    expect(log('/api/login')).toHaveLength(1);
    expect(log('/api/login')[0].apidata).toMatchObject({ device_type: '1' });
    const user = sessionUser.get()!;
    expect(typeof user.user_id).toBe('number');
    await post('/api/baseInfo');
    // The second request must carry the id and token that the login has just delivered.
    expect(log('/api/baseInfo')[1].apidata).toMatchObject({ user_id: user.user_id, token: user.token });
  });

  // If a failed device login could start another one, a service that keeps answering "9000" would
  // cause an endless chain.
  it('is not started by "9000" on "/api/login" itself, nor by a recognition reply', async () => {
    const hook = installDeviceLogin();
    fx.svc.queue('main', '/api/login', { json: { code: '9000', msg: '设备登录失败' } });
    expect((await new LoginRepository().loginSkip())!.code).toBe('9000');
    fx.svc.queue('main', '/api/scannerText', { json: { code: '9000', msg: '识别过期' } });
    // A recognition reply is given back whole, without the toast or the login that a sealed post
    // would cause for the same code.
    expect(await new OcrRepository().ocrText(new Uint8Array([1, 2, 3]))).toEqual({ code: '9000', msg: '识别过期' });
    expect(hook.runs).toBe(0);
    expect(log('/api/login')).toHaveLength(1);
    expect(AppToast.shown).toEqual(['设备登录失败']);
    expect(sessionUser.get()).toBeNull();
  });

  it('does nothing while no hook is installed', async () => {
    // The numeric form of the code is used here, whereas the test with the hook uses the text
    // form.
    fx.svc.queue('main', '/api/baseInfo', { json: { code: 9000, msg: '登录已过期' } });
    await post('/api/baseInfo');
    // a login would have been sent while the reply was handled
    expect(currentRequests.size).toBe(0);
    expect(log('/api/login')).toHaveLength(0);
  });
});

describe('uploads', () => {
  it('send a picture as exactly "APIDATA" and "file", named after the local time, with "noAes" sealed', async () => {
    fx.svc.queue('main', '/api/scannerText', { json: { code: 200, data: { whole_text: '文字' } } });
    // The name comes from the clock at the moment of the upload. Taking it before and after allows
    // for the time moving on in between: the file must bear one of the two names.
    const before = timeName();
    const reply = await new OcrRepository().ocrText(new Uint8Array(1000).fill(7));
    const after = timeName();
    expect(reply).toEqual({ code: 200, data: { whole_text: '文字' } });
    const [rec] = log('/api/scannerText');
    expect(rec.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The order is that of the parts in the body: the parameters come before the picture.
    expect(rec.multipartFieldOrder).toEqual(['APIDATA', 'file']);
    expect(Object.keys(rec.form)).toEqual(['APIDATA']);
    expect(rec.files).toHaveLength(1);
    expect(rec.files[0]).toMatchObject({ field: 'file', contentType: 'application/octet-stream', size: 1000 });
    expect([`${before}.png`, `${after}.png`]).toContain(rec.files[0].filename);
    expect(rec.apidataKeys).toEqual([...COMMON, 'noAes']);
    // The flag is sealed with the common parameters, after them, and is not a form field of its
    // own.
    expect(rec.apidata!.noAes).toBe(1);
    expect(AppToast.shown).toEqual([]);
  });

  it('are not dropped as duplicates', async () => {
    // The delay makes sure that the first upload is still running when the second starts, the
    // situation in which a sealed post would answer null.
    fx.svc.queue('main', '/api/scannerID', { json: { n: 1 }, delayMs: 100 });
    fx.svc.queue('main', '/api/scannerID', { json: { n: 2 } });
    const ocr = new OcrRepository();
    const both = await Promise.all([ocr.ocrIdCard(new Uint8Array([1])), ocr.ocrIdCard(new Uint8Array([2]))]);
    // Either upload may take the first queued reply, so the order of the results is not checked.
    expect(both).toEqual(expect.arrayContaining([{ n: 1 }, { n: 2 }]));
  });

  it('go as a sealed form post when there are no files', async () => {
    // Feedback without files and an upload with an empty list must both take the form route, so
    // two requests are looked at below.
    await new MeRepository().uploadFeedback('好用/谢谢', 'qq:123');
    await uploadFile('/api/suggestion', 'img', [], { message: 'm', contact: 'c' });
    for (const rec of log('/api/suggestion')) {
      expect(rec.contentType).toMatch(/^application\/x-www-form-urlencoded/);
      expect(rec.files).toEqual([]);
      expect(rec.apidataKeys).toEqual([...COMMON, 'message', 'contact']);
    }
    expect(log('/api/suggestion')[0].apidata).toMatchObject({ message: '好用/谢谢', contact: 'qq:123' });
  });

  it('read a file path from disk, named after its last part', async () => {
    // Written through a second file system object over the same folder, so the client finds it
    // under the same path.
    await new NodeFileSystem(root).writeFile('/documents/pics/page one.jpg', new Uint8Array(321));
    const reply = await uploadFile('/api/suggestion', 'img', ['/documents/pics/page one.jpg'], {
      message: 'm',
      contact: 'c',
    });
    expect(reply).toMatchObject({ code: '10000' });
    const [rec] = log('/api/suggestion');
    expect(rec.multipartFieldOrder).toEqual(['APIDATA', 'img']);
    // The space in the name survives, and the field is called "img" as the caller asked, not
    // "file".
    expect(rec.files[0]).toMatchObject({ field: 'img', filename: 'page one.jpg', size: 321 });
  });

  // An unreadable file does not stop the upload: the user is told and the message still goes out,
  // only without the file part.
  it('toast "文件读取失败" for a file that cannot be read and send what was gathered', async () => {
    await uploadFile('/api/suggestion', 'img', ['/documents/missing.png'], { message: 'm', contact: 'c' });
    expect(AppToast.shown).toEqual(['文件读取失败']);
    const [rec] = log('/api/suggestion');
    expect(rec.multipartFieldOrder).toEqual(['APIDATA']);
    expect(rec.apidata).toMatchObject({ message: 'm' });
  });

  it('fail with an error on a recognition reply that is not JSON', async () => {
    fx.svc.queue('main', '/api/scannerExcel', { body: '<html>' });
    // An HTML page with a successful status is a failure of kind "reply", not a text handed to the
    // caller.
    await expect(new OcrRepository().ocrTable(new Uint8Array([1]))).rejects.toMatchObject({ kind: 'reply' });
    expect(AppToast.shown).toEqual([]);
  });
});

describe('plain requests', () => {
  it('get with the parameters as the query, post them as a form, and refuse any other type unsent', async () => {
    // The value holds a space, a plus, a slash and an equals sign, which change meaning in a query
    // or form when left unescaped.
    fx.svc.queue('ad', '/x/get', { json: { a: 1 } });
    const got = await normalRequest(settings.adHost, '/x/get', { q: '一 二/+=', n: 3 }, { type: 'get' });
    // A plain request answers the body as text; JSON is not parsed for the caller.
    expect(got).toBe('{"a":1}');
    fx.svc.queue('ad', '/x/post', { body: 'plain text' });
    // No type is given, so this also fixes "post" as the default.
    expect(await normalRequest(settings.adHost, '/x/post', { q: '一 二/+=', n: 3 })).toBe('plain text');
    await expect(normalRequest(settings.adHost, '/x/put', { q: '1' }, { type: 'put' })).rejects.toMatchObject({
      kind: 'type',
    });
    const [g, p] = log();
    // The number 3 arrives as the text "3", as queries and forms carry only text.
    expect([g.method, g.path, g.query, g.form]).toEqual(['GET', '/x/get', { q: '一 二/+=', n: '3' }, {}]);
    expect([p.method, p.path, p.query, p.form]).toEqual(['POST', '/x/post', {}, { q: '一 二/+=', n: '3' }]);
    expect(p.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Two entries for three calls: the "put" was refused before sending.
    expect(log()).toHaveLength(2);
  });

  it('keep a query that is part of the path, and show no toast whatever the reply says', async () => {
    fx.svc.queue('ad', '/p', { json: { code: '8001', msg: '错误' } });
    // The query already in the path stays in the address while the parameters go into the form.
    // The code and message would raise a toast on a sealed post; here they are just text.
    expect(await normalRequest(settings.adHost, '/p?code=0', { s: 'v' })).toBe('{"code":"8001","msg":"错误"}');
    expect(log('/p')[0]).toMatchObject({ query: { code: '0' }, form: { s: 'v' } });
    expect(AppToast.shown).toEqual([]);
  });

  it('fail on an HTTP error status', async () => {
    fx.svc.queue('config', '/api/getConfig', { status: 404 });
    await expect(normalRequest(settings.configHost, '/api/getConfig', {})).rejects.toMatchObject({
      kind: 'status',
      status: 404,
    });
  });
});

describe('time-outs', () => {
  // The second column names the time-out that must end the request: "request" for posts and plain
  // requests, "transfer" for uploads.
  it.each([
    ['a sealed post', 'request', () => post('/api/baseInfo'), '/api/baseInfo'],
    ['a plain request', 'request', () => normalRequest(settings.mainHost, '/api/baseInfo', {}), '/api/baseInfo'],
    [
      'an upload',
      'transfer',
      () => uploadFile('/api/scannerText', 'file', [new Uint8Array([1])], { noAes: 1 }),
      '/api/scannerText',
    ],
  ] as const)(
    'end %s that hangs once its own time-out has passed, and free its path',
    async (_name, which, send, p) => {
      // The other time-out is far away: a request bound by the wrong one would not end in time.
      timeouts.request = which === 'request' ? 300 : 60_000;
      timeouts.transfer = which === 'transfer' ? 300 : 60_000;
      fx.svc.queue('main', p, { hang: true });
      const t0 = Date.now();
      await expect(send()).rejects.toMatchObject({ kind: 'timeout' });
      // not given up before the time-out (a timer never fires early), and not long after it
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
      expect(Date.now() - t0).toBeLessThan(5000);
      // A hanging request must not block its path for good.
      expect(currentRequests.size).toBe(0);
    },
  );

  // The tests before this one set 300 ms and 60 s, so it also shows that the values are reset
  // between tests.
  it('are 30 s for requests and 5 minutes for transfers by default', () => {
    expect(timeouts).toEqual({ request: 30_000, transfer: 300_000 });
  });

  it('end a download that hangs once the transfer time-out has passed', async () => {
    // With requests allowed a minute, an end after about 300 ms can only come from the transfer
    // limit.
    timeouts.request = 60_000;
    timeouts.transfer = 300;
    fx.svc.queue('ad', '/files/hang.apk', { hang: true });
    const t0 = Date.now();
    await expect(downloadImage(`${settings.adHost}/files/hang.apk`, '/downloads/hang.apk', null)).rejects.toMatchObject(
      { kind: 'timeout' },
    );
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(await new NodeFileSystem(root).exists('/downloads/hang.apk')).toBe(false);
  });
});

describe('downloads', () => {
  it('write the file whole through the file layer', async () => {
    const body = 'x'.repeat(10_000);
    fx.svc.queue('ad', '/files/a.apk', { body });
    const seen: number[] = [];
    await downloadImage(`${settings.adHost}/files/a.apk`, '/downloads/a.apk', (f) => seen.push(f));
    // Read directly from the disk, past the file layer, to see what was really written.
    expect(readFileSync(path.join(root, 'downloads/a.apk'), 'utf8')).toBe(body);
    expect(seen.at(-1)).toBe(1);
  });

  it('tell the address the bytes came from after a redirect', async () => {
    // The redirect leads from one host to another, so the final address differs in more than its
    // path.
    fx.svc.queue('ad', '/files/moved.apk', { redirect: { host: 'main', path: '/files/here.apk' } });
    fx.svc.queue('main', '/files/here.apk', { body: 'abc' });
    await expect(downloadImage(`${settings.adHost}/files/moved.apk`, '/downloads/moved.apk', null)).resolves.toEqual({
      size: 3,
      announcedSize: 3,
      finalUrl: `${settings.mainHost}/files/here.apk`,
    });
  });

  it('write nothing that the caller refuses, and fail with its reason', async () => {
    fx.svc.queue('ad', '/files/refused.apk', { body: 'abc' });
    const seen: unknown[] = [];
    // The returned text is the reason for refusal and becomes the message of the error; null would
    // have kept the file.
    const accept = (body: unknown) => {
      seen.push(body);
      return 'not wanted';
    };
    await expect(
      downloadImage(`${settings.adHost}/files/refused.apk`, '/downloads/refused.apk', null, { accept }),
    ).rejects.toMatchObject({ kind: 'reply', message: 'not wanted' });
    // The callback is asked once, with the size, the first bytes and the origin together. The body
    // has just three bytes, so the head is the whole of it.
    expect(seen).toEqual([
      {
        size: 3,
        head: new TextEncoder().encode('abc'),
        announcedSize: 3,
        finalUrl: `${settings.adHost}/files/refused.apk`,
      },
    ]);
    // The refusal comes before the target is written, so no file exists under its name.
    expect(await new NodeFileSystem(root).exists('/downloads/refused.apk')).toBe(false);
  });

  it('fail on an HTTP error and write nothing', async () => {
    fx.svc.queue('ad', '/files/b.apk', { status: 500 });
    await expect(downloadImage(`${settings.adHost}/files/b.apk`, '/downloads/b.apk', null)).rejects.toMatchObject({
      kind: 'status',
    });
    expect(await new NodeFileSystem(root).exists('/downloads/b.apk')).toBe(false);
  });

  // The stand-in answers in one piece; this server sends the first part, waits, then the rest.
  describe('progress', () => {
    // These tests use a server of their own, reached through its full address and not through the
    // hosts in settings.
    let server: Server;
    let base = '';
    beforeAll(async () => {
      server = createServer((req, res) => {
        // Size of the first part, total size, and whether the total is announced. Any path other
        // than the two named here gets 3700 of 10,000 bytes, announced.
        const [first, total, announce] =
          req.url === '/slow-3' ? [1, 3, true] : req.url === '/unknown' ? [3700, 10_000, false] : [3700, 10_000, true];
        // Without a Content-Length the client cannot know the total, and no fraction can be
        // computed.
        res.writeHead(200, announce ? { 'Content-Length': total } : {});
        res.write(Buffer.alloc(first, 65));
        // The pause lets the client see and report the first part alone. Sent together, the two
        // parts could arrive as one chunk, and 0.37 would not be seen.
        setTimeout(() => res.end(Buffer.alloc(total - first, 66)), 450);
      });
      // Port 0 asks the system for a free port, so parallel runs do not collide.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      // address() may also give a string or null by its type, so the port is read only from an
      // object.
      const a = server.address();
      base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    // 3700 of 10,000 gives 0.37, and 1 of 3 gives 0.33.
    it.each([
      ['/slow', 0.37],
      ['/slow-3', 0.33],
    ])('reports the fraction to two decimals for %s', async (p, fraction) => {
      const seen: number[] = [];
      await downloadImage(base + p, `/downloads${p}`, (f) => seen.push(f));
      // Contained, not equal: the network may split a part into several chunks, each with its own
      // report.
      expect(seen).toContain(fraction);
      expect(seen.at(-1)).toBe(1);
    });

    it('reports nothing when the total is not announced', async () => {
      const seen: number[] = [];
      await downloadImage(`${base}/unknown`, '/downloads/unknown', (f) => seen.push(f));
      // An unknown total silences the progress but not the download, which must still be written
      // in full.
      expect(seen).toEqual([]);
      expect(readFileSync(path.join(root, 'downloads/unknown')).length).toBe(10_000);
    });

    // The size is counted from what was written, so it is known in both cases; the announced
    // length stays null when the server gave none.
    it.each([
      ['/slow', { size: 10_000, announcedSize: 10_000 }],
      ['/unknown', { size: 10_000, announcedSize: null }],
    ])('answers the size written and the announced length for %s', async (p, result) => {
      await expect(downloadImage(base + p, `/downloads/sized${p}`, null)).resolves.toEqual({
        ...result,
        finalUrl: base + p,
      });
    });

    // 2/3 rounds up to 0.67. A total of 0 or an undefined one gives null, so no division by zero
    // reaches a progress bar.
    it('rounds like the fraction written with two decimals', () => {
      expect([
        progressFraction(3700, 10_000),
        progressFraction(1, 3),
        progressFraction(2, 3),
        progressFraction(5, 0),
        progressFraction(5, undefined),
      ]).toEqual([0.37, 0.33, 0.67, null, null]);
    });
  });
});
