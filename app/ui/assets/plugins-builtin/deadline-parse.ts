// Reading a deadline from typed words: a date in the forms lawyers type, and a phrase such as
// "30 court days from Jan 6, served by mail".
import { localDate } from '../plugins/util';
import type { DeadlineInput } from './deadline';

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MONTH = '([A-Za-z]{3,9})\\.?';

/** The month of a written-out name or its first three letters (or more of it); 0 when none. */
function monthOf(word: string): number {
  const w = word.toLowerCase();
  return MONTHS.findIndex((m) => w.length >= 3 && m.startsWith(w)) + 1;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a day; empty when the day does not exist in that month. */
function realDay(year: number, month: number, day: number): string {
  const d = new Date(year, month - 1, day);
  d.setFullYear(year);
  return d.getMonth() === month - 1 && d.getDate() === day ? localDate(d) : '';
}

// A month name with a day and a year, either order, commas optional; words before it are let be.
const MONTH_FIRST = new RegExp(`\\b${MONTH}\\s+(\\d{1,2}),?\\s+(\\d{4})\\b`, 'g');
const DAY_FIRST = new RegExp(`\\b(\\d{1,2})\\s+${MONTH},?\\s+(\\d{4})\\b`, 'g');

function readWritten(text: string): string {
  for (const [re, mi, di] of [[MONTH_FIRST, 1, 2], [DAY_FIRST, 2, 1]] as const) {
    for (const m of text.matchAll(re)) {
      const month = monthOf(m[mi]!);
      if (month) return realDay(Number(m[3]), month, Number(m[di]));
    }
  }
  return '';
}

/** A date `YYYY-MM-DD`, or empty text. */
export function parseDate(input: unknown, now: Date = new Date()): string {
  const text = String(input ?? '').trim().replace(/(\d)(?:st|nd|rd|th)\b/gi, '$1');
  if (/^today$/i.test(text)) return localDate(now);
  if (/^tomorrow$/i.test(text)) return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const slash = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2,4}))?$/.exec(text);
  if (slash) {
    const y = slash[3] === undefined ? now.getFullYear() : slash[3].length === 2 ? 2000 + Number(slash[3]) : Number(slash[3]);
    return `${y}-${pad(Number(slash[1]))}-${pad(Number(slash[2]))}`;
  }
  const withYear = /(?:^|\D)\d{4}(?:\D|$)/.test(text) ? text : `${text} ${now.getFullYear()}`;
  return readWritten(withYear);
}

const PHRASE = /\b(\d{1,4})\s+(?:(court|business|calendar)\s*)?days?\s+(from|after|following|before)\s+([\s\S]*)$/i;
const DATE_TAIL = /[,;]?\s*\b(?:by|via|with|served|plus|and)\b[\s\S]*$/i;

/** The deadline input a phrase carries, or nothing. */
export function parseDeadline(input: unknown, now: Date = new Date()): (DeadlineInput & { start: string; days: number }) | null {
  const text = String(input ?? '');
  const m = PHRASE.exec(text);
  if (!m) return null;
  const dateText = m[4]!.replace(/[\s.?]+$/, '').replace(DATE_TAIL, '').trim();
  const start = parseDate(dateText, now);
  if (!start) return null;
  const kind = (m[2] ?? '').toLowerCase();
  return {
    start,
    days: Number(m[1]),
    mode: kind === 'court' || kind === 'business' ? 'court' : 'calendar',
    dir: m[3]!.toLowerCase() === 'before' ? 'before' : 'after',
    mail: /\bmail/i.test(text),
    roll: true,
  };
}
