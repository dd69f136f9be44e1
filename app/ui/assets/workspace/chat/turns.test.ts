import assert from 'node:assert/strict';
import { test } from 'node:test';
import { plainText, userView } from './turns';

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
