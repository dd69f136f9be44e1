/*
 * Checks how a query is split into terms, and how `searchItems` cuts its passages, orders its hits
 * and limits them, on items built in memory without a service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pageMarker } from '../../shared/page-marker';
import { SHOWN_HITS, parseQuery, searchItems, type SearchItem } from './library-search';

// Of terms that differ only in case, the first spelling is kept; a quote without its partner is
// dropped and its words stand alone.
for (const [q, want] of [
  ['notice  quit', ['notice', 'quit']],
  ['"notice to quit" tenant', ['notice to quit', 'tenant']],
  ['“notice   to quit”', ['notice to quit']],
  ['Notice notice "NOTICE"', ['Notice']],
  ['"unclosed phrase', ['unclosed', 'phrase']],
  ['"" "  "', []],
] as const) {
  test(`parseQuery(${q})`, () => assert.deepEqual(parseQuery(q), want));
}

const item = (id: number, text: string, at = `2026-01-${String(id).padStart(2, '0')}`): SearchItem => ({
  type: 'doc', id, name: `doc ${id}`, matter: 'Case', matterId: 1, number: '', at, text,
});

test('a passage is cut at word boundaries around the match, with ellipses; none overlapping; at most three per item, in text order', () => {
  const filler = 'word '.repeat(60);
  // The word occurs four times, each some 300 characters from the next, so none is skipped as too
  // near; the fourth is dropped by the limit of three.
  const [hit] = searchItems([item(1, `${filler}the deposit is late.${pageMarker(4)}${filler}deposit one ${filler}deposit two ${filler}deposit three`)], ['deposit']).results;
  assert.equal(hit!.snips.length, 3);
  assert.deepEqual(hit!.snips.map((s) => s.page), ['', 4, 4]);
  assert.match(hit!.snips[0]!.text, /^…word (word )*the deposit is late\.$/);
  // At most 60 characters before, 7 matched, 120 after and two ellipses: 189.
  assert.ok(hit!.snips.every((s) => s.text.length < 200));
});

test('hits come newest first; the total counts them all and 50 are shown', () => {
  const items = Array.from({ length: 60 }, (_, i) => item(i + 1, 'the deposit', `2026-01-01T00:00:${String(i).padStart(2, '0')}Z`));
  const r = searchItems(items, ['deposit']);
  assert.equal(r.total, 60);
  assert.equal(r.results.length, SHOWN_HITS);
  assert.equal(r.results[0]!.id, 60);
  assert.equal(r.scanned, 60);
});
