/*
 * Checks which address hashes count as a link and what is read from them, and that error codes
 * turn into fixed texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { linkErrorMessage, readLink } from './links';

test('links in the hash; anything else is not read', () => {
  // The leading # and an optional slash are stripped and the rest is URL-decoded, so R%2B1 becomes
  // R+1. my_error is refused because a key must start the text or follow an ampersand.
  for (const [hash, want] of [
    ['', null],
    ['#access_token=abc&refresh_token=def', null],
    ['#zv_confirm=T1', { kind: 'confirm', token: 'T1' }],
    ['#/zv_reset=R%2B1', { kind: 'reset', token: 'R+1' }],
    ['#error=google_unavailable', { kind: 'error', code: 'google_unavailable' }],
    ['#x=1&zv_reset=R', { kind: 'reset', token: 'R' }],
    ['#my_error=1', null],
  ] as const) {
    assert.deepEqual(readLink(hash), want, hash);
  }
});

test('link error texts never show the code', () => {
  assert.equal(linkErrorMessage('google_unavailable'), "Google sign-in isn't available. Sign in with your email and password.");
  assert.equal(linkErrorMessage('<b>x</b>'), 'Something went wrong.');
});
