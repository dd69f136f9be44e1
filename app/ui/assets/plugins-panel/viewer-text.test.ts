/*
 * Checks the viewer's wording helpers and export body with plain values, no page needed. The first
 * three groups are tables that register one named test per row, so a failure points at its input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exportBody, versionCount, versionItem, versionLine } from './viewer-text';

// Zero, negative, missing and non-numeric counts fall back to 1, and numeric strings are accepted.
for (const [v, want] of [[3, 3], ['2', 2], [0, 1], [undefined, 1], ['x', 1], [-2, 1]] as const) {
  test(`versionCount(${String(v)})`, () => assert.equal(versionCount(v), want));
}

for (const [n, sub, want] of [[3, 'Draft for attorney review', 'Version 3 · Draft for attorney review'], [1, undefined, 'Version 1'], [2, '', 'Version 2']] as const) {
  test(`versionLine(${n}, ${String(sub)})`, () => assert.equal(versionLine(n, sub), want));
}

// The long note is cut to 39 characters plus the ellipsis, 40 in all.
for (const [v, want] of [
  [{ version: 2, note: 'Tightened the argument' }, 'Version 2 · Tightened the argument'],
  [{ version: 1, note: '' }, 'Version 1'],
  [{ version: 4, note: 'A very long note about every single change made today' }, 'Version 4 · A very long note about every single cha…'],
] as const) {
  test(`versionItem(${JSON.stringify(v)})`, () => assert.equal(versionItem(v), want));
}

test('exportBody leaves out an empty title and an absent style', () => {
  assert.deepEqual(exportBody('# A', 'pdf', '', undefined), { markdown: '# A', format: 'pdf' });
  assert.deepEqual(exportBody('# A', 'docx', 'Memo', 'classic'), { markdown: '# A', format: 'docx', title: 'Memo', style: 'classic' });
});
