// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packageProblem } from './package_check';

/**
 * The expected origin for every row. The two rejected local addresses differ from it in port or
 * scheme alone, and origin comparison covers both.
 */
const SERVER = 'http://127.0.0.1:8703';
/**
 * Signature first, zeros after it. n must be at least 4, because set throws a RangeError when the
 * four bytes do not fit; the three-byte row therefore builds its own array.
 */
const zip = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0x50, 0x4b, 0x03, 0x04]);
  return b;
};
/**
 * Encoded before measuring, so html.length counts bytes and equals the announced size; the
 * signature check is what remains to reject it.
 */
const html = new TextEncoder().encode('<!doctype html><title>登录</title>');

describe('package check', () => {
  it.each([
    ['a ZIP of the announced length from the server', zip(10), 10, `${SERVER}/Content/apk/a.apk`, null],
    ['the same after a redirect on the server', zip(10), 10, `${SERVER}/mirror/a.apk?v=2`, null],
    ['another port', zip(10), 10, 'http://127.0.0.1:8704/a.apk', /another server/],
    ['another scheme', zip(10), 10, 'https://127.0.0.1:8703/a.apk', /another server/],
    ['a look-alike host', zip(10), 10, 'http://127.0.0.1.evil.example:8703/a.apk', /another server/],
    ['an unknown final address', zip(10), 10, null, /unknown/],
    ['a short body', zip(9), 10, `${SERVER}/a.apk`, /incomplete/],
    ['a body longer than announced', zip(11), 10, `${SERVER}/a.apk`, /incomplete/],
    ['no announced length', zip(10), null, `${SERVER}/a.apk`, /not announced/],
    ['an empty body', new Uint8Array(0), 0, `${SERVER}/a.apk`, /empty/],
    ['a captive portal page of the announced length', html, html.length, `${SERVER}/a.apk`, /not an Android package/],
    ['three bytes of the signature', new Uint8Array([0x50, 0x4b, 0x03]), 3, `${SERVER}/a.apk`, /not an Android/],
  ])('%s', (_name, bytes, announcedSize, finalUrl, problem) => {
    // subarray clamps to the body's length: with three bytes head[3] is undefined, so the
    // comparison with the fourth signature byte fails.
    const answer = packageProblem({ size: bytes.length, head: bytes.subarray(0, 16), announcedSize, finalUrl }, SERVER);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });
});
