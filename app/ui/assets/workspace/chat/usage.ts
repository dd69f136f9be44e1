// The usage meter's and the auto-redact switch's rules, apart from the page.

export interface UsageNow {
  pct: number;
  used: number;
  lim: number;
}

export const POP_WIDTH_ROOM = 272;
export const POP_EDGE = 12;
export const POP_GAP = 10;
export const USAGE_NOTE = 'Each answer shows the tokens and credits it used.';
export const REDACT_ON_TOAST = 'Private details will be hidden in answers. Review before filing.';
export const REDACT_OFF_TOAST = 'Private details are no longer hidden in answers.';

const figure = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The share used, from a `meta` event; null when the limit is missing or 0 or the used figure is missing. */
export function usageOf(meta: { monthUsed?: unknown; monthLimit?: unknown } | null | undefined): UsageNow | null {
  const used = figure(meta?.monthUsed);
  const lim = figure(meta?.monthLimit);
  if (used === null || lim === null || lim === 0) return null;
  return { pct: Math.round(Math.max(0, Math.min(1, used / lim)) * 100), used, lim };
}

export const usageStyle = (pct: number): '' | 'mid' | 'high' => (pct >= 85 ? 'high' : pct >= 50 ? 'mid' : '');

export const usageWords = (pct: number): string =>
  pct >= 85 ? 'You’re close to this month’s fair-use limit.' : pct >= 50 ? 'Past the halfway mark for this month.' : 'Plenty left this month.';

/** The first day of next month, as month name and day in the given locale. */
export function resetDate(now: Date, locale?: string | string[]): string {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1, 12);
  return next.toLocaleDateString(locale, { month: 'long', day: 'numeric' });
}

/** The pop-up's left edge: the anchor's, kept at most at width − 272 and at least 12 px in. */
export const popLeft = (anchorLeft: number, windowWidth: number): number =>
  Math.max(POP_EDGE, Math.min(anchorLeft, windowWidth - POP_WIDTH_ROOM));

/** `redLabel`: the optional toggle button's label. */
export const redLabel = (on: boolean, narrow: boolean): string => `${narrow ? 'Redact' : 'Auto-redact'}${on ? ' on' : ''}`;
