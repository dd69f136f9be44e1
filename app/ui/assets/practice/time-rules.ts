// Time entries as the time screens count them: hours with one decimal, totals and value, and the
// periods of My time.
import { localDay } from './kit';
import { twoDecimals } from './money';

export interface TimeEntry {
  id: number;
  matterId: number;
  matter?: string;
  date: string;
  desc?: string | null;
  who?: string | null;
  minutes: number;
  billable: boolean;
  rateCents?: number | null;
  amountCents?: number;
  invoiceId?: number | null;
}

export type Range = 'week' | 'month' | 'all';

export const hoursText = (minutes: unknown): string => ((typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0) / 60).toFixed(1);

/** Total and billable minutes, and the value of billable entries that carry a rate, unrounded. */
export function totals(entries: readonly TimeEntry[]): { minutes: number; billableMinutes: number; valueCents: number } {
  let minutes = 0;
  let billableMinutes = 0;
  let valueCents = 0;
  for (const e of entries) {
    minutes += e.minutes;
    if (!e.billable) continue;
    billableMinutes += e.minutes;
    if (typeof e.rateCents === 'number') valueCents += (e.minutes / 60) * e.rateCents;
  }
  return { minutes, billableMinutes, valueCents };
}

export const rangeOf = (v: string | null | undefined): Range => (v === 'month' || v === 'all' ? v : 'week');

/** The first day of the period, as a local calendar date: this week's Monday, the 1st, or the year 2000. */
export function rangeStart(range: Range, now: Date): string {
  if (range === 'month') return localDay(new Date(now.getFullYear(), now.getMonth(), 1));
  if (range === 'all') return localDay(new Date(2000, now.getMonth(), now.getDate()));
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)));
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "Mar 4": a `YYYY-MM-DD` day as short month and day, whatever the time zone. */
export function shortDay(date: string, locale?: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!m) return '';
  const key = locale ?? '';
  let f = dayFormats.get(key);
  if (!f) dayFormats.set(key, (f = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' })));
  return f.format(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
}

/** Dollars with two decimals in the locale, without a sign of its own. */
export const dollars = (cents: number, locale?: string): string => twoDecimals(locale).format(cents / 100);
