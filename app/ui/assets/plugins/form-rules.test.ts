/*
 * Checks the form rules as plain functions, with no page: how fields group into lines, how a
 * select's value and escaping reach the markup, and which field blocks a submit. The first and
 * last tests walk tables of input and expected result, so a new case is one more row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fieldHtml, fieldLines, missingField, missingText } from './form-rules';
import { escText } from './render';

test('half fields share a line two at a time', () => {
  const f = (name: string, half = false) => ({ name, half });
  const rows: [ReturnType<typeof f>[], string[][]][] = [
    [[f('a', true), f('b', true), f('c', true)], [['a', 'b'], ['c']]],
    [[f('a', true), f('b'), f('c', true), f('d', true)], [['a'], ['b'], ['c', 'd']]],
    [[f('a'), f('b')], [['a'], ['b']]],
  ];
  for (const [fields, want] of rows) assert.deepEqual(fieldLines(fields).map((l) => l.map((x) => x.name)), want);
});

// The number 30 has to match the string "30", since the comparison is made on text. The second
// call covers a label holding tags and a value holding quotes.
test('a select valued 30 selects the option "30"; values are escaped', () => {
  const html = fieldHtml({ name: 'days', label: 'Days', type: 'select', value: 30, options: [{ value: '10' }, { value: '30' }] }, 'f1', escText);
  assert.match(html, /<option value="30" selected>/);
  assert.doesNotMatch(html, /value="10" selected/);
  assert.match(fieldHtml({ name: 'n', label: '<b>', value: '"x"' }, 'f2', escText), /&lt;b&gt;.*value="&quot;x&quot;"/);
});

// Covers each kind of empty: false, '' and []. The last row expects null when nothing is missing.
test('the first required empty field gives the message', () => {
  const fields = [
    { name: 'agree', label: 'Consent', type: 'check', required: true },
    { name: 'who', label: 'Client Name', required: true },
    { name: 'pick', label: 'Parties', type: 'checklist', required: true },
  ];
  const rows: [Record<string, any>, string | null][] = [
    [{ agree: false, who: 'A', pick: ['x'] }, 'Add consent.'],
    [{ agree: true, who: '', pick: ['x'] }, 'Add client name.'],
    [{ agree: true, who: 'A', pick: [] }, 'Add parties.'],
    [{ agree: true, who: 'A', pick: ['x'] }, null],
  ];
  for (const [input, want] of rows) {
    const f = missingField(fields, input);
    assert.equal(f ? missingText(f) : null, want);
  }
});
