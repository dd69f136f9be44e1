import assert from 'node:assert/strict';
import { test } from 'node:test';
import { between, rnd, seed } from './rnd';

// The generator's formula, worked in exact integers.
function expected(start: number, count: number): number[] {
  let s = BigInt(start);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (s * 16807n) % 2147483647n;
    out.push(Number(s - 1n) / 2147483646);
  }
  return out;
}

test('state 7 on load, then 4242 when set, match the formula', () => {
  const first = Array.from({ length: 2000 }, rnd);
  assert.deepEqual(first, expected(7, 2000));
  assert.equal(first[0], 117648 / 2147483646);
  seed(4242);
  assert.deepEqual(Array.from({ length: 2000 }, rnd), expected(4242, 2000));
  seed(4242);
  assert.equal(rnd(), expected(4242, 1)[0]);
});

test('values stay in [0, 1) and between() scales them', () => {
  seed(1);
  for (let i = 0; i < 5000; i++) {
    const v = rnd();
    assert.ok(v >= 0 && v < 1);
  }
  seed(4242);
  const raw = rnd();
  seed(4242);
  assert.equal(between(-1.25, 1.25), -1.25 + 2.5 * raw);
});
