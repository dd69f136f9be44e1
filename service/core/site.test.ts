/*
 * Checks which values of the address setting are accepted and in what form, first on `publicSite`
 * and then through `optionsFromEnv`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { optionsFromEnv } from '../config';
import { publicSite } from './site';

test('the public address is an http or https address, kept without its trailing slash; anything else stops the start', () => {
  for (const [raw, want] of [
    [undefined, null],
    ['  ', null],
    ['https://zorvik.example-firm.law/', 'https://zorvik.example-firm.law'],
    ['http://10.0.0.5:8788', 'http://10.0.0.5:8788'],
    ['https://firm.example/zorvik/', 'https://firm.example/zorvik'],
  ] as const) assert.equal(publicSite(raw), want, String(raw));
  // The bare host name does not parse as a URL at all. The others parse, and are refused for their
  // scheme, their user name and password, or their query.
  for (const raw of ['zorvik.example-firm.law', 'javascript:alert(1)', 'ftp://firm.example', 'https://user:pw@firm.example', 'https://firm.example/?x=1']) {
    assert.throws(() => publicSite(raw), /^Error: ZORVIK_SITE must be the service’s public address/, raw);
  }
  assert.throws(() => optionsFromEnv({ ZORVIK_SITE: 'zorvik.example-firm.law' }), /ZORVIK_SITE/);
});
