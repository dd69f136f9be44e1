/*
 * Pins the easing helpers down twice: by the properties the curves share, and by exact values that
 * tell them apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clamp, ease, outC, soft, span } from './ease';

const curves = { ease, soft, outC } as const;

test('curves run from 0 to 1, clamp outside, and rise monotonically', () => {
  for (const [name, f] of Object.entries(curves)) {
    assert.equal(f(0), 0, name);
    assert.equal(f(1), 1, name);
    assert.equal(f(-3), 0, `${name} below`);
    assert.equal(f(7), 1, `${name} above`);
    // Starts below the range so that the first value, 0, passes the comparison.
    let prev = -1;
    for (let i = 0; i <= 200; i++) {
      const v = f(i / 200);
      assert.ok(v >= prev, `${name} falls at ${i / 200}`);
      prev = v;
    }
  }
});

// The inputs and results are exact binary fractions, so strict equality works without a tolerance.
for (const [f, x, want] of [
  [ease, 0.5, 0.5], [ease, 0.25, 0.15625],
  [soft, 0.5, 0.5], [soft, 0.25, 0.103515625],
  [outC, 0.5, 0.875], [outC, 0.25, 0.578125],
] as const) {
  test(`${f.name}(${x}) = ${want}`, () => assert.equal(f(x), want));
}

test('clamp and span', () => {
  assert.deepEqual([clamp(-1), clamp(0.3), clamp(2), clamp(5, 1, 3), clamp(0, 1, 3)], [0, 0.3, 1, 3, 1]);
  // Both ends of the range and a time on either side of it: before the start gives 0, after the
  // end gives 1.
  assert.deepEqual([span(4.35, 4.35, 5.55), span(5.55, 4.35, 5.55), span(3, 4.35, 5.55), span(9, 4.35, 5.55)], [0, 1, 0, 1]);
  assert.equal(span(1.5, 1, 2), 0.5);
});
