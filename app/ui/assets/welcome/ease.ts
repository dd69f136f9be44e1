// Curves the whole scene is timed with; `ease`, `soft` and `outC` clamp their input first.
export function clamp(t: number, a = 0, b = 1): number {
  return Math.min(b, Math.max(a, t));
}

export function ease(t: number): number {
  const x = clamp(t);
  return x * x * (3 - 2 * x);
}

export function soft(t: number): number {
  const x = clamp(t);
  return x * x * x * (x * (6 * x - 15) + 10);
}

export function outC(t: number): number {
  const x = clamp(t);
  return 1 - (1 - x) ** 3;
}

export function span(t: number, a: number, b: number): number {
  return clamp((t - a) / (b - a));
}
