/*
 * Checks that a jurisdiction in the settings wins whenever it is a string, even an empty one, and
 * that a missing firm or missing settings give the empty text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firmJurisdiction } from './firm';

for (const [firm, want] of [
  [{ jurisdiction: 'California', settings: {} }, 'California'],
  [{ jurisdiction: 'California', settings: { jurisdiction: 'Oregon' } }, 'Oregon'],
  [{ jurisdiction: 'California', settings: { jurisdiction: '' } }, ''],
  [{ jurisdiction: null, settings: null }, ''],
  [null, ''],
] as const)
  test(`the firm's jurisdiction of ${JSON.stringify(firm)} is "${want}"`, () => assert.equal(firmJurisdiction(firm), want));
