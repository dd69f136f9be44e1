/*
 * Checks the drafting helpers by value: how a service reply becomes drill items, how a clause is
 * cut, and how it joins text already in the message box. The helpers take and return plain data,
 * so no window is built. Most cases are table rows that each become a named test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLAUSE_BODY_MAX, clauseData, clauseItems, templateItems, withClause } from './drafting-rules';

for (const [t, want] of [
  [{ title: 'NDA' }, 'Template'],
  [{ title: 'NDA', doc_type: 'Agreement', jurisdiction: 'Texas' }, 'Agreement · Texas'],
  [{ title: 'NDA', jurisdiction: 'Texas' }, 'Texas'],
] as const) {
  test(`template drill item: ${want}`, () => {
    const [item] = templateItems({ templates: [{ id: 7, ...t }] });
    assert.deepEqual(item, { label: 'NDA', desc: want, data: { id: 7, title: 'NDA', doc_type: 'doc_type' in t ? t.doc_type : '' } });
  });
}

test('clause drill items: the firm’s first, then the starters, in the service’s order', () => {
  // The reply names starters first and has firm ids 2 then 1, so the result proves the grouping
  // and that nothing is sorted by id.
  const items = clauseItems({ starters: [{ title: 'S1', category: 'A', body: 'b' }], clauses: [{ id: 2, title: 'F1', category: 'B', body: 'c' }, { id: 1, title: 'F2', category: '', body: 'd' }] });
  assert.deepEqual(items.map((i) => [i.label, i.desc, i.group]), [['F1', 'B', 'Firm clauses'], ['F2', '', 'Firm clauses'], ['S1', 'A', 'Starter clauses']]);
  assert.equal(items[0]!.data.id, 2);
});

test('a clause body is cut to 20000 characters', () => {
  assert.equal(clauseData({ title: 'Long', body: 'x'.repeat(CLAUSE_BODY_MAX + 5) }).body.length, CLAUSE_BODY_MAX);
});

// Whitespace alone counts as an empty box, trailing whitespace shrinks to one blank line, and a
// clause already present is added again.
for (const [box, want] of [
  ['', 'BODY'],
  ['  \n', 'BODY'],
  ['Dear counsel,', 'Dear counsel,\n\nBODY'],
  ['Dear counsel,\n\n\n  ', 'Dear counsel,\n\nBODY'],
  ['Dear counsel,\n\nBODY', 'Dear counsel,\n\nBODY\n\nBODY'],
] as const) {
  test(`message box ${JSON.stringify(box)} with the clause`, () => assert.equal(withClause(box, 'BODY'), want));
}
