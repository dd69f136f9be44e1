/*
 * Builds the pane and its dust on three.js objects without rendering anything. Each build reseeds
 * the generator and writes into a holder that the test keeps, so calling it twice with one holder
 * exercises the replacement. The checks compare raw attribute data, count dispose events and read
 * the material flags.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as THREE from 'three';
import { buildGlass, glassValues, type DustValues, type Glass } from './objects';
import { seed } from './rnd';

/**
 * Fresh uniform values come with each call, while the scene and the holder belong to the test and
 * carry over.
 */
function build(front: THREE.Scene, glass: Glass, small = false) {
  const values = glassValues();
  const dust: DustValues = { uT: { value: 0 }, uPx: { value: 0 } };
  seed(4242);
  buildGlass(front, glass, values, dust, { fov: 42, aspect: 1.5, imp: new THREE.Vector2(0.05, -0.06), small, ratio: 1.35 });
  return { values, dust };
}

/**
 * Copies the attribute data into plain arrays under keys such as Mesh.position and
 * Points.position, so the first build's numbers outlive its objects.
 */
const arrays = (g: Glass) => {
  const out: Record<string, unknown> = {};
  for (const obj of [g.pane!, g.dust!]) {
    for (const [name, attr] of Object.entries(obj.geometry.attributes)) out[`${obj.type}.${name}`] = Array.from((attr as THREE.BufferAttribute).array);
  }
  out.index = Array.from(g.pane!.geometry.index!.array);
  return out;
};

test('two glass builds of the same size give identical pieces; a rebuild replaces and releases the old', () => {
  const front = new THREE.Scene();
  const glass: Glass = { pane: null, dust: null };
  const first = build(front, glass);
  const firstPane = glass.pane!;
  const firstArrays = arrays(glass);
  // Reaches 2 when both the old geometry and the old material have been disposed.
  let released = 0;
  firstPane.geometry.addEventListener('dispose', () => released++);
  (firstPane.material as THREE.Material).addEventListener('dispose', () => released++);
  build(front, glass);
  assert.deepEqual(arrays(glass), firstArrays);
  assert.notEqual(glass.pane, firstPane);
  assert.equal(released, 2);
  assert.deepEqual(front.children, [glass.pane, glass.dust]);
  // what the pane and the dust carry for the shading
  assert.deepEqual([first.dust.uPx.value, glass.pane!.position.z, glass.dust!.position.z], [1.35, -1, -1]);
  // Scaling by the positive half width and half height keeps the signs of the impact.
  assert.ok(first.values.uImp2.value.x > 0 && first.values.uImp2.value.y < 0);
  const mat = glass.pane!.material as THREE.ShaderMaterial;
  assert.deepEqual([mat.transparent, mat.depthWrite, mat.side, glass.pane!.frustumCulled], [true, true, THREE.DoubleSide, false]);
  const dustMat = glass.dust!.material as THREE.ShaderMaterial;
  assert.deepEqual([dustMat.depthTest, dustMat.depthWrite, glass.dust!.frustumCulled], [false, false, false]);
});

test('a small screen gets 130 dust particles', () => {
  const glass: Glass = { pane: null, dust: null };
  build(new THREE.Scene(), glass, true);
  assert.equal(glass.dust!.geometry.getAttribute('position').count, 130);
});
