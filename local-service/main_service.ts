// The sealed endpoints of the main host: "APIDATA" in, a sealed {code, msg, data} out.
import type { Account, Accounts } from './accounts';
import { badRequest, methodIs, notFound, sealedReply, wrongMethod } from './replies';
import type { Call, Reply } from './types';

export const CODE_OK = '10000';
export const CODE_EXPIRED = '9000';
export const CODE_BAD_PARAM = '10001';

export interface MainServiceContext {
  key: Buffer;
  accounts: Accounts;
  appName: string;
  /**
   * A function, so the address is read when a share request arrives and need not be known when the
   * context is built.
   */
  shareUrl: () => string;
}

type Params = Record<string, unknown>;

/**
 * Marks faults in the caller's parameters, so the catch in mainServiceReply can tell them from
 * other errors, which it rethrows.
 */
class ParamError extends Error {}

/**
 * The overloads spare callers of required parameters an undefined check. Null counts as missing,
 * but '' passes, so callers that need content test for it themselves.
 */
function text(params: Params, name: string, required: true): string;
function text(params: Params, name: string, required: false): string | undefined;
function text(params: Params, name: string, required: boolean): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) {
    if (required) throw new ParamError(`缺少参数：${name}`);
    return undefined;
  }
  if (typeof v !== 'string') throw new ParamError(`参数 ${name} 必须是文本`);
  return v;
}

/**
 * The token is left out, so bindUser and baseInfo do not repeat it; login returns it.
 */
function profile(a: Account): Record<string, unknown> {
  return { avatar: a.avatar, nickname: a.nickname, login_type: a.login_type, status: a.status };
}

export function mainServiceReply(call: Call, ctx: MainServiceContext): Reply {
  // Until the parameters have been opened, failures are answered without sealedReply; after that,
  // results and parameter errors travel sealed with their own code.
  if (!call.path.startsWith('/api/')) return notFound(call.path);
  if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
  if (call.bodyError) return badRequest(400, call.bodyError);
  if (call.form.APIDATA === undefined) return badRequest(400, '缺少 APIDATA 字段');
  const params = call.apidata;
  if (!params) return badRequest(400, `APIDATA 无法解开：${call.apidataError ?? '未知原因'}`);

  const ok = (data: unknown, msg = '成功') => sealedReply({ code: CODE_OK, msg, data }, ctx.key);
  const fail = (code: string, msg: string) => sealedReply({ code, msg, data: null }, ctx.key);
  // Evaluated only where a case calls it, so login and shareConfig work without a session.
  const session = () => ctx.accounts.session(params.user_id, params.token);
  const expired = () => fail(CODE_EXPIRED, '登录已过期，请重新登录');

  try {
    switch (call.path) {
      case '/api/login': {
        const deviceType = text(params, 'device_type', true);
        if (deviceType !== '1' && deviceType !== '2') throw new ParamError('device_type 必须是 "1" 或 "2"');
        const deviceId = text(params, 'device_id', true);
        if (!deviceId) throw new ParamError('device_id 不能为空');
        const a = ctx.accounts.deviceLogin(deviceId);
        return ok({ user_id: a.user_id, token: a.token, nickname: a.nickname });
      }
      case '/api/bindUser': {
        // The session is checked before the parameters, so an expired caller gets 9000 even when
        // other parameters are wrong.
        const a = session();
        if (!a) return expired();
        const kind = text(params, 'code', true);
        if (kind !== 'wx' && kind !== 'qq') throw new ParamError('code 必须是 "wx" 或 "qq"');
        // These two calls only enforce that the parameters are present and are text; their values
        // are not used.
        text(params, 'device_type', true);
        text(params, 'device_id', true);
        const external = text(params, 'account', true);
        if (!external) throw new ParamError('account 不能为空');
        const oldUserId = ctx.accounts.bind(
          a,
          kind,
          external,
          text(params, 'avatar', false),
          text(params, 'nickname', false),
        );
        // The profile is read after bind has run, and old_user_id carries whatever bind returned.
        return ok({ ...profile(a), old_user_id: oldUserId }, '绑定成功');
      }
      case '/api/logout': {
        const a = session();
        // Logging out without a valid session still succeeds, so a client may repeat it; cancel,
        // by contrast, answers expired.
        if (a) ctx.accounts.logout(a);
        return ok({});
      }
      case '/api/cancel': {
        const a = session();
        if (!a) return expired();
        ctx.accounts.cancel(a);
        return ok({}, '注销成功');
      }
      case '/api/baseInfo': {
        const a = session();
        return a ? ok(profile(a)) : expired();
      }
      case '/api/shareConfig':
        return ok({
          is_switch: '1',
          title: `${ctx.appName} 文字识别`,
          url: ctx.shareUrl(),
          icon: '',
          description: '拍照识别文字、表格和证件，一键导出文本、PDF、Word 和表格文件。',
        });
      case '/api/suggestion': {
        const message = text(params, 'message', true);
        const contact = text(params, 'contact', true);
        // Feedback is accepted without a session and is then stored with a null user_id.
        ctx.accounts.feedback.push({ user_id: session()?.user_id ?? null, message, contact, time: Date.now() });
        return ok({}, '提交成功');
      }
      default:
        return notFound(call.path);
    }
  } catch (e) {
    // Only a ParamError becomes a sealed 10001 reply, with its message shown to the client.
    if (e instanceof ParamError) return fail(CODE_BAD_PARAM, e.message);
    throw e;
  }
}
