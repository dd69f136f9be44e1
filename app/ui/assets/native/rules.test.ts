/*
 * Table-driven checks of the pure rules in `./rules`. In the three tables each row becomes its own
 * named test, so a failure names the input that broke. No DOM or shell is needed, since the rules
 * take plain strings, numbers and dates.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barStyle, hexColor, leavingAddress, safeName, scanName, scanToast } from './rules';

// A run of forbidden characters becomes one dash, and null and the empty string both take the
// default name.
for (const [name, want] of [
  ['Memo: draft?.pdf', 'Memo- draft-.pdf'], [null, 'Zorvik document'], ['', 'Zorvik document'],
  ['a//\\b<>|c"*.docx', 'a-b-c-.docx'], ['x'.repeat(130), 'x'.repeat(120)],
] as const) test(`safeName(${JSON.stringify(name)})`, () => assert.equal(safeName(name), want));

// Channels are rounded, so 20.6 becomes 21, hex 15. Alpha only matters when it is 0.
for (const [text, want] of [
  ['rgb(243, 238, 230)', '#f3eee6'], ['rgba(0, 0, 0, 0)', null], ['rgba(10.4, 20.6, 30, 0.5)', '#0a151e'], ['transparent', null], ['', null],
] as const) test(`hexColor(${JSON.stringify(text)})`, () => assert.equal(hexColor(text), want));

test('dark backgrounds take the dark style (light text), light ones the light style', () => {
  // `#808080` sits just over the line: 128 / 255 is about 0.502.
  assert.deepEqual(['#000000', '#1c1917', '#f3eee6', '#ffffff', '#808080'].map(barStyle), ['dark', 'dark', 'light', 'light', 'light']);
});

test('scan names and toasts', () => {
  assert.equal(scanName(new Date(2026, 2, 7, 9, 5)), 'Scan 2026-03-07 09.05.pdf');
  assert.equal(scanToast(3), 'Scanned 3 pages into this case');
  assert.equal(scanToast(undefined), 'Scanned 1 page into this case');
});

/**
 * `mailto:` and `javascript:` count as leaving, their host being empty, but the protocol check
 * turns them away.
 */
const PAGE = 'http://app.localhost:4000/app.html?m=2';
for (const [href, target, want] of [
  ['/pricing', null, 'http://app.localhost:4000/pricing'],
  ['settings.html', null, null],
  ['https://example.com/x', null, 'https://example.com/x'],
  ['settings.html', '_blank', 'http://app.localhost:4000/settings.html'],
  ['/download/mac', null, 'http://app.localhost:4000/download/mac'],
  ['mailto:a@b.c', null, null],
  ['javascript:alert(1)', '_blank', null],
] as const) test(`link ${href} (${target ?? 'no target'})`, () => assert.equal(leavingAddress(href, PAGE, target), want));
