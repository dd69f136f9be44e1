// Moments of the opening in seconds, the counts of the scene's objects, the looks, and the
// frame-loop rules that depend on time alone.
import { span } from './ease';

export const T = { hero: 3.5, peak: 4.1, part: 4.35, hit: 5.55, press: 6.0, fall: 6.4, title: 7.1, end: 8.6 } as const;

export const FAR = -19;
export const RANGE = 23.4;
export const GLASS = 1.25;
export const HS = 0.82;
export const EYE_Z = 7;

export interface Counts {
  storm: number;
  calm: number;
  fleet: number;
}

export function counts(small: boolean): Counts {
  return small ? { storm: 50, calm: 5, fleet: 22 } : { storm: 112, calm: 9, fleet: 46 };
}

/** A small screen: the display's smaller side is under 700 CSS px. */
export function isSmall(width: number, height: number): boolean {
  return Math.min(width, height) < 700;
}

export function fovFor(aspect: number): number {
  return aspect < 0.8 ? 56 : 42;
}

/** Step of the opening for a frame that took `raw` seconds: capped, and short after a stall. */
export function stepOf(raw: number): number {
  return raw > 0.25 ? 0.05 : Math.min(raw, 0.12);
}

/** The view shake at scene time t of the opening (0 outside the impact). */
export function shakeAmp(t: number, opening: boolean): number {
  if (!opening || t < T.hit) return 0;
  const since = t - T.hit;
  const P = t > T.press ? 0.006 * span(t, T.press, T.fall) : 0;
  const F = t >= T.fall ? 2.2 * Math.exp(-6 * (t - T.fall)) : 1;
  return 0.022 * Math.exp(-4.2 * since) + P * F;
}

export function shakeTransform(t: number, amp: number): string {
  if (amp <= 0.0004) return '';
  const since = t - T.hit;
  const x = (900 * Math.sin(71 * since) * amp).toFixed(1);
  const y = (900 * Math.cos(83 * since) * amp).toFixed(1);
  return `translate(${x}px, ${y}px) scale(${(1 + 2.2 * amp).toFixed(4)})`;
}

export interface Look {
  bg: number;
  sky: number;
  ground: number;
  hemi: number;
  key: number;
  glow: number;
}

export const LOOKS: Record<'light' | 'dark', Look> = {
  light: { bg: 0xeeeeee, sky: 0xfafafa, ground: 0xc8c8c8, hemi: 2.0, key: 1.35, glow: 40 },
  dark: { bg: 0x0f0f0f, sky: 0xdfdfdf, ground: 0x3b3b3b, hemi: 1.0, key: 1.5, glow: 90 },
};

/** The crawl guard: frames above 0.2 s add up, others take one off; true when the opening should be skipped. */
export function crawlStep(crawl: number, raw: number): { crawl: number; skip: boolean } {
  if (raw > 0.2) return { crawl: crawl + 1, skip: crawl + 1 > 18 };
  return { crawl: crawl > 0 ? crawl - 1 : 0, skip: false };
}

/** The quality guard: slow frames add up; a lowered pixel ratio when they pass 10, or null. */
export function qualityStep(
  slow: number, raw: number, ratio: number, opening: boolean, t: number,
): { slow: number; ratio: number | null } {
  if (raw >= 0.25) return { slow, ratio: null };
  const next = raw > 0.04 ? slow + 1 : slow > 0 ? slow - 0.25 : slow;
  if (next > 10 && ratio > 0.85 && (!opening || t < T.hit - 1)) return { slow: 0, ratio: Math.max(0.85, 0.78 * ratio) };
  return { slow: next, ratio: null };
}
