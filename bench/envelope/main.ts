// The envelope in the browser, against the same seal and open written with bare WebCrypto calls
// (keys imported once, built-in base64), measured on one page in the same run.
import { settings } from '@/basic/settings';
import { Crypto, type Envelope } from '@/data/safe/crypto';
import { MAP, opsPerSecond } from './envelope_work';

/**
 * Shared by all calls, so that creating them is not part of the measured work.
 */
const enc = new TextEncoder();
const dec = new TextDecoder();
// The lean forms: the reference should cost as little as the same work can.
const b64 = (b: Uint8Array) => btoa(String.fromCharCode.apply(null, b as unknown as number[]));
/**
 * atob gives one character per byte, with codes from 0 to 255, so each code can be stored as it
 * is.
 */
function unb64(s: string): Uint8Array<ArrayBuffer> {
  const t = atob(s);
  const out = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) out[i] = t.charCodeAt(i);
  return out;
}
/**
 * Two digits for each byte value, prepared once: 10 gives "0a" and 255 gives "ff". Without the
 * padding, small bytes would shorten the MAC's text.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
function hex(buf: ArrayBuffer): string {
  const b = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < b.length; i++) s += HEX[b[i]];
  return s;
}
/**
 * One buffer for all calls. digits fills and reads it without an await in between, so overlapping
 * seals cannot mix their digits.
 */
const digitBytes = new Uint8Array(16);
function digits(): string {
  crypto.getRandomValues(digitBytes);
  let s = '';
  // The remainder is one decimal digit, appended as text: a byte of 137 adds "7".
  for (let i = 0; i < 16; i++) s += digitBytes[i] % 10;
  return s;
}

interface BareKeys {
  aes: CryptoKey;
  mac: CryptoKey;
}

/**
 * Follows the app's format: the MAC covers the base64 texts of iv and value joined, and the three
 * fields are wrapped as base64 around JSON.
 */
async function bareSeal(k: BareKeys, map: object): Promise<string> {
  const ivText = digits();
  const ivBytes = enc.encode(ivText);
  const value = b64(
    new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, k.aes, enc.encode(JSON.stringify(map))),
    ),
  );
  const iv = b64(ivBytes);
  const mac = hex(await crypto.subtle.sign('HMAC', k.mac, enc.encode(iv + value)));
  return b64(enc.encode(JSON.stringify({ iv, value, mac })));
}

async function bareOpen(k: BareKeys, sealed: string): Promise<unknown> {
  const env = JSON.parse(dec.decode(unb64(sealed))) as { iv: string; value: string; mac: string };
  const calc = hex(await crypto.subtle.sign('HMAC', k.mac, enc.encode(env.iv + env.value)));
  // Starts from the lengths, so a longer or shorter MAC already fails. Past the end of a short one
  // charCodeAt gives NaN, which the XOR treats as 0.
  let diff = calc.length ^ env.mac.length;
  for (let i = 0; i < calc.length; i++) diff |= calc.charCodeAt(i) ^ env.mac.charCodeAt(i);
  if (diff !== 0) throw new Error('mac');
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: unb64(env.iv) }, k.aes, unb64(env.value));
  return JSON.parse(dec.decode(plain));
}

const envelopeOf = (sealed: string): Envelope => JSON.parse(dec.decode(unb64(sealed)));

async function run(rounds: number, ms: number): Promise<{ ours: number[]; bare: number[] }> {
  // The same bytes go to the app as base64 and into both imported keys; otherwise neither side
  // could open the other's seals.
  const raw = crypto.getRandomValues(new Uint8Array(32));
  settings.aesKey = b64(raw);
  // Imported outside the timed functions. The MAC key needs only "sign", because bareOpen computes
  // the MAC afresh and compares the texts itself.
  const k: BareKeys = {
    aes: await crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    mac: await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
  // Each side opens the other's seals: both do the same work on the same format.
  const same = (x: unknown) => JSON.stringify(x) === JSON.stringify(MAP);
  if (
    !same(await Crypto.aesDecrypt(envelopeOf(await bareSeal(k, MAP)))) ||
    !same(await bareOpen(k, await Crypto.aesEncrypt(MAP)))
  ) {
    throw new Error('the two envelopes differ');
  }
  // An empty result throws, so an envelope that did not open is never counted as a run.
  const ours = async () => {
    if (!(await Crypto.aesDecrypt(envelopeOf(await Crypto.aesEncrypt(MAP))))) throw new Error('envelope did not open');
  };
  const bare = async () => bareOpen(k, await bareSeal(k, MAP));
  const result = { ours: [] as number[], bare: [] as number[] };
  // The sides are timed in turns and each is awaited, so they never run at the same time.
  for (let r = 0; r < rounds; r++) {
    result.ours.push(await opsPerSecond(ours, ms));
    result.bare.push(await opsPerSecond(bare, ms));
  }
  return result;
}

// Has to be set before the title: the Node side waits for "ready" and then calls this function
// straight away.
(window as unknown as { envelopeBench: typeof run }).envelopeBench = run;
document.title = 'ready';
