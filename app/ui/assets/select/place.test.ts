/*
 * Checks where the floating list goes for given button and window sizes, with plain numbers and no
 * DOM. The placement cases hand `placePop` a rectangle and compare the clamped width and left
 * edge, the direction and the height limits; the last case pins the option count at which search
 * begins.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isSearchable, placePop } from './place';

const win = { width: 1000, height: 800 };

test('the list opens below with a minimum width, kept inside the window', () => {
  assert.deepEqual(placePop({ left: 100, top: 100, bottom: 130, width: 150 }, win, false), {
    left: 100, width: 220, up: false, top: 136, maxHeight: 340, listMax: 332,
  });
  const right = placePop({ left: 900, top: 100, bottom: 130, width: 150 }, win, true);
  // The list stops at 772 instead of the button's 900, so its right edge stays 8 px inside the
  // window.
  assert.equal(right.left, 1000 - 8 - 220);
  assert.equal(right.listMax, 340 - 46);
  const narrow = placePop({ left: 0, top: 100, bottom: 130, width: 900 }, { width: 300, height: 800 }, false);
  assert.deepEqual([narrow.left, narrow.width], [8, 284]);
});

test('opens upward only when the room below is short and the room above is larger', () => {
  // Below is 800 - 630 - 12 = 158, under the 240 wanted, and above is 588, so the list flips.
  const nearBottom = placePop({ left: 10, top: 600, bottom: 630, width: 300 }, win, false);
  assert.deepEqual([nearBottom.up, nearBottom.bottom, nearBottom.maxHeight], [true, 800 - 600 + 6, 340]);
  // 158 px below, but only 88 above: stays below, limited to the room it has.
  const shortWindow = placePop({ left: 10, top: 100, bottom: 130, width: 300 }, { width: 1000, height: 300 }, false);
  assert.deepEqual([shortWindow.up, shortWindow.top, shortWindow.maxHeight], [false, 136, 158]);
  // Again 158 below, but 288 above: it flips, and the room itself is the limit, being under the
  // 340 cap.
  const tightAbove = placePop({ left: 10, top: 300, bottom: 330, width: 300 }, { width: 1000, height: 500 }, false);
  assert.deepEqual([tightAbove.up, tightAbove.maxHeight], [true, 288]);
});

test('a search field from 13 options', () => {
  assert.deepEqual([12, 13].map(isSearchable), [false, true]);
});
