/*
 * Pins the first day of each period, the fallback to the week for unknown names, and the totals,
 * with fixed local dates passed in so that results don't depend on the day of the run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rangeOf, rangeStart, shortDay, totals } from './time-rules';

test('the period starts on this week’s Monday (a Sunday belongs to the week before), the 1st, or the year 2000', () => {
  // Sunday 1 March steps back six days: day number 1 - 6 = -5, which Date rolls over to 23
  // February.
  for (const [now, range, want] of [
    [new Date(2026, 2, 8, 23, 30), 'week', '2026-03-02'],
    [new Date(2026, 2, 9, 0, 5), 'week', '2026-03-09'],
    [new Date(2026, 2, 1, 10), 'week', '2026-02-23'],
    [new Date(2026, 2, 18), 'month', '2026-03-01'],
    [new Date(2026, 2, 18), 'all', '2000-03-18'],
  ] as const) assert.equal(rangeStart(range, now), want, `${now} ${range}`);
  assert.deepEqual(['week', 'month', 'all', 'year', null].map(rangeOf), ['week', 'month', 'all', 'week', 'week']);
});

test('totals value only billable entries with a rate, unrounded', () => {
  const e = (minutes: number, billable: boolean, rateCents: number | null) => ({ id: 1, matterId: 1, date: '2026-03-02', minutes, billable, rateCents });
  assert.deepEqual(totals([e(25, true, 18750), e(30, false, 20000), e(20, true, null)]), { minutes: 75, billableMinutes: 45, valueCents: (25 / 60) * 18750 });
  assert.equal(shortDay('2026-03-04', 'en-US'), 'Mar 4');
});
