import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findName, mentionIn, partyMatch, variantsOf } from './conflicts';

for (const [name, party, want] of [
  ['Acme, LLC', 'Acme', 'exact'],
  ['ACME Holdings', 'acme holdings inc.', 'exact'],
  ['Acme Holdings (formerly Acme, LLC)', 'Acme LLC', 'exact'],
  ['Acme Holdings (f/k/a Widget Co)', 'Widget Company', 'exact'],
  ['José Núñez', 'Jose Nunez', 'exact'],
  ['Northgate', 'Northgate Properties', 'partial'],
  ['Northgate Properties', 'Northgate', 'partial'],
  ['Gate', 'Northgate Properties', null],
  ['Rivera', 'Maria Rivers', null],
  ['Ana', '', null],
] as const) {
  test(`“${name}” against the party “${party}”: ${want ?? 'no match'}`, () => assert.equal(partyMatch(variantsOf(name), party), want));
}

test('a mention quotes the text around it within 160 characters, whole words only', () => {
  const text = `${'x '.repeat(200)}the tenant, Northgate Properties, withheld rent ${'y '.repeat(200)}`;
  const quote = mentionIn(variantsOf('Northgate Properties'), text)!;
  assert.ok(quote.includes('Northgate Properties'));
  assert.ok(quote.length <= 160);
  assert.equal(mentionIn(variantsOf('Gate'), text), null);
});

test('a case is found once, by its closest party; a title that names no side is a mention', () => {
  const cases = [
    { id: 1, title: 'Estate of Rivera', client: '', opposing: '', number: '', status: 'open' },
    { id: 2, title: 'Rivera v. Northgate', client: 'Maria Rivera', opposing: 'Northgate', number: '24-1', status: 'closed' },
  ];
  const docs = [{ id: 7, name: 'Intake.txt', parties: [], text: 'We met Rivera on Monday.' }];
  assert.deepEqual(findName('Rivera', cases, docs).map((f) => [f.kind, f.id, f.match, f.role]), [
    ['case', 2, 'exact', 'Plaintiff'],
    ['case', 1, 'mention', 'Case title'],
    ['doc', 7, 'mention', 'Mentioned'],
  ]);
});
