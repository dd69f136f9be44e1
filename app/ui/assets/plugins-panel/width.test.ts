/*
 * Checks the panel's layout choice and the reading of a stored width, both from plain numbers and
 * strings. The rows sit on either side of each limit, so moving a limit should break a named case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { layout, storedWidth } from './width';

test('panel layout by host and window width', () => {
  // At 800 px the 48% share is 384, raised to 420, which leaves 380 for the thread, so the panel
  // stays at the side. At 760 px it leaves 340, under the 360 minimum, so the mode turns full.
  const rows: [string, Parameters<typeof layout>[0], ReturnType<typeof layout>][] = [
    ['1000 px host, nothing stored', { viewport: 1280, host: 1000, own: null, stored: null, cover: false }, { mode: 'side', width: 480 }],
    ['800 px host: 384 clamped to 420', { viewport: 1280, host: 800, own: null, stored: null, cover: false }, { mode: 'side', width: 420 }],
    ['760 px host: the thread would keep 340', { viewport: 1280, host: 760, own: null, stored: null, cover: false }, { mode: 'full', width: 420 }],
    ['899 px window', { viewport: 899, host: 700, own: null, stored: null, cover: false }, { mode: 'dialog' }],
    ['900 px window', { viewport: 900, host: 1000, own: null, stored: null, cover: false }, { mode: 'side', width: 480 }],
    ['stored 500', { viewport: 1280, host: 1200, own: null, stored: 500, cover: false }, { mode: 'side', width: 500 }],
    ['own width wins, clamped', { viewport: 1280, host: 1400, own: 900, stored: 500, cover: false }, { mode: 'side', width: 860 }],
    ['cover flag', { viewport: 1280, host: 1400, own: null, stored: null, cover: true }, { mode: 'full', width: 672 }],
  ];
  for (const [name, input, want] of rows) assert.deepEqual(layout(input), want, name);
});

test('a stored width counts only from 420 to 860', () => {
  // Out-of-range values such as 900 are rejected, not clamped.
  const rows: [string | null, number | null][] = [['500', 500], ['420', 420], ['860', 860], ['900', null], ['419', null], ['wide', null], ['500.5', null], [null, null], ['', null]];
  for (const [raw, want] of rows) assert.equal(storedWidth(raw), want, String(raw));
});
