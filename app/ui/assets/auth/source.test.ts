/*
 * Checks the label recorded for a device's first visit, from campaign parameters, the referrer or
 * neither.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstVisitSource } from './source';

test('first-visit source', () => {
  // Campaign values win over an outside referrer and are joined with a slash, giving "news /
  // fall". A referrer on the page's own host, or one that does not parse, counts as direct.
  for (const [href, ref, want] of [
    ['http://app.localhost/onboarding.html', '', 'direct'],
    ['http://app.localhost/x.html?utm_source=news&utm_campaign=fall', 'https://other.example/', 'news / fall'],
    ['http://app.localhost/x.html?utm_medium=mail', '', 'mail'],
    ['http://app.localhost/x.html', 'https://search.example/q', 'search.example'],
    ['http://app.localhost/x.html', 'http://app.localhost/app.html', 'direct'],
    ['http://app.localhost/x.html', 'not a url', 'direct'],
  ] as const) {
    assert.equal(firstVisitSource(href, ref), want, `${href} ${ref}`);
  }
});
