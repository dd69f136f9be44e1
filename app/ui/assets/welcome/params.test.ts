/*
 * Checks how the page's address becomes settings, through tables of raw input and expected result.
 * The cases pin down which next pages are accepted, when the address overrules the system's colour
 * preference, and how a long firm name is cut.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextPage, readParams } from './params';

// An accepted name comes back unchanged, including its case and query; anything else falls back to
// app.html, even when only a trailing newline is wrong.
for (const [raw, want] of [
  ['settings.html', 'settings.html'],
  ['APP.HTML', 'APP.HTML'],
  ['app.html?m=12&chat=3', 'app.html?m=12&chat=3'],
  ['my-page2.html?', 'my-page2.html?'],
  [null, 'app.html'],
  ['', 'app.html'],
  ['app.html#x', 'app.html'],
  ['app.html?m=1#x', 'app.html'],
  ['sub/app.html', 'app.html'],
  ['/app.html', 'app.html'],
  ['//evil.example/a.html', 'app.html'],
  ['https://evil.example/a.html', 'app.html'],
  ['javascript:alert(1)//.html', 'app.html'],
  ['..%2fapp.html', 'app.html'],
  ['app_x.html', 'app.html'],
  ['app.htm', 'app.html'],
  ['app.html\n', 'app.html'],
] as const) {
  test(`next ${JSON.stringify(raw)} -> ${want}`, () => assert.equal(nextPage(raw), want));
}

// Once the parameter is present, only 1 means dark; the system preference counts only when it is
// absent.
for (const [search, prefersDark, dark] of [
  ['?dark=1', false, true],
  ['?dark=0', true, false],
  ['?dark=yes', true, false],
  ['?dark=', true, false],
  ['', true, true],
  ['', false, false],
] as const) {
  test(`dark from ${JSON.stringify(search)} when the system prefers ${prefersDark ? 'dark' : 'light'}`, () =>
    assert.equal(readParams(search, prefersDark).dark, dark));
}

test('firm keeps its first 120 code units, untouched otherwise', () => {
  // The cut at 120 falls just after the opening angle bracket, which shows that markup is neither
  // removed nor escaped here.
  const long = 'A'.repeat(119) + '<b>x</b>' + 'Z'.repeat(73);
  assert.equal(readParams(`?firm=${encodeURIComponent(long)}`, false).firm, long.slice(0, 120));
  assert.equal(readParams('?firm=Baker+%26+Ruiz', false).firm, 'Baker & Ruiz');
  assert.equal(readParams('', false).firm, '');
  assert.deepEqual(readParams('?firm=Ok&dark=1&next=settings.html', false), { firm: 'Ok', dark: true, next: 'settings.html' });
});
