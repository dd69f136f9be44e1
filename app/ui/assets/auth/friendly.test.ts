/*
 * Checks how identity-service failures are sorted by substring, both into sentences for the user
 * and into the yes or no that lets a failed renewal end the session. Each table row runs as its
 * own assertion, labelled with its input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { friendly, identityError, refused } from './friendly';

test('friendly: the first matching rule wins', () => {
  // "Invalid password; email not confirmed" hits two rules, so it pins their order; "Rate limited"
  // hits none and must keep its capital, since only the matching copy is lowercased.
  for (const [text, want] of [
    ['No user found with that email', 'Wrong email or password.'],
    ['invalid_grant', 'Wrong email or password.'],
    ['Email not confirmed', 'Please confirm your email first. Check your inbox for the link.'],
    ['That email is already registered', 'An account with this email already exists. Try signing in.'],
    ['Password is too short (min 12)', 'Password is too short.'],
    ['Invalid password; email not confirmed', 'Wrong email or password.'],
    ['Rate limited', 'Rate limited'],
  ] as const) {
    assert.equal(friendly(text), want, text);
  }
});

test('the readable message comes from error_description, msg, error, else a fixed sentence', () => {
  assert.equal(identityError(400, { error: 'invalid_grant', error_description: 'Email not confirmed' }).message, 'Please confirm your email first. Check your inbox for the link.');
  assert.equal(identityError(422, { msg: 'Quota' }).message, 'Quota');
  assert.equal(identityError(500, {}).message, 'Something went wrong.');
  // The code stays raw while the message is rewritten, because `refused` looks for `invalid_grant`
  // in the code.
  const e = identityError(400, { error: 'invalid_grant' });
  assert.deepEqual([e.status, e.code], [400, 'invalid_grant']);
});

test('a renewal is refused only on 400 or 401 with a dead-token code', () => {
  // An empty code falls back to the message; 500 with `invalid_grant` stays false because status
  // is tested first.
  for (const [err, want] of [
    [{ status: 400, code: 'invalid_grant' }, true],
    [{ status: 401, code: 'Unauthorized' }, true],
    [{ status: 401, code: '', message: 'Token expired' }, true],
    [{ status: 503, code: "You're offline, or Zorvik can't be reached." }, false],
    [{ status: 400, code: 'rate_limited' }, false],
    [{ status: 500, code: 'invalid_grant' }, false],
  ] as const) {
    assert.equal(refused(err), want, JSON.stringify(err));
  }
});
