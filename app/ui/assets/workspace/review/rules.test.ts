/*
 * Checks the comparison grid's rules on a small table of three documents and two columns, then on
 * plain strings. The table mixes a verified, a flagged and an absent answer, and one document id
 * given as a string, so that counting, filtering, sorting and the Markdown output each meet their
 * edge cases. The remaining cases cover reading form rows, merging ids and locating a quote in a
 * text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compareValues, counts, findQuote, markdownTable, readRows, TABLE_MAX, unionIds, visibleRows, type Table } from './rules';

/**
 * Built afresh on each call, so a test may change its table, as the Markdown one does, without
 * affecting the others. Document 2 has no `end` cell.
 */
const table = (): Table => ({
  review: { id: 1, title: 'Leases', columns: [{ key: 'rent', label: 'Rent', type: 'number', choices: [], question: 'Rent' }, { key: 'end', label: 'End', type: 'date', choices: [], question: 'End' }], docIds: [1, 2, 3] },
  docs: [{ id: 1, name: 'A lease' }, { id: 2, name: 'B lease' }, { id: 3, name: 'C notice' }],
  cells: [
    { docId: 1, key: 'rent', value: '$1,200.50', status: 'verified' },
    { docId: 1, key: 'end', value: 'March 1 | 2027', status: 'flagged' },
    { docId: '2', key: 'rent', value: '$950', status: 'verified' },
    { docId: 3, key: 'rent', value: 'not found', status: 'verified' },
    { docId: 3, key: 'end', value: 'line one\nline two', status: 'verified' },
  ],
});

test('counts: verified, flagged, missing rows and the case’s documents not in the table', () => {
  const c = counts(table(), [1, '2', 3, 4, 5]);
  // Six is 3 documents times 2 columns, though only five cells exist. The string '2' matches the
  // number 2, so only 4 and 5 count as new.
  assert.deepEqual([c.verified, c.flagged, c.total, c.missing, c.fresh], [4, 1, 6, [2], [4, 5]]);
});

test('filters, search and sort', () => {
  const names = (o: Parameters<typeof visibleRows>[1]) => visibleRows(table(), o).map((d) => d.name);
  // Every answer B has is verified, but one is missing: it still needs checking.
  assert.deepEqual(names({ filter: 'unverified', q: '', sort: null }), ['A lease', 'B lease']);
  assert.deepEqual(names({ filter: 'flagged', q: '', sort: null }), ['A lease']);
  // The search text is given in lower case because `visibleRows` lowers only the text it searches
  // in.
  assert.deepEqual(names({ filter: 'all', q: 'line two', sort: null }), ['C notice']);
  // 950 comes before 1200.5 as numbers; "not found" holds no digits, so it is compared as text and
  // lands after both.
  assert.deepEqual(names({ filter: 'all', q: '', sort: { key: 'rent', dir: 1 } }), ['B lease', 'A lease', 'C notice']);
  assert.deepEqual(names({ filter: 'all', q: '', sort: { key: '_doc', dir: -1 } }), ['C notice', 'B lease', 'A lease']);
});

// Only the sign is checked, since `localeCompare` promises no particular size. An empty answer is
// not read as zero: it falls back to the text comparison.
for (const [a, b, sign] of [['$1,200.50', '$950', 1], ['Jan 5, 2026', 'Feb 1, 2025', 1], ['apple', 'Banana', -1], ['', '$3', -1]] as const) {
  test(`compareValues(${a}, ${b})`, () => assert.equal(Math.sign(compareValues(a, b)), sign));
}

test('the Markdown table: "|" becomes "/", line breaks spaces, missing answers empty; a long one is trimmed', () => {
  assert.equal(markdownTable(table()), [
    '| Document | Rent | End |', '|---|---|---|', '| A lease | $1,200.50 | March 1 / 2027 |', '| B lease | $950 |  |', '| C notice | not found | line one line two |',
  ].join('\n'));
  const big = table();
  // Each row runs to more than 40 characters, so 2000 of them pass the 40000 limit. The new ids
  // match no cell, which leaves the answers blank.
  big.docs = Array.from({ length: 2000 }, (_, i) => ({ id: 100 + i, name: `Document number ${i} of the big set` }));
  const md = markdownTable(big);
  // The marker is added after the cut, so the result is longer than `TABLE_MAX` by the marker's
  // length.
  assert.equal(md.length, TABLE_MAX + '\n[table trimmed]'.length);
  assert.ok(md.endsWith('\n[table trimmed]'));
});

test('form rows become columns; the table’s documents come first without repeats', () => {
  // The third row has no `key`, and the strict comparison also requires the column to lack that
  // property rather than hold it as undefined.
  assert.deepEqual(readRows([
    { key: 'c1', label: ' Rent ', type: 'number', choices: '', question: ' ' },
    { label: '', type: 'text', choices: '', question: 'dropped' },
    { label: 'Kind', type: 'choice', choices: 'A, ,B ', question: 'What kind?' },
  ]), [
    { key: 'c1', label: 'Rent', type: 'number', choices: [], question: 'Rent' },
    { label: 'Kind', type: 'choice', choices: ['A', 'B'], question: 'What kind?' },
  ]);
  // '1' equals 1 once both are strings, and the first form seen is kept.
  assert.deepEqual(unionIds([3, 1], ['1', 2, 2]), [3, 1, 2]);
});

test('a quote is found word by word, across line breaks and whatever its quote marks', () => {
  const text = 'Intro.\nThe tenant\'s "deposit" is\n  held   in TRUST. The tenant\'s deposit again.';
  const at = findQuote(text, 'the tenant’s “deposit” is held in trust.');
  // The offsets refer to the original text, so the slice keeps its own capitals, quote marks and
  // spacing. The later repeat is ignored.
  assert.deepEqual(at && text.slice(at.start, at.end), 'The tenant\'s "deposit" is\n  held   in TRUST.');
  assert.equal(findQuote(text, 'not in it'), null);
  // A blank quote has no words and gives null, instead of an empty pattern that would match at the
  // very start.
  assert.equal(findQuote(text, '  '), null);
  // The parentheses are matched literally; as a regular expression group they would give only the
  // "b", from 3 to 4.
  assert.deepEqual(findQuote('a (b) c', '(b)'), { start: 2, end: 5 });
});
