/*
 * Passes random bytes through sealers with different keys, checking that a wrong key, a changed
 * text or malformed input opens to null and that digests depend on the key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { createSealer } from './seal';

test('sealed bytes open again with the same key only, and a changed text opens to nothing', () => {
  const a = createSealer(randomBytes(32));
  const b = createSealer(randomBytes(32));
  const key = randomBytes(20);
  const sealed = a.seal(key);
  assert.ok(!sealed.includes(key.toString('base64url')));
  assert.deepEqual(a.open(sealed), key);
  assert.notEqual(a.seal(key), sealed, 'a fresh nonce each time');
  assert.equal(b.open(sealed), null);
  const parts = sealed.split('.');
  // Part 2 is the encrypted body. Swapping its first character, A to B or anything else to A, is
  // sure to change the decoded bytes, whereas the last character can carry unused bits.
  parts[2] = parts[2]!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
  assert.equal(a.open(parts.join('.')), null);
  for (const junk of ['', 'v1', 'v2.a.b.c', 'v1.!.!.!']) assert.equal(a.open(junk), null);
});

test('digests are keyed', () => {
  const secret = randomBytes(32);
  assert.equal(createSealer(secret).digest('123456'), createSealer(secret).digest('123456'));
  assert.notEqual(createSealer(secret).digest('123456'), createSealer(randomBytes(32)).digest('123456'));
});
