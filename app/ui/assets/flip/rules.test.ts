/*
 * Checks the loading line's rules as plain functions, with no page or browser objects. Most cases
 * are rows in tables, and each row becomes a test named after its input, so a failure points at
 * the row. The clock and the page address are fixed constants passed in as arguments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { covers, enterTarget, isDark, pageName, recentFlip, type LinkClick } from './rules';

for (const [path, want] of [['/app.html', 'app'], ['//onboarding.html', 'onboarding'], ['/', ''], ['/sub/app.html', 'sub/app'], ['/app', 'app']] as const) {
  test(`pageName(${path})`, () => assert.equal(pageName(path), want));
}

// The row with null shows that a missing setting means light even where the system prefers dark.
for (const [stored, system, want] of [['dark', false, true], ['system', true, true], ['system', false, false], ['light', true, false], [null, true, false]] as const) {
  test(`isDark(${stored}, system dark ${system})`, () => assert.equal(isDark(stored, system), want));
}

/**
 * The rows around this fixed time pin the limits: an age of 7999 ms is recent and 8000 ms is not.
 * A record 50 ms in the future is refused too, as are broken JSON and a missing record.
 */
const NOW = 1_000_000;
for (const [raw, want] of [
  [JSON.stringify({ kind: 'enter', t: NOW - 7999 }), true],
  [JSON.stringify({ kind: 'enter', t: NOW - 8000 }), false],
  [JSON.stringify({ kind: 'other', t: NOW }), false],
  [JSON.stringify({ kind: 'enter', t: NOW + 50 }), false],
  ['{broken', false],
  [null, false],
] as const) {
  test(`recentFlip(${raw})`, () => assert.equal(recentFlip(raw, NOW), want));
}

test('the line covers the workspace always and onboarding only after a link', () => {
  assert.deepEqual([covers('app', false), covers('onboarding', true), covers('onboarding', false), covers('', true), covers('settings', true)], [true, true, false, false, false]);
});

const PAGE = 'http://app.localhost:4100/app.html?m=1';
/**
 * Builds a plain left click on a link to another case, which does get the line. Each row then
 * changes one thing, so a null result comes from that change alone; passing null as link stands
 * for a click outside any link.
 */
const click = (over: Partial<LinkClick> = {}, link: Partial<NonNullable<LinkClick['link']>> | null = {}): LinkClick => ({
  defaultPrevented: false, button: 0, meta: false, ctrl: false, shift: false, alt: false,
  link: link === null ? null : { href: 'app.html?m=2', target: null, download: false, noflip: false, ...link },
  ...over,
});
for (const [what, c, want] of [
  ['another case', click(), 'http://app.localhost:4100/app.html?m=2'],
  ['onboarding', click({}, { href: '/onboarding.html' }), 'http://app.localhost:4100/onboarding.html'],
  ['handled already', click({ defaultPrevented: true }), null],
  ['middle button', click({ button: 1 }), null],
  ['meta key', click({ meta: true }), null],
  ['control key', click({ ctrl: true }), null],
  ['shift key', click({ shift: true }), null],
  ['alt key', click({ alt: true }), null],
  ['new window', click({}, { target: '_blank' }), null],
  ['download', click({}, { download: true }), null],
  ['noflip', click({}, { noflip: true }), null],
  ['other origin', click({}, { href: 'https://example.com/app.html' }), null],
  ['another page', click({}, { href: 'settings.html' }), null],
  ['the same page and query', click({}, { href: 'app.html?m=1' }), null],
  ['not a link', click({}, null), null],
] as const) {
  test(`a click on ${what}`, () => assert.equal(enterTarget(c, PAGE), want));
}
