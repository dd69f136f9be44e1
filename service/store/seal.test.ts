/*
 * Exercises both sealers and the unsealed baseline with random keys, so the checks rest on round
 * trips and mismatches rather than fixed ciphertexts. Failed opens are expected to return null,
 * not throw; only building a value sealer from a key of the wrong length throws.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { SEALED_OVERHEAD, UNSEALED, createSealer, createValueSealer, isSealedValue } from './seal';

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
  // Swaps the first character of the body because all six of its bits are data; the last one of a
  // 20-byte value carries two padding bits, so changing it could decode to the same bytes.
  parts[2] = parts[2]!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
  assert.equal(a.open(parts.join('.')), null);
  // The last entry passes the check on the parts, but '!' decodes to zero bytes, so the nonce
  // length check rejects it.
  for (const junk of ['', 'v1', 'v2.a.b.c', 'v1.!.!.!']) assert.equal(a.open(junk), null);
});

test('digests are keyed', () => {
  const secret = randomBytes(32);
  assert.equal(createSealer(secret).digest('123456'), createSealer(secret).digest('123456'));
  assert.notEqual(createSealer(secret).digest('123456'), createSealer(randomBytes(32)).digest('123456'));
});

test('stored values open only with their key and in their own place, and a damaged one opens to nothing', () => {
  const key = randomBytes(32);
  const sealer = createValueSealer(key);
  const plain = Buffer.from('Privileged: settle at 40k');
  const stored = sealer.seal(plain, 'docs.text.7');
  assert.ok(isSealedValue(stored));
  // The mark, nonce and tag add 8 + 12 + 16 = 36 bytes, so these 25 bytes become 61.
  assert.equal(stored.length, plain.length + SEALED_OVERHEAD);
  assert.ok(!stored.includes(plain));
  assert.deepEqual(sealer.open(stored, 'docs.text.7'), plain);
  assert.deepEqual(createValueSealer(Buffer.from(key)).open(stored, 'docs.text.7'), plain);
  assert.ok(!sealer.seal(plain, 'docs.text.7').equals(stored), 'a fresh nonce each time');
  const damaged = Buffer.from(stored);
  // The body comes last, after the tag, so this flips a ciphertext bit and authentication fails.
  damaged[damaged.length - 1]! ^= 1;
  // The first three fail because the place is authenticated with the value; the last three never
  // reach decryption, being too short or not a buffer.
  for (const [what, value, place] of [
    ['another row', stored, 'docs.text.8'],
    ['another column', stored, 'docs.data.7'],
    ['another table', stored, 'conflict_docs.text.7'],
    ['a damaged value', damaged, 'docs.text.7'],
    ['a cut value', stored.subarray(0, SEALED_OVERHEAD - 1), 'docs.text.7'],
    ['a plain text', 'Privileged: settle at 40k', 'docs.text.7'],
    ['a plain file', plain, 'docs.text.7'],
  ] as const) assert.equal(sealer.open(value, place), null, what);
  assert.equal(createValueSealer(randomBytes(32)).open(stored, 'docs.text.7'), null, 'another key');
  assert.throws(() => createValueSealer(randomBytes(16)), /32 bytes/);
});

test('the unsealed baseline stores values as they are and never hands out a sealed one as text', () => {
  const plain = Buffer.from('as it is');
  assert.deepEqual(UNSEALED.open(UNSEALED.seal(plain, 'docs.data.1'), 'docs.data.1'), plain);
  assert.deepEqual(UNSEALED.open('text', 'docs.text.1'), Buffer.from('text'));
  // The baseline holds no key; it recognises the value by its mark and length.
  assert.equal(UNSEALED.open(createValueSealer(randomBytes(32)).seal(plain, 'docs.data.1'), 'docs.data.1'), null);
});
