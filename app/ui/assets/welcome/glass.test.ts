/*
 * Checks the output of glassData without a renderer, from the random draws to the finished arrays.
 * The build helper reseeds the shared generator before each call, so the tests can compare whole
 * builds and rely on exact counts. Later tests walk the pieces and the flat vertex arrays side by
 * side, which works because both keep the same piece order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { glassData, type GlassInput } from './glass';
import { rnd, seed } from './rnd';

/**
 * Seeding inside the helper is what makes builds comparable: rnd keeps its state between calls, so
 * a second build without it would go on from where the first stopped.
 */
const build = (over: Partial<GlassInput> = {}) => {
  seed(4242);
  return glassData({ fov: 42, aspect: 1320 / 860, imp: { x: 0.05, y: -0.06 }, small: false, draw: rnd, ...over });
};

test('two builds for the same view give the same pieces and dust', () => {
  const a = build();
  const b = build();
  assert.deepEqual(a.pieces, b.pieces);
  for (const key of ['position', 'uv', 'aC', 'aR', 'aQ', 'aE', 'index', 'aV'] as const) assert.deepEqual(a[key], b[key], key);
});

// The view never influences how many numbers are drawn or what a roll decides, only where the
// points land, so the splits agree while the positions differ.
test('a different view keeps the same pattern, fitted to it', () => {
  const a = build();
  const b = build({ aspect: 0.7, fov: 56 });
  assert.deepEqual(a.pieces.map((p) => p.split), b.pieces.map((p) => p.split));
  assert.notDeepEqual(a.position, b.position);
});

for (const [small, rays, dust] of [[false, 26, 320], [true, 18, 130]] as const) {
  test(`${small ? 'small' : 'normal'} screen: ${rays} rays, ${dust} dust particles`, () => {
    const g = build({ small });
    assert.equal(g.rays, rays);
    assert.equal(g.dustCount, dust);
    assert.equal(g.aV.length, dust * 4);
    const band0 = g.pieces.filter((p) => p.band === 0);
    assert.equal(band0.length, rays);
    for (const p of band0) {
      assert.equal(p.corners.length, 3);
      assert.deepEqual(p.corners[0], g.imp2);
    }
    // A roll from 0.55 up to 0.72 cuts a cell in four only from band 4 outwards; nearer the impact
    // the same roll leaves the cell whole.
    assert.ok(!g.pieces.some((p) => p.split === 'four' && p.band < 4), 'four-way split in bands 1 to 3');
    assert.ok(g.pieces.some((p) => p.split === 'four'), 'the four-way split occurs at all');
  });
}

test('vertex layout: centre then corners, fans over every neighbouring pair, unbroken pane maps the screen', () => {
  const g = build();
  const vertices = g.pieces.reduce((n, p) => n + p.corners.length + 1, 0);
  const triangles = g.pieces.reduce((n, p) => n + p.corners.length, 0);
  assert.equal(g.position.length, vertices * 3);
  assert.equal(g.index.length, triangles * 3);
  let v = 0;
  for (const p of g.pieces) {
    assert.equal(g.aE[v], 0);
    for (let c = 1; c <= p.corners.length; c++) assert.equal(g.aE[v + c], 1);
    v += p.corners.length + 1;
  }
  for (let i = 0; i < g.position.length / 3; i++) {
    const x = g.position[i * 3]!, y = g.position[i * 3 + 1]!;
    assert.ok(Math.abs(g.uv[i * 2]! - ((x / g.hw) * 0.5 + 0.5)) < 1e-5);
    assert.ok(Math.abs(g.uv[i * 2 + 1]! - ((y / g.hh) * 0.5 + 0.5)) < 1e-5);
    assert.ok(g.aR[i]! >= 0 && g.aR[i]! <= 1.2);
  }
  // the pieces reach beyond every corner of the view
  const far = Math.max(...g.pieces.filter((p) => p.band === 7).flatMap((p) => p.corners.map(([x, y]) => Math.hypot(x - g.imp2[0], y - g.imp2[1]))));
  // The right side is the distance from the impact to the farthest corner of the view.
  assert.ok(far > Math.hypot(g.hw + Math.abs(g.imp2[0]), g.hh + Math.abs(g.imp2[1])));
});

test('dust flies out every way from the impact, a little upwards, within its speeds and lives', () => {
  const g = build();
  const quarters = new Set<string>();
  for (let n = 0; n < g.dustCount; n++) {
    const [vx, vy, vz, life] = Array.from(g.aV.slice(n * 4, n * 4 + 4));
    // Speed runs from 0.08 to 1.03; the vertical part is scaled by 0.9 and then lifted by 0.12.
    assert.ok(Math.abs(vx!) <= 1.03 + 1e-6 && Math.abs(vy! - 0.12) <= 0.9 * 1.03 + 1e-6, `particle ${n}`);
    assert.ok(vz! >= 0 && vz! < 0.45 && life! >= 0.4 && life! < 1.4, `particle ${n}`);
    quarters.add(`${Math.sign(vx!)}${Math.sign(vy! - 0.12)}`);
  }
  assert.equal(quarters.size, 4);
});
