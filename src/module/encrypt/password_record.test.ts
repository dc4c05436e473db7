// @vitest-environment node
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPin, makePinRecord, PIN_HASH_ITERATIONS } from './password_record';

/**
 * The base64 alphabet holds no "$", so the split always gives the four fields of a record. Salt
 * and hash come back as freshly decoded buffers, which a test may alter without touching the
 * record's text.
 */
const parts = (record: string) => {
  const [scheme, rounds, salt, hash] = record.split('$');
  return { scheme, rounds: Number(rounds), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
};

describe('a PIN record', () => {
  it('is PBKDF2-SHA256 of the PIN under a fresh 16-byte salt, as an independent implementation computes it', async () => {
    const record = await makePinRecord('2580');
    const p = parts(record);
    expect(p.scheme).toBe('pbkdf2-sha256');
    expect(p.rounds).toBe(PIN_HASH_ITERATIONS);
    expect(p.salt).toHaveLength(16);
    // The salt is read back from the record, so Node's own PBKDF2 works from the same input; 32 is
    // the 256 bits of the hash in bytes.
    expect(p.hash.equals(pbkdf2Sync('2580', p.salt, PIN_HASH_ITERATIONS, 32, 'sha256'))).toBe(true);
    // A value of exactly four digits would be taken by isClearPin for a PIN in the clear and never
    // reach the hash check.
    expect(record).not.toMatch(/^\d{4}$/);
  });

  it('differs each time for the same PIN, and each one still opens with it', async () => {
    const [a, b] = await Promise.all([makePinRecord('0000'), makePinRecord('0000')]);
    expect(parts(a).salt.equals(parts(b).salt)).toBe(false);
    expect(parts(a).hash.equals(parts(b).hash)).toBe(false);
    expect(await checkPin('0000', a)).toBe('match');
    expect(await checkPin('0000', b)).toBe('match');
  });

  it('opens with its own PIN only', async () => {
    const record = await makePinRecord('1397');
    // checkPin does not test the length of what was entered: '139', '13970' and '' are hashed like
    // the rest and fail on the bytes.
    const answers = await Promise.all(
      ['1397', '1398', '7931', '0000', '139', '13970', ''].map((pin) => checkPin(pin, record)),
    );
    expect(answers).toEqual(['match', 'mismatch', 'mismatch', 'mismatch', 'mismatch', 'mismatch', 'mismatch']);
  });

  it('is checked with the rounds it names, so records made with another count stay readable', async () => {
    // Were the count taken from PIN_HASH_ITERATIONS instead of the record, the right PIN would
    // give another hash here and fail.
    const record = await makePinRecord('4444', 1000);
    expect(parts(record).rounds).toBe(1000);
    expect(await checkPin('4444', record)).toBe('match');
    expect(await checkPin('4445', record)).toBe('mismatch');
  });

  it('refuses to make a record with rounds out of range', async () => {
    // 0 and -1 are below one, 1.5 is no integer, and 20,000,000 is over the limit of 10,000,000.
    // The function is async, so its throw arrives as a rejection.
    for (const rounds of [0, -1, 1.5, 20_000_000]) await expect(makePinRecord('1234', rounds)).rejects.toThrow();
  });
});

describe('a stored value', () => {
  it('of four digits in the clear matches those digits only, and says so', async () => {
    // The separate answer matters to the caller: on 'clearMatch' the provider stores a hash record
    // in place of the digits.
    expect(await checkPin('4821', '4821')).toBe('clearMatch');
    expect(await checkPin('4820', '4821')).toBe('mismatch');
    expect(await checkPin('0482', '4821')).toBe('mismatch');
  });

  it.each([
    ['empty', () => ''],
    ['three digits', () => '482'],
    ['five digits', () => '48210'],
    ['letters', () => 'abcd'],
    ['another scheme', (r: string) => r.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    [
      'one byte of the hash changed',
      (r: string) => {
        const p = parts(r);
        // Flips the lowest bit of the last of 32 bytes. The length and the base64 form stay valid,
        // so only the byte comparison can turn this record down.
        p.hash[31] ^= 1;
        return r.replace(/[^$]+$/, () => p.hash.toString('base64'));
      },
    ],
    [
      'the salt changed',
      (r: string) => {
        const p = parts(r);
        p.salt[0] ^= 1;
        // Field 2 is the salt; scheme, rounds and hash go back unchanged, so the PIN is hashed
        // under another salt than the stored hash was.
        return r
          .split('$')
          .map((x, i) => (i === 2 ? p.salt.toString('base64') : x))
          .join('$');
      },
    ],
    ['the hash cut short', (r: string) => r.slice(0, -4)],
    ['a part missing', (r: string) => r.split('$').slice(0, 3).join('$')],
    ['rounds zero', (r: string) => r.replace(/\$\d+\$/, () => '$0$')],
    ['rounds with a leading zero', (r: string) => r.replace(/\$(\d+)\$/, (_m, n: string) => `$0${n}$`)],
    ['rounds beyond what we would ever use', (r: string) => r.replace(/\$\d+\$/, () => '$99999999$')],
    ['spaces around it', (r: string) => ` ${r} `],
  ])('%s never matches', async (_what, make) => {
    const record = await makePinRecord('4821', 1000);
    // Shows that the untouched record opens, so the mismatch below comes from the change alone.
    expect(await checkPin('4821', record)).toBe('match');
    // The rows fail at different points: a leading zero in the rounds breaks the pattern, while
    // 99999999 has eight digits, passes it, and is stopped by the upper limit before any hashing.
    expect(await checkPin('4821', make(record))).toBe('mismatch');
  });
});
