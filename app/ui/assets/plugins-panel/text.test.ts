/*
 * Checks the shared text helpers on plural forms, cutting and case links, including that the chat
 * tab adds nothing to a link and that a space is percent-encoded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caseLink, cutTo, plural } from './text';

test('panel text helpers', () => {
  assert.equal(plural(1, 'document'), '1 document');
  assert.equal(plural(3, 'document'), '3 documents');
  assert.equal(plural(2, 'party', 'parties'), '2 parties');
  assert.equal(cutTo('short', 10), 'short');
  assert.equal(cutTo('a long text here', 8), 'a long…');
  assert.equal(caseLink(12, 'chat'), 'app.html?m=12');
  assert.equal(caseLink('a b', 'docs'), 'app.html?m=a%20b&tab=docs');
  assert.equal(caseLink(4), 'app.html?m=4');
});
