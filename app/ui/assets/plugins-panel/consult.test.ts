/*
 * Follows one consultation record from consultData into everything built on it: the summary, the
 * card, the copy text, the list of visible actions and the bodies those actions send. Most tests
 * change a copy of the same record by spreading it, so the shared one stays intact between tests.
 * The expected values are written out in full, which makes field names, wording and order part of
 * what is checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { consultActionIds, consultCard, consultCopy, consultData, consultSummary, deadlineItems, factBodies, isIsoDate, taskBodies, taskTitle } from './consult';

const h = createRender(() => undefined, () => '');
/**
 * Dates and due dates each come once as YYYY-MM-DD and once in words, and one action item belongs
 * to the attorney and one to somebody else, so both branches of each rule are reached from this
 * one record.
 */
const record = {
  id: 7, title: 'Intake call', matter_id: 3, duration_sec: 754, transcript: 'Hi.',
  summary: {
    overview: 'Tenant dispute.',
    actionItems: [{ who: 'attorney', task: 'Send engagement letter', due: '2026-04-01' }, { who: 'Client', task: 'Find the lease', due: 'next week' }],
    keyFacts: [{ fact: 'Lease signed', when: '2024-05-01' }, { fact: 'Heating failed' }],
    dates: [{ date: '2026-04-15', what: 'Notice period ends' }, { date: 'mid-May', what: 'Inspection' }],
  },
};

test('card data reads either spelling of case and length, and the caller’s case wins', () => {
  const d = consultData(record);
  assert.deepEqual([d.consultId, d.title, d.matterId, d.durationSec, d.overview], [7, 'Intake call', 3, 754, 'Tenant dispute.']);
  assert.deepEqual(d.keyFacts[1], { fact: 'Heating failed', when: '' });
  assert.equal(consultData({ ...record, matter_id: undefined, matterId: 5, duration_sec: undefined, durationSec: 9 }).matterId, 5);
  assert.equal(consultData({ ...record, duration_sec: undefined }).durationSec, null);
  assert.equal(consultData(record, 11).matterId, 11);
  // Forty items go in and LIST_MAX keeps thirty; a record without a case or overview gives null
  // and an empty text.
  const long = consultData({ summary: { actionItems: Array.from({ length: 40 }, (_, i) => ({ task: `t${i}` })) } });
  assert.deepEqual([long.actionItems.length, long.matterId, long.overview], [30, null, '']);
});

test('summary: the overview cut to 220, else saved with or without its case and still being prepared', () => {
  assert.equal(consultSummary({ overview: 'x'.repeat(300) }).length, 220);
  assert.equal(consultSummary({ overview: '', matterId: 3, matterTitle: 'Rivera v. Northgate' }), 'Consultation saved to Rivera v. Northgate. The summary is still being prepared.');
  assert.equal(consultSummary({ overview: '', matterId: null }), 'Consultation saved. The summary is still being prepared.');
});

test('actions are decided on the data as it is now', () => {
  const ready = consultData(record);
  // In the unfiled row the items, facts and dates are still there, yet their actions are gone
  // because each of them needs a case. The row with dates in words also holds 2026-02-30, which
  // has the right shape but names no day, so 'dates' stays away there too.
  const cases: [string, object, string[]][] = [
    ['filed and summarised', { ...ready, matterTitle: 'R' }, ['tasks', 'dates', 'facts', 'transcript']],
    ['unfiled', { ...ready, matterId: null }, ['file', 'transcript']],
    ['no summary yet, unfiled', consultData({ id: 1 }), ['file', 'refresh', 'transcript']],
    ['dates only in words', { ...ready, dates: [{ date: 'next Tuesday', what: 'Call' }, { date: '2026-02-30', what: 'No such day' }] }, ['tasks', 'facts', 'transcript']],
    ['no items and no facts', { ...ready, actionItems: [], keyFacts: [] }, ['dates', 'transcript']],
  ];
  for (const [what, d, want] of cases) assert.deepEqual(consultActionIds(d), want, what);
});

// Spaces around the date are accepted, while missing leading zeros and impossible days are not.
for (const [v, want] of [['2026-04-01', true], [' 2026-04-01 ', true], ['2026-4-1', false], ['2026-02-30', false], ['April 1', false], ['', false]] as const) {
  test(`isIsoDate(${JSON.stringify(v)})`, () => assert.equal(isIsoDate(v), want));
}

test('what the actions send', () => {
  const d = { ...consultData(record), matterTitle: 'R' };
  assert.equal(taskTitle({ who: 'Attorney', task: 'Call' }), 'Call');
  assert.equal(taskTitle({ who: '', task: 'Call' }), 'Call');
  // The due date 'next week' becomes an empty text, and the client's name moves into the title
  // because the task itself goes to u1.
  assert.deepEqual(taskBodies(d, 'u1'), [
    { matterId: 3, title: 'Send engagement letter', due: '2026-04-01', assignee: 'u1' },
    { matterId: 3, title: '[Client] Find the lease', due: '', assignee: 'u1' },
  ]);
  assert.equal(taskBodies({ ...d, actionItems: [{ who: 'Client', task: '  ' }, ...d.actionItems] }, 'u1').length, 2, 'an item without a task makes no task');
  // Of the two dates only the ISO one becomes a deadline; 'mid-May' is left out.
  assert.deepEqual(deadlineItems(d), [{ due: '2026-04-15', title: 'Notice period ends', detail: 'From consultation: Intake call', confirmed: false }]);
  // A fact without a date is still sent, with an empty date, unlike a deadline.
  assert.deepEqual(factBodies(d), [
    { matterId: 3, date: '2024-05-01', event: 'Lease signed (from consultation)', significance: 'medium' },
    { matterId: 3, date: '', event: 'Heating failed (from consultation)', significance: 'medium' },
  ]);
});

test('the card and the copy text', () => {
  const d = { ...consultData(record), matterTitle: 'Rivera <b>' };
  const html = consultCard(d, h);
  assert.match(html, /<strong>attorney<\/strong>: Send engagement letter <span class="muted">\(by 2026-04-01\)<\/span>/);
  assert.match(html, /Heating failed<\/li>/);
  // The end anchor makes this check that the filing line comes last, after the three lists.
  assert.match(html, /<p class="muted">Filed to Rivera &lt;b&gt;<\/p>$/);
  const empty = consultCard(consultData({ id: 1, title: 'T' }), h);
  assert.equal(empty.match(/None noted\./g)?.length, 3);
  assert.match(empty, /Consultation saved\. The summary is still being prepared\./);
  // The copy text holds the title, overview and action items, but no facts or dates.
  assert.equal(consultCopy(d), 'Intake call\nTenant dispute.\n- attorney: Send engagement letter (by 2026-04-01)\n- Client: Find the lease (by next week)');
  assert.equal(consultCopy(consultData({ summary: { actionItems: [{ task: 'Call' }] } })), '- Call');
});
