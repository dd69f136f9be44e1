// The folded paper dart in its own units: nose towards +z, wings flat on top, keel below.
type P = readonly [number, number, number];
export const DART_POINTS = {
  N: [0, 0.02, 1], L: [-0.66, 0.09, -0.8], R: [0.66, 0.09, -0.8], l: [-0.055, 0.05, -0.86],
  r: [0.055, 0.05, -0.86], K: [0, -0.3, -0.8], ll: [-0.36, 0.1, -0.83], rr: [0.36, 0.1, -0.83],
} as const satisfies Record<string, P>;

type Name = keyof typeof DART_POINTS;
export const DART_FACES: readonly [Name, Name, Name, number][] = [
  ['N', 'll', 'L', 1], ['N', 'l', 'll', 0.95], ['N', 'R', 'rr', 1],
  ['N', 'rr', 'r', 0.95], ['N', 'K', 'l', 0.7], ['N', 'r', 'K', 0.78],
];

export const NOSE = DART_POINTS.N;

/** Unshared vertices (so normals come out per face): positions, grey vertex colours, texture coordinates. */
export function dartArrays(): { position: Float32Array; color: Float32Array; uv: Float32Array } {
  const n = DART_FACES.length * 3;
  const position = new Float32Array(n * 3);
  const color = new Float32Array(n * 3);
  const uv = new Float32Array(n * 2);
  let v = 0;
  for (const [a, b, c, shade] of DART_FACES) {
    for (const name of [a, b, c]) {
      const [x, y, z] = DART_POINTS[name];
      position.set([x, y, z], v * 3);
      color.set([shade, shade, shade], v * 3);
      uv.set([x / 1.4 + 0.5, z / 2 + 0.45 + 0.1 * y], v * 2);
      v++;
    }
  }
  return { position, color, uv };
}
