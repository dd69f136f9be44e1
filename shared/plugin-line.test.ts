/*
 * Runs each sample turn through withoutPluginLine and demands the exact text back, naming the
 * failing input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withoutPluginLine } from './plugin-line';

test('withoutPluginLine: the plug-in line goes, its label stands in for an empty text, anything else is left alone', () => {
  // The last row stays whole because its id `x` has one character, where the pattern needs two to
  // forty.
  for (const [content, want] of [
    ['PLUGIN: research-memo | Adverse possession\nWrite a memo on adverse possession.', 'Write a memo on adverse possession.'],
    ['  PLUGIN:\tstrategy | Case strategy\r\n', 'Case strategy'],
    ['PLUGIN: prompts', ''],
    ['What is PLUGIN: x?', 'What is PLUGIN: x?'],
    ['Ask\nPLUGIN: research-memo | later line', 'Ask\nPLUGIN: research-memo | later line'],
    ['PLUGIN: x | too short an id', 'PLUGIN: x | too short an id'],
  ] as const) assert.equal(withoutPluginLine(content), want, content);
});
