// The locked area's PIN as it is kept: a salted PBKDF2-SHA256 hash, never the digits themselves.
import { base64ToBytes, bytesToBase64 } from '@/basic/base64';

/**
 * PBKDF2 rounds for a new record. 25 to 45 ms a check on the build machine; phones are several times
 * slower, which keeps one check well under a third of a second (bench/pin_record.bench.ts).
 * Records carry their own count, so raising it later leaves older records readable.
 */
export const PIN_HASH_ITERATIONS = 100_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;
// A record claiming more rounds than this is not ours: checking it would hang the keypad.
const MAX_ITERATIONS = 10_000_000;
// scheme$rounds$salt$hash, salt and hash in padded base64 (16 and 32 bytes).
const RECORD = /^pbkdf2-sha256\$([1-9]\d{0,7})\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;
const CLEAR_PIN = /^\d{4}$/;

export type PinMatch =
  /** The PIN matches a hash record. */
  | 'match'
  /** The PIN matches four digits kept in the clear: the caller replaces them with a record. */
  | 'clearMatch'
  | 'mismatch';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available here (not a secure context)');
  return s;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const s = subtle();
  const key = await s.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte, without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length && i < b.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function sameText(a: string, b: string): boolean {
  const e = new TextEncoder();
  return sameBytes(e.encode(a), e.encode(b));
}

/** Whether a stored value is a PIN kept in the clear (an older form). */
export function isClearPin(stored: string): boolean {
  return CLEAR_PIN.test(stored);
}

/** A new record of the PIN with a fresh random salt. */
export async function makePinRecord(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new Error('PIN hash rounds out of range');
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return `${SCHEME}$${iterations}$${bytesToBase64(salt)}$${bytesToBase64(hash)}`;
}

/** Checks a PIN against a stored value; anything that is neither a record of ours nor four digits never matches. */
export async function checkPin(pin: string, stored: string): Promise<PinMatch> {
  if (isClearPin(stored)) return sameText(pin, stored) ? 'clearMatch' : 'mismatch';
  const m = RECORD.exec(stored);
  if (!m) return 'mismatch';
  const iterations = Number(m[1]);
  if (iterations > MAX_ITERATIONS) return 'mismatch';
  const expected = base64ToBytes(m[3]);
  const actual = await derive(pin, base64ToBytes(m[2]), iterations);
  return sameBytes(actual, expected) ? 'match' : 'mismatch';
}
