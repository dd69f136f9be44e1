/*
 * Pins the onboarding texts and the first-visit rule. Storage is passed in as a function, so the
 * tests can supply a map, a store that throws on access, or one that only reads. No browser is
 * needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OFFLINE, firstVisit, friendly, introAddress, introKey } from './texts';

test('friendly texts of the onboarding page', () => {
  for (const [message, want] of [
    ['Invalid password', 'Wrong email or password. If you sign in with Google on the website, choose "Forgot password" to set a password for the app.'],
    ['invalid_grant', 'Wrong email or password. If you sign in with Google on the website, choose "Forgot password" to set a password for the app.'],
    ['Email not confirmed', 'Please confirm your email first. Check your inbox for the link.'],
    ["You're offline, or Zorvik can't be reached. Check your internet connection and try again.", OFFLINE],
    ['Failed to fetch', OFFLINE],
    ['', 'Something went wrong. Please try again.'],
    ['Too many attempts.', 'Too many attempts.'],
  ] as const) {
    // The input doubles as the assertion message, so a failing row can be told apart inside the
    // loop.
    assert.equal(friendly(message), want, message);
  }
  assert.equal(OFFLINE, "You're offline. Connect to the internet to sign in.");
});

/**
 * Returns null for a missing key, as web storage does; `firstVisit` compares with null exactly.
 */
class Mem {
  m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

test('the intro shows once per user on this computer', () => {
  const s = new Mem();
  // The first call also writes the mark, which is why the same question then answers false.
  assert.equal(firstVisit(() => s, 'u1'), true);
  assert.equal(s.m.get('zv_intro_seen.u1'), '1');
  assert.equal(firstVisit(() => s, 'u1'), false);
  assert.equal(firstVisit(() => s, 'u2'), true);
  assert.equal(introKey(undefined), 'zv_intro_seen.');
});

test('unreadable storage skips the intro; unwritable storage keeps what the read said', () => {
  assert.equal(firstVisit(() => { throw new Error('blocked'); }, 'u1'), false);
  // The read finds no mark, so the visit counts as first even though the write throws.
  const readOnly = { getItem: () => null, setItem: () => { throw new Error('full'); } };
  assert.equal(firstVisit(() => readOnly, 'u1'), true);
});

test('the intro address carries firm, dark and next in that order', () => {
  // `URLSearchParams` writes a space as `+` and `&` as `%26`, so the firm's name cannot split the
  // query.
  assert.equal(introAddress('Reyes & Ortiz LLP', true), 'intro.html?firm=Reyes+%26+Ortiz+LLP&dark=1&next=app.html');
  assert.equal(introAddress(undefined, false), 'intro.html?firm=&dark=0&next=app.html');
});
