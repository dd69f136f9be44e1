/*
 * Exercises the pure functions that read what a client sends to the live-draft socket: the
 * address, the offered subprotocols, the page's origin and the frames. They are called directly,
 * with no server running. Bad input is expected to come back as null or false rather than as a
 * throw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { draftIdOf, originAllowed, readFrame, readProtocols } from './live-wire';

const tk = (token: string) => `tk.${Buffer.from(token, 'utf8').toString('base64url')}`;

test('the draft id of the address', () => {
  // `%31%32` decodes to "12" and passes; `%E0` is a broken UTF-8 sequence, so decoding throws and
  // the answer is null.
  for (const [path, want] of [
    ['/api/live-draft/12', 12], ['/api/live-draft/%31%32', 12], ['/api/live-draft/0', null], ['/api/live-draft/1x', null],
    ['/api/live-draft/1/2', null], ['/api/live-draft/%E0', null], ['/api/live-draft/', null],
  ] as const) assert.equal(draftIdOf(path), want, path);
});

test('the token comes from its subprotocol, and "zorvik" must be offered', () => {
  assert.deepEqual(readProtocols(`zorvik, ${tk('abc.def')}`), { token: 'abc.def', pass: '' });
  // A repeated header arrives as an array, and one entry may itself list two protocols.
  assert.deepEqual(readProtocols(['zorvik', `${tk('t')}, mp.${Buffer.from('p1').toString('base64url')}`]), { token: 't', pass: 'p1' });
  assert.equal(readProtocols(tk('abc')), null);
  // `+` lies outside the Base64url alphabet, so the token is null, yet the result is not: "zorvik"
  // was offered.
  assert.deepEqual(readProtocols('zorvik, tk.not+base64url'), { token: null, pass: '' });
  assert.deepEqual(readProtocols('zorvik'), { token: null, pass: '' });
});

test('the pages that may open the socket', () => {
  const site = 'https://zorvik.example-firm.law';
  // Hosts are compared whole, port included, so 9999 fails against 8788. The `internal:8788` row
  // passes through the public site alone.
  for (const [origin, host, want] of [
    [undefined, '127.0.0.1:8788', true],
    ['zorvik://app', '127.0.0.1:8788', true],
    ['http://app.localhost:40123', '127.0.0.1:8788', true],
    ['http://127.0.0.1:8788', '127.0.0.1:8788', true],
    ['https://zorvik.example-firm.law', 'internal:8788', true],
    ['http://evil.example', '127.0.0.1:8788', false],
    ['https://app.localhost.evil.example', '127.0.0.1:8788', false],
    ['null', '127.0.0.1:8788', false],
    ['http://127.0.0.1:9999', '127.0.0.1:8788', false],
  ] as const) assert.equal(originAllowed(origin, host, site), want, String(origin));
  assert.equal(originAllowed('https://zorvik.example-firm.law', 'x', null), false);
});

test('client frames: only the listed kinds with their fields', () => {
  assert.deepEqual(readFrame('{"t":"u","u":"AAE="}'), { t: 'u', u: new Uint8Array([0, 1]) });
  assert.deepEqual(readFrame('{"t":"aw","sel":{"a":"AQ==","h":"Ag=="}}'), { t: 'aw', sel: { a: 'AQ==', h: 'Ag==' } });
  assert.deepEqual(readFrame('{"t":"aw","sel":null}'), { t: 'aw', sel: null });
  assert.deepEqual(readFrame('{"t":"save","note":"  Filed  "}'), { t: 'save', note: 'Filed' });
  assert.deepEqual(readFrame('{"t":"ping"}'), { t: 'ping' });
  for (const bad of ['not json', '[1]', 'null', '{"t":"x"}', '{"t":"u","u":"***"}', '{"t":"u"}', '{"t":"aw","sel":{"a":1,"h":"AQ=="}}', '{"t":"init"}']) {
    assert.equal(readFrame(bad), null, bad);
  }
});
