/*
 * Checks the calendar text by parsing it back with ical.js, so values are compared as a calendar
 * program would read them and not as escaped text. The line format is checked on the raw string
 * instead, because parsing would hide folding and line ends. A small table of titles covers the
 * file names given to downloads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ICAL from 'ical.js';
import type { Deadline } from './case-store';
import { safeFileName } from '../core/file-name';
import { deadlinesIcs } from './ics';

/**
 * Defaults to an open, confirmed deadline without detail, so each test states only what differs.
 */
const dl = (id: number, due: string, title: string, extra: Partial<Deadline> = {}): Deadline => ({
  id, matter_id: 1, due, title, detail: '', done: false, confirmed: true, ...extra,
});

test('the file parses as iCalendar with one all-day event per open deadline', () => {
  // The first title has a comma and a semicolon, which iCalendar escapes; the second date carries
  // a time; the third is done, so two events remain.
  const text = deadlinesIcs({ id: 1, title: 'Smith v. Jones', number: 'CV-1' }, [
    dl(1, '2026-03-31', 'Answer, due; now', { detail: 'Computed: 21 days\nfrom service' }),
    dl(2, '2026-04-02T09:00:00', 'Hearing', { confirmed: false }),
    dl(3, '2026-01-01', 'Done already', { done: true }),
  ], new Date('2026-03-01T10:00:00Z'));
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  assert.equal(events.length, 2);
  const [a, b] = events;
  assert.equal(a!.getFirstPropertyValue('summary'), 'Answer, due; now — Smith v. Jones');
  assert.match(String(a!.getFirstPropertyValue('description')), /^Case: Smith v\. Jones \(CV-1\)\nComputed: 21 days\nfrom service\nConfirmed/);
  const start = a!.getFirstPropertyValue('dtstart') as ICAL.Time;
  assert.equal(start.isDate, true);
  assert.equal(start.toString(), '2026-03-31');
  // The end date of an all-day event is exclusive, so one day on March 31 ends on April 1.
  assert.equal(String(a!.getFirstPropertyValue('dtend')), '2026-04-01');
  assert.equal(b!.getFirstPropertyValue('status'), 'TENTATIVE');
  assert.equal(String(b!.getFirstPropertyValue('dtstart')), '2026-04-02');
  assert.equal(a!.getFirstPropertyValue('uid'), 'deadline-1@zorvik.local');
});

test('every line ends with CRLF and no line is longer than 75 octets', () => {
  // Each `Ä` takes two octets in UTF-8, so folding by characters would let a line through at
  // nearly twice the limit.
  const text = deadlinesIcs({ id: 1, title: 'Ä'.repeat(90), number: '' }, [dl(1, '2026-03-31', 'x'.repeat(200))], new Date());
  assert.ok(text.endsWith('\r\n'));
  for (const line of text.split('\r\n').slice(0, -1)) assert.ok(Buffer.byteLength(line) <= 75, line);
  // No line feed may stand without a carriage return before it.
  assert.ok(!/[^\r]\n/.test(text));
});

for (const [title, want] of [['Smith v. Jones', 'Smith v. Jones.ics'], ['../../etc/“x”', '....etcx.ics'], ['', 'case.ics']] as const) {
  test(`safeFileName(${JSON.stringify(title)})`, () => assert.equal(safeFileName(title, '.ics'), want));
}
