/*
 * Runs tables of input and expected output through four text helpers and compares with strict
 * equality. Each loop unpacks a row into the call's arguments and the wanted result and registers
 * one named test for it. The rows share no state, so a new case needs only a new row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caseLink, citationCount, cleanAnswer, titleOf } from './text';

// In the document fence row the opening marker goes together with its trailing spaces and newline,
// while the closing one loses just its backticks. Its own line therefore stays, which is the blank
// line wanted between Body and After.
for (const [name, input, want] of [
  ['machine lines go, with leading blanks', 'Intro\n  FOLLOWUPS: a|b\nTASK: x\nACTION: y\nTOOL: z\nCARD: {}\nPLUGIN: memo\nEnd', 'Intro\nEnd'],
  ['a word without its colon stays', 'TASKS: keep\nTASK : keep too', 'TASKS: keep\nTASK : keep too'],
  ['a machine word later in a line stays', 'See PLUGIN: here', 'See PLUGIN: here'],
  ['document fence markers go, the text stays', 'Before\n```document  \n# Title\nBody\n```\nAfter', 'Before\n# Title\nBody\n\nAfter'],
  ['other fences lose only their backticks', '```js\ncode\n```', 'js\ncode'],
  ['only machine lines leave nothing', 'FOLLOWUPS: a\nPLUGIN: b', ''],
] as const) {
  test(`cleanAnswer: ${name}`, () => assert.equal(cleanAnswer(input), want));
}

for (const [name, md, fallback, want] of [
  ['first heading of level one to three', 'text\n## **Research** _memo_ `x`\n# Later', undefined, 'Research memo x'],
  ['a level-four heading does not count', '#### Deep\nbody', 'Research memo', 'Research memo'],
  ['no heading takes the fallback', 'just text', 'Research memo', 'Research memo'],
  ['no heading and no fallback', 'just text', undefined, 'Memo'],
  ['a hash without a space is no heading', '#tag\n### Real', undefined, 'Real'],
  ['indented heading counts', '   # Indented  ', undefined, 'Indented'],
] as const) {
  test(`titleOf: ${name}`, () => assert.equal(titleOf(md, fallback), want));
}

// 130 letters go in and exactly 120 come out, with no ellipsis added.
test('titleOf keeps the first 120 characters', () => {
  const long = 'A'.repeat(130);
  assert.equal(titleOf(`# ${long}`), 'A'.repeat(120));
});

// A run of section signs counts once, so "§§ 1-3 and §12" gives 2, and a sign with no digit after
// it gives 0.
for (const [text, want] of [
  ['Brown v. Board, 347 U.S. 483 (1954)', 1],
  ['Miranda, 384 U.S. 436; 86 S. Ct. 1602 and 86 S.Ct. 1602', 3],
  ['12 F.3d 45, 12 F. 3d 45, 99 F. Supp. 100, 7 F.4th 8', 4],
  ['5 N.E.2d 77 and 30 Cal. 4th 200', 2],
  ['§ 1983', 1],
  ['§§ 1-3 and §12', 2],
  ['§ alone and 30 days', 0],
  ['No citations at all.', 0],
] as const) {
  test(`citationCount(${text})`, () => assert.equal(citationCount(text), want));
}

// An id of "a&b" must come out as a%26b, or the ampersand would start a second query parameter.
for (const [id, tab, want] of [
  [12, undefined, 'app.html?m=12'],
  ['7', 'drafts', 'app.html?m=7&tab=drafts'],
  ['a&b', undefined, 'app.html?m=a%26b'],
] as const) {
  test(`caseLink(${id}, ${tab})`, () => assert.equal(caseLink(id, tab), want));
}
