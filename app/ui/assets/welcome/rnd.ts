// The scene's one seeded generator (Park and Miller's minimal standard), so the choreography
// and the crack pattern are the same on every run. Products stay below 2^53: exact in doubles.
const M = 2147483647;
let state = 7;

export function rnd(): number {
  state = (state * 16807) % M;
  return (state - 1) / (M - 1);
}

export function seed(s: number): void {
  state = s;
}

/** Uniform in [a, b) from the seeded generator. */
export function between(a: number, b: number): number {
  return a + (b - a) * rnd();
}
