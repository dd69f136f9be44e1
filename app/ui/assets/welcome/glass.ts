// The pane's crack pattern and the impact dust, as plain arrays. Built from the seeded generator
// (set to 4242 by the caller), so every build for the same view gives the same pieces.
export const RINGS = [0, 0.018, 0.045, 0.09, 0.16, 0.27, 0.43, 0.66, 1] as const;

/**
 * How a cell was cut: 'fan' for the triangles touching the impact, 'two' for a cut along a
 * diagonal, 'four' for triangles around an inner point, 'one' for a whole quadrilateral.
 */
export type Split = 'fan' | 'two' | 'four' | 'one';
export interface PieceInfo {
  band: number;
  split: Split;
  corners: [number, number][];
}

export interface GlassData {
  rays: number;
  reach: number;
  hw: number;
  hh: number;
  imp2: [number, number];
  pieces: PieceInfo[];
  position: Float32Array;
  uv: Float32Array;
  aC: Float32Array;
  aR: Float32Array;
  aQ: Float32Array;
  aE: Float32Array;
  index: Uint32Array;
  dustCount: number;
  /** Per particle: velocity x, y, z and life in seconds. */
  aV: Float32Array;
}

export interface GlassInput {
  /** Vertical field of view in degrees. */
  fov: number;
  aspect: number;
  imp: { x: number; y: number };
  small: boolean;
  draw: () => number;
}

export function glassData({ fov, aspect, imp, small, draw }: GlassInput): GlassData {
  // Dividing by 360 turns degrees into half the angle in radians, so hh is half the view's height
  // at distance 1. A fov of 42 gives tan 21°, about 0.384.
  const hh = Math.tan((fov * Math.PI) / 360);
  const hw = hh * aspect;
  const ix = imp.x * hw;
  const iy = imp.y * hh;
  // The distance from the impact to the farthest corner of the view, plus 12 percent; the ring
  // radii are fractions of it.
  const reach = 1.12 * Math.hypot(hw + Math.abs(ix), hh + Math.abs(iy));
  const R = small ? 18 : 26;
  // Each ray strays at most 0.375 of a step from its even place, so neighbouring directions start
  // at least a quarter step apart and keep their order.
  const angles = Array.from({ length: R }, (_, i) => (2 * Math.PI * (i + 0.75 * (draw() - 0.5))) / R);

  const bend = new Array<number>(R).fill(0);
  const points: [number, number][][] = [];
  for (let k = 0; k < RINGS.length; k++) {
    const radius = RINGS[k]! * reach;
    const ring: [number, number][] = [];
    for (let i = 0; i < R; i++) {
      // The bend adds up from ring to ring, so a ray wanders outwards as one crooked line instead
      // of jumping about a straight one.
      if (k >= 2) bend[i]! += 0.13 * (draw() - 0.5);
      // Ring 0 collapses onto the impact point and ring 8 is pushed out evenly without a draw.
      // Between them the radius varies by about 24 percent at ring 1, shrinking to about 18
      // percent at ring 7.
      const dist = k === 0 ? 0 : k === 8 ? 1.15 * radius : radius * (1 + 0.5 * (draw() - 0.5) * (1 - (0.3 * k) / 8));
      const a = angles[i]! + bend[i]!;
      ring.push([ix + Math.cos(a) * dist, iy + Math.sin(a) * dist]);
    }
    points.push(ring);
  }

  const pieces: PieceInfo[] = [];
  const add = (band: number, split: Split, corners: [number, number][]) => pieces.push({ band, split, corners });
  for (let k = 0; k < RINGS.length - 1; k++) {
    for (let i = 0; i < R; i++) {
      const j = (i + 1) % R;
      // Corners run around the cell: a and d on the inner ring, b and c on the outer one. The
      // modulo above joins the last ray to the first.
      const a = points[k]![i]!, b = points[k + 1]![i]!, c = points[k + 1]![j]!, d = points[k]![j]!;
      if (k === 0) {
        add(k, 'fan', [a, b, c]);
        continue;
      }
      const roll = draw();
      if (roll < 0.3) {
        add(k, 'two', [a, b, c]);
        add(k, 'two', [a, c, d]);
      } else if (roll < 0.55) {
        add(k, 'two', [a, b, d]);
        add(k, 'two', [b, c, d]);
      } else if (roll < 0.72 && k >= 4) {
        // The inner point is the mean of the corners, shifted by at most 0.02 each way. These two
        // draws happen only here, so changing a threshold shifts every later value.
        const mx = (a[0] + b[0] + c[0] + d[0]) / 4 + 0.04 * (draw() - 0.5);
        const my = (a[1] + b[1] + c[1] + d[1]) / 4 + 0.04 * (draw() - 0.5);
        const m: [number, number] = [mx, my];
        add(k, 'four', [a, b, m]);
        add(k, 'four', [b, c, m]);
        add(k, 'four', [c, d, m]);
        add(k, 'four', [d, a, m]);
      } else {
        add(k, 'one', [a, b, c, d]);
      }
    }
  }

  // The pieces' own values are drawn once every cell has been cut, piece by piece.
  const q = pieces.map(() => [draw(), draw(), draw(), draw()]);
  let vertices = 0;
  let triangles = 0;
  for (const p of pieces) {
    vertices += p.corners.length + 1;
    triangles += p.corners.length;
  }
  const position = new Float32Array(vertices * 3);
  const uv = new Float32Array(vertices * 2);
  const aC = new Float32Array(vertices * 2);
  const aR = new Float32Array(vertices);
  const aQ = new Float32Array(vertices * 4);
  const aE = new Float32Array(vertices);
  const index = new Uint32Array(triangles * 3);
  let v = 0;
  let t = 0;
  pieces.forEach((p, n) => {
    const cx = p.corners.reduce((s, c) => s + c[0], 0) / p.corners.length;
    const cy = p.corners.reduce((s, c) => s + c[1], 0) / p.corners.length;
    // Taken from the piece's centre and written to all its vertices, so a piece carries one value
    // throughout.
    const r = Math.hypot(cx - ix, cy - iy) / reach;
    const first = v;
    for (const [x, y, e] of [[cx, cy, 0], ...p.corners.map(([x, y]) => [x, y, 1])] as [number, number, number][]) {
      position.set([x, y, 0], v * 3);
      uv.set([(x / hw) * 0.5 + 0.5, (y / hh) * 0.5 + 0.5], v * 2);
      aC.set([cx, cy], v * 2);
      aR[v] = r;
      aQ.set(q[n]!, v * 4);
      aE[v] = e;
      v++;
    }
    const m = p.corners.length;
    // Joins the centre to each pair of neighbouring corners, wrapping at the end. With first 0 and
    // three corners: 0 1 2, 0 2 3, 0 3 1.
    for (let c = 0; c < m; c++) index.set([first, first + 1 + c, first + 1 + ((c + 1) % m)], (t++) * 3);
  });

  const dustCount = small ? 130 : 320;
  const aV = new Float32Array(dustCount * 4);
  for (let n = 0; n < dustCount; n++) {
    const a = 6.28 * draw();
    // Squaring the draw favours slow particles: a draw of 0.5 gives about 0.32, not the middle
    // value 0.555.
    const s = 0.08 + 0.95 * draw() ** 2;
    const vz = 0.45 * draw();
    const life = 0.4 + draw();
    aV.set([Math.cos(a) * s, 0.9 * Math.sin(a) * s + 0.12, vz, life], n * 4);
  }

  return { rays: R, reach, hw, hh, imp2: [ix, iy], pieces, position, uv, aC, aR, aQ, aE, index, dustCount, aV };
}
