import { base64ToBytes, bytesToBase64, utf8Decode } from '@/basic/base64';
import { settings } from '@/basic/settings';

export type SealableValue = string | number | null | undefined;
export type SealableMap = Record<string, SealableValue>;
export interface Envelope {
  iv?: unknown;
  value?: unknown;
  mac?: unknown;
  [k: string]: unknown;
}

const encoder = new TextEncoder();
const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function toHex(buf: ArrayBuffer): string {
  const b = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < b.length; i++) s += HEX[b[i]];
  return s;
}

// The base64 decoder's arrays are always backed by a plain ArrayBuffer.
const own = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available here (not a secure context)');
  return s;
}

interface Keys {
  text: string;
  aes: CryptoKey;
  mac: CryptoKey;
}
let ready: Keys | null = null;
let pending: { text: string; keys: Promise<Keys> } | null = null;

async function importKeys(text: string): Promise<Keys> {
  let raw: Uint8Array;
  try {
    raw = base64ToBytes(text);
  } catch {
    raw = new Uint8Array(0);
  }
  if (raw.length !== 32) throw new Error('envelope key setting is missing or not 32 bytes of base64');
  const s = subtle();
  const [aes, mac] = await Promise.all([
    s.importKey('raw', own(raw), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    s.importKey('raw', own(raw), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { text, aes, mac };
}

/** The envelope keys, imported once per key setting. The key's text never leaves this module. */
function currentKeys(): Keys | Promise<Keys> {
  const text = settings.aesKey;
  if (ready && ready.text === text) return ready;
  if (!pending || pending.text !== text) {
    const p = { text, keys: importKeys(text) };
    pending = p;
    p.keys.then(
      (k) => {
        if (pending === p) ready = k;
      },
      () => {
        if (pending === p) pending = null;
      },
    );
  }
  return pending.keys;
}

/** Equal texts; the time depends only on the expected text's length. */
function sameInConstantTime(expected: string, received: string): boolean {
  let diff = expected.length ^ received.length;
  for (let i = 0; i < expected.length; i++) {
    diff |= expected.charCodeAt(i) ^ (i < received.length ? received.charCodeAt(i) : 0);
  }
  return diff === 0;
}

// Only the quotation mark, the backslash and control characters are escaped by JSON.stringify;
// undefined members become null instead of disappearing.
function compactJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (v === undefined ? null : v));
}

/** The request envelope: AES-256-CBC for secrecy, HMAC-SHA256 over iv and value for integrity. */
export class Crypto {
  /** The 44-character base64 key setting (32 bytes), read at call time. */
  static get AESKey(): string {
    return settings.aesKey;
  }

  /** Seals a parameter map into the text carried by "APIDATA". */
  static async aesEncrypt(map: SealableMap): Promise<string> {
    const k = await currentKeys();
    const ivText = Crypto._randomNum();
    const ivBytes = encoder.encode(ivText);
    const iv = bytesToBase64(ivBytes);
    const cipher = await subtle().encrypt({ name: 'AES-CBC', iv: ivBytes }, k.aes, encoder.encode(compactJson(map)));
    const value = bytesToBase64(new Uint8Array(cipher)).trim();
    const mac = toHex(await subtle().sign('HMAC', k.mac, encoder.encode(iv + value)));
    return bytesToBase64(encoder.encode(JSON.stringify({ iv, value, mac })));
  }

  /**
   * Opens an envelope map. Null when a member is missing or the MAC does not match; throws for
   * damaged base64, padding, UTF-8 or JSON, and for a plain text that is not a JSON object.
   */
  static async aesDecrypt(envelope: Envelope): Promise<Record<string, unknown> | null> {
    if (!Crypto._validPayload(envelope)) {
      console.debug('validPayLoad failed');
      return null;
    }
    if (!(await Crypto._validMac(envelope))) {
      console.debug('validMac failed');
      return null;
    }
    const k = await currentKeys();
    const iv = own(base64ToBytes(envelope.iv as string));
    const cipher = own(base64ToBytes(envelope.value as string));
    const plain = await subtle().decrypt({ name: 'AES-CBC', iv }, k.aes, cipher);
    const text = utf8Decode(new Uint8Array(plain));
    let opened: unknown;
    // The parser's own message quotes the text; the opened reply must not reach a log.
    try {
      opened = JSON.parse(text);
    } catch {
      throw new SyntaxError('opened reply is not JSON');
    }
    if (typeof opened !== 'object' || opened === null || Array.isArray(opened)) {
      throw new TypeError('opened reply is not a JSON object');
    }
    return opened as Record<string, unknown>;
  }

  /** Sixteen decimal digits with equal chances each (bytes of 250 and above are drawn again). */
  static _randomNum(): string {
    let out = '';
    const buf = new Uint8Array(24);
    while (out.length < 16) {
      globalThis.crypto.getRandomValues(buf);
      for (let i = 0; i < buf.length && out.length < 16; i++) {
        if (buf[i] < 250) out += String(buf[i] % 10);
      }
    }
    return out;
  }

  /** All three members present as texts. */
  static _validPayload(envelope: Envelope | null | undefined): boolean {
    if (typeof envelope !== 'object' || envelope === null) return false;
    return typeof envelope.iv === 'string' && typeof envelope.value === 'string' && typeof envelope.mac === 'string';
  }

  /**
   * Computes the MAC of iv and value and compares it with the received one, character by character
   * without an early exit, so the time taken tells nothing about where they differ. (Comparing HMACs
   * of both under a one-time key gives the same answer at three more WebCrypto calls.)
   */
  static async _validMac(envelope: Envelope): Promise<boolean> {
    const k = await currentKeys();
    const calc = toHex(
      await subtle().sign('HMAC', k.mac, encoder.encode(String(envelope.iv) + String(envelope.value))),
    );
    return sameInConstantTime(calc, String(envelope.mac));
  }

  /** The AES-256-CBC key (PKCS#7 padding is WebCrypto's own). */
  static async _encrypter(): Promise<CryptoKey> {
    return (await currentKeys()).aes;
  }
}
