// Poses of the storm pages, the fleet's course and the falling calm pages, as functions of the
// scene time (the calm pages of dt), so the opening looks the same at any frame rate.
import { clamp, ease, soft, span } from './ease';
import { between, rnd } from './rnd';
import { EYE_Z, FAR, RANGE, T } from './timeline';

export interface StormParams {
  nx: number; ny: number; z0: number; rate: number; start: number; sw: number; swA: number;
  rx: number; ry: number; rz: number; vx: number; vy: number; vz: number;
}

export function stormParams(): StormParams {
  return {
    nx: between(-1.25, 1.25), ny: between(-1.25, 1.25), z0: rnd(), rate: between(0.75, 1.25), start: rnd(),
    sw: between(0, 6.28), swA: between(0.1, 0.6), rx: between(0, 6.28), ry: between(0, 6.28), rz: between(0, 6.28),
    vx: between(-1.3, 1.3), vy: between(-1.1, 1.1), vz: between(-0.8, 0.8),
  };
}

export interface CalmParams { x: number; z: number; u: number; speed: number; phi: number; dir: number; yaw: number; pitch: number; roll: number }

export function calmParams(): CalmParams {
  return {
    x: between(-8.5, 8.5), z: between(-9, -1), u: rnd(), speed: between(0.02, 0.038), phi: between(0, 6.28),
    dir: between(0, 6.28), yaw: between(0, 6.28), pitch: between(-1.05, -0.35), roll: between(-0.25, 0.25),
  };
}

export interface PlaneParams { nx: number; ny: number; at: number; dur: number; bank: number; sw: number; size: number; cx: number; cy: number }

export function fleetParams(NP: number): PlaneParams[] {
  return Array.from({ length: NP }, (_, n) => ({
    nx: between(-1.15, 1.15), ny: between(-1.05, 1.05), at: 1.0 + (3.1 * n) / NP + between(0, 0.3),
    dur: between(1.5, 2.4), bank: between(-1.1, 1.1), sw: between(0, 6.28), size: between(0.7, 1.2),
    cx: between(-0.8, 0.8), cy: between(-0.6, 0.6),
  }));
}

export interface Pose { x: number; y: number; z: number; rx: number; ry: number; rz: number; s: number; fade: number }

/** Half-height of the view at distance d from the eye. */
export const halfHeight = (fovRad: number, d: number) => Math.tan(fovRad / 2) * Math.max(0.2, d);

export function stormPose(p: StormParams, tau: number, fovRad: number, aspect: number): Pose {
  const x0 = Math.max(0, tau - 0.1);
  const D = 0.9 * x0 + 0.62 * x0 * x0;
  const many = ease(span(tau, 0.2, T.peak));
  const part = soft(span(tau, T.part, T.hit + 0.1));
  const u = (((p.z0 * RANGE + D * p.rate * 1.05) % RANGE) + RANGE) % RANGE / RANGE;
  const z = FAR + RANGE * u;
  const d = EYE_Z - z;
  const h = halfHeight(fovRad, d);
  const open = 1 + 1.1 * ease(clamp((4.6 - d) / 2));
  const L = Math.hypot(p.nx, p.ny) || 1;
  const push = part * (0.34 + 0.3 * p.start) * (1.25 - 0.5 * Math.min(1, L / 1.3));
  const ox = p.nx * open + (p.nx / L) * push;
  const oy = p.ny * open + (p.ny / L) * push;
  const share = 0.1 + 0.95 * many;
  const g = p.start < share ? ease(8 * (share - p.start)) : 0;
  return {
    x: ox * h * aspect + Math.sin(1.4 * tau + p.sw) * p.swA,
    y: oy * h + 0.7 * Math.cos(1.1 * tau + p.sw) * p.swA,
    z,
    rx: p.rx + p.vx * tau, ry: p.ry + p.vy * tau, rz: p.rz + p.vz * tau,
    s: 0.8 + 0.3 * p.start,
    fade: ease(span(u, 0, 0.08)) * ease(span(d, 2.6, 3.5)) * g,
  };
}

export type V3 = [number, number, number];

/** A fleet plane's course point at k. */
export function fleetPoint(p: PlaneParams, k: number, fovRad: number, aspect: number): V3 {
  const z = -30 + 37.4 * (0.35 * k + 0.65 * k * k);
  const h = halfHeight(fovRad, EYE_Z - z);
  const bow = Math.sin(Math.PI * k);
  const s = 0.55 + 0.75 * k + 0.9 * k ** 5;
  return [
    (p.nx * s + 0.7 * p.cx * bow + 0.05 * Math.sin(5 * k + p.sw)) * h * aspect,
    (p.ny * s + 0.6 * p.cy * bow) * h,
    z,
  ];
}

/** Where a fleet plane is at τ: its place, where it aims, its bank and scale (0: hidden). */
export function fleetPose(p: PlaneParams, tau: number, fovRad: number, aspect: number): { at: V3; to: V3; bank: number; s: number } {
  const u = (tau - p.at) / p.dur;
  const at = fleetPoint(p, u, fovRad, aspect);
  const to = fleetPoint(p, Math.min(1.1, u + 0.02), fovRad, aspect);
  const bank = p.bank * Math.sin(3.1 * u + p.sw);
  if (u <= 0 || u >= 1.05) return { at, to, bank, s: 0 };
  const dist = EYE_Z - at[2];
  const s = dist < 0.9 ? 0 : p.size * ease(8 * u) * (0.25 + 0.75 * ease((dist - 0.6) / 2.2));
  return { at, to, bank, s };
}

/** Moves a calm page on by dt; `redraw` gives a new column's seeded value when it starts a new fall. */
export function calmStep(p: CalmParams, dt: number, px: number, redraw: () => number = rnd): Pose {
  p.u += p.speed * dt;
  p.phi += 0.9 * dt;
  p.yaw += 0.2 * dt;
  if (p.u >= 1) {
    p.u -= 1;
    p.x = 17 * (redraw() - 0.5);
  }
  const sway = Math.sin(p.phi);
  return {
    x: p.x + 0.5 * Math.cos(p.dir) * sway + 0.6 * px,
    y: 6.5 - 13 * p.u,
    z: p.z + 0.4 * Math.sin(p.dir) * sway,
    rx: p.pitch + 0.4 * Math.cos(p.phi), ry: p.yaw, rz: p.roll + 0.4 * Math.cos(p.phi),
    s: 1,
    fade: ease(span(p.u, 0, 0.08)) * ease(span(1 - p.u, 0, 0.08)) * (0.34 + 0.5 * ease((Math.abs(p.x) - 1.5) / 4)),
  };
}

/** The striking plane's approach: a spiral from far ahead closing onto the impact point. */
export function heroCourse(k: number, impact: V3): V3 {
  const e = k * k * (0.45 + 0.55 * k);
  const a = 2.5 + 5.4 * k;
  const r = (1 - k) * (1.6 + 2.4 * (1 - k));
  return [impact[0] + Math.cos(a) * r, impact[1] + 0.75 * Math.sin(a) * r + 0.9 * (1 - k), -31 + (31 + impact[2]) * e];
}

/** The impact point in the scene, on a plane GLASS in front of the eye. */
export function impactPoint(fovRad: number, aspect: number, glass: number): V3 {
  const g = Math.tan(fovRad / 2) * glass;
  return [0.05 * g * aspect, -0.06 * g, EYE_Z - glass];
}
