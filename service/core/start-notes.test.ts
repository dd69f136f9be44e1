/*
 * Checks the start messages as plain text, without opening a port: when the plain HTTP warning
 * appears, and which sentence a failed start gives.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { plainHttpWarning, startFailure } from './start-notes';

test('plain HTTP beyond loopback is warned about unless an https public address says a TLS proxy is in front', () => {
  for (const [host, site, warned] of [
    ['127.0.0.1', null, false],
    ['127.0.0.2', null, false],
    ['::1', null, false],
    ['[::1]', null, false],
    ['localhost', null, false],
    ['0.0.0.0', null, true],
    ['::', null, true],
    ['192.168.1.20', 'http://192.168.1.20:8788', true],
    ['0.0.0.0', 'https://zorvik.example-firm.law', false],
  ] as const) {
    const text = plainHttpWarning(host, site);
    assert.equal(text !== null, warned, `${host} ${site}`);
    if (text) assert.match(text, /plain HTTP.*TLS reverse proxy.*README, “Several members on several machines”/);
  }
});

test('a failed listen is told in words to act on; any other failure keeps its own message', () => {
  // Mimics a Node listen error. The `code` property picks the sentence, so the error without one
  // below keeps its own message.
  const failed = (code: string) => Object.assign(new Error(`listen ${code}`), { code });
  assert.match(startFailure(failed('EADDRINUSE'), '127.0.0.1', 8788), /^port 8788 on 127\.0\.0\.1 is already in use.*ZORVIK_SERVICE_PORT/);
  assert.match(startFailure(failed('EACCES'), '0.0.0.0', 80), /port 80 .*above 1023/);
  assert.match(startFailure(failed('EADDRNOTAVAIL'), '10.9.9.9', 8788), /no address 10\.9\.9\.9.*ZORVIK_SERVICE_HOST/);
  assert.equal(startFailure(new Error('The data key does not open this store.'), '127.0.0.1', 8788), 'The data key does not open this store.');
});
