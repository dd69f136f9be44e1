/*
 * Checks the pure rules with fixed inputs: cleaning ids, file types, addresses, table rows, the
 * notified record and the deadline plan. No page or clock is needed, since dates are passed in.
 * The plan tests share the `dl` builder and one evening time, and feed the keys of one plan back
 * in to show that a second check stays quiet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanId, fileType, pageAddress, pageName, noticeWord, planDeadlines, readNotified, row, LEGACY_PAGE, LEGACY_PLUGIN, PLUGIN_TOOL } from './rules';

// Characters outside the set are removed, not replaced, so `../../etc` shrinks to `etc`; null
// becomes an empty id and not the word "null".
for (const [input, want] of [
  ['tasks', 'tasks'],
  ['my page!', 'mypage'],
  ['../../etc', 'etc'],
  ['a'.repeat(50), 'a'.repeat(40)],
  [null, ''],
  ['<x>', 'x'],
] as const) test(`cleanId(${String(input).slice(0, 12)})`, () => assert.equal(cleanId(input), want));

// The last dot decides and case is ignored. An unlisted ending, no dot at all, or an inherited
// name such as `constructor` gives the empty type.
for (const [name, want] of [
  ['Brief.PDF', 'application/pdf'],
  ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['notes.md', 'text/plain'],
  ['mail.eml', 'message/rfc822'],
  ['scan.JPEG', 'image/jpeg'],
  ['archive.tar', ''],
  ['README', ''],
  ['x.constructor', ''],
] as const) test(`fileType(${name})`, () => assert.equal(fileType(name), want));

test('page names, addresses and own-key table rows', () => {
  assert.equal(pageName('/'), 'app.html');
  assert.equal(pageName('//settings.html'), 'settings.html');
  // The `&` inside the tab must be encoded, or it would start a new query parameter.
  assert.equal(pageAddress('library', 'clauses & more'), 'app.html?page=library&tab=clauses%20%26%20more');
  assert.equal(pageAddress('tasks'), 'app.html?page=tasks');
  assert.deepEqual(row(LEGACY_PAGE, 'clauses'), { page: 'library', tab: 'clauses' });
  assert.equal(row(LEGACY_PAGE, 'toString'), undefined);
  assert.equal(row(LEGACY_PAGE, 'memory'), undefined, 'memory opens the preferences');
  assert.deepEqual(Object.keys(LEGACY_PAGE), ['billing', 'intake', 'clients', 'finance', 'workflows', 'connections', 'tasks', 'time', 'clauses']);
  assert.deepEqual([row(LEGACY_PLUGIN, 'calc'), row(LEGACY_PLUGIN, 'zortract'), row(PLUGIN_TOOL, 'doc-search'), row(PLUGIN_TOOL, 'zortract')], ['deadline-calc', 'playbook-review', 'docsearch', undefined]);
});

// Days are compared as strings, which works because year, month and day are zero-padded in that
// order: 2025-12-31 sorts before 2026-03-02.
for (const [day, word] of [['2026-03-01', 'Overdue'], ['2025-12-31', 'Overdue'], ['2026-03-02', 'Due today'], ['2026-03-03', 'Due tomorrow']] as const)
  test(`a deadline due ${day} is announced "${word}" on 2 March`, () => assert.equal(noticeWord(day, '2026-03-02', '2026-03-03'), word));

test('the notified record belongs to its day; anything unreadable is empty', () => {
  assert.deepEqual(readNotified('{"day":"2026-03-02","ids":["d1",5]}', '2026-03-02'), { day: '2026-03-02', ids: ['d1'] });
  // In turn: another day's record, text that is not JSON, nothing stored, and a record without its
  // id list.
  for (const raw of ['{"day":"2026-03-01","ids":["d1"]}', 'nope', null, '{"day":"2026-03-02"}'])
    assert.deepEqual(readNotified(raw, '2026-03-02'), { day: '2026-03-02', ids: [] });
});

// 21:30 local on 2 March: today is the 2nd, tomorrow the 3rd whatever the time zone.
const EVENING = new Date(2026, 2, 2, 21, 30);
/**
 * The matter id differs from the deadline id, so the links below prove which one they carry:
 * deadline 1 must open m=41.
 */
const dl = (id: number, due: string, extra: object = {}) => ({ id, due, title: `T${id}`, matter: 'Doe v. Roe', number: '2026-7', matter_id: 40 + id, ...extra });

test('five fresh deadlines: three notices and a summary; badge counts today, overdue and late tasks', () => {
  // The second due value is a full timestamp, cut to its first ten characters; the sixth falls
  // after tomorrow and drops out.
  const deadlines = [dl(1, '2026-03-02'), dl(2, '2026-03-03T09:00:00Z'), dl(3, '2026-03-01'), dl(4, '2026-03-03'), dl(5, '2026-03-02', { number: '' }), dl(6, '2026-03-04')];
  const tasks = [{ due: '2026-03-01' }, { due: '2026-03-02' }, { due: '2026-03-03' }, { due: null }];
  const plan = planDeadlines(deadlines, tasks, EVENING, { day: '2026-03-02', ids: [] });
  // Deadlines 1, 3 and 5 are due by today, and so are two tasks; tomorrow's task and the one
  // without a date do not count.
  assert.equal(plan.badge, 3 + 2);
  assert.deepEqual(plan.fresh, ['d1', 'd2', 'd3', 'd4', 'd5']);
  assert.deepEqual(plan.notices, [
    { title: 'Due today: T1', body: 'Doe v. Roe · 2026-7', link: 'app.html?m=41&tab=deadlines' },
    { title: 'Due tomorrow: T2', body: 'Doe v. Roe · 2026-7', link: 'app.html?m=42&tab=deadlines' },
    { title: 'Overdue: T3', body: 'Doe v. Roe · 2026-7', link: 'app.html?m=43&tab=deadlines' },
    { title: '2 more deadlines due soon', body: 'Open Zorvik to see them all.' },
  ]);
  const again = planDeadlines(deadlines, tasks, EVENING, { day: '2026-03-02', ids: plan.fresh });
  // The badge ignores the record: announced deadlines are still due, so it stays at 5.
  assert.deepEqual([again.fresh, again.notices, again.badge], [[], [], 5]);
});

test('one fresh deadline over three announced: no summary; a summary of one reads the same', () => {
  const four = [1, 2, 3, 4].map((i) => dl(i, '2026-03-02'));
  // Four fresh ones give three notices and a summary for 4 - 3 = 1; with d1 already announced
  // three remain and the summary goes.
  assert.equal(planDeadlines(four, [], EVENING, { day: '', ids: [] }).notices[3].title, '1 more deadlines due soon');
  assert.equal(planDeadlines(four, [], EVENING, { day: '', ids: ['d1'] }).notices.length, 3);
});
