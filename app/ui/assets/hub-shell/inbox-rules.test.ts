/*
 * Checks the Inbox rules on fixed dates, so the results do not depend on the clock. One list built
 * from raw service records serves most tests, which pick items by position and so also lean on the
 * sort order checked first. Signature items are built separately, as in the rules, and join the
 * others only when a tab is filled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { arrowTab, badgeView, buildItems, countOf, openAction, signatureItems, tabAddress, tabItems } from './inbox-rules';

const TODAY = '2026-03-10';
/**
 * The records vary on purpose: a due date with a time, an empty case number, an undated task and a
 * recording without a title.
 */
const items = buildItems(
  {
    deadlines: [
      { id: 1, title: 'Answer', matter: 'Rivera', number: '2026-01', due: '2026-03-12T00:00:00Z', matter_id: 7, confirmed: true },
      { id: 2, title: 'Reply', matter: 'Rivera', number: '', due: '2026-03-09', matter_id: 7 },
    ],
    tasks: [{ id: 3, title: 'Call', matter: '', due: null, matterId: null }, { id: 4, title: 'File', matter: 'Rivera', due: '2026-03-10', matterId: 7 }],
    consults: [{ id: 5, title: '', createdAt: '2026-03-01T10:00:00Z' }],
  },
  TODAY,
);

test('items are sorted by due date, undated tasks after dated items and recordings last', () => {
  // Dated items come first as the 9th, 10th and 12th. Task 3 and the recording share the key for
  // no date and keep their input order.
  assert.deepEqual(items.map((i) => [i.kind, i.id, i.over, i.today]), [
    ['deadline', 2, true, false], ['task', 4, false, true], ['deadline', 1, false, false], ['task', 3, false, false], ['recording', 5, false, false],
  ]);
  assert.equal(items[2]!.sub, 'Rivera · #2026-01');
  assert.equal(items[0]!.sub, 'Rivera');
  assert.equal(items[2]!.due, '2026-03-12');
  assert.equal(items[4]!.title, 'Recorded consultation');
  assert.equal(items[4]!.sub, 'Not filed to a case yet');
});

// Deadline 2 is overdue, task 4 is due today and recording 5 always counts.
test('the count is overdue plus due today plus every recording', () => assert.equal(countOf(items), 3));

test('a source that is not a list gives no items', () => assert.deepEqual(buildItems({ deadlines: null, tasks: { x: 1 } }, TODAY), []));

const NOW = Date.parse('2026-03-10T12:00:00Z');
const DAY = 86_400_000;
test('signature items: listed statuses within 7 days, completion time before sending time', () => {
  // Item 1 was sent a day ago but completed eight days ago, and the completion time decides, so it
  // drops out. Item 3 has an unlisted status and item 4 no time at all.
  const list = signatureItems([
    { id: 1, title: 'Old', status: 'completed', completedAt: new Date(NOW - 8 * DAY).toISOString(), sentAt: new Date(NOW - DAY).toISOString() },
    { id: 2, title: 'Sent', status: 'sent', sentAt: new Date(NOW - 2 * DAY).toISOString(), matterId: 4 },
    { id: 3, title: 'Void', status: 'voided', sentAt: new Date(NOW - DAY).toISOString() },
    { id: 4, title: 'No time', status: 'viewed' },
    { id: 5, title: 'Declined', status: 'declined', completedAt: new Date(NOW - 3600_000).toISOString() },
  ], NOW);
  assert.deepEqual(list.map((s) => [s.id, s.sub]), [[2, 'Sent for signature'], [5, 'A signer declined']]);
  assert.equal(countOf(list), 0, 'signatures never count');
});

for (const [n, badge, label, title, drawer] of [
  [0, '', 'Inbox', 'Inbox', ''],
  [1, '1', 'Inbox, 1 item', 'Inbox (1 need you)', '1'],
  [9, '9', 'Inbox, 9 items', 'Inbox (9 need you)', '9'],
  [10, '9+', 'Inbox, 10 items', 'Inbox (10 need you)', '10'],
] as const) {
  test(`badge for ${n}`, () => assert.deepEqual(badgeView(n), { badge, label, title, drawer }));
}

test('tabs: all, one kind, an unknown key; addresses; arrows wrap', () => {
  const sigs = signatureItems([{ id: 9, title: 'S', status: 'sent', sentAt: new Date(NOW).toISOString() }], NOW);
  assert.equal(tabItems(items, sigs, 'all').length, 6);
  assert.deepEqual(tabItems(items, sigs, 'task').map((i) => i.id), [4, 3]);
  assert.deepEqual(tabItems(items, sigs, 'signature').map((i) => i.id), [9]);
  assert.deepEqual(tabItems(items, sigs, 'bogus'), []);
  assert.equal(tabAddress('all'), 'app.html?page=inbox');
  assert.equal(tabAddress('task'), 'app.html?page=inbox&tab=task');
  // With five tabs, right from 4 gives 10 % 5 = 0 and left from 0 gives 4 % 5 = 4.
  assert.deepEqual([arrowTab('ArrowRight', 4, 5), arrowTab('ArrowLeft', 0, 5), arrowTab('Enter', 0, 5)], [0, 4, null]);
});

test('where an item opens', () => {
  assert.deepEqual(openAction(items[0]!), { kind: 'case', id: 7, tab: 'deadlines' });
  assert.deepEqual(openAction(items[1]!), { kind: 'case', id: 7, tab: 'tasks' });
  assert.equal(openAction(items[3]!), null, 'a task without a case');
  assert.deepEqual(openAction(items[4]!), { kind: 'plugin', id: 'voxtrelle' });
  // The case id stays a string, since ids pass through without conversion.
  assert.deepEqual(openAction({ kind: 'signature', id: 1, title: '', sub: '', due: '', matterId: '3' }), { kind: 'case', id: '3', tab: 'docs' });
});
