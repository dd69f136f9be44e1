/*
 * Pins down the rules of the shell's modules that work without a page: routing, written addresses,
 * the Go-to list, recent cases, time labels and icons. Most tests run a table of inputs against
 * expected values, and the routing and page tables pass the input as the assertion message, so a
 * failure names its row. Times are passed in as arguments, which keeps the results independent of
 * the day the tests run. The icon module is loaded inside its own test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dueLabel, relTime } from './labels';
import { addRecentCase, gotoOpenAtStart, type RecentCase } from './recent';
import { legacyAddress, pageAddress, pageDefault, planRoute } from './route';
import { gotoRows, pageName, pageTitle } from './tables';

/**
 * Turns the parameters of a plan into a string, so that deepEqual compares their content and order
 * in readable form.
 */
const plan = (q: string) => {
  const p = planRoute(new URLSearchParams(q));
  return 'params' in p ? { ...p, params: p.params.toString() } : p;
};

// The first match wins. 'm=0' and 'm=abc' are no case ids, so the chat and the page behind them
// are taken. 'tool=clauses' keeps only its tab, while 'tool=billing' has no tab of its own and
// passes all parameters on.
test('routing looks at m, chat, page, templates, tool, then Home', () => {
  const cases: [string, unknown][] = [
    ['m=12&chat=5', { kind: 'case', id: '12', tab: 'chat' }],
    ['m=12&tab=docs', { kind: 'case', id: '12', tab: 'docs' }],
    ['m=0&chat=5&plugin=redactor', { kind: 'chat', id: '5', plugin: 'redactor' }],
    ['m=abc&page=tasks', { kind: 'page', name: 'tasks', params: 'm=abc&page=tasks', legacy: false }],
    ['m=&page=cases&plugin=x', { kind: 'page', name: 'cases', params: 'm=&page=cases&plugin=x', legacy: false }],
    ['templates=1', { kind: 'page', name: 'library', params: 'tab=templates', legacy: false }],
    ['tool=clauses&x=1', { kind: 'page', name: 'library', params: 'tab=clauses', legacy: true }],
    ['tool=billing&sec=time', { kind: 'page', name: 'billing', params: 'tool=billing&sec=time', legacy: true }],
    ['tool=zortract', { kind: 'plugin', id: 'playbook-review' }],
    ['tool=oldthing', { kind: 'tool', id: 'oldthing' }],
    ['plugin=redactor', { kind: 'home', plugin: 'redactor' }],
    ['', { kind: 'home', plugin: null }],
  ];
  for (const [q, want] of cases) assert.deepEqual(plan(q), want, q);
});

test('pages without a renderer: aliases, library tabs, legacy tools, Home', () => {
  const cases: [string, string, unknown][] = [
    ['cases', '', { kind: 'cases' }],
    ['inbox', 'x=1', { kind: 'inbox' }],
    ['templates', '', { kind: 'templates', library: false }],
    ['library', 'tab=prompts', { kind: 'templates', library: true }],
    ['library', 'tab=suggested', { kind: 'templates', library: true }],
    ['library', 'tab=playbooks', { kind: 'legacy', tool: 'playbooks' }],
    ['library', 'tab=clauses', { kind: 'legacy', tool: 'clauses' }],
    ['financials', '', { kind: 'legacy', tool: 'finance' }],
    ['mytime', '', { kind: 'legacy', tool: 'time' }],
    ['nowhere', '', { kind: 'home' }],
  ];
  for (const [name, q, want] of cases) assert.deepEqual(pageDefault(name, new URLSearchParams(q)), want, `${name}?${q}`);
  // 'constructor' is a property every plain object inherits; the title lookup must fall back to
  // the default for it as for any unknown page.
  assert.deepEqual([pageName('financials'), pageTitle('finance'), pageTitle('time'), pageTitle('nowhere'), pageTitle('constructor')], ['finance', 'Financials', 'My time', 'Zorvik', 'Zorvik']);
});

test('addresses the shell writes', () => {
  // The tab comes first although it is given second, and the empty and null options are dropped.
  assert.equal(pageAddress('billing', { sec: 'time', tab: 'invoices', st: '', x: null }).address, 'app.html?page=billing&tab=invoices&sec=time');
  // The page name is percent-encoded, so its space becomes %20 and not the plus sign
  // URLSearchParams would write.
  assert.equal(pageAddress('a b').address, 'app.html?page=a%20b');
  assert.equal(legacyAddress(new URLSearchParams('page=tasks&tab=x&sec=1'), 'tasks'), 'app.html?sec=1&tool=tasks');
});

