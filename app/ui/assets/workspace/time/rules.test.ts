/*
 * Checks the two halves of the time dialog's rules: the values `openValues` displays, and the
 * request `saveRequest` builds from them. The link between the halves is rounding, because the
 * fields show less precision than the stored minutes and cents. Several tests therefore pass the
 * opening values back in as the baseline that decides what counts as changed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOURS_NEEDED, openValues, saveRequest, type TimeFields } from './rules';

/**
 * A blank new entry; each test overrides just the fields it is about.
 */
const fields = (over: Partial<TimeFields> = {}): TimeFields => ({ date: '2026-03-02', hours: '', desc: '', rate: '', billable: true, ...over });

test('the dialog opens with hours at one decimal, the rate in whole dollars and the firm default as a hint', () => {
  // 25 minutes is 0.4166 hours, shown as 0.4, and 18750 cents is 187.5 dollars, shown as 188.
  const v = openValues({ id: 7, matterTitle: 'Rivera', minutes: 25, rateCents: 18750, date: '2026-03-02T10:00:00Z' }, '2026-03-09', 25000);
  assert.deepEqual([v.heading, v.caseLine, v.hours, v.rate, v.date, v.ratePlaceholder, v.billable], ['Edit time entry', 'Rivera', '0.4', '188', '2026-03-02', 'Firm default $250', true]);
  const n = openValues({ matterId: 3, billable: false }, '2026-03-09', undefined);
  assert.deepEqual([n.heading, n.hours, n.rate, n.date, n.ratePlaceholder, n.billable], ['Log time', '', '', '2026-03-09', 'Optional', false]);
});

test('hours become whole minutes above zero; a rate is sent only when typed', () => {
  // 0.02 hours is 1.2 minutes and becomes 1; 0.004 is 0.24, which rounds to 0 and is refused.
  for (const [hours, want] of [['0.02', 1], ['1.5', 90], ['30', 1800], ['0.004', HOURS_NEEDED], ['0', HOURS_NEEDED], ['-1', HOURS_NEEDED], ['', HOURS_NEEDED], ['abc', HOURS_NEEDED]] as const) {
    const got = saveRequest({ matterId: 3 }, fields({ hours }), fields());
    assert.deepEqual('error' in got ? got.error : got.body.minutes, want, hours);
  }
  const made = saveRequest({ matterId: 3 }, fields({ hours: '0.5', desc: '  Call  ', rate: '187.5' }), fields());
  assert.deepEqual(made, { method: 'POST', path: '/api/hq/time', body: { matterId: 3, minutes: 30, date: '2026-03-02', desc: 'Call', billable: true, rateCents: 18750 } });
  assert.equal('rateCents' in (saveRequest({ matterId: 3 }, fields({ hours: '1' }), fields()) as { body: object }).body, false);
});

test('an edit saved untouched keeps the stored minutes and rate; changed fields are sent', () => {
  const entry = { id: 9, matterId: 3, minutes: 25, rateCents: 18750, date: '2026-03-02', desc: 'Call', billable: true };
  const opened = openValues(entry, '2026-03-09', 20000);
  // Sent back as shown, 0.4 and 188 would store 24 minutes and 18800 cents in place of 25 and
  // 18750.
  const same = saveRequest(entry, { ...opened }, opened);
  assert.deepEqual(same, { method: 'PATCH', path: '/api/hq/time/9', body: { matterId: 3, date: '2026-03-02', desc: 'Call', billable: true } });
  const changed = saveRequest(entry, { ...opened, hours: '0.5', rate: '190' }, opened) as { body: Record<string, unknown> };
  assert.deepEqual([changed.body.minutes, changed.body.rateCents], [30, 19000]);
  // An emptied rate is sent as null, unlike on a new entry, where the key is left out.
  assert.equal((saveRequest(entry, { ...opened, rate: '' }, opened) as { body: Record<string, unknown> }).body.rateCents, null);
});
