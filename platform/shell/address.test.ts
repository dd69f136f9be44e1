/*
 * Checks both address translations on one fixed port, including addresses that must pass through
 * unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toAppUrl, toHttpUrl } from './address';

test('addresses translate between the browser form and the private origin, and nothing else changes', () => {
  const port = 41234;
  // An address without a path gains a slash: '?x=1' is left after the origin and becomes '/?x=1'.
  const cases: [string, string][] = [
    ['http://app.localhost:41234', 'zorvik://app/'],
    ['http://app.localhost:41234/', 'zorvik://app/'],
    ['http://app.localhost:41234/settings.html?s=firm#top', 'zorvik://app/settings.html?s=firm#top'],
    ['http://app.localhost:41234?x=1', 'zorvik://app/?x=1'],
  ];
  for (const [browser, app] of cases) assert.equal(toAppUrl(browser, port), app, browser);
  assert.equal(toHttpUrl('zorvik://app/settings.html?s=firm#top', port), 'http://app.localhost:41234/settings.html?s=firm#top');
  assert.equal(toHttpUrl('zorvik://app', port), 'http://app.localhost:41234/');
  // Port 412345 begins with the right digits, but the origin must be followed by a slash, question
  // mark or hash, so it stays as it is.
  for (const other of ['http://app.localhost:41235/app.html', 'http://app.localhost:412345/', 'https://app.localhost:41234/', 'http://evil.example/?http://app.localhost:41234/']) {
    assert.equal(toAppUrl(other, port), other, other);
  }
  assert.equal(toHttpUrl('zorvik://apps/x', port), 'zorvik://apps/x');
});
