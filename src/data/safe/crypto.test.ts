// @vitest-environment node
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/basic/settings';
import { Crypto, type Envelope } from './crypto';

// Fixed vector, computed once with the openssl command line (not with this code):
//   KEYHEX=37b2c6ec5d019b30f0db2ce81ada01b5868ff25ee351df878e71dea0e62f49b8
//   IVTXT=0705318264950013; IVHEX=$(echo -n $IVTXT | xxd -p); IVB64=$(echo -n $IVTXT | base64 -w0)
//   PLAIN='{"user_id":0,"token":"0","message":"你好/世界 \"引号\"","noAes":1,"avatar":null}'
//   VALUE=$(printf '%s' "$PLAIN" | openssl enc -aes-256-cbc -K $KEYHEX -iv $IVHEX | base64 -w0)
//   MAC=$(printf '%s' "$IVB64$VALUE" | openssl dgst -sha256 -mac HMAC -macopt hexkey:$KEYHEX | sed 's/.*= //')
//   printf '{"iv":"%s","value":"%s","mac":"%s"}' $IVB64 $VALUE $MAC | base64 -w0
const KEY_HEX = '37b2c6ec5d019b30f0db2ce81ada01b5868ff25ee351df878e71dea0e62f49b8';
/**
 * The same 32 bytes as KEY_HEX, in the base64 form that settings.aesKey holds.
 */
const KEY_B64 = 'N7LG7F0BmzDw2yzoGtoBtYaP8l7jUd+HjnHeoOYvSbg=';
/**
 * Sixteen digits at one byte each make exactly the 16-byte IV that AES-CBC needs.
 */
const VECTOR_IV = '0705318264950013';
/**
 * Mixes numbers, a null, quotes, a slash and Chinese, so that any difference in how the JSON is
 * written changes the sealed bytes.
 */
const VECTOR_MAP = { user_id: 0, token: '0', message: '你好/世界 "引号"', noAes: 1, avatar: null };
const VECTOR_VALUE =
  'yh5xibUCGTUJYwoVSqQ311U4iy87bdlC8O8WV0mhSXU6oNAU+KCIeOi2+37BtpXjMkZ9ViF54D/7W+9q9o5gt2m/hJA53wab48ljTaLx7gGhKu0y89L24XeDzcVQjL6b';
const VECTOR_MAC = '57aaea50708f1ec46acf2baa04e7d9ed9b327c2da2e3e1548c32388578ac294f';
const VECTOR_SEALED =
  'eyJpdiI6Ik1EY3dOVE14T0RJMk5EazFNREF4TXc9PSIsInZhbHVlIjoieWg1eGliVUNHVFVKWXdvVlNxUTMxMVU0aXk4N2JkbEM4TzhXVjBtaFNYVTZvTkFVK0tDSWVPaTIrMzdCdHBYak1rWjlWaUY1NEQvN1crOXE5bzVndDJtL2hKQTUzd2FiNDhsalRhTHg3Z0doS3UweTg5TDI0WGVEemNWUWpMNmIiLCJtYWMiOiI1N2FhZWE1MDcwOGYxZWM0NmFjZjJiYWEwNGU3ZDllZDliMzI3YzJkYTJlM2UxNTQ4YzMyMzg4NTc4YWMyOTRmIn0=';

const key = Buffer.from(KEY_HEX, 'hex');
const envelopeOf = (sealed: string): Envelope => JSON.parse(Buffer.from(sealed, 'base64').toString('utf8'));

/** An envelope made with Node's own crypto around any plain bytes and any 16-byte IV. */
function nodeEnvelope(plain: Buffer | string, iv: Buffer = randomBytes(16)): Envelope {
  // Node pads with PKCS#7 by default, as the openssl command does, so the sealed value always
  // fills whole 16-byte blocks.
  const c = createCipheriv('aes-256-cbc', key, iv);
  const value = Buffer.concat([c.update(plain), c.final()]).toString('base64');
  const ivText = iv.toString('base64');
  // The MAC covers the two base64 texts joined together, iv first, not the bytes they stand for.
  // It is keyed with the same key as the cipher and written in lower-case hex.
  const mac = createHmac('sha256', key)
    .update(ivText + value)
    .digest('hex');
  return { iv: ivText, value, mac };
}

function nodeOpen(env: Envelope): string {
  // Opens the value without looking at the MAC, so a test can read the exact plain text
  // independently of Crypto.
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(env.iv as string, 'base64'));
  return Buffer.concat([d.update(Buffer.from(env.value as string, 'base64')), d.final()]).toString('utf8');
}

let savedKey = '';
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // settings is shared by everything that imports it, so the former key is kept here and put back
  // after each test.
  savedKey = settings.aesKey;
  settings.aesKey = KEY_B64;
  // Keeps the output quiet and lets the rejection tests read which check failed.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  settings.aesKey = savedKey;
  vi.restoreAllMocks();
});

