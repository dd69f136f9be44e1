/*
 * Holds the prompt library to its fixed shape, so that an edit that drops, moves or mistypes an
 * entry fails here. Steps and texts are flattened once from LIBRARY and shared by the tests, which
 * only read them. Many checks are exact counts by area, mode or placeholder, so adding an entry
 * means updating several numbers together. Others are rules a new entry must also meet, such as a
 * known area, a length limit and a unique title.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LIBRARY } from './data';

/**
 * Tallies items by key into a plain object; the comma expression updates the accumulator and
 * returns it, so a key that never occurs is absent instead of 0.
 */
const count = <T>(xs: readonly T[], key: (x: T) => string) =>
  xs.reduce<Record<string, number>>((m, x) => ((m[key(x)] = (m[key(x)] ?? 0) + 1), m), {});
/**
 * Splitting at the placeholder gives one part more than there are uses: two {client} make three
 * parts, hence the - 1 for each text.
 */
const uses = (texts: readonly string[], name: string) => texts.reduce((n, t) => n + t.split(`{${name}}`).length - 1, 0);
const steps = LIBRARY.workflows.flatMap((w) => w.steps);
const promptTexts = LIBRARY.prompts.map((p) => p.text);
const stepTexts = steps.map((s) => s.text);

test('ten areas in display order, and every entry in one of them', () => {
  assert.deepEqual(LIBRARY.areas, ['Litigation', 'Landlord-tenant', 'Consumer & debt', 'Family', 'Employment',
    'Estates & probate', 'Immigration', 'Criminal defense', 'Contracts & business', 'Legal aid']);
  for (const e of [...LIBRARY.prompts, ...LIBRARY.workflows]) assert.ok(LIBRARY.areas.includes(e.area), e.title);
});

test('prompts per area, grouped in area order', () => {
  assert.equal(LIBRARY.prompts.length, 32);
  assert.deepEqual(count(LIBRARY.prompts, (p) => p.area), {
    Litigation: 7, 'Landlord-tenant': 3, 'Consumer & debt': 3, Family: 3, Employment: 3,
    'Estates & probate': 2, Immigration: 2, 'Criminal defense': 2, 'Contracts & business': 3, 'Legal aid': 4,
  });
  const order = LIBRARY.prompts.map((p) => LIBRARY.areas.indexOf(p.area));
  // Sorts a copy, because sort works in place and would otherwise leave the array compared with
  // itself.
  assert.deepEqual(order, [...order].sort((a, b) => a - b));
});

test('six workflows in their order, with their steps and modes', () => {
  assert.deepEqual(LIBRARY.workflows.map((w) => [w.area, w.steps.length]), [
    ['Litigation', 4], ['Landlord-tenant', 4], ['Contracts & business', 3], ['Consumer & debt', 3], ['Legal aid', 3], ['Litigation', 3],
  ]);
  assert.equal(steps.length, 20);
  for (const w of LIBRARY.workflows) {
    assert.equal(w.steps.at(-1)!.mode, 'draft', w.title);
    assert.equal(w.steps[0]!.mode, w.area === 'Legal aid' ? 'ask' : 'review', w.title);
    if (w.steps.length === 4) assert.deepEqual(w.steps.map((s) => s.mode), ['review', 'deadlines', 'research', 'draft']);
    assert.ok(w.note.length >= 35 && w.note.length <= 65, `note of ${w.title}: ${w.note.length}`);
    // The only period allowed is the last character, so an abbreviation with a dot would fail.
    assert.match(w.note, /^[^.]+\.$/, 'one sentence');
  }
});

test('modes of prompts and of steps', () => {
  assert.deepEqual(count(LIBRARY.prompts, (p) => p.mode), { draft: 14, research: 9, review: 5, ask: 3, opposing: 1 });
  assert.deepEqual(count(steps, (s) => s.mode), { draft: 7, review: 5, research: 3, deadlines: 3, ask: 2 });
});

test('titles: at most 32 characters and unique', () => {
  const titles = [...LIBRARY.prompts, ...LIBRARY.workflows].map((e) => e.title);
  for (const t of titles) assert.ok(t.length > 0 && t.length <= 32, t);
  assert.equal(new Set(titles).size, titles.length);
});

test('prompt texts: one paragraph of 150 to 370 characters', () => {
  for (const p of LIBRARY.prompts) {
    assert.ok(p.text.length >= 150 && p.text.length <= 370, `${p.title}: ${p.text.length}`);
    assert.doesNotMatch(p.text, /\n/, p.title);
  }
});

test('placeholder uses in prompts and in steps', () => {
  const table = [
    ['client', 23, 13], ['jurisdiction', 16, 2], ['matter', 15, 1], ['opposing', 9, 1], ['court', 5, 2], ['type', 0, 0],
  ] as const;
  for (const [name, inPrompts, inSteps] of table) {
    assert.equal(uses(promptTexts, name), inPrompts, `{${name}} in prompts`);
    assert.equal(uses(stepTexts, name), inSteps, `{${name}} in steps`);
  }
  // Allowed names are removed first, so a brace left over means an unknown name or an unbalanced
  // pair. {type} passes here, though the table above expects no use of it.
  const known = /\{(matter|client|opposing|court|jurisdiction|type)\}/g;
  for (const t of [...promptTexts, ...stepTexts]) assert.doesNotMatch(t.replace(known, ''), /[{}]/, t);
  assert.equal(promptTexts.filter((t) => !t.includes('{')).length, 2);
});

test('bracketed slots: one each in five prompts, none in steps', () => {
  // match gives null where nothing is found, so such a text counts as 0 slots.
  const slots = promptTexts.map((t) => t.match(/\[[^\]]+\]/g)?.length ?? 0);
  assert.equal(slots.filter((n) => n === 1).length, 5);
  assert.equal(slots.filter((n) => n > 1).length, 0);
  for (const t of stepTexts) assert.doesNotMatch(t, /[[\]]/);
});
