/*
 * Checks the onboarding card's markup as plain strings, without a DOM. The fragments looked for
 * are the ids the page script binds to, the wording that differs between modes, and the escaped
 * form of inserted values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setupHtml, signInHtml, unreachableHtml } from './screens';

test('sign-in and reset forms by mode, the note escaped, the e-mail kept', () => {
  // The quote in the address would end the `value` attribute early if it were not escaped.
  const signin = signInHtml('signin', { type: 'err', text: '<b>no</b>' }, 'a"b@x.io');
  assert.ok(signin.includes('Your firm’s cases and documents are the same as on the web.'));
  assert.ok(signin.includes('<div class="msg err">&lt;b&gt;no&lt;/b&gt;</div>'));
  assert.ok(signin.includes('value="a&quot;b@x.io"') && signin.includes('id="pw"') && signin.includes('Create an account'));
  const reset = signInHtml('forgot', null, '');
  assert.ok(reset.includes('Reset your password') && reset.includes('Send reset link') && reset.includes('id="back"'));
  // Resetting needs no password field, and a null note leaves no message box at all.
  assert.ok(!reset.includes('id="pw"') && !reset.includes('class="msg'));
});

test('an account without a firm: invitation or set-up, values escaped', () => {
  // A pending invitation alone selects the join screen; `member` is not consulted.
  const invited = setupHtml({ user: { email: 'a@x.io' }, pendingInvite: { firm: 'R&O <LLP>' } }, 'zorvik.app');
  assert.ok(invited.startsWith('<h1>Join R&amp;O &lt;LLP&gt;</h1>'));
  assert.ok(invited.includes("I've joined, check again") && invited.includes('<b>a@x.io</b> to Zorvik.'));
  const setup = setupHtml({ user: { email: 'a@x.io' }, member: null }, 'zorvik.app');
  assert.ok(setup.includes('Set up your firm') && setup.includes('Set up on zorvik.app') && setup.includes("I'm done, check again"));
  assert.ok(setup.includes("You're signed in as <b>a@x.io</b>, but this account isn't part of a firm yet."));
});

test('the unreachable screen', () => {
  assert.ok(unreachableHtml('x<y').includes("<h1>Can't reach Zorvik</h1><p class=\"muted\">x&lt;y</p>"));
});
