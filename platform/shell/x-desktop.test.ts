/*
 * Checks the pure parts of the desktop layer against literal values, so no X server or helper
 * program has to run. Strings, byte buffers and rectangles go straight into the parsing, geometry
 * and clipboard functions, and the results are compared whole. The tests share no state and can
 * run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerFor } from './x-clipboard';
import { displaysOf, matching, propNumbers, xAccelerator, xftScale } from './x-desktop';
import { MOD, cookieFor, displayNumber } from './x11';

// An unknown modifier such as Super makes the whole accelerator null instead of being dropped,
// since dropping it would grab plain Escape.
test('accelerators as X keys; display names; xprop numbers', () => {
  for (const [accelerator, want] of [
    ['Escape', { keysym: 0xff1b, modifiers: 0 }],
    ['CommandOrControl+Shift+Escape', { keysym: 0xff1b, modifiers: MOD.control | MOD.shift }],
    ['Ctrl+q', { keysym: 0x71, modifiers: MOD.control }],
    ['Super+Escape', null],
    ['Shift+', null],
  ] as const) assert.deepEqual(xAccelerator(accelerator), want, accelerator);
  for (const [display, want] of [[':95', 95], [':0.0', 0], ['unix:3', 3], ['remote:0', null], ['', null], [undefined, null]] as const) {
    assert.equal(displayNumber(display), want, String(display));
  }
  assert.deepEqual(propNumbers('_NET_WORKAREA(CARDINAL) = 0, 24, 1440, 876, 0, 24, 1440, 876'), [0, 24, 1440, 876, 0, 24, 1440, 876]);
  assert.deepEqual(propNumbers('_NET_WORKAREA:  not found.'), []);
});

test('the cookie of the display asked for is read from an Xauthority file', () => {
  const entry = (family: number, address: string, number: string, name: string, data: Buffer) => {
    // Lengths are two bytes, high byte first, matching the readUInt16BE calls in cookieFor.
    const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
    return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
  };
  const file = Buffer.concat([
    entry(256, 'host', '0', 'MIT-MAGIC-COOKIE-1', Buffer.from('a'.repeat(16))),
    entry(256, 'host', '7', 'XDM-AUTHORIZATION-1', Buffer.from('b'.repeat(16))),
    entry(256, 'host', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('c'.repeat(16))),
  ]);
  // Display 7 has two entries, and the XDM one comes first, so the number alone must not decide
  // the match.
  assert.equal(cookieFor(file, 7)?.toString(), 'c'.repeat(16));
  assert.equal(cookieFor(file, 0)?.toString(), 'a'.repeat(16));
  assert.equal(cookieFor(file, 5), null);
  // The first entry's name would end at byte 31, so the next length read throws inside cookieFor,
  // which turns that into null.
  assert.equal(cookieFor(file.subarray(0, 30), 7), null, 'a cut file');
});

test('displays in points from the monitors, the work area and the Xft scale; the one holding a window', () => {
  const left = { x: 0, y: 0, width: 2560, height: 1600 };
  const right = { x: 2560, y: 0, width: 1920, height: 1080 };
  // The 48 pixel strip at the top becomes 24 points at scale 2; on the right monitor 1080 - 48 =
  // 1032 pixels remain, hence 516.
  const shown = displaysOf([left, right], { x: 0, y: 0, width: 4480, height: 1600 }, { x: 0, y: 48, width: 4480, height: 1552 }, 2);
  assert.deepEqual(shown, [
    { id: 0, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 24, width: 1280, height: 776 }, scaleFactor: 2 },
    { id: 1, bounds: { x: 1280, y: 0, width: 960, height: 540 }, workArea: { x: 1280, y: 24, width: 960, height: 516 }, scaleFactor: 2 },
  ]);
  // The window overlaps the left display by 80 x 300 points and the right one by 520 x 300.
  assert.equal(matching(shown, { x: 1200, y: 100, width: 600, height: 300 }).id, 1, 'most of the window is on the right');
  assert.equal(matching(shown, { x: 9000, y: 0, width: 10, height: 10 }).id, 0, 'off every display: the first');
  assert.deepEqual(displaysOf([], { x: 0, y: 0, width: 1440, height: 900 }, null, 1).map((d) => d.workArea), [{ x: 0, y: 0, width: 1440, height: 900 }]);
  // A dpi outside 48 to 480 counts as unreadable and gives 1.
  for (const [resources, want] of [['Xft.dpi:\t192\nXft.antialias:\t1\n', 2], ['Xft.dpi: 144', 1.5], ['Xft.dpi: 96', 1], ['Xft.dpi: 9999', 1], ['', 1]] as const) {
    assert.equal(xftScale(resources), want, resources);
  }
});

test('a paste gets the text in the encoding its target names, HTML only when there is some', () => {
  const c = { text: 'Café – “ok”', html: '<p>Café</p>' };
  assert.deepEqual(answerFor('UTF8_STRING', c), { type: 'UTF8_STRING', data: Buffer.from('Café – “ok”') });
  // Latin-1 holds é as one byte but has no dash or curly quotes, so each of those becomes a
  // question mark.
  assert.deepEqual(answerFor('STRING', c), { type: 'STRING', data: Buffer.from('Café ? ?ok?', 'latin1') });
  assert.deepEqual(answerFor('text/html', c), { type: 'text/html', data: Buffer.from('<p>Café</p>') });
  assert.equal(answerFor('text/html', { text: 'plain' }), null);
  assert.equal(answerFor('image/png', c), null);
});
