/*
 * Pins down the pure list rules with plain values and explicit clocks, so nothing here needs a
 * page or a server. Most rules run from tables whose rows hold the inputs followed by the wanted
 * result, with one named test per row. The rest build small matters through a shared helper and
 * compare whole results, which also fixes the order of names and groups.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cardDeadline, cardPlace, clientGroups, clientNames, daysUntil, dueLabel, emptyText, isGeneralOf, matterRequest, rowMeta, type Matter } from './rules';

/**
 * Supplies the two required fields, so each case states only the fields its rule reads.
 */
const m = (over: Partial<Matter>): Matter => ({ id: 1, title: 'Case', ...over });
const at = (iso: string) => new Date(iso);

// The first two rows show that the hour doesn't matter, and the third that only the first ten
// characters of the due date count. From 31 October to 2 November is 2 even where clocks change in
// between, because both days are counted as UTC midnights.
for (const [date, now, want] of [
  ['2026-03-10', '2026-03-10T00:01:00', 0],
  ['2026-03-10', '2026-03-10T23:59:00', 0],
  ['2026-03-11T09:00:00Z', '2026-03-10T23:59:00', 1],
  ['2026-03-09', '2026-03-10T12:00:00', -1],
  ['2026-11-02', '2026-10-31T12:00:00', 2],
  ['', '2026-03-10T12:00:00', null],
  [null, '2026-03-10T12:00:00', null],
] as const) {
  test(`daysUntil(${date}) at ${now} is ${want}`, () => assert.equal(daysUntil(date, at(now)), want));
}

// The short row label and the longer card words come from the same day count; 1 and -1 check the
// singular "day".
for (const [n, label, bold] of [
  [0, 'due today', 'due today'],
  [1, 'due in 1d', '1 day'],
  [3, 'due in 3d', '3 days'],
  [-1, 'overdue 1d', 'overdue by 1 day'],
  [-4, 'overdue 4d', 'overdue by 4 days'],
] as const) {
  test(`due label and card words for ${n} days`, () => {
    assert.equal(dueLabel(n), label);
    assert.equal(cardDeadline(n).bold, bold);
    // Only future deadlines take "in ", so 0 and negative counts expect an empty piece.
    assert.equal(cardDeadline(n).before, n > 0 ? 'in ' : '');
  });
}

test('the General chats test needs the type and the signed-in creator, compared as text', () => {
  const general = m({ matter_type: 'General chats', created_by: 'u1' });
  assert.equal(isGeneralOf(general, 'u1'), true);
  // A numeric creator 12 must match the user id '12', since either side may come as a number or as
  // text.
  assert.equal(isGeneralOf(m({ matter_type: 'General chats', created_by: 12 }), '12'), true);
  assert.equal(isGeneralOf(general, 'u2'), false);
  assert.equal(isGeneralOf(m({ matter_type: 'Family law', created_by: 'u1' }), 'u1'), false);
  assert.equal(isGeneralOf(null, 'u1'), false);
});

// A number or client hides the practice area, which appears only when both are empty; the blanks
// around Dana are trimmed.
for (const [over, want] of [
  [{ number: 'CV-1', client: 'Dana' }, 'CV-1 · Dana'],
  [{ client: ' Dana ' }, 'Dana'],
  [{ matter_type: 'Family law' }, 'Family law'],
  [{}, ''],
] as const) {
  test(`second line of ${JSON.stringify(over)}`, () => assert.equal(rowMeta(m(over)), want));
}

// A search text wins over the filter: with 'x' typed, even the closed filter says that no cases
// match.
for (const [q, filter, want] of [
  ['x', 'closed', 'No cases match.'],
  ['', 'closed', 'No closed cases.'],
  ['', 'open', 'No cases yet. Create your first one.'],
  ['', 'all', 'No cases yet. Create your first one.'],
] as const) {
  test(`empty text for q=${q} filter=${filter}`, () => assert.equal(emptyText(q, filter), want));
}

