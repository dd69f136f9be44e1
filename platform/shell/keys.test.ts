/*
 * Runs tables of accelerator strings through the two functions of `keys.ts`, registering one test
 * per row, so a failure names the string and platform that broke.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { acceleratorKeys, acceleratorLabel } from './keys';

const k = (code: string, mods: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {}) =>
  ({ code, ctrl: false, alt: false, shift: false, meta: false, ...mods });

// `Plus` expects `Equal` with shift left false, since the match names the physical key. The null
// rows stop at different points: `Hyper` in the modifier switch, `CmdOrCtrl+` on the empty key
// after its last plus, `Ä` in the key lookup, whose letter test is ASCII only.
for (const [accel, platform, want] of [
  ['CmdOrCtrl+N', 'linux', k('KeyN', { ctrl: true })],
  ['CmdOrCtrl+N', 'darwin', k('KeyN', { meta: true })],
  ['CmdOrCtrl+Shift+H', 'win32', k('KeyH', { ctrl: true, shift: true })],
  ['CmdOrCtrl+6', 'linux', k('Digit6', { ctrl: true })],
  ['Ctrl+,', 'linux', k('Comma', { ctrl: true })],
  ['Cmd+[', 'darwin', k('BracketLeft', { meta: true })],
  ['Alt+Left', 'linux', k('ArrowLeft', { alt: true })],
  ['F11', 'linux', k('F11')],
  ['CmdOrCtrl+Plus', 'linux', k('Equal', { ctrl: true })],
  ['Hyper+N', 'linux', null],
  ['CmdOrCtrl+', 'linux', null],
  ['CmdOrCtrl+Ä', 'linux', null],
] as const) {
  test(`acceleratorKeys(${accel}, ${platform})`, () => assert.deepEqual(acceleratorKeys(accel, platform), want));
}

for (const [accel, platform, want] of [
  ['CmdOrCtrl+Shift+N', 'linux', 'Ctrl+Shift+N'],
  ['CmdOrCtrl+Shift+N', 'darwin', 'Cmd+Shift+N'],
  ['Control+Q', 'win32', 'Ctrl+Q'],
  ['Alt+Left', 'linux', 'Alt+Left'],
] as const) {
  test(`acceleratorLabel(${accel}, ${platform})`, () => assert.equal(acceleratorLabel(accel, platform), want));
}
