/*
 * Runs reply texts through `deadlinesOfReply` and compares the outcome with the expected list, or
 * with null where the reply is refused. Rows vary one shared valid item, so each refusal comes
 * from the part changed. A second test covers the two limits that shorten a reply instead of
 * refusing it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deadlinesOfReply } from './deadline-reply';

/**
 * Already in normal form (trimmed, confidence in lower case), so it comes back equal to itself.
 */
const item = { due: '2027-03-01', title: 'Answer the complaint', detail: 'Page 2', computation: '21 days after service', confidence: 'high' };
const reply = (items: unknown) => JSON.stringify({ items });

test('a reply is used whole when it fits the shape, else not at all', () => {
  const rows: [string, string, unknown][] = [
    ['one item', reply([item]), [item]],
    ['no items', reply([]), []],
    ['inside a json fence', '```json\n' + reply([item]) + '\n```', [item]],
    ['confidence in capitals, missing notes', reply([{ due: '2027-03-01', title: ' Answer ', confidence: 'High' }]), [{ ...item, title: 'Answer', detail: '', computation: '', confidence: 'high' }]],
    ['text around the JSON', `Here you go: ${reply([item])}`, null],
    ['a truncated reply', reply([item]).slice(0, -5), null],
    ['not an object', reply([item]).replace(/^\{"items":/, '').slice(0, -1), null],
    ['items not a list', JSON.stringify({ items: item }), null],
    ['one good item and one with a slashed date', reply([item, { ...item, due: '03/01/2027' }]), null],
    ['a day that does not exist', reply([{ ...item, due: '2027-02-30' }]), null],
    ['an unknown confidence', reply([{ ...item, confidence: 'certain' }]), null],
    ['an empty title', reply([{ ...item, title: '  ' }]), null],
    ['a detail that is not text', reply([{ ...item, detail: 4 }]), null],
    ['empty reply', '', null],
  ];
  // Strict `deepEqual` keeps null, a refused reply, apart from [], a valid reply without
  // deadlines.
  for (const [name, text, want] of rows) assert.deepEqual(deadlinesOfReply(text), want, name);
});

test('long titles are cut, and no more than a hundred items are kept', () => {
  const long = deadlinesOfReply(reply([{ ...item, title: 'x'.repeat(400) }]))!;
  // 400 characters become the first 159 plus the ellipsis, 160 in all.
  assert.equal(long[0]!.title.length, 160);
  assert.ok(long[0]!.title.endsWith('…'));
  assert.equal(deadlinesOfReply(reply(Array.from({ length: 130 }, () => item)))!.length, 100);
});
