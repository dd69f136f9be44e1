/*
 * Checks the pure functions of `./rules` through Node's built-in test runner, with no page or
 * server involved. Most tests walk a small table of inputs and expected results, so a new case is
 * usually one more tuple. The wording is compared character for character, separators included, so
 * a changed text in the rules has to be changed here too. Numeric cases sit on both sides of a
 * limit or a rounding point.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chipLabel, draftRequest, editorLine, exampleOf, mayChange, onTemplatesPage, roomFor, rowLine, samplesOf, starterAdded, tickText } from './rules';

const date = (v: unknown) => `<${String(v)}>`;

test('rowLine', () => {
  // An empty string and null both fall back to "Template" and drop the jurisdiction, separator
  // included.
  const rows: [Parameters<typeof rowLine>[0], string][] = [
    [{ id: 1, title: 't', doc_type: 'Brief', jurisdiction: 'Texas', samples: 0, updated_at: 'd' }, 'Brief · Texas · written by Zorvik · updated <d>'],
    [{ id: 1, title: 't', doc_type: '', jurisdiction: '', samples: 1, updated_at: 'd' }, 'Template · built from 1 file · updated <d>'],
    [{ id: 1, title: 't', doc_type: null, jurisdiction: null, samples: 3, updated_at: 'd' }, 'Template · built from 3 files · updated <d>'],
  ];
  for (const [row, want] of rows) assert.equal(rowLine(row, date), want);
});

test('editorLine says built from 0 filings for a template written by Zorvik', () => {
  // The last case starts with the separator because `editorLine` replaces only a null or undefined
  // kind; an empty one stays as an empty first part.
  for (const [t, want] of [
    [{ id: 1, title: 't', docType: 'Brief', jurisdiction: '', samples: 0 }, 'Brief · built from 0 filings'],
    [{ id: 1, title: 't', docType: 'Brief', jurisdiction: 'Ohio', samples: 1 }, 'Brief · Ohio · built from 1 filing'],
    [{ id: 1, title: 't', docType: '', samples: 2 }, ' · built from 2 filings'],
  ] as const) assert.equal(editorLine(t), want);
});

test('a starter is added only by a template of exactly its title', () => {
  const list = [{ id: 1, title: 'Demand letter' }, { id: 2, title: 'engagement letter' }];
  for (const [title, want] of [['Demand letter', true], ['Engagement letter', false], ['Demand letter ', false]] as const) {
    assert.equal(starterAdded({ key: 'k', title }, list), want, title);
  }
});

test('an example needs 200 characters trimmed, a sample more than 200; a sample is sent untrimmed', () => {
  // The padding adds three characters that trimming removes, so `pad(199)` is 202 long and still
  // too short for an example.
  const pad = (n: number) => `  ${'a'.repeat(n)}\n`;
  assert.equal(exampleOf('e', pad(199)), null);
  assert.deepEqual(exampleOf('e', pad(200)), { name: 'e', text: pad(200) });
  assert.equal(exampleOf('e', undefined), null);
  const files = [{ name: 'a', text: pad(200) }, { name: 'b', text: pad(201) }, { name: 'c', text: '' }];
  assert.deepEqual(samplesOf(files), [{ name: 'b', text: pad(201) }]);
});

test('roomFor keeps the list at five', () => {
  // With three chosen, two of six incoming files fit; a full list gives 0.
  for (const [chosen, incoming, want] of [[0, 6, 5], [3, 6, 2], [5, 1, 0], [4, 1, 1], [0, 0, 0]] as const) assert.equal(roomFor(chosen, incoming), want);
});

test('chipLabel', () => {
  assert.equal(chipLabel({ name: 'a.pdf', text: '' }), 'a.pdf · reading…');
  // 201 / 1000 rounds down to 0, while 1.5 rounds up to 2.
  assert.equal(chipLabel({ name: 'a.pdf', text: 'x'.repeat(201) }), 'a.pdf · 0k chars');
  assert.equal(chipLabel({ name: 'a.pdf', text: 'x'.repeat(1500) }), 'a.pdf · 2k chars');
});

test('tickText rounds the seconds and names the example', () => {
  assert.equal(tickText(1499, false), 'Writing your template · 1s');
  assert.equal(tickText(1500, true), 'Writing your template from your example · 2s');
});

test('mayChange: admins, the creator, or anyone for a template without a creator', () => {
  // Ids are compared as strings, so the number 7 matches "7".
  for (const [by, me, admin, want] of [
    ['u1', 'u2', false, false], ['u1', 'u1', false, true], ['u1', 'u2', true, true], ['', 'u2', false, true], [null, 'u2', false, true], [7, '7', false, true],
  ] as const) assert.equal(mayChange(by, me, admin), want, `${String(by)} ${me} ${admin}`);
});

test('draftRequest names the kind, else the title, and the client, else [CLIENT]', () => {
  assert.equal(draftRequest({ title: 'Demand for rent', doc_type: 'Demand letter' }, 'Rivera'), 'Draft a Demand letter for Rivera in this case, following our template.');
  assert.equal(draftRequest({ title: 'Motion to compel' }, ''), 'Draft a Motion to compel for [CLIENT] in this case, following our template.');
});

test('onTemplatesPage: no case open and the address its own', () => {
  // Only a `templates` parameter equal to "1" counts; in the last address the word is a value of
  // `tab`.
  for (const [open, search, want] of [[false, '?templates=1', true], [true, '?templates=1', false], [false, '?m=3', false], [false, '?page=library&tab=templates', false]] as const) {
    assert.equal(onTemplatesPage(open, search), want, search);
  }
});