describe('sealing', () => {
  it('matches the openssl vector byte for byte and opens it again', async () => {
    // Only the next draw is fixed; with a random IV the result could not match a stored text.
    vi.spyOn(Crypto, '_randomNum').mockReturnValueOnce(VECTOR_IV);
    expect(await Crypto.aesEncrypt(VECTOR_MAP)).toBe(VECTOR_SEALED);
    const env = envelopeOf(VECTOR_SEALED);
    // The IV's base64 encodes the digit characters themselves, not a number made from them.
    expect(env).toEqual({ iv: 'MDcwNTMxODI2NDk1MDAxMw==', value: VECTOR_VALUE, mac: VECTOR_MAC });
    vi.restoreAllMocks();
    expect(await Crypto.aesDecrypt(env)).toEqual(VECTOR_MAP);
  });

  it('gives a new text each time, and both open to the same map in the same order', async () => {
    const map = { b: '1', a: 2, 中文: '扫描/识别', z: null };
    const one = await Crypto.aesEncrypt(map);
    const two = await Crypto.aesEncrypt(map);
    // The map is the same, so the difference comes from the IV, which is drawn anew for each
    // sealing.
    expect(one).not.toBe(two);
    for (const sealed of [one, two]) {
      const opened = await Crypto.aesDecrypt(envelopeOf(sealed));
      expect(opened).toEqual(map);
      // toEqual does not look at key order, so it needs a check of its own.
      expect(Object.keys(opened!)).toEqual(['b', 'a', '中文', 'z']);
    }
  });

  it('writes compact JSON in insertion order, with Chinese and "/" as UTF-8 and no \\u escapes', async () => {
    const sealed = await Crypto.aesEncrypt({
      version: '1.0.0.1',
      path: 'a/b',
      text: '你好',
      q: 'say "hi"\n',
      n: 7,
      u: undefined,
    });
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const json = Buffer.from(sealed, 'base64').toString('utf8');
    // Twenty-two characters and "==" are the base64 of 16 bytes, and 64 hex digits are the 32
    // bytes of a SHA-256 MAC. The pattern also fixes the member order iv, value, mac.
    expect(json).toMatch(/^\{"iv":"[A-Za-z0-9+/]{22}==","value":"[A-Za-z0-9+/]+={0,2}","mac":"[0-9a-f]{64}"\}$/);
    const env = envelopeOf(sealed);
    expect(Buffer.from(env.value as string, 'base64').length % 16).toBe(0);
    // The undefined member u is written as null, where plain JSON.stringify would drop it.
    expect(nodeOpen(env)).toBe('{"version":"1.0.0.1","path":"a/b","text":"你好","q":"say \\"hi\\"\\n","n":7,"u":null}');
  });

  it('draws IV digits from bytes below 250 only, keeping leading zeros', async () => {
    // Bytes 0 to 249 hold each last digit exactly 25 times; using 250 to 255 as well would favour
    // 0 to 5. These two fills contain only bytes to be skipped, so they must yield no digit at
    // all.
    const rigged = [new Uint8Array(24).fill(250), new Uint8Array(24).fill(255)];
    let call = 0;
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const b = buf as unknown as Uint8Array;
      // set throws if the buffer passed in is shorter than the 24 rigged bytes, so this test
      // depends on the size of each draw.
      if (call < rigged.length) b.set(rigged[call]);
      else b.set(Array.from({ length: b.length }, (_, i) => (i === 0 ? 249 : i === 1 ? 240 : i)));
      call++;
      return buf;
    });
    // 249 → 9, 240 → 0, then the bytes 2, 3, … 15 → their last digits.
    expect(Crypto._randomNum()).toBe('9023456789012345');
    // Two draws were skipped whole and the third supplied all sixteen digits.
    expect(call).toBe(3);
    vi.restoreAllMocks();
    const iv = Buffer.from(envelopeOf(await Crypto.aesEncrypt({ a: '1' })).iv as string, 'base64').toString('latin1');
    expect(iv).toMatch(/^\d{16}$/);
  });

  it('fails without the key setting, saying nothing of the key', async () => {
    settings.aesKey = '';
    await expect(Crypto.aesEncrypt({ a: '1' })).rejects.toThrow(/key setting/);
    // Changed at its end, this text carries 31 bytes instead of 32. The error must not quote the
    // start of the key setting.
    settings.aesKey = 'N7LG7F0BmzDw2yzoGtoBtYaP8l7jUd+HjnHeoOYvSb==';
    await expect(Crypto.aesEncrypt({ a: '1' })).rejects.not.toThrow(/N7LG/);
  });
});

