// The side panel's widths and layouts, decided without the page.

export const PN_MIN = 420;
export const PN_MAX = 860;
export const THREAD_MIN = 360;
export const NARROW = 899;
export const DEFAULT_SHARE = 0.48;
export const KEY_STEP = 24;
export const WIDTH_KEY = 'zv_pn_w';

export const clampWidth = (w: number): number => Math.min(PN_MAX, Math.max(PN_MIN, Math.round(w)));

/** A stored width counts only as a whole number from 420 to 860. */
export function storedWidth(raw: string | null | undefined): number | null {
  if (typeof raw !== 'string' || !/^\s*\d+\s*$/.test(raw)) return null;
  const n = Number(raw);
  return n >= PN_MIN && n <= PN_MAX ? n : null;
}

export type Layout = { mode: 'dialog' } | { mode: 'side' | 'full'; width: number };

export interface LayoutInput {
  viewport: number;
  host: number;
  /** This panel's own width, once the lawyer resized it. */
  own: number | null;
  stored: number | null;
  cover: boolean;
}

export function layout(o: LayoutInput): Layout {
  if (o.viewport <= NARROW) return { mode: 'dialog' };
  const width = clampWidth(o.own ?? o.stored ?? Math.round(o.host * DEFAULT_SHARE));
  return { mode: o.cover || o.host - width < THREAD_MIN ? 'full' : 'side', width };
}
