// Money as the practice pages show and read it: whole cents in, the user's locale out.

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

// One formatter per locale: making one per call costs more than the drawing of a long list.
const formats = new Map<string, Intl.NumberFormat>();
/** A formatter of the locale's dollars with exactly two decimals. */
export function twoDecimals(locale?: string): Intl.NumberFormat {
  const key = locale ?? '';
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })));
  return f;
}

/** Cents as "$1,234.56", a negative amount led by the minus sign U+2212. */
export function usd(cents: unknown, locale?: string): string {
  const c = num(cents);
  const text = twoDecimals(locale).format(Math.abs(c) / 100);
  return `${c < 0 ? '\u2212' : ''}$${text}`;
}

/** A typed amount in whole cents (halves upward); not-a-number when it starts with no number. */
export function toCents(typed: unknown): number {
  const text = String(typed ?? '').replace(/[$,\s]/g, '');
  const lead = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(text);
  if (!lead) return Number.NaN;
  // Shifted in the decimal text, so $1.005 is 100.5 cents exactly and rounds to 101.
  return Math.round(Number(`${lead[0]}e2`));
}

/** The short form of chart axes: "$1.2M", "$950K", "$9,999". */
export function kusd(cents: unknown, locale?: string): string {
  const d = num(cents) / 100;
  const a = Math.abs(d);
  if (a >= 1_000_000) return `$${(d / 1_000_000).toFixed(1)}M`;
  if (a >= 10_000) return `$${Math.round(d / 1000)}K`;
  return `$${Math.round(d).toLocaleString(locale)}`;
}
