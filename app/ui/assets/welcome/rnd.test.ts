/*
 * Pins the generator's exact sequence, its repeatability after seeding and its half-open range.
 * The first test reads the state as loaded, so no draw may come before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { between, rnd, seed } from './rnd';

// Runs first: the module's state as loaded.
test('the scene starts from state 7, and a seed repeats its run', () => {
  const first = Array.from({ length: 2000 }, rnd);
  seed(7);
  assert.deepEqual(Array.from({ length: 2000 }, rnd), first);
  seed(4242);
  const glass = Array.from({ length: 2000 }, rnd);
  seed(4242);
  assert.deepEqual(Array.from({ length: 2000 }, rnd), glass);
  assert.notDeepEqual(glass, first);
});

test('the minimal standard generator’s published check: from state 1, the 10,000th state is 1043618065', () => {
  seed(1);
  let last = 0;
  for (let i = 0; i < 10_000; i++) last = rnd();
  // rnd() returns (state - 1) / (M - 1), so the expected state is scaled the same way before
  // comparing.
  assert.equal(last, (1043618065 - 1) / 2147483646);
});

test('values stay in [0, 1), and between() in [a, b)', () => {
  seed(1);
  for (let i = 0; i < 5000; i++) {
    const v = rnd();
    assert.ok(v >= 0 && v < 1);
    const w = between(-1.25, 1.25);
    assert.ok(w >= -1.25 && w < 1.25);
  }
});
