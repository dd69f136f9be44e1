// The deadline count: calendar or court days from a trigger date, mail days, and the move off a
// weekend or holiday, each step explained in words.
import { UserError } from './catalogue';
import { addDays, isoDay, utcDay, type HolidayLookup } from './holidays';

export const MAX_DAYS = 9999;
export const TOO_MANY_DAYS = `Use at most ${MAX_DAYS} days.`;
export const BAD_TRIGGER = 'Choose the trigger date.';
export const MAIL_DAYS = 3;

export interface DeadlineInput {
  start: unknown;
  days: unknown;
  mode?: unknown;
  dir?: unknown;
  mail?: unknown;
  roll?: unknown;
}

export interface DeadlineResult {
  date: string;
  label: string;
  steps: string[];
}

/** The day count used: a whole number, never below 0; anything not a number is 0. */
export function dayCount(days: unknown): number {
  const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : 0;
  if (!Number.isFinite(n)) return Number.isNaN(n) || n < 0 ? 0 : Infinity;
  return Math.max(0, Math.trunc(n));
}

/** The date `YYYY-MM-DD` at 00:00 UTC; null when it is no real calendar date. */
export function readDay(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = utcDay(y, mo, d);
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? day : null;
}

export type LongDate = (d: Date) => string;

/** Weekday, month name, day and year in the locale, read in UTC. */
export function longDateIn(locale?: string): LongDate {
  const fmt = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
  return (d) => fmt.format(d);
}

export function computeDeadline(input: DeadlineInput, holidays: HolidayLookup, long: LongDate): DeadlineResult {
  const n = dayCount(input.days);
  if (n > MAX_DAYS) throw new UserError(TOO_MANY_DAYS);
  const back = input.dir === 'before';
  const step = back ? -1 : 1;
  const word = back ? 'before' : 'after';
  const trigger = readDay(input.start);
  if (!trigger) throw new UserError(BAD_TRIGGER);
  const steps: string[] = [];
  let date = trigger;
  if (input.mode === 'court') {
    for (let counted = 0; counted < n; ) {
      date = addDays(date, step);
      if (!holidays.isOff(date)) counted++;
    }
    steps.push(`${n} court days ${word} ${long(trigger)}, skipping weekends and federal holidays: ${long(date)}`);
  } else {
    date = addDays(date, n * step);
    steps.push(`${n} calendar days ${word} ${long(trigger)}: ${long(date)}`);
  }
  if (input.mail) {
    // Mail lengthens the period: counting before a date it moves the last day to serve earlier.
    date = addDays(date, MAIL_DAYS * step);
    steps.push(`Plus ${MAIL_DAYS} days for service by mail: ${long(date)}`);
  }
  if (input.roll !== false && holidays.isOff(date)) {
    const old = date;
    const reason = holidays.holidayName(old) ?? 'a weekend';
    do date = addDays(date, step);
    while (holidays.isOff(date));
    steps.push(`${long(old)} is ${reason}, so it moves to ${long(date)}`);
  }
  return { date: isoDay(date), label: long(date), steps };
}
