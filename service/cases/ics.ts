// A case's deadlines as an iCalendar (RFC 5545) file: one all-day event per open deadline.
import ICAL from 'ical.js';
import type { Deadline } from './case-store';

export interface IcsCase {
  id: number;
  title: string;
  number: string;
}

const nextDay = (due: string): string => {
  const d = new Date(`${due}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

/** The calendar text with CRLF line ends (the last line too) and lines folded at 75 octets. */
export function deadlinesIcs(matter: IcsCase, deadlines: Deadline[], now: Date, host = 'zorvik.local'): string {
  const cal = new ICAL.Component(['vcalendar', [], []]);
  cal.updatePropertyWithValue('prodid', '-//Zorvik//Case deadlines//EN');
  cal.updatePropertyWithValue('version', '2.0');
  cal.updatePropertyWithValue('calscale', 'GREGORIAN');
  cal.updatePropertyWithValue('method', 'PUBLISH');
  cal.updatePropertyWithValue('x-wr-calname', `${matter.title} deadlines`);
  const stamp = ICAL.Time.fromJSDate(now, true);
  const caseLine = matter.number ? `${matter.title} (${matter.number})` : matter.title;
  for (const d of deadlines) {
    if (d.done) continue;
    const due = d.due.slice(0, 10);
    const ev = new ICAL.Component('vevent');
    ev.updatePropertyWithValue('uid', `deadline-${d.id}@${host}`);
    ev.updatePropertyWithValue('dtstamp', stamp);
    ev.updatePropertyWithValue('dtstart', ICAL.Time.fromDateString(due));
    ev.updatePropertyWithValue('dtend', ICAL.Time.fromDateString(nextDay(due)));
    ev.updatePropertyWithValue('summary', `${d.title} — ${matter.title}`);
    const lines = [`Case: ${caseLine}`, d.detail, d.confirmed ? 'Confirmed by an attorney.' : 'Unconfirmed: check it against the rules.'];
    ev.updatePropertyWithValue('description', lines.filter(Boolean).join('\n'));
    ev.updatePropertyWithValue('status', d.confirmed ? 'CONFIRMED' : 'TENTATIVE');
    ev.updatePropertyWithValue('transp', 'TRANSPARENT');
    cal.addSubcomponent(ev);
  }
  return unfold(cal.toString()).map(fold).join('\r\n') + '\r\n';
}

// The library folds by characters; the standard counts octets, so lines are folded here instead.
const unfold = (text: string): string[] => text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);

/** Splits a content line into pieces of at most 75 octets, never inside a character. */
export function fold(line: string): string {
  const out: string[] = [];
  let piece = '';
  let size = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch, 'utf8');
    const room = out.length === 0 ? 75 : 74; // a continuation starts with one space
    if (size + n > room) {
      out.push(piece);
      piece = '';
      size = 0;
    }
    piece += ch;
    size += n;
  }
  out.push(piece);
  return out.join('\r\n ');
}

