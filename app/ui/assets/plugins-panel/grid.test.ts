/*
 * Exercises the path from a raw review table to the compare card. A small builder makes tables of
 * a chosen size, gridData shortens them, and the summary line and markup are then read from that
 * shortened data. The cases centre on the gap between what the card shows and what it counts, and
 * on input with missing parts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { gridData, gridSummary, renderGrid, type ReviewTableData } from './grid';

const h = createRender(() => undefined, () => '');

/**
 * Document ids start at 1 and column keys at k0, so a cell for document 2 and key k3 lands in the
 * second row, fourth question.
 */
function table(cols: number, docs: number, cells: ReviewTableData['cells'] = []): ReviewTableData {
  return {
    review: { id: 9, title: 'Leases', columns: Array.from({ length: cols }, (_, i) => ({ key: `k${i}`, label: `Question ${i + 1}` })) },
    docs: Array.from({ length: docs }, (_, i) => ({ id: i + 1, name: `Doc ${i + 1}.pdf` })),
    cells,
  };
}

test('a table of 7 columns and 12 documents keeps 4 question columns and 5 rows, and counts every document', () => {
  // The first cell gives its document id as text and the second as a number. Key k5 is the sixth
  // column, past the four that are kept.
  const d = gridData(table(7, 12, [{ docId: '2', key: 'k3', value: 'Yes' }, { docId: 2, key: 'k5', value: 'dropped column' }]), 4);
  assert.deepEqual([d.reviewId, d.matterId, d.title, d.cols, d.docCount, d.rows.length], [9, 4, 'Leases', ['Question 1', 'Question 2', 'Question 3', 'Question 4'], 12, 5]);
  // The cell is found by document id and key as texts; a document without a cell has empty values.
  assert.deepEqual(d.rows.slice(0, 2), [{ doc: 'Doc 1.pdf', v: ['', '', '', ''] }, { doc: 'Doc 2.pdf', v: ['', '', '', 'Yes'] }]);
  assert.equal(gridSummary(d), 'Compared 12 documents on 4 questions.');
  const shown = renderGrid(d, h);
  assert.match(shown, /Showing 5 of 12 documents\./);
  // Four question headers plus the Document header make five.
  assert.equal((shown.match(/<th /g) ?? []).length, 5);
});

for (const [what, cells, want] of [
  ['one flagged cell', [{ docId: 1, key: 'k0', value: 'x', status: 'flagged' }], 'Compared 2 documents on 1 question; 1 answer flagged for review.'],
  // Flags in columns the card leaves out still count.
  ['two flagged cells', [{ docId: 1, key: 'k0', status: 'flagged' }, { docId: 2, key: 'k9', status: 'flagged' }, { docId: 2, key: 'k0', status: 'verified' }], 'Compared 2 documents on 1 question; 2 answers flagged for review.'],
  ['none flagged', [{ docId: 1, key: 'k0', status: 'auto' }], 'Compared 2 documents on 1 question.'],
] as const) {
  test(`summary with ${what}`, () => assert.equal(gridSummary(gridData(table(1, 2, [...cells]), 1)), want));
}

test('a table without a title, labels or documents still draws; a small table has no "Showing" line', () => {
  const d = gridData({ review: { id: 1, columns: [{ key: 'rent' }] }, docs: [{ id: 1, name: '<b>Lease</b>' }], cells: [{ docId: 1, key: 'rent', value: 'x'.repeat(200) }] }, null);
  assert.deepEqual([d.title, d.cols, gridSummary(d)], ['Comparison', ['rent'], 'Compared 1 document on 1 question.']);
  const shown = renderGrid(d, h);
  assert.doesNotMatch(shown, /Showing/);
  assert.match(shown, /&lt;b&gt;Lease/);
  // 200 characters are cut to 139 plus the ellipsis, which together fill the 140 of GRID_CELL_MAX.
  assert.match(shown, new RegExp(`>${'x'.repeat(139)}…<`));
  assert.deepEqual(gridData(null, 1).rows, []);
});
