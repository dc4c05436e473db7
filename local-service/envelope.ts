// The service's side of the sealed envelope, written on node:crypto alone so that it stays an
// independent second implementation next to the app's WebCrypto one.
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const LOWER_HEX_64 = /^[0-9a-f]{64}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict standard base64: Buffer.from alone would skip stray characters. */
export function strictBase64(text: string): Buffer {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new EnvelopeError('不是有效的 base64 文本');
  return Buffer.from(text, 'base64');
}

/** The 44-character base64 key: its 32 bytes serve both AES-256 and HMAC-SHA256. */
export function decodeKey(base64Key: string): Buffer {
  const key = base64Key.length === 44 ? strictBase64OrNull(base64Key) : null;
  if (!key || key.length !== 32) throw new EnvelopeError('密钥必须是 44 个字符的 base64（32 字节）');
  return key;
}

function strictBase64OrNull(text: string): Buffer | null {
  try {
    return strictBase64(text);
  } catch {
    return null;
  }
}

/** 16 decimal digits, each drawn uniformly; used as the IV text. */
export function randomDigits(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += String(randomInt(10));
  return s;
}

export function macHex(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

/** Seals a JSON text. The IV text is fixed only by tests; otherwise it is drawn fresh. */
export function sealText(plain: string, key: Buffer, ivText: string = randomDigits()): string {
  const ivBytes = Buffer.from(ivText, 'utf8');
  if (ivBytes.length !== 16) throw new EnvelopeError('IV 必须是 16 字节');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  const envelope = JSON.stringify({ iv, value, mac: macHex(key, iv, value) });
  return Buffer.from(envelope, 'utf8').toString('base64');
}

export function sealJson(data: unknown, key: Buffer, ivText?: string): string {
  const text = JSON.stringify(data);
  if (text === undefined) throw new EnvelopeError('无法写成 JSON');
  return sealText(text, key, ivText);
}

/** Opens a sealed text into its JSON object; every fault raises an EnvelopeError naming the step. */
export function openSealed(sealed: string, key: Buffer): Record<string, unknown> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(utf8.decode(strictBase64(sealed.trim())));
  } catch {
    throw new EnvelopeError('外层不是 base64 编码的 JSON');
  }
  if (!isObject(envelope)) throw new EnvelopeError('外层不是 JSON 对象');
  const { iv, value, mac } = envelope;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('缺少 iv、value 或 mac');
  }
  // The client writes lower-case hex; anything else is its fault and must not pass here.
  if (!LOWER_HEX_64.test(mac)) throw new EnvelopeError('mac 不是 64 位小写十六进制');
  const expected = Buffer.from(macHex(key, iv, value), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(mac, 'hex'))) throw new EnvelopeError('mac 校验失败');
  const ivBytes = strictBase64(iv);
  if (ivBytes.length !== 16) throw new EnvelopeError('iv 不是 16 字节');
  const cipherText = strictBase64(value);
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) throw new EnvelopeError('value 长度不是 16 的倍数');
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = utf8.decode(Buffer.concat([decipher.update(cipherText), decipher.final()]));
  } catch {
    throw new EnvelopeError('解密失败（填充或 UTF-8 错误）');
  }
  let data: unknown;
  try {
    data = JSON.parse(plain);
  } catch {
    throw new EnvelopeError('解密结果不是 JSON');
  }
  if (!isObject(data)) throw new EnvelopeError('解密结果不是 JSON 对象');
  return data;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
