/*
 * Pins down, with exact expected values, how a playbook is worded in the list, what the editor
 * opens with and how its rows are read back. Every case calls the pure functions directly, so no
 * page is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { editorStart, playbookLine, playbookTitle, readPositions } from './playbook-rules';

test('a playbook’s row line and title fall back where fields are missing', () => {
  for (const [pb, line] of [
    [{ id: 1, contract_type: 'NDA', side: 'Customer', positions: [{}, {}] }, 'NDA · our side: Customer · 2 positions'],
    [{ id: 1, contractType: 'Lease', side: '  ', positions: [{}] }, 'Lease · 1 position'],
    [{ id: 1 }, '0 positions'],
  ] as const) assert.equal(playbookLine(pb), line);
  // An empty title counts as missing, just like an absent one, so the fixed word appears when
  // there is no name either.
  assert.deepEqual([playbookTitle({ id: 1, name: 'Old' }), playbookTitle({ id: 1, title: '' })], ['Old', 'Playbook']);
});

test('the editor edits the firm’s own, copies a starter and starts a new one empty', () => {
  const own = { id: 7, title: 'Ours' };
  assert.deepEqual(editorStart(own), { editing: own, heading: 'Edit playbook', name: 'Ours' });
  // `editing` is null for a starter, so saving the copy creates a new playbook and leaves the
  // starter as it was.
  assert.deepEqual(editorStart({ id: 'starter-nda', title: 'Mutual NDA', builtIn: true }), { editing: null, heading: 'Copy of starter playbook', name: 'Mutual NDA (ours)' });
  assert.deepEqual(editorStart(null), { editing: null, heading: 'New playbook', name: '' });
});

test('rows are read trimmed, in order, without those whose topic is blank', () => {
  assert.deepEqual(readPositions([
    { topic: ' Term ', preferred: ' 2 years ', fallback: undefined, unacceptable: 'Forever ' },
    { topic: '   ', preferred: 'dropped', fallback: 'x', unacceptable: 'y' },
    { topic: 'Law', preferred: '', fallback: '', unacceptable: '' },
  ]), [
    { topic: 'Term', preferred: '2 years', fallback: '', unacceptable: 'Forever' },
    { topic: 'Law', preferred: '', fallback: '', unacceptable: '' },
  ]);
});
