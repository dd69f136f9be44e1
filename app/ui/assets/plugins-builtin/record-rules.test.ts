/*
 * Pins down the rules behind firm records by value: reading time phrases, checking and shaping a
 * time entry, listing who can take a task, preparing workflows and counting unbilled work. The
 * functions take plain data and return plain data, so no page is set up. Most phrase and number
 * rules are tables in which each row becomes its own test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  hoursProblem, isTimeRequest, parseTime, people, ratePlaceholder, taskDetail, timeBody, unbilledCounts, workflowDrill, workflowInput,
} from './record-rules';

for (const [text, want] of [
  ['log 0.4 h for client call', { hours: 0.4, desc: 'client call' }],
  ['25 min drafting the motion', { hours: 0.4, desc: 'drafting the motion' }],
  ['15 min', { hours: 0.3, desc: '' }],
  ['9 min review', { hours: 0.2, desc: 'review' }],
  ['2 min', { hours: 0.1, desc: '' }],
  ['log 2', { hours: 2, desc: '' }],
  ['Please log 1.5 hours on the hearing prep', { hours: 1.5, desc: 'the hearing prep' }],
  ['call with court 3 HRS', { hours: 3, desc: 'call with court' }],
  ['Logistics call 0.5 h', { hours: 0.5, desc: 'Logistics call' }],
  ['2 meetings with the client', null],
  ['log 20x', null],
  ['', null],
  [undefined, null],
] as const) {
  test(`parseTime(${JSON.stringify(text)})`, () => assert.deepEqual(parseTime(text), want));
}

// The phrase must begin with "log", optionally after "please", followed by a number. It is looser
// than a unit check, as "log 2 meetings" passes, but "20x" does not.
for (const [text, want] of [
  ['please log 2 hours', true],
  ['Log 3m', true],
  ['  log 0.5 h for the call', true],
  ['log 2 meetings', true],
  ['log 20x', false],
  ['I will log 2 h', false],
  ['log two hours', false],
  ['login 2 h', false],
] as const) {
  test(`isTimeRequest(${JSON.stringify(text)}) is ${want}`, () => assert.equal(isTimeRequest(text), want));
}

// Both ends matter: 0.1 and exactly 24 are accepted, while 0 and 24.1 are refused. Text that is no
// number gets the same message as zero.
for (const [hours, want] of [
  ['0', 'Enter the hours, for example 0.5.'],
  ['-1', 'Enter the hours, for example 0.5.'],
  ['abc', 'Enter the hours, for example 0.5.'],
  ['0.1', ''],
  ['24', ''],
  ['24.1', 'That is more than a day. Check the hours.'],
] as const) {
  test(`hoursProblem(${hours})`, () => assert.equal(hoursProblem(hours), want));
}

// Cents are shown as rounded whole dollars, so 25050 reads $251 and 25049 reads $250. A rate of
// zero is treated like no rate.
for (const [cents, want] of [[25050, 'Firm default $251'], [25049, 'Firm default $250'], [0, 'Optional'], [undefined, 'Optional']] as const) {
  test(`ratePlaceholder(${cents})`, () => assert.equal(ratePlaceholder(cents), want));
}

test('timeBody sends whole minutes and a rate only when one was entered', () => {
  assert.deepEqual(timeBody({ hours: '0.4', date: '2026-03-02', desc: 'Call', billable: true, rate: '' }), { minutes: 24, date: '2026-03-02', desc: 'Call', billable: true });
  // 1.25 hours make 75 minutes, and 250.505 is 25050.5 cents, rounded up to 25051.
  assert.deepEqual(timeBody({ hours: '1.25', date: '2026-03-02', desc: 'Call', billable: false, rate: '250.505' }), {
    minutes: 75, date: '2026-03-02', desc: 'Call', billable: false, rateCents: 25051,
  });
});

test('people: me first, each other team member once by name, else e-mail, else "Team member", then Zorvik', () => {
  // u1 is the user and is not listed twice, the first u2 entry wins over "Ben again", a name of
  // one space counts as blank, and a member without an id is dropped.
  const team = [
    { user_id: 'u1', name: 'Ana', email: 'ana@x' },
    { user_id: 'u2', name: '', email: 'ben@x' },
    { user_id: 'u3', name: ' ', email: '' },
    { user_id: 'u2', name: 'Ben again' },
    { name: 'No id' },
  ];
  assert.deepEqual(people('u1', team), [
    { value: 'u1', label: 'Me' },
    { value: 'u2', label: 'ben@x' },
    { value: 'u3', label: 'Team member' },
    { value: 'zorvik', label: 'Zorvik (runs it as a chat request)' },
  ]);
  assert.deepEqual(people(undefined, null).map((p) => p.value), ['', 'zorvik']);
});

// The original request fills an empty detail only when Zorvik is the assignee; a typed detail is
// kept.
for (const [detail, assignee, want] of [['', 'zorvik', 'Draft the reply'], ['', 'u2', ''], ['By Friday', 'zorvik', 'By Friday']] as const) {
  test(`taskDetail(${JSON.stringify(detail)}, ${assignee})`, () => assert.equal(taskDetail(detail, assignee, 'Draft the reply'), want));
}

test('workflowDrill leaves paused firm workflows out and counts steps', () => {
  // Workflow 3 has no `active` field and still appears, so only an explicit false hides one.
  const items = workflowDrill({
    workflows: [{ id: 1, title: 'One', active: true, items: [{ title: 'a' }] }, { id: 2, title: 'Paused', active: false, items: [] }, { id: 3, title: 'Two', items: [{}, {}] }],
    builtIn: [{ id: 'builtin-x', title: 'Built', items: [{ title: 'x' }, { title: 'y' }, { title: 'z' }] }],
  });
  assert.deepEqual(items.map((i) => [i.label, i.desc, i.group]), [['One', '1 step', 'Your firm'], ['Two', '2 steps', 'Your firm'], ['Built', '3 steps', 'Built in']]);
  assert.deepEqual(workflowDrill(null), []);
});

test('workflowInput takes each step’s title, else text, else name, else "Step", cut to 120', () => {
  // The numeric id comes back as a string, and the 130-character title is cut to 120.
  assert.deepEqual(workflowInput({ id: 7, title: 'Intake', items: [{ title: 'A' }, { text: 'B' }, { name: 'C' }, {}, { title: 'x'.repeat(130) }] }), {
    workflowId: '7', title: 'Intake', steps: ['A', 'B', 'C', 'Step', 'x'.repeat(120)], _label: 'Intake',
  });
});

test('unbilledCounts counts billable entries without an invoice', () => {
  // Only the 30-minute entry adds to the hours, giving 0.5. The entry with unreadable minutes
  // still counts as one, hence two entries, and a missing invoiceId means not invoiced.
  assert.deepEqual(unbilledCounts({
    time: [{ minutes: 30, billable: true, invoiceId: null }, { minutes: 60, billable: false }, { minutes: 90, billable: true, invoiceId: 3 }, { minutes: 'x', billable: true }],
    expenses: [{ billable: true, invoiceId: null }, { billable: true, invoiceId: 3 }],
  }), { hours: '0.5', timeCount: 2, expCount: 1 });
});
