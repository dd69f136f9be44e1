/*
 * Tests the list logic without a page. Results of `shownOptions` are indices into `texts`, while
 * `firstActive`, `clampActive` and `typeAhead` give positions in the shown list, or -1 for none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clampActive, firstActive, shownOptions, typeAhead } from './choose';

const texts = ['Alabama', 'Alaska', 'Arizona', 'California', 'New York'];

test('shown options contain the query in any case, in their order', () => {
  assert.deepEqual(shownOptions(texts, ''), [0, 1, 2, 3, 4]);
  // The query becomes `al`, which also occurs inside `California`.
  assert.deepEqual(shownOptions(texts, '  AL '), [0, 1, 3]);
  assert.deepEqual(shownOptions(texts, 'zzz'), []);
});

test('the active item starts on the selected option without a query, on the first with one', () => {
  assert.equal(firstActive([0, 1, 2], 2, ''), 2);
  // Option 2 is not shown, so the first position is used.
  assert.equal(firstActive([0, 1, 3], 2, ''), 0);
  assert.equal(firstActive([1, 3], 3, 'a'), 0);
  assert.equal(firstActive([], 0, ''), -1);
  assert.deepEqual([clampActive(-3, 4), clampActive(9, 4), clampActive(2, 0)], [0, 3, -1]);
});

test('type-ahead joins letters within 700 ms and starts again after a pause', () => {
  const shown = [0, 1, 2, 3, 4];
  let r = typeAhead({ typed: '', at: 0 }, 'A', 10_000, texts, shown);
  assert.equal(r.pos, 0);
  r = typeAhead(r.state, 'r', 10_500, texts, shown);
  assert.deepEqual([r.state.typed, r.pos], ['ar', 2]);
  // 11,300 - 10,500 = 800 ms, past the limit, so `ar` is dropped and `n` finds `New York`.
  r = typeAhead(r.state, 'n', 11_300, texts, shown);
  assert.deepEqual([r.state.typed, r.pos], ['n', 4]);
  assert.equal(typeAhead(r.state, 'q', 11_400, texts, shown).pos, -1);
});
