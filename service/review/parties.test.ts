/*
 * Runs findParties over small texts and compares the name and role pairs in the order found. Each
 * row of the case table becomes one test, and the last test checks the cap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MAX_PARTIES, findParties } from './parties';

/**
 * In the table case the blank line closes the table, so the Plaintiff line after it is read as a
 * label.
 */
const cases: [string, string, [string, string][]][] = [
  ['a caption', 'ACME CORP. v. John Doe,', [['ACME CORP.', 'Plaintiff'], ['John Doe', 'Defendant']]],
  ['vs and versus', 'A vs B\nC versus D', [['A', 'Plaintiff'], ['B', 'Defendant'], ['C', 'Plaintiff'], ['D', 'Defendant']]],
  ['labels, plural and spaced', 'Defendants: Roe Inc.\nOpposing  party – Max Lee\nwitness: Eve', [['Roe Inc.', 'Defendant'], ['Max Lee', 'Opposing party'], ['Eve', 'Witness']]],
  ['a table with quoted cells', 'id,Name,Role\n1,"Doe, Jane",Client\n2,Sam,\n\nPlaintiff: Kay', [['Doe, Jane', 'Client'], ['Sam', 'Party'], ['Kay', 'Plaintiff']]],
  ['duplicates kept once', 'Client: Ann\nclient: Ann\nWitness: Ann', [['Ann', 'Client'], ['Ann', 'Witness']]],
  ['prose without parties', 'The court held, in part, that the lease ended.', []],
  ['an over-long name', `Client: ${'x'.repeat(121)}`, []],
];
for (const [what, text, want] of cases) {
  test(`findParties: ${what}`, () => assert.deepEqual(findParties(text).map((p) => [p.name, p.role]), want));
}

test('findParties stops at its cap', () => {
  // The names differ because repeats would be dropped as duplicates: 520 go in, 500 come out.
  const text = Array.from({ length: MAX_PARTIES + 20 }, (_, i) => `Client: Person ${i}`).join('\n');
  assert.equal(findParties(text).length, MAX_PARTIES);
});
