/*
 * Covers the pure functions that turn token replies, user replies and stored text into a session
 * record. The clock is passed in as a plain number, so expiry and renewal are checked to the
 * millisecond. Several inputs are malformed, because the functions take unknown data and must
 * answer with defaults or null instead of throwing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expiresAt, makeRecord, migrateLegacy, needsRenewal, parseRecord, publicUser, reduceUser } from './record';

test('expiry: expires_in seconds from now, an hour when missing, zero or not a number', () => {
  // The second column is the expected lifetime in milliseconds: 120 seconds gives 120,000, the
  // string '90' is parsed, and 0, -5 and 'soon' fall back to 3600 seconds.
  for (const [given, want] of [[120, 120_000], ['90', 90_000], [undefined, 3_600_000], [0, 3_600_000], ['soon', 3_600_000], [-5, 3_600_000]] as const) {
    assert.equal(expiresAt(1000, given), 1000 + want, `expires_in ${String(given)}`);
  }
});

test('the user keeps five fields, metadata defaulting to empty objects', () => {
  assert.deepEqual(reduceUser({ id: 'u1', email: 'a@b.co', created_at: 't', role: 'x', app_metadata: null }), {
    id: 'u1', email: 'a@b.co', app_metadata: {}, user_metadata: {}, created_at: 't',
  });
});

test('a record from the token and user replies', () => {
  const rec = makeRecord({ access_token: 'A', refresh_token: 'zvd1.x', expires_in: 60 }, { id: 'u', email: 'e@x.io' }, 5000);
  assert.deepEqual(rec, { access_token: 'A', refresh_token: 'zvd1.x', expires_at: 65_000, user: reduceUser({ id: 'u', email: 'e@x.io' }) });
});

test('a stored record that is not JSON or not an object is no session', () => {
  for (const text of [null, '', '{', '[1]', '"s"', 'null']) assert.equal(parseRecord(text), null, String(text));
  // An expiry that is not a number does not void the record; it becomes 0, which is long past.
  assert.equal(parseRecord('{"access_token":"A","expires_at":"later"}')?.expires_at, 0);
});

test('the older widget’s record migrates only with an access token; a missing expiry is 0', () => {
  assert.equal(migrateLegacy('{"token":{"refresh_token":"R"}}'), null);
  assert.equal(migrateLegacy('not json'), null);
  // The older record holds the user's fields at its top level beside token, not under a user
  // property.
  const rec = migrateLegacy('{"id":"u","email":"e@x.io","token":{"access_token":"A","refresh_token":"R"}}');
  assert.deepEqual([rec?.access_token, rec?.refresh_token, rec?.expires_at, rec?.user.id], ['A', 'R', 0, 'u']);
});

test('renewal is due within 60 s of expiry, and only with a refresh token', () => {
  const rec = { access_token: 'A', refresh_token: 'R', expires_at: 100_000, user: reduceUser({}) };
  // The threshold is 100,000 - 60,000 = 40,000, and the comparison is strict, so renewal is first
  // due at 40,001.
  assert.equal(needsRenewal(rec, 39_999), false);
  assert.equal(needsRenewal(rec, 40_001), true);
  assert.equal(needsRenewal({ ...rec, refresh_token: '' }, 200_000), false);
});

test('the public user carries the user fields, jwt and the token of the moment', async () => {
  const u = publicUser({ access_token: 'A', refresh_token: 'R', expires_at: 1, user: reduceUser({ id: 'u' }) }, async () => 'fresh');
  assert.equal(u.id, 'u');
  assert.deepEqual(u.token, { access_token: 'A' });
  assert.equal(await u.jwt(), 'fresh');
});
