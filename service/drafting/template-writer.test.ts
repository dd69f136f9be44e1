/*
 * Checks the scripted writer directly, with no store or service: how a kind and a title are
 * derived, when the fail directive counts, and what a build records. Results are a union, so the
 * tests assert that `ok` is present before reading the template.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FAIL_MARK, WRITE_FAILED, buildFromFilings, kindIn, titleOf, writeFromDescription } from './template-writer';

// The last row holds "letter" alone: a kind must appear as its whole phrase, otherwise the answer
// is an empty string.
test('kindIn finds the narrowest kind named, in any case', () => {
  for (const [text, want] of [
    ['motion to compel discovery responses', 'Motion to compel'],
    ['A MOTION FOR SUMMARY JUDGMENT on damages', 'Motion for summary judgment'],
    ['a demand letter', 'Demand letter'],
    ['a letter to the court', ''],
  ] as const) assert.equal(kindIn(text), want, text);
});

// For 300 letters, 119 are kept and the ellipsis makes 120.
test('titleOf takes the first line, capitalised, without the closing stop, cut at 120', () => {
  assert.equal(titleOf('demand letter for rent.\nmore'), 'Demand letter for rent');
  assert.equal(titleOf('   '), 'Template');
  const long = titleOf('x'.repeat(300));
  assert.equal(long.length, 120);
  assert.ok(long.endsWith('…'));
});

// With hooks off, the mark is ordinary text and stays in the title.
test('the fail directive is read only while the test hooks are on', () => {
  const ask = { prompt: `Brief ${FAIL_MARK}`, jurisdiction: '', example: null };
  assert.deepEqual(writeFromDescription(ask, true), { error: WRITE_FAILED });
  const off = writeFromDescription(ask, false);
  assert.ok('ok' in off && off.ok.title === `Brief ${FAIL_MARK}`);
  assert.deepEqual(buildFromFilings({ title: FAIL_MARK, docType: '', jurisdiction: '', samples: 1 }, true), { error: WRITE_FAILED });
});

test('a build takes its kind from the title when none is given, and counts its samples', () => {
  const r = buildFromFilings({ title: 'Our motion to dismiss', docType: '', jurisdiction: 'Ohio', samples: 3 }, false);
  assert.ok('ok' in r);
  assert.deepEqual([r.ok.docType, r.ok.samples, r.ok.jurisdiction], ['Motion to dismiss', 3, 'Ohio']);
  assert.match(r.ok.style, /3 past filings/);
});
