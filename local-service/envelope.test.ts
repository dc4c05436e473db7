// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeKey, EnvelopeError, macHex, openSealed, sealJson, sealText, strictBase64 } from './envelope';

// Reference computed with the openssl command line, independent of both implementations:
//   KEYHEX=000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f
//   echo -n "$KEYHEX" | xxd -r -p | base64                      -> KEY_B64
//   IV=$(printf '%s' 0123456789012345 | base64)                  -> IV_B64
//   printf '%s' "$PLAIN" | openssl enc -aes-256-cbc -K $KEYHEX -iv 30313233343536373839303132333435 | base64 -w0   -> VALUE
//   printf '%s%s' "$IV" "$VALUE" | openssl dgst -sha256 -mac HMAC -macopt hexkey:$KEYHEX   -> MAC
//   printf '%s' "{\"iv\":\"$IV\",\"value\":\"$VALUE\",\"mac\":\"$MAC\"}" | base64 -w0   -> SEALED
const KEY_B64 = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
/**
 * Sixteen ASCII characters make exactly the 16 IV bytes that sealText requires; IV_B64 is the same
 * text in base64.
 */
const IV_TEXT = '0123456789012345';
/**
 * The Chinese nickname exercises UTF-8 on both ways, and the number 1 beside the text "0" shows
 * that JSON types survive.
 */
const PLAIN = '{"user_id":"0","token":"0","nickname":"测试用户","noAes":1}';
const IV_B64 = 'MDEyMzQ1Njc4OTAxMjM0NQ==';
const VALUE = 'AFMNcr6jJAyOwKxShnGKFxD6z6O2jg9kD3L4XSYJ7GuYRfOlPOuCDsp2sT1Icq5SNqOVFMQOn3htfmTQLiTlNg==';
const MAC = '7c18cbae4674404665b1ecb77dd10b73ccb904b62d8dd53ca7c76a779fbd1d45';
const SEALED =
  'eyJpdiI6Ik1ERXlNelExTmpjNE9UQXhNak0wTlE9PSIsInZhbHVlIjoiQUZNTmNyNmpKQXlPd0t4U2huR0tGeEQ2ejZPMmpnOWtEM0w0WFNZSjdHdVlSZk9sUE91Q0RzcDJzVDFJY3E1U05xT1ZGTVFPbjNodGZtVFFMaVRsTmc9PSIsIm1hYyI6IjdjMThjYmFlNDY3NDQwNDY2NWIxZWNiNzdkZDEwYjczY2NiOTA0YjYyZDhkZDUzY2E3Yzc2YTc3OWZiZDFkNDUifQ==';

const key = decodeKey(KEY_B64);

/**
 * Wraps only the outer layer and computes no mac, so a case can carry a wrong, null or missing
 * part that sealText would never produce.
 */
function envelopeText(env: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(env), 'utf8').toString('base64');
}

describe('envelope against the openssl reference', () => {
  it('seals byte for byte like openssl and opens the reference', () => {
    // A fixed IV makes the result repeatable. Equality of the whole text also pins the order iv,
    // value, mac and the absence of spaces in the outer JSON.
    expect(sealText(PLAIN, key, IV_TEXT)).toBe(SEALED);
    expect(macHex(key, IV_B64, VALUE)).toBe(MAC);
    const opened = openSealed(SEALED, key);
    expect(opened).toEqual({ user_id: '0', token: '0', nickname: '测试用户', noAes: 1 });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(opened)).toEqual(['user_id', 'token', 'nickname', 'noAes']);
  });

  it('draws a fresh 16-digit IV for every seal and both seals open to the same map', () => {
    // The keys are deliberately out of alphabetical order, so any sorting on the way would show in
    // the last check of the loop.
    const map = { b: 2, a: '中文/路径', n: null };
    const one = sealJson(map, key);
    const two = sealJson(map, key);
    expect(one).not.toBe(two);
    for (const sealed of [one, two]) {
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
      const env = JSON.parse(Buffer.from(sealed, 'base64').toString('utf8'));
      expect(Object.keys(env)).toEqual(['iv', 'value', 'mac']);
      // latin1 turns each byte into one character, so the pattern proves both that there are 16
      // bytes and that all are digits.
      expect(Buffer.from(env.iv, 'base64').toString('latin1')).toMatch(/^\d{16}$/);
      expect(env.mac).toMatch(/^[0-9a-f]{64}$/);
      expect(Object.keys(openSealed(sealed, key))).toEqual(['b', 'a', 'n']);
    }
  });
});

describe('opening refuses damaged envelopes', () => {
  // A well-formed key of 32 bytes, so decodeKey accepts it and only the mac can tell it from the
  // right one.
  const otherKey = decodeKey(Buffer.alloc(32, 7).toString('base64'));
  // Sealed with the real key, so its mac and decryption succeed and only the final check for an
  // object can refuse it.
  const arrayValue = JSON.parse(Buffer.from(sealText('[1,2]', key, IV_TEXT), 'base64').toString('utf8'));
  // Each case holds a name, the sealed text and a pattern for the message, which pins the step
  // that must refuse. The changed value stays valid base64 because only its leading A becomes B,
  // and '*=' keeps the outer length, so the alphabet check is what fails.
  const cases: [string, string, RegExp][] = [
    ['upper-case mac', envelopeText({ iv: IV_B64, value: VALUE, mac: MAC.toUpperCase() }), /小写/],
    ['missing mac', envelopeText({ iv: IV_B64, value: VALUE }), /缺少/],
    ['null mac', envelopeText({ iv: IV_B64, value: VALUE, mac: null }), /缺少/],
    [
      'one character of value changed',
      envelopeText({ iv: IV_B64, value: 'B' + VALUE.slice(1), mac: MAC }),
      /mac 校验失败/,
    ],
    ['outer text not base64', SEALED.slice(0, -2) + '*=', /外层/],
    ['outer JSON not an object', Buffer.from('[1]').toString('base64'), /外层不是 JSON 对象/],
    ['plain text a JSON array', envelopeText(arrayValue), /不是 JSON 对象/],
  ];
  it.each(cases)('%s', (_name, sealed, reason) => {
    expect(() => openSealed(sealed, key)).toThrow(EnvelopeError);
    expect(() => openSealed(sealed, key)).toThrow(reason);
  });

  it('an envelope under another key fails on its mac', () => {
    // The mac is compared before decryption, so a wrong key shows up as a mac failure and not as a
    // padding error.
    expect(() => openSealed(SEALED, otherKey)).toThrow(/mac 校验失败/);
  });

  it('accepts only a 44-character base64 key of 32 bytes and strict base64', () => {
    // In turn: one character short, a valid base64 text of only 32 characters, the right length
    // with a wrong alphabet, and a space that a lenient decoder would skip.
    for (const bad of [
      KEY_B64.slice(0, 43),
      Buffer.alloc(24).toString('base64'),
      '*'.repeat(44),
      KEY_B64.replace('A', ' '),
    ]) {
      expect(() => decodeKey(bad)).toThrow(EnvelopeError);
    }
    // The line break makes five characters, which is not a multiple of 4.
    expect(() => strictBase64('QUJD\n')).toThrow(EnvelopeError);
  });
});
