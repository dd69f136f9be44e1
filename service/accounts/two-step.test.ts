/*
 * Checks the pure helpers of two-step sign-in without a store or server: phone numbers, recovery
 * codes and the life of a pass. Time is passed in as a number, so the expiry cases need no clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newRecoveryCode, normalPhone, normalRecovery, passLifetimeHours, passValid, UNTIL_SIGN_OUT_HOURS } from './two-step';

// Ten digits gain +1, eleven starting with 1 gain only the plus, and null marks input to refuse.
for (const [input, want] of [
  ['(555) 123-4567', '+15551234567'],
  ['555.123.4567', '+15551234567'],
  ['1 555 123 4567', '+15551234567'],
  ['+44 20 7946 0958', '+442079460958'],
  ['+1234567', null],
  ['123-4567', null],
  ['555 123 4567 ext 2', null],
  ['', null],
] as const) {
  test(`normalPhone(${JSON.stringify(input)})`, () => assert.equal(normalPhone(input), want));
}

test('recovery codes fit the prompt field and read back however they are typed', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 50; i++) {
    const code = newRecoveryCode();
    assert.match(code, /^[a-z2-9]{5}-[a-z2-9]{5}$/);
    assert.ok(code.length <= 11);
    assert.equal(normalRecovery(` ${code.toUpperCase().replace('-', ' ')} `), code.replace('-', ''));
    seen.add(code);
  }
  assert.equal(seen.size, 50);
  for (const bad of ['123456', 'abcde-fghi', 'abcde-fghij!']) assert.equal(normalRecovery(bad), null);
});

test('a pass belongs to its user and sign-in, and runs out after the policy hours', () => {
  const pass = { userId: 'u1', sessionId: 's1', createdMs: 0 };
  const who = { userId: 'u1', sessionId: 's1' };
  const hour = 3600_000;
  // Zero hours sets no limit, so the pass still holds after 1000 hours. With 4 hours it holds at
  // 14,399,999 ms and is out at 14,400,000.
  for (const [p, w, hours, now, want] of [
    [pass, who, 0, 1000 * hour, true],
    [pass, { ...who, userId: 'u2' }, 0, 0, false],
    [pass, { ...who, sessionId: 's2' }, 0, 0, false],
    [null, who, 0, 0, false],
    [pass, who, 4, 4 * hour - 1, true],
    [pass, who, 4, 4 * hour, false],
  ] as const) {
    assert.equal(passValid(p, w, hours, now), want, JSON.stringify({ w, hours, now }));
  }
  assert.equal(passLifetimeHours(0), UNTIL_SIGN_OUT_HOURS);
  assert.equal(passLifetimeHours(12), 12);
});
