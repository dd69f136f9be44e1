/*
 * Checks the pure functions in `./rules` by feeding them small literal inputs and comparing exact
 * results, with no page or service involved. The raw objects mostly pass through `foundDeadline`
 * or `conflictResult` first, so the defaults and length limits set there are tested along with the
 * sorting, saving and wording built on them. The tests share no changing state and can run in any
 * order. Many expected values are full user-facing sentences, so a change of wording in the rules
 * needs a matching change here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { escText } from '../../plugins/render';
import {
  byDue, cfHit, cfHitCsv, cfState, conflictResult, conflictsLine, conflictsSummary, docsToRead, foundDeadline, namesOf,
  sourceOf, timelineRows, toSave,
} from './rules';

// Each pair is an input and the names expected from it. In the first, the comma before "LLC" is
// followed next by a closing parenthesis and does not split, while the later comma has no
// parenthesis after it and does. In "Smith, John (a/k/a Jack, Johnny)" the first comma is followed
// by an opening one, so it splits. The empty part between \r and \n is dropped, as are "X" and "Z"
// for being one letter long.
for (const [input, want] of [
  ['Acme Holdings (formerly Acme, LLC), Jane Roe', ['Acme Holdings (formerly Acme, LLC)', 'Jane Roe']],
  ['Ann Lee; Bo Chen\nCara Diaz\r\nDee', ['Ann Lee', 'Bo Chen', 'Cara Diaz', 'Dee']],
  ['X, Y Corp, , Z', ['Y Corp']],
  ['Smith, John (a/k/a Jack, Johnny)', ['Smith', 'John (a/k/a Jack, Johnny)']],
  ['', []],
] as const) {
  test(`namesOf ${JSON.stringify(input)}`, () => assert.deepEqual(namesOf(input), want));
}

test('namesOf keeps the first 50 names', () => {
  const names = Array.from({ length: 51 }, (_, i) => `Name ${i + 1}`);
  const got = namesOf(names.join(', '));
  assert.equal(got.length, 50);
  assert.equal(got.at(-1), 'Name 50');
});

// "b" loses its time when the date is cut to ten characters, so it ties with "d" and input order
// decides. "certain" is not a known confidence and becomes low.
test('found deadlines sort by date with undated ones last, ties in their order; confidence defaults to low', () => {
  const items = [
    foundDeadline({ due: '', title: 'a' }, 'A.pdf'),
    foundDeadline({ due: '2026-05-01T00:00', title: 'b', confidence: 'high' }, 'A.pdf'),
    foundDeadline({ due: '2026-03-01', title: 'c', confidence: 'certain' }, 'B.pdf'),
    foundDeadline({ due: '2026-05-01', title: 'd' }, 'B.pdf'),
  ];
  assert.deepEqual(byDue(items).map((i) => [i.title, i.due, i.confidence]), [
    ['c', '2026-03-01', 'low'], ['b', '2026-05-01', 'high'], ['d', '2026-05-01', 'low'], ['a', '', 'low'],
  ]);
});

// One row per outcome: an empty field keeps the item's own date, a typed date fills in a missing
// one, a field holding just a space counts as empty and leaves nothing to save, and an unticked
// row is skipped although it is dated.
test('the save takes ticked rows with the typed date, else their own, and drops undated ones', () => {
  const items = [
    foundDeadline({ due: '2026-03-01', title: 'Reply', computation: '21 days', detail: 'Page 2' }, 'A'),
    foundDeadline({ due: '', title: 'Hearing' }, 'A'),
    foundDeadline({ due: '', title: 'Undated' }, 'A'),
    foundDeadline({ due: '2026-04-01', title: 'Unticked' }, 'A'),
  ];
  const rows = [
    { i: 0, ticked: true, date: '' },
    { i: 1, ticked: true, date: '2026-06-02' },
    { i: 2, ticked: true, date: ' ' },
    { i: 3, ticked: false, date: '2026-04-01' },
  ];
  assert.deepEqual(toSave(items, rows), [
    { due: '2026-03-01', title: 'Reply', detail: '21 days — Page 2', confirmed: false },
    { due: '2026-06-02', title: 'Hearing', detail: '', confirmed: false },
  ]);
});

/**
 * Builds one complete hit from a few fields by way of `conflictResult`, so the fields left out get
 * their usual defaults.
 */
const hit = (over: Record<string, unknown>) => conflictResult({ name: 'n', hits: [over] }).hits[0]!;

