/*
 * Checks the rules that name a run, build its user turn, pick the last answer and choose a
 * jurisdiction. Each test passes literal values and compares the exact text that comes back, so
 * the tests need no page, share no state and can run in any order. Missing input is expected to
 * give an empty string, not an error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { jurisdictionOf, lastAnswer, runLabel, userContent } from './run-rules';

test('run label', () => {
  // 150 characters. The cut keeps 59, eleven times 'word ' and a last 'word', and the ellipsis
  // brings the label to LABEL_MAX, 60.
  const long = 'word '.repeat(30);
  const rows: [Record<string, unknown> | null, { name: string }[], string, string][] = [
    [{ _label: 'lease.pdf' }, [{ name: 'a.pdf' }], 'p', 'lease.pdf'],
    [null, [{ name: 'a.pdf' }, { name: 'b.docx' }], 'p', 'a.pdf, b.docx'],
    [{}, [{ name: 'x'.repeat(200) }], '', 'x'.repeat(120)],
    [null, [], 'Check\n\n the   lease', 'Check the lease'],
    [null, [], long.trim(), `${long.slice(0, 59).trimEnd()}…`],
    [null, [], '', ''],
  ];
  for (const [input, att, prompt, want] of rows) assert.equal(runLabel(input, att, prompt), want);
});

test('user turn content drops the trailing blank of an empty label', () => {
  assert.equal(userContent('tp', '', ''), 'PLUGIN: tp |');
  assert.equal(userContent('tp', 'Acme', 'Check Acme'), 'PLUGIN: tp | Acme\nCheck Acme');
});

test('lastAnswer skips carded answers and strips machine lines and markers', () => {
  const msgs = [
    { role: 'assistant', content: 'Old answer' },
    { role: 'assistant', content: 'Rent is due on the 1st.\nTOOL: deadline-calc | dates\nFOLLOWUPS: a | b\nMore text ACTION: open x' },
    { role: 'user', content: 'PLUGIN: tp | x' },
    { role: 'assistant', content: 'Two hits\nCARD: tp eyJ2IjoxfQ' },
  ];
  // The carded turn and the user turn are passed over. The TOOL line goes as a whole line, the
  // FOLLOWUPS and ACTION parts by the marker pattern.
  assert.equal(lastAnswer(msgs), 'Rent is due on the 1st.\nMore text');
  assert.equal(lastAnswer([{ role: 'user', content: 'q' }]), '');
  assert.equal(lastAnswer(undefined), '');
});

test('jurisdiction falls back from the case to the firm settings to the firm', () => {
  assert.equal(jurisdictionOf({ jurisdiction: 'Texas' }, { settings: { jurisdiction: 'Ohio' }, jurisdiction: 'Iowa' }), 'Texas');
  assert.equal(jurisdictionOf({}, { settings: { jurisdiction: 'Ohio' }, jurisdiction: 'Iowa' }), 'Ohio');
  assert.equal(jurisdictionOf(null, { jurisdiction: 'Iowa' }), 'Iowa');
  assert.equal(jurisdictionOf(null, null), '');
});
