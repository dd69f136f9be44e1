/*
 * Runs two tables of cases against the pure menu helpers, so no DOM is needed: placeMenu gets
 * plain rectangles in a 1000×800 window, and stepIndex gets a key, a starting index and a count of
 * three. A row becomes a test named after its case, and a last test covers the empty list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { placeMenu, stepIndex } from './dialogs';

/**
 * With the default size, rect(100, 100) ends at 140 and 130, so a menu below it starts at 130 + 6
 * = 136.
 */
const rect = (left: number, top: number, w = 40, h = 30) => ({ left, top, right: left + w, bottom: top + h });

for (const [what, r, opts, want] of [
  ['below, start aligned', rect(100, 100), {}, { left: 100, top: 136 }],
  ['end aligned', rect(300, 100), { align: 'end' }, { left: 140, top: 136 }],
  ['near the bottom opens above', rect(100, 700), {}, { left: 100, top: 494 }],
  ['asked above near the top opens below', rect(100, 50), { above: true }, { left: 100, top: 86 }],
  ['asked above with room', rect(100, 400), { above: true }, { left: 100, top: 194 }],
  ['never closer than 8 px to the right edge', rect(900, 100), {}, { left: 792, top: 136 }],
  ['never closer than 8 px to the left edge', rect(20, 100), { align: 'end' }, { left: 8, top: 136 }],
  ['too tall for either side keeps 8 px from the top', rect(100, 100, 40, 30), { h: 760 }, { left: 100, top: 8 }],
] as const) {
  test(`menu placement: ${what}`, () => {
    // Only the too-tall row brings its own height; the others place a 200×200 menu.
    const h = 'h' in opts ? opts.h : 200;
    assert.deepEqual(placeMenu(r, 200, h, 1000, 800, opts as { align?: string; above?: boolean }), want);
  });
}

for (const [key, at, want] of [
  ['ArrowDown', 2, 0], ['ArrowUp', 0, 2], ['ArrowDown', 0, 1], ['ArrowUp', -1, 2], ['Home', 1, 0], ['End', 0, 2], ['x', 0, null],
] as const) {
  test(`menu keys: ${key} from ${at} of 3`, () => assert.equal(stepIndex(key, at, 3), want));
}
test('menu keys with nothing focusable', () => assert.equal(stepIndex('ArrowDown', -1, 0), null));
