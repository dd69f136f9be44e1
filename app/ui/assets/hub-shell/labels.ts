// Short time labels for Recent, the Inbox and the Today strip.

const DAY = 86_400;

export function relTime(iso: string, now: Date = new Date(), locale?: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const s = Math.max(0, (now.getTime() - t) / 1000);
  if (s < 60) return 'now';
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  if (s < DAY) return `${Math.floor(s / 3600)}h`;
  if (s < 7 * DAY) return `${Math.floor(s / DAY)}d`;
  return new Date(t).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** The local calendar date as `YYYY-MM-DD`. */
export const localDay = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Whole calendar days from `from` to `to`, both `YYYY-MM-DD` (counted in UTC, so no daylight-saving hour skews it). */
export function daysBetween(from: string, to: string): number {
  const [a, b] = [from, to].map((d) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))));
  return Math.round((b! - a!) / (DAY * 1000));
}

export function dueLabel(date: string | null | undefined, now: Date = new Date(), locale?: string): string {
  const day = String(date ?? '').slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return '';
  const n = daysBetween(localDay(now), day);
  if (n < 0) return n === -1 ? 'Overdue by 1 day' : `Overdue by ${-n} days`;
  if (n === 0) return 'Due today';
  if (n === 1) return 'Due tomorrow';
  const noon = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), 12);
  return `Due ${noon.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' })}`;
}
