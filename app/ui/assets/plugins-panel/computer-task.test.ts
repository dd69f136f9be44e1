/*
 * Feeds loosely shaped results through computerData and checks what computerLine and
 * renderComputer make of them, so the normalising and the display are tested together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { computerData, computerLine, renderComputer } from './computer-task';

for (const [steps, want] of [
  [4, '4 steps'],
  [1, '1 step'],
  [[{ a: 1 }, { a: 2 }], '2 steps'],
  ['4', '0 steps'],
  [Number.NaN, '0 steps'],
  [undefined, '0 steps'],
] as const) {
  test(`steps given as ${JSON.stringify(steps)} read "${want}"`, () => assert.equal(computerLine(computerData({ summary: 'Done', steps }, '')), want));
}

test('the task falls back to the one the panel opened with; files are labels or file names, at most 10', () => {
  // The null sits inside the first ten entries and uses up a place: ten are taken (two named
  // files, the null, f0 to f6), the null is dropped, and nine remain.
  const files = ['Letter.docx', { name: 'Scan.pdf' }, null, ...Array.from({ length: 12 }, (_, i) => `f${i}`)];
  const d = computerData({ summary: 'Saved the letter.', steps: [1, 2, 3], files }, 'Save the letter');
  assert.deepEqual([d.task, d.steps, d.files.slice(0, 3), d.files.length], ['Save the letter', 3, ['Letter.docx', 'Scan.pdf', 'f0'], 9]);
  assert.equal(computerData({ task: 'Own task', summary: '' }, 'Opened').task, 'Own task');
  const shown = renderComputer(computerData({ summary: 'x', steps: 2, files: ['<a>.pdf'] }, ''), createRender(() => undefined, () => ''));
  assert.match(shown, /2 steps · &lt;a&gt;\.pdf/);
});