describe('opening', () => {
  const good = () => nodeEnvelope(JSON.stringify({ code: '10000', msg: '成功' }));
  // Replaces the character at i with "A", or with "B" if it already is "A", so the text always
  // changes but keeps its length and stays within the base64 alphabet.
  const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);

  it.each([
    ['upper-case mac', (e: Envelope) => ({ ...e, mac: (e.mac as string).toUpperCase() }), 'validMac failed'],
    ['mac with one character more', (e: Envelope) => ({ ...e, mac: `${e.mac}0` }), 'validMac failed'],
    ['mac one character short', (e: Envelope) => ({ ...e, mac: (e.mac as string).slice(0, -1) }), 'validMac failed'],
    ['empty mac', (e: Envelope) => ({ ...e, mac: '' }), 'validMac failed'],
    [
      'one changed character of value',
      (e: Envelope) => ({ ...e, value: flip(e.value as string, 5) }),
      'validMac failed',
    ],
    ['one changed character of iv', (e: Envelope) => ({ ...e, iv: flip(e.iv as string, 3) }), 'validMac failed'],
    [
      'mac of another key',
      (e: Envelope) => ({ ...e, mac: createHmac('sha256', 'x').update(`${e.iv}${e.value}`).digest('hex') }),
      'validMac failed',
    ],
    ['no mac', ({ mac: _m, ...e }: Envelope) => e, 'validPayLoad failed'],
    ['mac null', (e: Envelope) => ({ ...e, mac: null }), 'validPayLoad failed'],
    ['no iv', ({ iv: _i, ...e }: Envelope) => e, 'validPayLoad failed'],
    ['value null', (e: Envelope) => ({ ...e, value: null }), 'validPayLoad failed'],
    ['value a number', (e: Envelope) => ({ ...e, value: 12 }), 'validPayLoad failed'],
  ])('rejects %s before decrypting anything', async (_name, damage, line) => {
    // Both spies let the real functions run and only record calls; good() makes its envelope with
    // Node's own functions.
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const sign = vi.spyOn(globalThis.crypto.subtle, 'sign');
    // A failed check resolves to null and does not throw; the debug line is what tells the two
    // kinds of failure apart.
    expect(await Crypto.aesDecrypt(damage(good()))).toBeNull();
    expect(debug).toHaveBeenCalledWith(line);
    expect(decrypt).not.toHaveBeenCalled();
    // A missing or wrongly typed member is found before any MAC is computed. For a wrong MAC no
    // such claim is made, since computing one may be needed to compare.
    if (line === 'validPayLoad failed') expect(sign).not.toHaveBeenCalled();
  });

  it('opens a reply whose IV is any 16 bytes, not digits', async () => {
    // Holds 0, 255 and other bytes that are not valid UTF-8 in this order, so opening works only
    // if the IV is kept as raw bytes and never passed through a text.
    const iv = Buffer.from([0, 255, 1, 254, 2, 253, 3, 252, 4, 251, 5, 250, 6, 249, 7, 248]);
    const env = nodeEnvelope(JSON.stringify({ code: 10000, data: { nickname: '张三/李四' } }), iv);
    expect(await Crypto.aesDecrypt(env)).toEqual({ code: 10000, data: { nickname: '张三/李四' } });
  });

  it.each([
    ['plain text not JSON', () => nodeEnvelope('not json')],
    ['JSON that is not an object', () => nodeEnvelope('[1,2]')],
    ['JSON null', () => nodeEnvelope('null')],
    ['bytes that are not UTF-8', () => nodeEnvelope(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    [
      'value not base64 (MAC made over it)',
      () => {
        // The MAC is made again over the damaged value, so the MAC check passes and the failure
        // has to come from a later step. The next two cases do the same.
        const e = nodeEnvelope('{}');
        const value = `${(e.value as string).slice(0, -4)}@@@@`;
        return { ...e, value, mac: createHmac('sha256', key).update(`${e.iv}${value}`).digest('hex') };
      },
    ],
    [
      'IV of 15 bytes (MAC made over it)',
      () => {
        const e = nodeEnvelope('{}');
        // Fifteen bytes give 20 base64 characters with no padding: well-formed text, but one byte
        // short for AES-CBC.
        const iv = Buffer.alloc(15).toString('base64');
        return { ...e, iv, mac: createHmac('sha256', key).update(`${iv}${e.value}`).digest('hex') };
      },
    ],
    [
      'cipher text cut short (MAC made over it)',
      () => {
        const e = nodeEnvelope('{"a":"a long enough plain text"}');
        // The plain text is 32 bytes, so padding brings the cipher text to 48. Cutting it to 20
        // leaves one whole block and 4 stray bytes, which cannot be decrypted.
        const value = Buffer.from(e.value as string, 'base64')
          .subarray(0, 20)
          .toString('base64');
        return { ...e, value, mac: createHmac('sha256', key).update(`${e.iv}${value}`).digest('hex') };
      },
    ],
  ])('fails with an error for %s', async (_name, make) => {
    // These envelopes carry a correct MAC but unusable content, so the call rejects, unlike the
    // null returned when a check fails. Callers have to handle both.
    await expect(Crypto.aesDecrypt(make())).rejects.toThrow();
  });
});
