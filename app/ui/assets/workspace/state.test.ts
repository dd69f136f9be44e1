/*
 * Checks the pure rules of `./state` as tables of input and wanted result, so a new case is mostly
 * one more row. Storage is a plain record behind `reader`, and time is the fixed `NOW` passed in
 * as an argument, so no test needs a browser or a real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MODES, MODE_PH, RETURN_MS, createState, engineOf, isAdminOf, memberLine, pendingReturn, returnQuery } from './state';

/**
 * A missing key reads as null while a stored empty string stays '', because `??` replaces only
 * null and undefined. The engine table needs both cases kept apart.
 */
const reader = (values: Record<string, string>) => ({ read: (k: string) => values[k] ?? null });

test('S starts from the table, with the stored preferences', () => {
  const me = { firm: { name: 'Reyes LLP', letterhead: { name: 'Reyes & Ortiz' } } };
  assert.deepEqual(createState(reader({ zv_redact: '1' }), me), {
    filter: 'open', q: '', matters: [], cur: null, tab: 'chat', thread: null, messages: [], mode: 'ask', attach: [],
    busy: false, redact: true, engine: 'zorvik-2', firmName: 'Reyes & Ortiz',
  });
  // Redaction turns on only for the exact text '1'; 'yes' leaves it off.
  assert.equal(createState(reader({ zv_redact: 'yes' }), { firm: { name: 'Reyes LLP' } }).redact, false);
  // An empty letterhead name counts as absent, so the firm's own name is used.
  assert.equal(createState(reader({}), { firm: { name: 'Reyes LLP', letterhead: { name: '' } } }).firmName, 'Reyes LLP');
});

for (const [stored, want] of [['zorvik-1', 'zorvik-1'], ['', 'zorvik-2'], [null, 'zorvik-2']] as const) {
  test(`engine from ${stored}`, () => assert.equal(engineOf(reader(stored === null ? {} : { zorvik_engine: stored })), want));
}

test('modes in order, and placeholders for all but ask', () => {
  assert.deepEqual(MODES.map((m) => m.label), ['Ask', 'Research memo', 'Draft', 'Document review', 'Deadlines', 'Case strategy', 'Opposing argument']);
  // Key order is compared too, so `MODE_PH` must list its modes in the order of `MODES`, with
  // 'ask' left out.
  assert.deepEqual(Object.keys(MODE_PH), MODES.slice(1).map((m) => m.id));
});

for (const [role, want] of [['owner', true], ['admin', true], ['member', false], ['billing', false], [undefined, false]] as const) {
  test(`isAdmin for ${role}`, () => assert.equal(isAdminOf({ member: role ? { role } : null }), want));
}

for (const [member, email, want] of [
  [{ name: 'Ana Reyes', role: 'owner', attorney: true }, 'ana@x.test', { text: 'Ana Reyes', title: 'Ana Reyes · owner' }],
  [{ name: '', role: 'member', attorney: false }, 'ben@x.test', { text: 'ben@x.test', title: 'ben@x.test · member · staff' }],
] as const) {
  test(`member line of ${email}`, () => assert.deepEqual(memberLine({ member, user: { email } }), want));
}

/**
 * Larger than `RETURN_MS` (900,000), so the times computed back from it stay positive.
 */
const NOW = 10_000_000;
for (const [search, want] of [
  ['?tool=connections&finish=X', JSON.stringify({ q: '?tool=connections&finish=X', t: NOW })],
  ['?tool=connections', null],
  ['?tool=connections&finish=', null],
  ['?tool=billing&finish=X', null],
  ['', null],
] as const) {
  test(`pending return for ${search || 'no query'}`, () => assert.equal(pendingReturn(search, NOW), want));
}

/**
 * Takes unknown values so that a row can build a malformed record, such as a time of 'soon'.
 */
const rec = (q: unknown, t: unknown) => JSON.stringify({ q, t });
// The age limit is exclusive: 899,999 ms old still gives the query back, 900,000 ms gives null.
for (const [what, raw, current, want] of [
  ['fresh', rec('?tool=connections&finish=X', NOW - 1000), '', '?tool=connections&finish=X'],
  ['just under 15 minutes', rec('?tool=connections&finish=X', NOW - RETURN_MS + 1), '', '?tool=connections&finish=X'],
  ['15 minutes old', rec('?tool=connections&finish=X', NOW - RETURN_MS), '', null],
  ['landing with a query', rec('?tool=connections&finish=X', NOW), '?m=3', null],
  ['another tool', rec('?tool=billing', NOW), '', null],
  ['no time', rec('?tool=connections', 'soon'), '', null],
  ['not JSON', '{', '', null],
  ['nothing', null, '', null],
] as const) {
  test(`return query: ${what}`, () => assert.equal(returnQuery(raw, NOW, current), want));
}
