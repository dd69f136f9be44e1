// Which options show for a query, which is active, and type-ahead: pure list logic.

export const TYPE_AHEAD_MS = 700;

/** Indices (among all options) of the options whose text contains the trimmed query, any case. */
export function shownOptions(texts: readonly string[], query: string): number[] {
  const q = query.trim().toLowerCase();
  const out: number[] = [];
  texts.forEach((t, i) => {
    if (!q || t.toLowerCase().includes(q)) out.push(i);
  });
  return out;
}

/** Position in `shown` that starts active: the first with a query, else the selected one if shown. */
export function firstActive(shown: readonly number[], selected: number, query: string): number {
  if (!shown.length) return -1;
  if (query.trim()) return 0;
  const at = shown.indexOf(selected);
  return at >= 0 ? at : 0;
}

export const clampActive = (pos: number, count: number) => (count ? Math.max(0, Math.min(count - 1, pos)) : -1);

export interface TypeAhead {
  typed: string;
  at: number;
}

/** Adds a typed character; returns the new state and the position in `shown` to make active, or -1. */
export function typeAhead(
  state: TypeAhead,
  ch: string,
  now: number,
  texts: readonly string[],
  shown: readonly number[],
): { state: TypeAhead; pos: number } {
  const typed = (now - state.at > TYPE_AHEAD_MS ? '' : state.typed) + ch.toLowerCase();
  const pos = shown.findIndex((i) => texts[i]!.toLowerCase().startsWith(typed));
  return { state: { typed, at: now }, pos };
}
