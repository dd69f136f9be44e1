/*
 * Checks the opening's motion formulas as plain numbers, without a renderer. Parameters drawn from
 * the seeded generator are held to tables of ranges over 300 seeds, and the pose functions are
 * then sampled at chosen times for place, scale and fade. The generator is shared module state, so
 * its draws depend on the last seed and on what was drawn since. The last test compares the impact
 * formula with a real camera's projection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as THREE from 'three';
import { calmParams, calmStep, fleetParams, fleetPose, heroCourse, impactPoint, stormParams, stormPose } from './poses';
import { seed } from './rnd';
import { EYE_Z, GLASS, T } from './timeline';

const near = (a: number, b: number) => Math.abs(a - b) < 1e-12;

/**
 * Ranges are half-open, [low, high), as the generator can return its lower end but not its upper
 * one.
 */
const STORM: Record<string, [number, number]> = {
  nx: [-1.25, 1.25], ny: [-1.25, 1.25], z0: [0, 1], rate: [0.75, 1.25], start: [0, 1], sw: [0, 6.28], swA: [0.1, 0.6],
  rx: [0, 6.28], ry: [0, 6.28], rz: [0, 6.28], vx: [-1.3, 1.3], vy: [-1.1, 1.1], vz: [-0.8, 0.8],
};
const CALM: Record<string, [number, number]> = {
  x: [-8.5, 8.5], z: [-9, -1], u: [0, 1], speed: [0.02, 0.038], phi: [0, 6.28], dir: [0, 6.28], yaw: [0, 6.28],
  pitch: [-1.05, -0.35], roll: [-0.25, 0.25],
};
const PLANE: Record<string, [number, number]> = {
  nx: [-1.15, 1.15], ny: [-1.05, 1.05], dur: [1.5, 2.4], bank: [-1.1, 1.1], sw: [0, 6.28], size: [0.7, 1.2], cx: [-0.8, 0.8], cy: [-0.6, 0.6],
};

/**
 * Only the keys of the table are checked. A missing field fails, since undefined compares false,
 * but an extra field passes unseen.
 */
function inRanges(what: string, got: object, ranges: Record<string, [number, number]>) {
  const values = got as Record<string, number>;
  for (const [key, [a, b]] of Object.entries(ranges)) assert.ok(values[key]! >= a && values[key]! < b, `${what} ${key} = ${values[key]}`);
}

test('storm, calm and fleet parameters fall in their ranges, and the same seed gives the same ones', () => {
  const all = () => ({ storm: stormParams(), calm: calmParams(), fleet: fleetParams(3) });
  seed(7);
  const first = all();
  // The first draw moved the generator on, so it must be seeded again to repeat.
  seed(7);
  assert.deepEqual(all(), first);
  for (let s = 1; s <= 300; s++) {
    seed(s);
    const { storm, calm, fleet } = all();
    assert.deepEqual(Object.keys(storm).sort(), Object.keys(STORM).sort());
    inRanges('storm', storm, STORM);
    inRanges('calm', calm, CALM);
    fleet.forEach((plane, n) => {
      inRanges(`plane ${n}`, plane, PLANE);
      // launches staggered over 3.1 s, each up to 0.3 s late
      const due = 1 + (3.1 * n) / 3;
      // Plane 1 of 3 is due at 1 + 3.1 / 3, about 2.033 s, so it must launch before about 2.333 s.
      assert.ok(plane.at >= due && plane.at < due + 0.3, `plane ${n} at ${plane.at}`);
    });
  }
});

test('a storm page joins when the growing share passes its start, and fades out near the eye', () => {
  const p = { ...stormParams(), start: 0.5, z0: 0.5 };
  const fov = (42 * Math.PI) / 180;
  assert.equal(stormPose(p, 0.2, fov, 1.5).fade, 0, 'a tenth of the storm at 0.2 s');
  for (let tau = 0; tau <= T.hit; tau += 0.05) {
    const pose = stormPose(p, tau, fov, 1.5);
    assert.ok(pose.z >= -19 && pose.z < -19 + 23.4);
    // Within 2.6 of the eye the distance factor of the fade is 0, which hides a page before it
    // could fill the view.
    if (EYE_Z - pose.z < 2.6) assert.equal(pose.fade, 0);
  }
  assert.ok(near(stormPose(p, 1, fov, 1.5).s, 0.8 + 0.3 * 0.5));
});

test('a plane is hidden before its launch and after its flight, and never right at the eye', () => {
  seed(99);
  const [p] = fleetParams(1);
  const fov = (42 * Math.PI) / 180;
  assert.equal(fleetPose(p!, p!.at - 0.01, fov, 1.5).s, 0);
  assert.equal(fleetPose(p!, p!.at + 1.05 * p!.dur + 0.01, fov, 1.5).s, 0);
  assert.ok(fleetPose(p!, p!.at + 0.5 * p!.dur, fov, 1.5).s > 0);
  for (let u = 0; u < 1.05; u += 0.01) {
    const f = fleetPose(p!, p!.at + u * p!.dur, fov, 1.5);
    if (EYE_Z - f.at[2] < 0.9) assert.equal(f.s, 0);
  }
});

test('a calm page falls from 6.5 to -6.5 and starts again in a new seeded column', () => {
  const p = { x: 3, z: -4, u: 0.99, speed: 0.03, phi: 0, dir: 0, yaw: 0, pitch: -0.5, roll: 0 };
  // 0.99 + 0.03 * 0.5 = 1.005 wraps to 0.005, and the redraw of 0.75 puts x at 17 * 0.25 = 4.25.
  // calmStep changes p itself.
  const pose = calmStep(p, 0.5, 0, () => 0.75);
  assert.ok(near(p.u, 0.005) && p.x === 17 * 0.25);
  assert.ok(near(pose.y, 6.5 - 13 * 0.005));
  const top = calmStep({ ...p, u: 0, x: 0 }, 0, 0);
  assert.equal(top.fade, 0);
});

test('the hero’s spiral ends on the impact point, which lies on the pane where the screen shows it', () => {
  for (const aspect of [1.5, 0.7]) {
    const fov = ((aspect < 0.8 ? 56 : 42) * Math.PI) / 180;
    const imp = impactPoint(fov, aspect, GLASS);
    // Both sides are rounded to nine decimals because deepEqual is exact and the spiral's sums are
    // not.
    assert.deepEqual(heroCourse(1, imp).map((v) => Math.round(v * 1e9) / 1e9), imp.map((v) => Math.round(v * 1e9) / 1e9));
    // Seen by the eye's camera, the point is at (0.05, -0.06) of the screen, at the pane's distance.
    const eye = new THREE.PerspectiveCamera((fov * 180) / Math.PI, aspect, 0.01, 100);
    eye.position.set(0, 0, EYE_Z);
    // This camera is in no rendered scene, so its matrices must be updated by hand before
    // project() reads them.
    eye.updateMatrixWorld();
    const shown = new THREE.Vector3(...imp).project(eye);
    assert.ok(Math.abs(shown.x - 0.05) < 1e-9 && Math.abs(shown.y + 0.06) < 1e-9, `${shown.x}, ${shown.y}`);
    assert.ok(near(EYE_Z - imp[2], GLASS));
    assert.ok(heroCourse(0, imp)[2] === -31);
  }
});
