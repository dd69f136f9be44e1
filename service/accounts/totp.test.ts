/*
 * Checks the one-time password code against published vectors and then against the rules the
 * service adds on top. The vectors pin the hash, the counter and the digits, the Base32 cases pin
 * the text form of a key, and the drift test pins which steps are accepted. The cases are pure
 * calls with fixed times, so they share only constant seeds and may run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { base32, fromBase32, hotp, matchTotp, otpauthUri, sameCode, totp, type HashName } from './totp';

// RFC 6238, Appendix B: 8-digit codes, each hash with its own seed.
const SEEDS: Record<HashName, Buffer> = {
  sha1: Buffer.from('12345678901234567890'),
  sha256: Buffer.from('12345678901234567890123456789012'),
  sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
};
/**
 * Columns are the time in seconds, then the SHA-1, SHA-256 and SHA-512 codes. The second and third
 * times lie two seconds apart but on either side of a step boundary (steps 37037036 and 37037037),
 * so rounding instead of flooring would show.
 */
const VECTORS: [number, string, string, string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];
for (const [seconds, sha1, sha256, sha512] of VECTORS) {
  test(`RFC 6238 vector at ${seconds} s`, () => {
    assert.equal(totp(SEEDS.sha1, seconds * 1000, 8, 'sha1'), sha1);
    assert.equal(totp(SEEDS.sha256, seconds * 1000, 8, 'sha256'), sha256);
    assert.equal(totp(SEEDS.sha512, seconds * 1000, 8, 'sha512'), sha512);
  });
}

test('RFC 4226 six-digit vectors', () => {
  // The position in the list is the counter. Entry 1, 287082, is also the tail of the eight-digit
  // code at 59 s, which falls in step 1.
  const want = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'];
  want.forEach((code, counter) => assert.equal(hotp(SEEDS.sha1, counter), code));
});

test('Base32 of the RFC 4648 examples', () => {
  for (const [text, want] of [['', ''], ['f', 'MY'], ['fo', 'MZXQ'], ['foo', 'MZXW6'], ['foobar', 'MZXW6YTBOI']] as const) {
    assert.equal(base32(Buffer.from(text)), want);
    assert.equal(fromBase32(want.toLowerCase())!.toString(), text);
  }
  assert.equal(fromBase32('MZ1'), null);
});

test('one step of drift either way, nothing further, and never the same step twice', () => {
  const key = SEEDS.sha1;
  const now = 1_700_000_000_000;
  const step = Math.floor(now / 30000);
  for (const [offset, ok] of [[-2, false], [-1, true], [0, true], [1, true], [2, false]] as const) {
    // Of five neighbouring steps only the middle three may match, and the result must be the step
    // itself, since the caller needs it as the next lastStep.
    const code = hotp(key, step + offset);
    assert.equal(matchTotp(key, code, now, null), ok ? step + offset : null, `offset ${offset}`);
  }
  const code = hotp(key, step);
  assert.equal(matchTotp(key, code, now, step), null);
  assert.equal(matchTotp(key, code, now, step - 1), step);
  // This code is within the drift, but its step is older than the last one used, so it must fail.
  assert.equal(matchTotp(key, hotp(key, step - 1), now, step), null);
});

test('sameCode', () => {
  assert.equal(sameCode('123456', '123456'), true);
  assert.equal(sameCode('123456', '123457'), false);
  assert.equal(sameCode('123456', '1234567'), false);
});

test('the key address carries the issuer, the account and the key', () => {
  const uri = new URL(otpauthUri('Zorvik', 'ana@firm.test', Buffer.from('foobar')));
  assert.equal(uri.protocol, 'otpauth:');
  assert.equal(uri.host, 'totp');
  assert.equal(decodeURIComponent(uri.pathname), '/Zorvik:ana@firm.test');
  assert.equal(uri.searchParams.get('secret'), 'MZXW6YTBOI');
  assert.equal(uri.searchParams.get('issuer'), 'Zorvik');
});
