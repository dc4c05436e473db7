// The ad, update and run-log server: ad list, ad settings, ad event reports, run log, newest
// Android package and the package file. Plain JSON replies whose success code is "200".
import { badRequest, jsonReply, methodIs, notFound, wrongMethod } from './replies';
import type { Call, Reply } from './types';

export const AD_LIST_PATH = '/Qs_Pinfold/AppData/GetAllAdList';
export const AD_SETTINGS_PATH = '/Vantor/AdApi/GetAppSet';
export const AD_REPORT_PATH = '/Vantor/AppData/InfoView';
export const RUN_LOG_PATH = '/Vantor/AppApi/RunLog_Code';
export const NEWEST_APK_PATH = '/Vantor/AppData/GetNewapk';
export const APK_FILE_PATH = '/Content/apk/tarnvik.apk';

export interface AdHostContext {
  versionName: string;
  buildNumber: number;
}

/**
 * Builds one ad in the server's flat form. The loop first fills advert_param_0 to advert_param_8
 * with empty text, and then two of them are set, so the order matters. For the "open" ad,
 * advert_param_1 becomes "887000001", advert_param_2 becomes "0" and the other seven stay empty.
 */
function adRecord(location: string, aid: string, codeId: string, title: string): Record<string, unknown> {
  const record: Record<string, unknown> = { advert_location: location };
  for (let i = 0; i <= 8; i++) record[`advert_param_${i}`] = '';
  record.advert_param_1 = codeId;
  record.advert_param_2 = '0';
  Object.assign(record, {
    advert_title: title,
    advert_type: 1,
    aid,
    browser_open: 0,
    height: 0,
    is_open: 0,
    update_time: 1735689600,
    width: 0,
  });
  return record;
}

/** Switched off by default, so that a start shows no advertisement until a test asks for one. */
export function defaultAdList(): Record<string, unknown>[] {
  return [
    adRecord('open', '101', '887000001', '开屏广告'),
    adRecord('active', '102', '887000002', '返回前台广告'),
    adRecord('quit', '103', '887000003', '退出弹窗广告'),
  ];
}

// A placeholder package: the zip signature an APK starts with, then zeros. Big enough for progress.
const APK_BYTES = (() => {
  // 262,144 bytes, which alloc fills with zeros; the signature then takes the first four.
  const b = Buffer.alloc(256 * 1024);
  b.write('PK\u0003\u0004', 0, 'latin1');
  return b;
})();

/**
 * Marks a fault in the request's fields, so that adHostReply can tell it from an error of the
 * service itself.
 */
class FieldError extends Error {}

/**
 * An empty value counts as missing, just like an absent one.
 */
function required(fields: Record<string, string>, name: string): string {
  const v = fields[name];
  if (v === undefined || v === '') throw new FieldError(`缺少字段 ${name}`);
  return v;
}

/**
 * Reads a form field that holds a JSON object as text, throwing FieldError for anything else.
 */
function entity(fields: Record<string, string>, name: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(required(fields, name));
  } catch (e) {
    // required is called inside the try, so its error lands here too. It is passed on unchanged,
    // or a missing field would be reported as bad JSON.
    if (e instanceof FieldError) throw e;
    throw new FieldError(`字段 ${name} 不是 JSON`);
  }
  // typeof is "object" for null and for arrays as well, so "null" and "[]" have to be refused
  // separately.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FieldError(`字段 ${name} 不是 JSON 对象`);
  return v as Record<string, unknown>;
}

/**
 * Picks the reply by path and checks the method before the fields, so a wrong method is reported
 * first. Fields are checked for being present and well formed, but their contents do not change
 * the answer. The checks throw, and the catch at the end turns a FieldError into a 400.
 */
export function adHostReply(call: Call, ctx: AdHostContext): Reply {
  const ok = (extra: Record<string, unknown> = {}) => jsonReply({ code: '200', msg: '成功', ...extra });
  try {
    switch (call.path) {
      case AD_LIST_PATH:
        if (!methodIs(call.method, ['GET'])) return wrongMethod(call.method, ['GET']);
        for (const f of ['appName', 'channel', 'versionCode']) required(call.query, f);
        return ok({ data: defaultAdList() });
      case AD_SETTINGS_PATH:
        if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
        // This path takes its input from two places: code from the address and stringEntity from
        // the form.
        if (call.query.code !== '0') return badRequest(400, '地址缺少查询参数 code=0');
        entity(call.form, 'stringEntity');
        return ok({ data: {} });
      case AD_REPORT_PATH:
        if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
        entity(call.form, 'strEntity');
        return ok();
      case RUN_LOG_PATH:
        if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
        required(call.form, 'code');
        entity(call.form, 'stringEntity');
        return ok();
      case NEWEST_APK_PATH:
        if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
        required(call.form, 'appname');
        required(call.form, 'channel');
        // Offers the version the service was set up with, so an app of the same build finds
        // nothing newer. A test that wants an offer queues a reply with a higher VersionCode.
        return ok({
          data: {
            VersionCode: ctx.buildNumber,
            Version: ctx.versionName,
            IsUpdate: '0',
            IsOut: '0',
            VersionTime: '2025-01-01 00:00:00',
            AppUrl: APK_FILE_PATH,
            Description: '本地服务的示例版本说明',
          },
        });
      case APK_FILE_PATH:
        if (!methodIs(call.method, ['GET'])) return wrongMethod(call.method, ['GET']);
        return { status: 200, body: APK_BYTES, contentType: 'application/vnd.android.package-archive' };
      default:
        return notFound(call.path);
    }
  } catch (e) {
    // Anything but a field fault is thrown on, so an error in the service is not passed off as a
    // bad request.
    if (e instanceof FieldError) return badRequest(400, e.message);
    throw e;
  }
}
