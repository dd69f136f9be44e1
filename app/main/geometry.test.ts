/*
 * Runs the geometry helpers from raw text to disk: tolerant parsing, filling in defaults, choosing
 * what a window saves, and a write followed by a read. The window cases use a plain object with
 * the three methods the code asks for, so no shell is started. The file cases work in a fresh
 * temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { geometryToSave, parseGeometry, readGeometry, windowGeometry, writeGeometry } from './geometry';

// Null is parsed as an empty string, which JSON.parse rejects, so it ends like damaged text. A
// negative x is kept, since a screen to the left of the main one has such coordinates.
for (const [text, want] of [
  [null, {}],
  ['', {}],
  ['not json', {}],
  ['[1,2]', {}],
  ['{"x":10,"y":20,"width":900,"height":700,"maximized":true}', { x: 10, y: 20, width: 900, height: 700, maximized: true }],
  // a place needs both coordinates; sizes must be positive numbers; only true maximises
  ['{"x":10,"width":-5,"height":"700","maximized":"yes"}', {}],
  ['{"x":-1200,"y":0,"width":800}', { x: -1200, y: 0, width: 800 }],
] as const) {
  test(`parseGeometry(${text})`, () => assert.deepEqual(parseGeometry(text), want));
}

test('defaults fill in the size; no place means the platform places the window', () => {
  assert.deepEqual(windowGeometry({}), { width: 1320, height: 860, maximized: false });
  assert.deepEqual(windowGeometry({ x: 5, y: 6, height: 600, maximized: true }), { x: 5, y: 6, width: 1320, height: 600, maximized: true });
});

test('a minimised window saves nothing; otherwise its normal bounds and maximised mark', () => {
  const win = (minimized: boolean, maximized: boolean) => ({
    isMinimized: () => minimized, isMaximized: () => maximized, getNormalBounds: () => ({ x: 1, y: 2, width: 300, height: 400 }),
  });
  assert.equal(geometryToSave(win(true, false)), null);
  assert.deepEqual(geometryToSave(win(false, true)), { x: 1, y: 2, width: 300, height: 400, maximized: true });
});

test('the record round-trips through window.json; an unwritable folder is ignored', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-geo-'));
  const file = join(dir, 'window.json');
  writeGeometry(file, { x: 3, y: 4, width: 800, height: 600, maximized: false });
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { x: 3, y: 4, width: 800, height: 600, maximized: false });
  // The file holds `maximized: false`, yet the key is gone after reading: parsing sets it only for
  // true, and strict deepEqual would notice an extra key.
  assert.deepEqual(readGeometry(file), { x: 3, y: 4, width: 800, height: 600 });
  assert.doesNotThrow(() => writeGeometry(join(dir, 'missing', 'window.json'), { width: 1 }));
  assert.deepEqual(readGeometry(join(dir, 'missing', 'window.json')), {});
});
