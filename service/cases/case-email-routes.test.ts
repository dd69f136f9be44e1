/*
 * Calls three helpers directly, with no service running. The table rows become separately named
 * tests, so one failing input does not hide the others.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { senderAddress, snippetOf } from './case-email-routes';
import { dueDate } from './due-date';

for (const [from, want] of [
  ['Ben Ortiz <BEN@Reyes.test>', 'ben@reyes.test'],
  [' ben@reyes.test ', 'ben@reyes.test'],
  ['"Ortiz, Ben" <ben@reyes.test>', 'ben@reyes.test'],
  ['<>', '<>'],
] as const) {
  test(`sender of ${from}`, () => assert.equal(senderAddress(from), want));
}

test('the snippet flattens white space and cuts long text with an ellipsis', () => {
  assert.equal(snippetOf('  Hello\n\n  there\tDana '), 'Hello there Dana');
  const long = snippetOf('word '.repeat(60));
  // The 299 flattened characters are cut to 139, which ends on a whole word with no space to trim,
  // so the ellipsis brings it to exactly 140.
  assert.equal(long.length, 140);
  assert.ok(long.endsWith('…'));
});

for (const [raw, want] of [
  ['2026-02-28', '2026-02-28'], ['2028-02-29', '2028-02-29'], ['2026-02-29', null], ['2026-13-01', null],
  ['2026-05-01T10:00:00Z', '2026-05-01'], ['2026-05-01 09:00', '2026-05-01'], ['2026-05-012', null], ['05/01/2026', null], [20260501, null],
] as const) {
  test(`due date ${String(raw)}`, () => assert.equal(dueDate(raw), want));
}
