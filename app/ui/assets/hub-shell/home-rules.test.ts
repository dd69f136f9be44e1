/*
 * Checks the pure text and row rules of Home with plain values, so no page or document is needed.
 * Table loops turn each row into its own named test, which lets one failing case show up alone.
 * The Today checks pass raw records through `buildItems` first, because `todayRows` relies on its
 * date order when it cuts the list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chipView, cut, greetingMarkup, inviteAddress, openCount, subLine, todayRows, welcomeMarkup } from './home-rules';
import { buildItems } from './inbox-rules';

// Hours 11, 12 and 17 sit on the edges between the parts of the day. A blank or null name drops
// the comma and the span as well, and a name with markup comes out escaped.
for (const [hour, name, want] of [
  [11, 'Ana Reyes', 'Good morning, <span class="greet-name">Ana</span>'],
  [12, '  Ana  ', 'Good afternoon, <span class="greet-name">Ana</span>'],
  [17, '', 'Good evening'],
  [9, null, 'Good morning'],
  [9, '<b>x</b> y', 'Good morning, <span class="greet-name">&lt;b&gt;x&lt;/b&gt;</span>'],
] as const) {
  test(`greeting at ${hour} for ${String(name)}`, () => assert.equal(greetingMarkup(hour, name), want));
}

test('the sub-line counts cases that are not closed, never General chats', () => {
  // Only A is counted: B is closed, and General chats is open but excluded by the callback.
  const list = [{ title: 'A', status: 'open' }, { title: 'B', status: 'closed' }, { title: 'General chats', status: 'open' }];
  const n = openCount(list, (m) => m.title === 'General chats');
  assert.equal(subLine('Reyes LLP', n), 'Reyes LLP · 1 open case');
  assert.equal(subLine('Reyes LLP', 0), 'Reyes LLP · 0 open cases');
});

test('the welcome line offers inviting only to owners and admins', () => {
  assert.equal(welcomeMarkup(true, inviteAddress(true)), 'Your workspace is ready. <a href="settings.html#members">Invite your team</a> or create your first case to get started.');
  assert.equal(welcomeMarkup(false, inviteAddress(false)), 'Your workspace is ready. Create your first case to get started.');
  assert.equal(inviteAddress(false), 'onboarding.html?step=team');
});

// In the last row the first three characters are "ab" and a space; the space is dropped before the
// ellipsis.
for (const [text, n, want] of [['abc', 3, 'abc'], ['abcd', 3, 'ab…'], ['ab  cd', 4, 'ab…']] as const) {
  test(`cut(${text}, ${n})`, () => assert.equal(cut(text, n), want));
}

test('the case chip with no case and a client, and with a case', () => {
  const none = chipView({ matter: null, client: 'Maria Lopez' }, '');
  assert.equal(none.label, 'Case: No case, client Maria Lopez. Change case');
  assert.equal(none.placeholder, 'Ask Zorvik');
  assert.equal(none.set, false);
  // At 47 characters this passes both limits, 28 in the chip and 40 in the placeholder, while
  // label and tooltip keep it whole.
  const long = 'Rivera v. Northgate Properties Management Group';
  const set = chipView({ matter: { id: 1, title: long }, client: 'ignored' }, '');
  assert.equal(set.label, `Case: ${long}. Change case`);
  assert.equal(set.title, long);
  assert.ok(set.html.includes(`<span>${cut(long, 28)}</span>`) && !set.html.includes('ignored'));
  assert.equal(set.placeholder, `Ask about ${cut(long, 40)}`);
  assert.equal(chipView({ matter: { id: 1, title: long }, client: '' }, '', true).label, `Case: ${long}. Show case`);
});

test('Today: deadlines by the day after tomorrow, tasks by today, at most three', () => {
  const today = '2026-03-10';
  const rows = (deadlines: unknown[], tasks: unknown[]) => todayRows(buildItems({ deadlines, tasks, consults: [{ id: 9 }] }, today), today).map((i) => i.id);
  // The 12th is two days off and stays, the 13th is three and goes; a task for the 11th is already
  // too late.
  assert.deepEqual(rows([{ id: 1, due: '2026-03-12' }, { id: 2, due: '2026-03-13' }], [{ id: 3, due: '2026-03-11' }, { id: 4, due: '2026-03-10' }]), [4, 1]);
  // Four rows qualify, and the latest, deadline 5, falls to the limit of three.
  assert.deepEqual(rows([{ id: 1, due: '2026-03-01' }, { id: 2, due: '2026-03-10' }, { id: 5, due: '2026-03-11' }], [{ id: 4, due: '2026-03-09' }]), [1, 4, 2]);
});
