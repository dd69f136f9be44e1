// What the benchmarks share: the median of interleaved rounds and one line per measured row, with
// both times, their ratio and the target the ratio is held to.

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** One row: `now` against `baseline` (both in ms), the ratio, and whether it meets `target`. */
export function row(what: string, now: number, baseline: string, base: number, target: number): string {
  const ratio = now / base;
  const verdict = ratio <= target ? 'meets' : 'misses';
  return `${what}: ${now.toFixed(1)} ms   ${baseline} ${base.toFixed(1)} ms   ratio ${ratio.toFixed(2)}   target ≤ ${target.toFixed(1)} (${verdict})`;
}
