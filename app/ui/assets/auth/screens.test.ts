/*
 * Checks the window's markup as strings and the form's checks as messages, without a DOM. Each
 * screen is rendered straight from a state and a note, so the tests look for texts that must be
 * present or absent in that mode.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { noteHtml, screenHtml, validate } from './screens';

test('validation stops at the first failure, in order', () => {
  // The first row breaks all four rules, yet only the address is reported. The 11-character
  // passwords are one short of the limit. A field left out, such as the password in the forgot
  // rows, is not checked, while login accepts even an empty password.
  for (const [mode, values, want] of [
    ['signup', { email: 'nope', password: 'short', name: '', confirm: 'x' }, 'Enter a valid email address.'],
    ['signup', { email: 'a@b.co', password: '12345678901', name: 'A', confirm: '12345678901' }, 'Use at least 12 characters for your password.'],
    ['signup', { email: 'a@b.co', password: '123456789012', name: '  ', confirm: '123456789012' }, 'Enter your full name.'],
    ['signup', { email: 'a@b.co', password: '123456789012', name: 'A', confirm: '123456789013' }, "The passwords don't match."],
    ['signup', { email: 'a@b.co', password: '123456789012', name: 'A', confirm: '123456789012' }, null],
    ['login', { email: 'a@b.co', password: 'x' }, null],
    ['login', { email: 'a@b.co', password: '' }, null],
    ['reset', { password: '12345678901' }, 'Use at least 12 characters for your password.'],
    ['forgot', { email: 'a b@c.d' }, 'Enter a valid email address.'],
    ['forgot', { email: 'a@b' }, 'Enter a valid email address.'],
  ] as const) {
    assert.equal(validate(mode, values), want, `${mode} ${JSON.stringify(values)}`);
  }
});

test('notes are escaped and carry their remedies', () => {
  const html = noteHtml({ type: 'error', text: '<img src=x>', links: ['resend', 'reset'] });
  // A note can carry text from a service reply, so markup in it must come out as plain characters.
  assert.ok(html.includes('&lt;img src=x&gt;'));
  assert.ok(html.includes('Resend my confirmation email') && html.includes('Reset my password'));
});

test('screens: titles, the Google button only when offered, the footer on login and signup', () => {
  const login = screenHtml({ mode: 'login', google: false, invited: false }, null);
  assert.ok(login.includes('Welcome back.') && login.includes('forgot password?') && login.includes('/terms.html'));
  assert.ok(!login.includes('Continue with Google'));
  assert.ok(screenHtml({ mode: 'signup', google: true, invited: true }, null).includes('Use the email address your invitation was sent to.'));
  assert.ok(screenHtml({ mode: 'signup', google: true, invited: false }, null).includes('Or with email'));
  // On this screen the note's text takes the place of the subtitle and is escaped on a separate
  // path from noteHtml.
  const sent = screenHtml({ mode: 'sent', google: false, invited: false }, { type: 'success', text: 'a & b' });
  assert.ok(sent.includes('Check your email.') && sent.includes('a &amp; b') && sent.includes('Back to sign in'));
  // Google is on here, but the footer depends on the mode alone.
  assert.ok(!screenHtml({ mode: 'reset', google: true, invited: false }, null).includes('Terms'));
});
