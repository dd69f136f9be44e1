/*
 * Checks the secret-service key store against an in-memory vault whose entries share one map, so a
 * later store built on the same factory finds the key an earlier one saved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SecretServiceKeyStore, type EntryFactory } from './secret-service';

function vault(opts: { refuseWrites?: boolean; refuseAll?: boolean } = {}) {
  const held = new Map<string, string>();
  const factory: EntryFactory = (service, account) => {
    if (opts.refuseAll) throw new Error('no bus');
    const key = `${service}/${account}`;
    return {
      getPassword: () => held.get(key) ?? null,
      setPassword: (v) => {
        if (opts.refuseWrites) throw new Error('AccessDenied');
        held.set(key, v);
      },
    };
  };
  return { held, factory };
}

test('a key kept in the secret service seals strings across restarts', () => {
  const { held, factory } = vault();
  const first = new SecretServiceKeyStore(factory);
  assert.ok(first.isEncryptionAvailable());
  const sealed = first.encryptString('{"token":"abc"}');
  assert.ok(!sealed.includes('abc'));
  assert.equal(held.size, 1);
  // The new store has no key cached, so it must decode the 43 base64url characters held in the
  // map.
  assert.equal(new SecretServiceKeyStore(factory).decryptString(sealed), '{"token":"abc"}');
  const tampered = Buffer.from(sealed);
  // The tag sits before the cipher text, so this flips a bit of the text's last byte and final()
  // throws.
  tampered[tampered.length - 1]! ^= 1;
  assert.throws(() => first.decryptString(tampered));
});

test('without a working secret service encryption is unavailable and nothing is sealed', () => {
  // Refused writes fail only after the read answers null.
  for (const opts of [{ refuseWrites: true }, { refuseAll: true }]) {
    const store = new SecretServiceKeyStore(vault(opts).factory);
    assert.equal(store.isEncryptionAvailable(), false);
    assert.throws(() => store.encryptString('x'), /not available/);
  }
});
