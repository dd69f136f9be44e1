/*
 * Checks the pieces of the workspace frame that can be decided from plain values: history entries,
 * route parameters, file drags and the markup of the rows and screens. Addresses, drag types and
 * hours are passed in as arguments, so no browser page is needed. Markup is compared as text,
 * which means that a change to attribute order or wording can fail a test even when the screen
 * looks the same.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DragDepth, carriesFiles } from './drop';
import { historyEntry, routeParams } from './history';
import { ICONS, svg } from './icons';
import { casesPageMarkup, gotoMarkup, homeMarkup, partOfDay } from './markup';
import { gotoRows } from './tables';

const HERE = 'http://app.localhost:5/app.html?page=cases';

// Relative addresses resolve against `HERE`, so `?chat=4` keeps `app.html`. A hash is not
// compared, which is why `#x` alone gives null, and the folders of `/deep/path/` are dropped from
// the entry.
test('history steps: the same path and query add nothing; others become the last segment and the query', () => {
  for (const [address, want] of [
    ['app.html?page=cases', null],
    ['/app.html?page=cases#x', null],
    ['app.html', 'app.html'],
    ['app.html?m=12', 'app.html?m=12'],
    ['?chat=4', 'app.html?chat=4'],
    ['/deep/path/app.html?page=tasks', 'app.html?page=tasks'],
    ['settings.html', 'settings.html'],
  ] as const) assert.equal(historyEntry(HERE, address), want, address);
});

// An argument wins over the current address, which counts only when the argument is undefined. In
// a text, everything up to the first `?` is cut; a text without one is read as the query itself.
test('route takes parameters, a query text or the current address', () => {
  assert.equal(routeParams(new URLSearchParams('m=1'), '?page=x').toString(), 'm=1');
  assert.equal(routeParams('?chat=3', '').toString(), 'chat=3');
  assert.equal(routeParams('app.html?chat=3&plugin=p', '').toString(), 'chat=3&plugin=p');
  assert.equal(routeParams('page=cases', '').toString(), 'page=cases');
  assert.equal(routeParams(undefined, '?tool=calc').toString(), 'tool=calc');
});

test('a drag carries files only when its types name them', () => {
  for (const [dt, want] of [[{ types: ['Files'] }, true], [{ types: ['text/plain', 'Files'] }, true], [{ types: ['text/plain'] }, false], [{ types: null }, false], [null, false]] as const) {
    assert.equal(carriesFiles(dt), want, JSON.stringify(dt));
  }
});

// Two enters make the depth 2. The first leave brings it to 1 and answers false, the second to 0
// and answers true. A surplus leave stays at 0 and still answers true.
test('drag depth: nested enters and leaves end the drag only when the page is left, never below 0', () => {
  const d = new DragDepth();
  d.enter();
  d.enter();
  assert.equal(d.leave(), false);
  assert.equal(d.leave(), true);
  assert.equal(d.leave(), true);
  assert.equal(d.depth, 0);
  d.enter();
  d.reset();
  assert.equal(d.depth, 0);
});

test('Go-to rows: links to their page with the key, the Inbox count element, escaped', () => {
  const html = gotoMarkup(gotoRows('member'), (n) => `<i:${n}>`);
  assert.equal((html.match(/<a /g) ?? []).length, 9);
  assert.ok(html.startsWith('<a class="dr-row" href="app.html?page=cases" data-page="cases"><i:cases><span class="dr-label">Cases</span></a>'));
  assert.ok(html.includes('<span class="dr-label">Inbox</span><span id="dr-inbox-n" class="dr-n" hidden></span>'));
  assert.equal(html.includes('finance'), false);
  // The same key needs two encodings: percent-encoded inside the address, and HTML-escaped in
  // `data-page`, so the attribute reads back as the original key.
  const odd = gotoMarkup([{ key: 'a"b<', label: '<x>', icon: 'plus' }], () => '');
  assert.ok(odd.includes('href="app.html?page=a%22b%3C" data-page="a&quot;b&lt;"><span class="dr-label">&lt;x&gt;</span>'));
});

test('Cases page and Home: the texts of the screens', () => {
  const cases = casesPageMarkup((n) => svg(n));
  for (const part of ['<h1>Cases</h1>', 'Every case you can open. Choose one to work in it.', '<span>New case</span>', 'id="cases-tools"', 'id="cases-list"', ICONS.plus!]) {
    assert.ok(cases.includes(part), part);
  }
  // The hours sit on both sides of each switch: 11 is still morning, 12 starts the afternoon, and
  // 17 starts the evening.
  for (const [hour, want] of [[0, 'morning'], [11, 'morning'], [12, 'afternoon'], [16, 'afternoon'], [17, 'evening'], [23, 'evening']] as const) assert.equal(partOfDay(hour), want);
  // Only the first word of the name is greeted, with the spaces before it ignored.
  assert.ok(homeMarkup(9, '  Ana  María Reyes').includes('<h1 class="greet">Good morning, <span class="greet-name">Ana</span></h1>'));
  assert.ok(homeMarkup(18, '').includes('<h1 class="greet">Good evening</h1>'));
  assert.ok(homeMarkup(13, '<b>').includes('&lt;b&gt;'));
});