// A single real match decides the state, and its count leaves mentions out: one exact and one
// mention give "(1)", not "(2)". Mentions alone do not flag a name, hence "1 of 3" below. The last
// check covers the limit of 12 hits.
test('conflict states: real matches before mentions before nothing', () => {
  const mk = (matches: string[]) => conflictResult({ name: 'Acme', hits: matches.map((match) => ({ match })) });
  assert.deepEqual(cfState(mk(['exact', 'mention'])), { dot: 'bad', word: 'Possible conflict (1)' });
  assert.deepEqual(cfState(mk(['mention', 'mention'])), { dot: 'warn', word: 'Mentioned (2)' });
  assert.deepEqual(cfState(mk([])), { dot: 'ok', word: 'No matches' });
  const results = [mk(['exact']), mk(['mention']), mk([])];
  assert.equal(conflictsLine(results), '1 of 3 names may conflict. Review each match.');
  assert.equal(conflictsLine([mk(['mention'])]), 'No possible conflicts in 1 name.');
  assert.equal(conflictsSummary(results).split('\n')[0], 'Conflict check on 3 names: 1 with possible conflicts.');
  assert.equal(conflictResult({ name: 'x', hits: Array.from({ length: 20 }, () => ({ match: 'exact' })) }).hits.length, 12);
});

test('hit lines for a private case, a document and a case, escaped', () => {
  const link = (id: unknown) => `app.html?m=${id}`;
  // Each row holds a raw hit, its card line and its CSV text. For the private case, neither output
  // may contain the matter "Hidden" or the value "secret". The card line is escaped, while the CSV
  // text keeps a plain "&".
  const rows: [Record<string, unknown>, string, string][] = [
    [{ private: true, status: 'open', role: 'Client', match: 'exact', opener: 'Ben <b>', matter: 'Hidden', value: 'secret' },
      'A private open case lists this name as Client (exact match). Ask Ben &lt;b&gt;.', 'Private open case (Client)'],
    [{ doc: 'Intake.txt', docId: 3, role: 'Mentioned', match: 'mention', value: 'met Acme' },
      'Intake.txt · “…met Acme…” · mentioned in the text', 'Intake.txt: met Acme'],
    [{ doc: 'List.csv', docId: 4, role: 'Party', match: 'partial', value: 'Acme Co' },
      'List.csv · Party: “Acme Co” · partial match', 'List.csv: Acme Co'],
    [{ matterId: 9, matter: 'Rivera & Co', number: '24-1', role: 'Client', match: 'exact', status: 'closed', value: 'Acme' },
      '<a href="app.html?m=9" data-act="_go" data-noflip>Rivera &amp; Co</a> #24-1 · Client: “Acme” · closed · exact match', 'Rivera & Co #24-1: Client "Acme"'],
  ];
  for (const [raw, line, csv] of rows) {
    assert.equal(cfHit(hit(raw), escText, link), line);
    assert.equal(cfHitCsv(hit(raw)), csv);
  }
});

// The null page must give "Letter.txt" without a page suffix, and the flagged event must vanish
// although it has a document.
test('timeline rows leave flagged events out and name their source', () => {
  const rows = timelineRows([
    { date: '2026-01-02', event: 'Filed', docName: 'Order.pdf', page: 3, significance: 'high' },
    { date: '', event: 'Call', status: 'manual' },
    { date: '2026-01-03', event: 'Wrong', status: 'flagged', docName: 'X' },
    { date: '2026-01-04', event: 'Sent', docName: 'Letter.txt', page: null },
  ]);
  assert.deepEqual(rows, [
    { date: '2026-01-02', event: 'Filed', source: 'Order.pdf, p. 3', key: true },
    { date: '', event: 'Call', source: 'Added by hand', key: false },
    { date: '2026-01-04', event: 'Sent', source: 'Letter.txt', key: false },
  ]);
  assert.equal(sourceOf({}), '');
  assert.equal(timelineRows(Array.from({ length: 90 }, () => ({ event: 'e' }))).length, 80);
});

// An empty scope means the attachments when there are some, and otherwise the unread case
// documents. "all" ignores the processed list. Ids are compared as text, so '1' and 3 rule out
// documents 1 and 3 and leave 2.
test('the documents a timeline reads, by scope', () => {
  const docs = [{ id: 1 }, { id: 2 }, { id: 3 }];
  const att = [{ id: 9, name: 'A' }];
  const ids = (l: Record<string, unknown>[]) => l.map((d) => d.id);
  assert.deepEqual(ids(docsToRead('attached', att, docs, [])), [9]);
  assert.deepEqual(ids(docsToRead('', att, docs, [1])), [9]);
  assert.deepEqual(ids(docsToRead('all', att, docs, [1, 2, 3])), [1, 2, 3]);
  assert.deepEqual(ids(docsToRead('new', att, docs, ['1', 3])), [2]);
  assert.deepEqual(ids(docsToRead('', [], docs, [2])), [1, 3]);
});
