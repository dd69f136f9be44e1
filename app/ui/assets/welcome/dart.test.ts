/*
 * Checks the dart's generated arrays against sizes, shades and texture coordinates worked out by
 * hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dartArrays } from './dart';

test('dart: six faces of three unshared vertices, shaded and mapped as folded', () => {
  const { position, color, uv } = dartArrays();
  assert.equal(position.length / 3, 18);
  assert.equal(uv.length / 2, 18);
  // Nine floats per face, three vertices of three channels, so this reads the first channel of
  // each face's first vertex.
  const shades = Array.from({ length: 6 }, (_, f) => color[f * 9]);
  assert.deepEqual(shades.map((s) => Math.round(s! * 100) / 100), [1, 0.95, 1, 0.95, 0.7, 0.78]);
  // every face starts at the nose
  for (let f = 0; f < 6; f++) assert.deepEqual([...position.slice(f * 9, f * 9 + 3)].map((x) => Math.round(x * 100) / 100), [0, 0.02, 1]);
  // nose: u = 0.5, v = 0.5 + 0.45 + 0.002; left wing tip: u = 0.0286, v = 0.05 + 0.009
  assert.ok(Math.abs(uv[0]! - 0.5) < 1e-6 && Math.abs(uv[1]! - 0.952) < 1e-6);
  // The left wing tip is the first face's third vertex, hence indexes 4 and 5.
  assert.ok(Math.abs(uv[4]! - (-0.66 / 1.4 + 0.5)) < 1e-6 && Math.abs(uv[5]! - (-0.4 + 0.45 + 0.009)) < 1e-6);
});
