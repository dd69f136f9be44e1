/*
 * Checks that what the calculator reports matches what was counted, from the normalised input
 * through to the label, summary, copy text and card. Results come from the real count with the
 * built-in holidays and a fixed locale; only the card's escaping is tested with hand-made data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { escText } from '../plugins/render';
import { computeDeadline, longDateIn, type DeadlineInput } from './deadline';
import { copyOf, deadlineCard, deadlineData, runLabel, summaryOf } from './deadline-calc';
import { createHolidayLookup } from './holidays';

const run = (input: DeadlineInput) => deadlineData(input, computeDeadline(input, createHolidayLookup(), longDateIn('en-US')));

// Odd input must be normalised the same way in the count and in the data: '2.5' gives 2, -3 gives
// 0, and 'weeks' falls back to calendar days.
for (const [name, input, want] of [
  ['2.5 days', { start: '2026-03-02', days: '2.5', mode: 'calendar', dir: 'after' }, { days: 2, label: '2 calendar days after 2026-03-02', step: /^2 calendar days after/ }],
  ['a negative count', { start: '2026-03-02', days: -3, mode: 'court', dir: 'before' }, { days: 0, label: '0 court days before 2026-03-02', step: /^0 court days before/ }],
  ['an unknown mode and direction', { start: '2026-03-02', days: 5, mode: 'weeks', dir: 'sideways' }, { days: 5, label: '5 calendar days after 2026-03-02', step: /^5 calendar days after/ }],
] as const) {
  test(`the count used is the one the step, the label and the data say: ${name}`, () => {
    const d = run(input);
    assert.equal(d.days, want.days);
    assert.equal(runLabel(d), want.label);
    assert.match(d.steps[0]!, want.step);
    assert.equal(d.trigger, '2026-03-02');
  });
}

test('roll stays on unless the input turned it off; mail only when asked', () => {
  // A missing `roll` means on and only false turns it off, while a missing `mail` means off.
  assert.deepEqual([run({ start: '2026-03-02', days: 1 }).roll, run({ start: '2026-03-02', days: 1, roll: false }).roll], [true, false]);
  assert.equal(run({ start: '2026-03-02', days: 1 }).mail, false);
});

test('summary, copy text and card of a result', () => {
  // 2 March plus 30 days is 1 April, mail makes it Saturday 4 April, and the roll ends on Monday 6
  // April.
  const d = run({ start: '2026-03-02', days: 30, mode: 'calendar', dir: 'after', mail: true });
  assert.equal(summaryOf(d), `Deadline: Monday, April 6, 2026.\n\n${d.steps.map((s) => `- ${s}`).join('\n')}`);
  assert.equal(copyOf(d), ['Monday, April 6, 2026', ...d.steps].join('\n'));
  const html = deadlineCard({ label: '<b>x</b>', steps: ['a & b'] }, escText);
  assert.ok(html.includes('&lt;b&gt;x&lt;/b&gt;') && html.includes('<li>a &amp; b</li>'));
  assert.ok(html.includes('<p class="zvp-note">Confirm with the governing rule, any court order and local holidays before relying on it.</p>'));
});
