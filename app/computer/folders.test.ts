/*
 * Checks which folder paths are split and accepted, and which single names pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { folderParts, okName } from './folders';

test('folderParts: up to three allowed levels, split at either slash', () => {
  assert.deepEqual(folderParts(' Cases\\Smith v Jones // 2026 '), ['Cases', 'Smith v Jones', '2026']);
  assert.deepEqual(folderParts(''), []);
  // Each entry breaks one rule, such as a fourth level, a leading or trailing dot, a device name
  // or 81 characters.
  for (const bad of ['a/b/c/d', '..', 'Smith/.hidden', 'Lease.', 'con', 'LPT1.txt', `${'x'.repeat(81)}`, 'a:b']) {
    assert.throws(() => folderParts(bad), { message: 'That folder name isn\'t allowed.' }, bad);
  }
});

test('okName: letters of any script, the allowed marks, no device names', () => {
  // A device name needs exactly one digit after com, so com and com10 both pass.
  for (const good of ['Müller & Söhne (2026)', 'О’Брайен', 'com', 'com10', 'x'.repeat(80), '1. Pleadings']) assert.equal(okName(good), true, good);
  for (const bad of ['', ' lead', '-x', 'nul', 'aux.docx', 'a*b', 'trailing ']) assert.equal(okName(bad), false, bad);
});
