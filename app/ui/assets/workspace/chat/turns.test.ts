/*
 * Checks how a stored user turn is split into text, document names and plug-in, how an answer is
 * reduced to plain text, and how two copies of a thread are merged. The `userView` cases come from
 * a table that yields one test per row; the other two functions get one test each. Inputs are
 * literals passed straight to the functions, so no page or storage is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caughtUp, plainText, userView } from './turns';

// A document name ends at the first `>`, which is why `Note>x.txt` gives `Note`.
for (const [name, content, want] of [
  ['a plain question', '  What now?  ', { text: 'What now?', docs: [], plugin: null }],
  ['documents are named and removed', 'Compare\n\n<<<DOCUMENT: Lease.pdf>>>\nText\n<<<END DOCUMENT>>>\n\n<<<DOCUMENT: Note>x.txt>>>\nMore\n<<<END DOCUMENT>>>',
    { text: 'Compare', docs: ['Lease.pdf', 'Note'], plugin: null }],
  ['a document block without its end runs to the end', 'Read\n\n<<<DOCUMENT: A.txt>>>\ncut off', { text: 'Read', docs: ['A.txt'], plugin: null }],
  ['a plug-in run', ' PLUGIN:\tconflicts | Conflict check \nRivera, Northgate', { text: 'Rivera, Northgate', docs: [], plugin: { id: 'conflicts', label: 'Conflict check' } }],
  ['a plug-in run without a label', 'PLUGIN: deadline-calc', { text: '', docs: [], plugin: { id: 'deadline-calc', label: '' } }],
  ['an id too short is text', 'PLUGIN: x | y', { text: 'PLUGIN: x | y', docs: [], plugin: null }],
] as const) {
  test(`userView: ${name}`, () => assert.deepEqual(userView(content), want));
}

test('plainText: document fence openers and backtick runs go', () => {
  assert.equal(plainText('Here:\n```document\n# Motion\nText\n```\nand `x` ```js\ncode```'), 'Here:\n# Motion\nText\n\nand `x` js\ncode');
});

test('caughtUp: turns stored from another window come in; this window’s own device turns keep their places', () => {
  const t = (content: string) => ({ content });
  assert.equal(caughtUp([t('q1'), t('a1')], [t('q1'), t('a1')]), null, 'nothing newer');
  assert.equal(caughtUp([t('q1'), t('a1'), t('dev')], [t('q1'), t('a1')]), null, 'only this window’s own turns');
  assert.deepEqual(caughtUp([t('q1'), t('a1')], [t('q1'), t('a1'), t('q2'), t('a2')]), [t('q1'), t('a1'), t('q2'), t('a2')]);
  // `dev` is missing from the stored list, so it goes back in at its shown index 1, between `q1`
  // and `a1`.
  assert.deepEqual(caughtUp([t('q1'), t('dev'), t('a1')], [t('q1'), t('a1'), t('q2')]), [t('q1'), t('dev'), t('a1'), t('q2')]);
  assert.deepEqual(caughtUp([], [t('q1')]), [t('q1')]);
  // A pair let go by Retry stays stored; only the other window's turn comes in.
  assert.equal(caughtUp([t('q1')], [t('q1'), t('a1')], new Set(['a1'])), null);
  // `a1` was let go and stays out, while `q9` is neither shown nor let go and so comes in.
  assert.deepEqual(caughtUp([t('q1')], [t('q1'), t('a1'), t('q9')], new Set(['a1'])), [t('q1'), t('q9')]);
});
