import assert from 'node:assert/strict';
import { test } from 'node:test';
import { propNumbers, xAccelerator } from './x-desktop';
import { MOD, cookieFor, displayNumber } from './x11';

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
    const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
    return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
  };
  const file = Buffer.concat([
    entry(256, 'host', '0', 'MIT-MAGIC-COOKIE-1', Buffer.from('a'.repeat(16))),
    entry(256, 'host', '7', 'XDM-AUTHORIZATION-1', Buffer.from('b'.repeat(16))),
    entry(256, 'host', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('c'.repeat(16))),
  ]);
  assert.equal(cookieFor(file, 7)?.toString(), 'c'.repeat(16));
  assert.equal(cookieFor(file, 0)?.toString(), 'a'.repeat(16));
  assert.equal(cookieFor(file, 5), null);
  assert.equal(cookieFor(file.subarray(0, 30), 7), null, 'a cut file');
});