test('the Go-to list shows Financials to owners, admins and billing only', () => {
  assert.equal(gotoRows('member').length, 9);
  assert.ok(!gotoRows('member').some((r) => r.key === 'finance'));
  for (const role of ['owner', 'admin', 'billing']) assert.equal(gotoRows(role).length, 10, role);
  // On a phone the list starts closed after 8 days but open after 6, as the limit is 7; a stored
  // '1' or '0' overrides both width and age.
  assert.equal(gotoOpenAtStart(null, 0, 8 * 86_400_000, true), false);
  assert.equal(gotoOpenAtStart(null, 0, 8 * 86_400_000, false), true);
  assert.equal(gotoOpenAtStart(null, 0, 6 * 86_400_000, true), true);
  assert.equal(gotoOpenAtStart('1', 0, 8 * 86_400_000, true), true);
  assert.equal(gotoOpenAtStart('0', 0, 0, false), false);
});

test('recent cases: at most 8, newest first, no duplicates, never General chats', () => {
  let list: RecentCase[] = [];
  // Nine cases go in and the limit is 8, so case 1, the oldest, drops out.
  for (let id = 1; id <= 9; id++) list = addRecentCase(list, { id, title: `Case ${id}` });
  assert.deepEqual(list.map((r) => r.id), [9, 8, 7, 6, 5, 4, 3, 2]);
  // The text id '5' counts as the same case as the number 5: the old row goes, the new one leads,
  // and the length stays 8.
  list = addRecentCase(list, { id: '5', title: 'Again', client: 'Ada' });
  assert.deepEqual(list.map((r) => r.id), ['5', 9, 8, 7, 6, 4, 3, 2]);
  assert.deepEqual(list[0], { id: '5', title: 'Again', client: 'Ada', number: '' });
  // A general chat and a matter without an id both leave the list as it was.
  assert.equal(addRecentCase(list, { id: 77 }, true).length, 8);
  assert.equal(addRecentCase(list, { title: 'no id' })[0]!.id, '5');
});

test('relTime', () => {
  // Noon leaves room for a one-hour clock change, so 8 days earlier is still March 2 in local
  // time.
  const now = new Date(2026, 2, 10, 12);
  const ago = (s: number) => relTime(new Date(now.getTime() - s * 1000).toISOString(), now, 'en-US');
  // Units are rounded down: 3599 seconds give 59m and 6.5 days give 6d. A time in the future reads
  // 'now', and text that is no date gives an empty label.
  assert.deepEqual(
    [ago(-300), ago(59), ago(60), ago(3599), ago(3600), ago(86_399), ago(6.5 * 86_400), ago(8 * 86_400), relTime('nonsense', now)],
    ['now', 'now', '1m', '59m', '1h', '23h', '6d', 'Mar 2', ''],
  );
});

test('dueLabel counts local calendar days, whatever the time of day', () => {
  // The two moments are over 23 hours apart on the same day and must give identical labels;
  // counting elapsed hours would not.
  const late = new Date(2026, 2, 5, 23, 30);
  const early = new Date(2026, 2, 5, 0, 10);
  for (const now of [late, early]) {
    assert.equal(dueLabel('2026-03-04', now), 'Overdue by 1 day');
    assert.equal(dueLabel('2026-03-03T10:00:00Z', now), 'Overdue by 2 days');
    assert.equal(dueLabel('2026-03-05', now), 'Due today');
    assert.equal(dueLabel('2026-03-06', now), 'Due tomorrow');
    assert.equal(dueLabel('2026-03-12', now, 'en-US'), 'Due Thu, Mar 12');
  }
  assert.equal(dueLabel(null, late), '');
  assert.equal(dueLabel('', late), '');
});

test('the icon set has the 42 names and draws unknown names empty', async () => {
  const { ICONS, svg } = await import('./icons');
  assert.equal(Object.keys(ICONS).length, 42);
  assert.match(svg('search'), /^<svg class="i" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false"[^>]*stroke-width="1.5"[^>]*><circle/);
  assert.match(svg('nope', 'big'), /^<svg class="big"[^>]*><\/svg>$/);
  // Characters that could end the class attribute are stripped, leaving only 'script' as a class
  // name.
  assert.match(svg('plus', '"><script>'), /^<svg class="script"/);
});
