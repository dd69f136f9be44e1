/*
 * Checks the platform-free rules for carrying out an action as pure functions, mostly with tables
 * of inputs and expected results. Nothing is clicked, typed or launched: each test calls the
 * function and compares the plain value it returns. The tests share no state, so they can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ComputerAction } from './action';
import { appLaunch, byClipboard, nextMarks, physicalArea, screenPoint, scrollOf } from './carry';

test('text goes by clipboard when longer than 120 characters or not plain printable ASCII', () => {
  // The limit is inclusive: 120 characters are still typed, 121 are not. A line feed counts as
  // typeable, but a carriage return or a tab sends even a short text to the clipboard.
  for (const [text, want] of [
    ['a'.repeat(120), false],
    ['a'.repeat(121), true],
    ['Dear Sir,\nRe: the lease ~ 50% off', false],
    ['Müller', true],
    ['tab\there', true],
    ['line\r\n', true],
    ['', false],
  ] as const) assert.equal(byClipboard(text), want, JSON.stringify(text));
});

test('scroll steps: the size of dy, 5 when missing or 0, capped at 25; negative goes up', () => {
  // The fraction is cut off before the default applies, so 0.4 becomes 0 and then 5 steps.
  // Direction comes from the sign of the cut number, so a missing or zero dy goes down.
  for (const [dy, want] of [
    [100, { steps: 25, direction: 'down' }],
    [-3, { steps: 3, direction: 'up' }],
    [undefined, { steps: 5, direction: 'down' }],
    [0, { steps: 5, direction: 'down' }],
    [-400, { steps: 25, direction: 'up' }],
    [0.4, { steps: 5, direction: 'down' }],
  ] as const) assert.deepEqual(scrollOf(dy), want, String(dy));
});

test('screenshot points land on the task’s display, in physical pixels on a HiDPI X11 screen', () => {
  // a second display right of the first, 2560 x 1600 pixels at scale 2: 1280 x 800 points, shot at 1280
  const hidpi = { id: 1, bounds: { x: 1440, y: 0, width: 1280, height: 800 }, scaleFactor: 2 };
  // The shot is as wide as the display in points, so the factor is 1280 / 1280 = 1. The display's
  // offset is added before scaling: 1440 + 100 = 1540 points, then 1540 x 2 = 3080 pixels.
  assert.deepEqual(screenPoint(100, 50, hidpi, 1280, 'linux'), { points: { x: 1540, y: 50 }, input: { x: 3080, y: 100 } });
  assert.deepEqual(screenPoint(100, 50, hidpi, 1280, 'mac').input, { x: 1540, y: 50 }, 'macOS takes points');
  assert.deepEqual(physicalArea(hidpi), { x: 2880, y: 0, width: 2560, height: 1600 });
  // a display wider than 1280 points is shot smaller: a shot pixel covers two points
  const wide = { id: 0, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, scaleFactor: 1 };
  // The factor is 2560 / 1280 = 2, taken from the widths and used for y as well: 361 x 2 = 722.
  assert.deepEqual(screenPoint(640, 361, wide, 1280, 'linux').input, { x: 1280, y: 722 });
});

test('marks after each carried-out action', () => {
  // Feeds each action the marks left by the one before, starting with both off, so a row's result
  // depends on the order of its actions.
  const run = (...actions: ComputerAction[]) => actions.reduce((m, a) => nextMarks(a, m), { prevTab: false, prevType: false });
  const typed: ComputerAction = { type: 'type', text: 'Jane' };
  for (const [name, actions, want] of [
    ['typing, then a scroll and a wait, is still just typed', [typed, { type: 'scroll', dy: 2 }, { type: 'wait' }], { prevTab: false, prevType: true }],
    ['a key that is not Return keeps it', [typed, { type: 'key', combo: 'shift+a' }], { prevTab: false, prevType: true }],
    ['Return ends it', [typed, { type: 'key', combo: 'Shift + Return' }], { prevTab: false, prevType: false }],
    ['a click ends it', [typed, { type: 'click', x: 1, y: 1 }], { prevTab: false, prevType: false }],
    ['a pasted draft counts as typing', [{ type: 'paste_draft' }], { prevTab: false, prevType: true }],
    ['a key ending in Tab sets the tab mark, a wait keeps it', [{ type: 'key', combo: 'shift+TAB' }, { type: 'wait' }], { prevTab: true, prevType: false }],
    ['anything else clears the tab mark', [{ type: 'key', combo: 'tab' }, { type: 'scroll' }], { prevTab: false, prevType: false }],
    ['"tab" only as a whole key name', [{ type: 'key', combo: 'ctrl+stab' }], { prevTab: false, prevType: false }],
  ] as const) assert.deepEqual(run(...actions), want, name);
});

test('apps open from the platform’s table only, with the refusal naming at most 40 characters', () => {
  assert.deepEqual(appLaunch('  Word ', 'linux'), { os: 'linux', app: 'Writer', programs: [['libreoffice', '--writer']] });
  assert.deepEqual(appLaunch('Text Editor', 'linux'), { os: 'linux', app: 'Text Editor', programs: [['mousepad'], ['gedit']] });
  // The prefix "xterm -e " takes 9 of the 40 characters, which leaves 31 of the 60 x's.
  assert.deepEqual(appLaunch(`xterm -e ${'x'.repeat(60)}`, 'linux'), {
    error: `Zorvik can only open common apps on Linux (Writer, Calc, Text Editor, Files, Firefox, Chromium, Thunderbird), not “xterm -e ${'x'.repeat(31)}”.`,
  });
  // Windows keeps the name as given and puts the table's entry in program, whereas Linux reports
  // the table's own name, as with Word and Writer above.
  assert.deepEqual(appLaunch('Chrome', 'windows'), { os: 'windows', app: 'Chrome', program: 'chrome' });
  assert.match((appLaunch('Terminal.app', 'mac') as { error: string }).error, /^Zorvik can only open everyday apps \(Word, .*\), not “Terminal.app”\.$/);
});
