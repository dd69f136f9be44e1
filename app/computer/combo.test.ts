/*
 * Runs parseCombo over a table of combinations and platforms, comparing both the keys to press and
 * the normalised parts, or the error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Combo, type Os, parseCombo } from './combo';

test('parseCombo: key names per platform, unknown keys quoted as given', () => {
  // The same cmd presses Command on macOS and Control_L on Linux, while parts keeps the written
  // name. Empty pieces, as between two plus signs, are dropped; one unknown key refuses the whole
  // combination.
  const cases: [unknown, Os, Combo][] = [
    ['Ctrl + Shift + S', 'linux', { keys: ['Control_L', 'Shift_L', 's'], parts: ['ctrl', 'shift', 's'] }],
    ['cmd+v', 'mac', { keys: ['Command', 'v'], parts: ['cmd', 'v'] }],
    ['cmd+v', 'linux', { keys: ['Control_L', 'v'], parts: ['cmd', 'v'] }],
    ['meta', 'windows', { keys: ['Super_L'], parts: ['meta'] }],
    ['alt+F12++pagedown', 'linux', { keys: ['Alt_L', 'F12', 'Page_Down'], parts: ['alt', 'f12', 'pagedown'] }],
    ['f13', 'linux', { error: 'Unknown keys "f13".' }],
    ['ctrl+é', 'linux', { error: 'Unknown keys "ctrl+é".' }],
    [' + ', 'linux', { error: 'Unknown keys " + ".' }],
    [undefined, 'linux', { error: 'Unknown keys "".' }],
  ];
  for (const [combo, os, want] of cases) assert.deepEqual(parseCombo(combo, os), want, String(combo));
});
