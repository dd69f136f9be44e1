/*
 * Checks the filter that drops leading action lines, both by its whole output and by when text is
 * released. The table cases run a fresh filter through one helper; the last test pushes pieces by
 * hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withoutActionLines } from './action-lines';

const through = (pieces: string[]) => {
  const f = withoutActionLines();
  // The final `end()` is needed for short answers: "ACT" could still become the keyword, so `push`
  // returns nothing and only the end releases it.
  return pieces.map((p) => f.push(p)).join('') + f.end();
};

test('leading action lines are dropped, however the pieces fall', () => {
  const rows: [string, string[], string][] = [
    ['an action answer alone', ['ACTION: browse | the local rule'], ''],
    ['the keyword split over pieces', ['AC', 'TI', 'ON', ': computer | open the file\n', 'Then this.'], 'Then this.'],
    ['white space before it', ['\n  ', 'ACTION: browse | x\n', 'Rest'], 'Rest'],
    ['two action lines, one after the other', ['ACTION: browse | a\nACTION: computer | b\nText'], 'Text'],
    ['an answer that only starts like the keyword', ['ACT', 'IVE parties: both.'], 'ACTIVE parties: both.'],
    ['a short answer that is a start of the keyword', ['ACT'], 'ACT'],
    ['a lower-case line is text, as the chat reads it', ['action: browse | x'], 'action: browse | x'],
    ['an action line further down is not leading', ['Answer.\nACTION: browse | x'], 'Answer.\nACTION: browse | x'],
    ['plain text goes straight through', ['Hello', ' there'], 'Hello there'],
  ];
  for (const [name, pieces, want] of rows) assert.equal(through(pieces), want, name);
});

test('text goes out as soon as it cannot be an action line', () => {
  const f = withoutActionLines();
  // "A" still fits the start of "ACTION:" and is held; "An" does not, so both letters come out
  // together.
  assert.equal(f.push('A'), '');
  assert.equal(f.push('n'), 'An');
  assert.equal(f.push(' answer'), ' answer');
});
