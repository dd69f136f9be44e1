/*
 * Pins the wording of the two-step screens and the rules that choose it, with exact strings, so
 * any change of text has to be made here as well. The cases sit at the edges of those rules: where
 * hours turn into days, which replies count as a sentence, and what unknown or missing values fall
 * back to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codeInstruction, deliveryOf, errorText, FALLBACK_ERROR, groupKey, promptText, recoveryFile, sendFailureShown, sentLine, trustToast } from './texts';

// 8760 is 24 × 365, the first value that counts as lasting until sign-out. Days begin at 48 hours,
// so 47 is still given in hours. Zero, a missing value and a number held in a string give no
// toast.
for (const [hours, want] of [
  [8760, 'This device won\'t ask for a code again until you sign out.'],
  [9000, 'This device won\'t ask for a code again until you sign out.'],
  [720, "This device won't ask for a code for 30 days, unless you sign out."],
  [48, "This device won't ask for a code for 2 days, unless you sign out."],
  [47, "This device won't ask for a code for 47 hours, unless you sign out."],
  [1, "This device won't ask for a code for 1 hour, unless you sign out."],
  [0, null],
  [undefined, null],
  ['12', null],
] as const) {
  test(`trustToast(${hours})`, () => assert.equal(trustToast(hours), want));
}

test('delivery and instructions', () => {
  assert.deepEqual(['sms', 'email', 'app', undefined, 'x'].map(deliveryOf), ['sms', 'email', 'app', 'app', 'app']);
  assert.equal(codeInstruction('app'), 'Enter the 6-digit code from your authenticator app.');
  assert.equal(codeInstruction('sms'), 'Enter the 6-digit code we sent by text.');
  assert.equal(promptText('email'), 'Enter the 6-digit code we sent by email. Can’t get it? Enter one of your recovery codes instead.');
  assert.equal(promptText('app'), 'Enter the 6-digit code from your authenticator app. Lost your phone? Enter one of your recovery codes instead.');
  // Missing minutes fall back to 10.
  assert.equal(sentLine('+15551234567', undefined), 'We sent a code to +15551234567. It works for 10 minutes.');
});

test('the recovery file for two codes has three lines, each ended', () => {
  assert.equal(recoveryFile(['abcde-fghij', 'klmno-pqrst']), 'Zorvik recovery codes\nabcde-fghij\nklmno-pqrst\n');
});

test('errors: a sentence in `error` shows, a code word does not', () => {
  assert.equal(errorText({ error: 'That code didn’t work. Check it and try again.' }), 'That code didn’t work. Check it and try again.');
  // A code word without a space, a missing field, a null body and a number all lead to the fixed
  // sentence.
  for (const body of [{ error: 'bad_code' }, {}, null, { error: 3 }]) assert.equal(errorText(body), FALLBACK_ERROR);
  // A 429 is shown when its text contains "Too many" and kept quiet otherwise.
  assert.equal(sendFailureShown(429, 'A code was just sent.'), false);
  assert.equal(sendFailureShown(429, 'Too many codes were sent.'), true);
  assert.equal(sendFailureShown(400, 'x'), true);
});

test('groupKey', () => {
  assert.equal(groupKey('JBSWY3DPEHPK3PXP'), 'JBSW Y3DP EHPK 3PXP');
  // The last group may be shorter than four.
  assert.equal(groupKey('ABCDEF'), 'ABCD EF');
});