test('client names: one per lower-case trimmed name, first form met, sorted; empty ones skipped', () => {
  // 'dana Smith' is met first, so the later ' Dana smith ' adds nothing and the first spelling
  // stays; the blank client is skipped and sorting puts Acme ahead.
  assert.deepEqual(clientNames([m({ client: 'dana Smith' }), m({ client: ' ' })], [m({ client: ' Dana smith ' }), m({ client: 'Acme' })]), ['Acme', 'dana Smith']);
  // A list that hasn't loaded yet is null and must count as empty.
  assert.deepEqual(clientNames(null, []), []);
});

test('client groups gather the cases of one client', () => {
  // 'Lee' and 'LEE ' share the key 'lee', so cases 1 and 3 join under the first spelling; case 4
  // has no client and lands in no group.
  const groups = clientGroups([m({ id: 1, client: 'Lee' }), m({ id: 2, client: 'acme' }), m({ id: 3, client: 'LEE ' }), m({ id: 4 })]);
  assert.deepEqual(groups.map((g) => [g.name, g.cases.map((c) => c.id)]), [['acme', [2]], ['Lee', [1, 3]]]);
  // Punctuation, runs of blanks and letters outside a to z all separate alike.
  const smith = clientGroups([m({ id: 5, client: 'Smith & Co.' }), m({ id: 6, client: ' smith  co' }), m({ id: 7, client: 'Zoë Ltd' }), m({ id: 8, client: 'zo  ltd' })]);
  // In 'Zoë Ltd' the ë and the blank after it form one run and become a single blank, giving 'zo
  // ltd', the same key as 'zo  ltd'. Names that differ only in such characters therefore share a
  // group.
  assert.deepEqual(smith.map((g) => [g.name, g.key, g.cases.map((c) => c.id)]), [['Smith & Co.', 'smith co', [5, 6]], ['Zoë Ltd', 'zo ltd', [7, 8]]]);
});

// The ticked id 'u2' survives although visibility is 'firm', so switching visibility doesn't
// discard the selection.
test('the matter request trims, keeps ticked ids whatever the visibility, and drops empty ids', () => {
  assert.deepEqual(matterRequest({
    title: ' A ', client: ' B ', number: ' 1 ', matterType: ' Family law ', jurisdiction: 'Texas', court: ' C ', opposing: ' D ',
    visibility: 'firm', allowed: ['u2', ''],
  }), { title: 'A', client: 'B', number: '1', matterType: 'Family law', jurisdiction: 'Texas', court: 'C', opposing: 'D', visibility: 'firm', allowed: ['u2'] });
});

// The card goes 12px right of the row, centred on its middle: 300 + 12 = 312 and 120 - 75 = 45.
// Near the right edge the limit is 1400 - 300 - 12 = 1088; near the bottom it is 900 - 150 - 10 =
// 740. In the 200px window that right limit is negative, so the left margin of 8 wins.
for (const [row, card, win, want] of [
  [{ right: 300, top: 100, bottom: 140 }, { w: 300, h: 150 }, { w: 1400, h: 900 }, { left: 312, top: 45 }],
  [{ right: 1300, top: 100, bottom: 140 }, { w: 300, h: 150 }, { w: 1400, h: 900 }, { left: 1088, top: 45 }],
  [{ right: 300, top: 0, bottom: 20 }, { w: 300, h: 150 }, { w: 1400, h: 900 }, { left: 312, top: 10 }],
  [{ right: 300, top: 880, bottom: 900 }, { w: 300, h: 150 }, { w: 1400, h: 900 }, { left: 312, top: 740 }],
  [{ right: 10, top: 100, bottom: 140 }, { w: 300, h: 150 }, { w: 200, h: 900 }, { left: 8, top: 45 }],
] as const) {
  test(`card place beside ${JSON.stringify(row)}`, () => assert.deepEqual(cardPlace(row, card, win), want));
}
