// The configuration host: the remote switch. "on" lets the iOS build run normally; "off" would
// put it into its testing state.
import { badRequest, jsonReply, methodIs, notFound, wrongMethod } from './replies';
import type { Call, Reply } from './types';

export const CONFIG_PATH = '/api/getConfig';

export function configHostReply(call: Call): Reply {
  if (call.path !== CONFIG_PATH) return notFound(call.path);
  if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
  const tag = call.form.tag;
  if (!tag) return badRequest(400, '缺少字段 tag');
  return jsonReply({ code: '10000', msg: '成功', data: tag === 'switch' ? 'on' : null });
}
