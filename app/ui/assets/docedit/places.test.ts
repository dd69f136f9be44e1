// Index and count mapping under jsdom with the real parser and sanitiser.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { load } from './model';
import { indexOf, place } from './page';
import { countToIndex, indexToCount, letters, placeAt, countTo } from './places';
import { testEnv, testPage } from './test-env';

const env = testEnv();
/**
 * Includes shapes where counts and indexes part ways: nested lists, a table whose delimiter row
 * shows nowhere, and a bare list marker.
 */
const RAWS = ['Plain words here.', 'Some **bold** and *it*', '- item one\n- item two', '1. one\n   - nested', '## A heading', '> quoted\n> more', 'line\nbreak', '| a | b |\n| --- | --- |\n| 1 | 2 |', '- '];

test('the index right after a list marker or heading hashes counts into the text; inside ** at its edge', () => {
  assert.equal(indexToCount(env, '- item one', 2), 1, 'after the list item unit');
  assert.equal(indexToCount(env, '- item one', 0), 1, 'before the marker the caret goes into the item');
  assert.equal(indexToCount(env, '## Head', 3), 0);
  // Index 6 is between the two asterisks, where a mark would break the bold, so index 7 is tried
  // and gives 5, the length of "Some " with its space.
  assert.equal(indexToCount(env, 'Some **bold**', 6), 5);
  assert.equal(indexToCount(env, 'Some **bold**', 11), 9);
  assert.equal(letters('a, b-1'), 3);
});

// Compares counts, not indexes, because several indexes can share a count: in "## Head", indexes 0
// to 3 all count 0.
test('countToIndex maps every count back to an index with that count', () => {
  for (const raw of RAWS) {
    for (let i = 0; i <= raw.length; i++) {
      const c = indexToCount(env, raw, i);
      const j = countToIndex(env, null, raw, c);
      assert.ok(j >= 0 && j <= raw.length, `${raw} @${i}`);
      assert.equal(indexToCount(env, raw, j), c, `${JSON.stringify(raw)}: index ${i} → count ${c} → index ${j}`);
    }
  }
  assert.equal(countToIndex(env, null, '- item', 1), 2, 'the caret at an item’s start lands after its marker');
});

test('counts and places agree inside a block', () => {
  const state = testPage(env);
  load(state, '- one\n- two **b**\n\nlast');
  const [ul, last] = Array.from(state.paper.children);
  // a list's first unit is its first item
  for (const [el, from, to] of [[ul!, 1, 10], [last!, 0, 4]] as const) {
    for (let c = from; c <= to; c++) {
      const at = placeAt(el, c);
      assert.equal(countTo(el, at.node, at.offset), c, `${el.tagName} count ${c}`);
    }
  }
  // The list takes 17 characters and the gap 2, so "last" runs from 19 to 23. Only the nodes are
  // compared, since an index in the gap or inside the asterisks comes back as another one.
  for (let i = 0; i <= 23; i++) {
    const at = place(state, i)!;
    const back = indexOf(state, at.node, at.offset);
    assert.equal(place(state, back)!.node, at.node, `index ${i} → ${back}`);
  }
  assert.equal(indexOf(state, state.paper, 1), 19, 'a place in the paper itself: the start of the block there');
});
