// The WeChat open-platform web API: code exchange and user profile. Errors come back as HTTP 200
// with "errcode" and "errmsg", as the real API answers them.
import { createHash, randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { jsonReply, methodIs, notFound, wrongMethod } from './replies';
import type { Call, Reply } from './types';

/**
 * Answers one parsed call by its path. The token path trades a code for a random access token and
 * records its openid in WeChatState; the profile path looks that token up, so the exchange has to
 * come first. The profile's picture link leads back through baseUrl to the avatar path, which
 * draws its PNG from the path alone and needs no state.
 */
export const TOKEN_PATH = '/sns/oauth2/access_token';
export const USERINFO_PATH = '/sns/userinfo';
const AVATAR_PREFIX = '/avatar/';

/** The same authorisation code always stands for the same WeChat user, so tests can choose one. */
export function openIdForCode(code: string): string {
  // Six characters of prefix plus 22 hex digits make 28. The unionid is built with slice(6), so it
  // depends on the prefix keeping that length.
  return (
    'oLocal' +
    createHash('sha256')
      .update('openid:' + code, 'utf8')
      .digest('hex')
      .slice(0, 22)
  );
}

export class WeChatState {
  /**
   * Maps access token to openid. Each exchange adds an entry, so a user's earlier tokens keep
   * working until reset.
   */
  readonly tokens = new Map<string, string>();
  reset(): void {
    this.tokens.clear();
  }
}

const wxError = (errcode: number, errmsg: string) => jsonReply({ errcode, errmsg });

export function wechatHostReply(call: Call, state: WeChatState, baseUrl: string): Reply {
  // A form field wins over a query field of the same name.
  const fields = { ...call.query, ...call.form };
  if (call.path === TOKEN_PATH || call.path === USERINFO_PATH) {
    if (!methodIs(call.method, ['GET', 'POST'])) return wrongMethod(call.method, ['GET', 'POST']);
  }
  if (call.path === TOKEN_PATH) {
    // The first failing check decides the answer: with both appid and secret missing, the reply is
    // 41002.
    if (!fields.appid) return wxError(41002, 'appid missing');
    if (!fields.secret) return wxError(41004, 'appsecret missing');
    if (fields.grant_type !== 'authorization_code') return wxError(40002, 'invalid grant_type');
    if (!fields.code) return wxError(41008, 'missing code');
    const openid = openIdForCode(fields.code);
    const access_token = randomBytes(24).toString('hex');
    state.tokens.set(access_token, openid);
    return jsonReply({
      access_token,
      expires_in: 7200,
      refresh_token: randomBytes(24).toString('hex'),
      openid,
      scope: 'snsapi_userinfo',
      unionid: 'uLocal' + openid.slice(6),
    });
  }
  if (call.path === USERINFO_PATH) {
    if (!fields.access_token) return wxError(41001, 'access_token missing');
    const owner = state.tokens.get(fields.access_token);
    if (!owner) return wxError(40001, 'invalid credential, access_token is invalid or not latest');
    // A missing openid fails here too, since it cannot equal the token's owner.
    if (fields.openid !== owner) return wxError(40003, 'invalid openid');
    return jsonReply({
      openid: owner,
      nickname: '本地微信用户',
      sex: 0,
      language: 'zh_CN',
      city: '',
      province: '',
      country: 'CN',
      headimgurl: `${baseUrl}${AVATAR_PREFIX}${owner}.png`,
      privilege: [],
      unionid: 'uLocal' + owner.slice(6),
    });
  }
  if (call.path.startsWith(AVATAR_PREFIX) && call.path.endsWith('.png')) {
    if (!methodIs(call.method, ['GET'])) return wrongMethod(call.method, ['GET']);
    return { status: 200, body: avatarPng(call.path), contentType: 'image/png' };
  }
  return notFound(call.path);
}

/** A 64×64 single-colour PNG whose colour follows the name, so different users look different. */
function avatarPng(name: string): Buffer {
  // The first three digest bytes become red, green and blue.
  const [r, g, b] = createHash('sha256').update(name).digest();
  const size = 64;
  // Each PNG row is one filter byte plus 3 bytes per pixel: 193 bytes, or 12,352 for 64 rows.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    // The + 1 steps over the filter byte, which stays 0 (no filter).
    for (let x = 0; x < size; x++) raw.set([r, g, b], row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers type and data, while the length counts the data only.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take 8 bytes, then come five single-byte fields; the last three stay 0:
  // deflate, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
