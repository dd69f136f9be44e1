/*
 * Checks the text builders of the drafts with exact strings, and the two lookups that turn user
 * ids and version numbers into words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authorOf, blankBody, memberNames, offlineCopyTitle, reviseNote, savedState } from './rules';

test('a blank draft, an offline copy’s title and a revise note', () => {
  assert.equal(blankBody('Demand letter'), '# Demand letter\n\n');
  assert.equal(offlineCopyTitle('Memo'), 'Memo (your offline copy)');
  // A title already at the 160 limit loses the whole suffix: 160 T's go in and the same 160 come
  // out.
  assert.equal(offlineCopyTitle('T'.repeat(160)).length, 160);
  // The note keeps 80 characters counted after trimming, so the two leading blanks cost nothing:
  // 70 x's and the first 10 y's remain.
  const long = 'x'.repeat(70) + 'y'.repeat(130);
  assert.equal(reviseNote(`  ${long}`), `Revised with AI: ${'x'.repeat(70)}${'y'.repeat(10)}`);
});

test('authors: members by name or e-mail, anyone else is Zorvik', () => {
  // `null` and the entry without a `user_id` must be skipped without throwing; the empty name of
  // `u2` makes its e-mail stand in.
  const names = memberNames([{ user_id: 'u1', name: 'Ana Reyes', email: 'a@x' }, { user_id: 'u2', name: '', email: 'ben@x' }, null, { name: 'No id' }]);
  assert.deepEqual([authorOf(names, 'u1'), authorOf(names, 'u2'), authorOf(names, 'u9'), authorOf(names, undefined)], ['Ana Reyes', 'ben@x', 'Zorvik', 'Zorvik']);
  assert.deepEqual([savedState(2), savedState(undefined)], ['Saved · version 2', 'All changes saved']);
});
