/*
 * Checks the pure helpers behind the case tabs against fixed inputs: key lookup, addresses, badge
 * counts, chips, the delete confirmation and the General chats title. No page or server is
 * involved, and the tests share no state, so their order does not matter. The two tables expand
 * into one named test per row, which makes a failing input visible by name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caseAddress, chips, confirmsDelete, deletePrompt, generalCrumb, shows, tabCounts, tabKey } from './tabs';

// `toString` proves that inherited object properties do not count as tabs.
for (const [key, want] of [
  ['chat', 'chat'], ['compare', 'review'], ['documents', 'docs'], ['voxtrelle', 'consults'], ['billing', 'billing'],
  ['notes', 'notes'], ['nope', 'chat'], ['toString', 'chat'], [undefined, 'chat'],
] as const) {
  test(`tab key ${String(key)} is ${want}`, () => assert.equal(tabKey(key), want));
}

test('addresses name the tab except Chat', () => {
  assert.equal(caseAddress(12, 'chat'), 'app.html?m=12');
  assert.equal(caseAddress('12', 'review'), 'app.html?m=12&tab=review');
});

// Two documents plus the one draft with a thread_id give docs 3, while drafts counts all three. 90
// minutes / 60 gives 1.5h.
test('counts: documents plus chat drafts, open deadlines, hours with one decimal', () => {
  const counts = tabCounts({
    matter: { id: 1, title: 'x' },
    docs: [{}, {}],
    drafts: [{ thread_id: 4 }, { thread_id: null }, {}],
    deadlines: [{ id: 1, due: '2026-01-01', title: 'a', done: true }, { id: 2, due: '2026-01-02', title: 'b' }],
    counts: { facts: 3, email: 0, minutes: 90 },
  });
  assert.deepEqual(counts, { docs: 3, review: 0, facts: 3, tasks: 0, consults: 0, email: 0, contracts: 0, drafts: 3, deadlines: 1, time: '1.5h' });
  assert.equal(tabCounts({ matter: { id: 1, title: 'x' } }).time, null);
  assert.deepEqual([shows(0), shows(null), shows(2), shows('1.5h')], [false, false, true, true]);
});

// The court is a single space, which trims to nothing and yields no chip.
test('chips in order, each only when filled', () => {
  assert.deepEqual(chips({ id: 1, title: 'x', number: '7', client: 'Dana', matter_type: 'Family law', court: ' ', jurisdiction: 'Texas', opposing: 'Lee', visibility: 'private', status: 'closed' }), [
    ['#7', ''], ['Client: Dana', ''], ['Family law', ''], ['Texas', ''], ['v. Lee', ''], ['Private', 'warn'], ['Closed', 'alarm'],
  ]);
  assert.deepEqual(chips({ id: 1, title: 'x', status: 'open', visibility: 'firm' }), []);
});

// Different case, surrounding spaces, an empty answer and a cancelled prompt (null) must all
// refuse.
test('only exactly DELETE deletes', () => {
  assert.equal(deletePrompt('Smith'), 'This permanently deletes "Smith": every chat, document, draft, deadline and note in it. It can\'t be undone.\n\nType DELETE to confirm.');
  for (const answer of ['delete', ' DELETE', 'DELETE ', '', null]) assert.equal(confirmsDelete(answer), false, String(answer));
  assert.equal(confirmsDelete('DELETE'), true);
});

for (const [title, want] of [[null, 'New chat'], ['New chat', 'New chat'], ['First chat', 'New chat'], ['Lease question', 'Lease question']] as const) {
  test(`General chats crumb for ${String(title)}`, () => assert.equal(generalCrumb(title), want));
}
