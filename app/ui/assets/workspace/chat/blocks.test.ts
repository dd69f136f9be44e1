/*
 * Checks how growing answer text is cut into finished blocks and an unfinished tail, one test per
 * row, and then that nothing is lost in the cutting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { splitBlocks } from './blocks';

// The last line never ends a block, since more of it may still arrive: "One\n" is all tail, while
// "One\n\n" yields the block and an empty tail.
for (const [name, text, done, tail] of [
  ['a blank line ends a block', 'One\n\nTwo', ['One'], 'Two'],
  ['runs of blank lines are one end', 'One\n\n\n\nTwo', ['One'], 'Two'],
  ['a block is complete only once its blank line has its line feed', 'One\n', [], 'One\n'],
  ['a blank line that has arrived', 'One\n\n', ['One'], ''],
  ['a line of spaces counts as blank', 'One\n  \nTwo', ['One'], 'Two'],
  ['a blank line inside a code fence does not end a block', '```js\na\n\nb\n```\n\nAfter', ['```js\na\n\nb\n```'], 'After'],
  ['nor inside a document block', 'Intro\n\n```document\n# Title\n\nBody\n```\n\nEnd', ['Intro', '```document\n# Title\n\nBody\n```'], 'End'],
  ['an unfinished fence holds everything after it', '```document\nA\n\nB', [], '```document\nA\n\nB'],
  ['a longer fence closes only with as many marks', '````\na\n```\n\nb\n````\n\nc', ['````\na\n```\n\nb\n````'], 'c'],
  ['tilde fences', '~~~\na\n\nb\n~~~\n\nc', ['~~~\na\n\nb\n~~~'], 'c'],
  ['empty', '', [], ''],
] as const) {
  test(`splitBlocks: ${name}`, () => assert.deepEqual(splitBlocks(text), { done, tail }));
}

// This holds because the sample separates its blocks by exactly one empty line; longer runs and
// lines of spaces are dropped by the split and would not come back.
test('splitBlocks: the blocks and the tail, joined by blank lines, give back the text', () => {
  const text = 'A\n\n```document\nX\n\nY\n```\n\n- one\n- two\n\nTail still growing';
  const { done, tail } = splitBlocks(text);
  assert.equal([...done, tail].join('\n\n'), text);
});
