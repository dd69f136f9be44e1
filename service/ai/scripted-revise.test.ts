import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scriptedRevise } from './scripted-revise';

for (const [given, hooks, want] of [
  ['what   is the  deadline to answer', false, 'What is the deadline to answer?'],
  ['  the lease ends in May  ', false, 'The lease ends in May.'],
  ['Is the clause valid?', false, 'Is the clause valid?'],
  ['first line  \n\n\n\nsecond', false, 'First line\n\nsecond.'],
  ['draft it [[empty]]', true, ''],
  ['draft it [[empty]]', false, 'Draft it [[empty]].'],
  ['   ', false, ''],
] as const) {
  test(`scriptedRevise(${JSON.stringify(given)}, hooks ${hooks})`, () => assert.equal(scriptedRevise(given, hooks), want));
}
