/*
 * Tests both sources of playbook positions without a model: the reading of a JSON reply and the
 * scripted choice by contract type.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { positionsOfReply, suggestPositions } from './playbook-suggest';

test('a model’s positions are read from its JSON, untitled ones left out; anything else is unreadable', () => {
  // The numeric fallback is not text and becomes an empty string; the blank topic and the bare "x"
  // are dropped, so one position is left of three entries.
  const reply = '```json\n{"positions": [{"topic": " Term ", "preferred": "2 years", "fallback": 3}, {"topic": ""}, "x"]}\n```';
  assert.deepEqual(positionsOfReply(reply), [{ topic: 'Term', preferred: '2 years', fallback: '', unacceptable: '' }]);
  for (const bad of ['', 'no json', '{"columns": []}', '{"positions": "Term"}']) assert.equal(positionsOfReply(bad), null, bad);
});

test('the scripted suggestion matches the contract type’s words, else gives a general set', () => {
  const topics = (t: string) => suggestPositions(t).map((p) => p.topic);
  assert.ok(topics('Mutual non-disclosure').includes('Return or destruction'));
  assert.ok(topics('office LEASE').includes('Rent increases'));
  assert.deepEqual(topics('Share purchase'), topics(''));
  assert.ok(!topics('Share purchase').includes('Rent increases'));
});
