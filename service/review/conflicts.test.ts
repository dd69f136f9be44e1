/*
 * Tests the name matching directly on small records, with no service or store. Names go through
 * `variantsOf` and are compared with one party, quoted from a text, or searched over whole cases
 * and documents. The grades depend on order: the words as typed are tried first and the folded
 * words only when those fail, so “similar” also proves that the plain comparison found nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createConflictSearch, findName, mentionIn, partyMatch, variantsOf } from './conflicts';
import { createFolder, noSkeleton } from './name-fold';

// Company forms are dropped and words are compared whole. “Acme Holdings (f/k/a Widget Co)” yields
// the variants “acme holdings” and “widget”, and “Widget Company” is also “widget”, hence exact.
// “Gate” is no word of “Northgate Properties”, and a party without words never matches.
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

// The name has 20 characters, so (160 − 20) / 2 = 70 are left before it. It starts at 412, and the
// quote is cut from 342 to 502, then trimmed.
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
  // Case 2 matches partly by its client, “Maria Rivera”, and exactly by the “Rivera” of its title;
  // the better rank wins, so the role is Plaintiff. The two mentions tie and keep their order,
  // cases before documents.
  assert.deepEqual(findName('Rivera', cases, docs).map((f) => [f.kind, f.id, f.match, f.role]), [
    ['case', 2, 'exact', 'Plaintiff'],
    ['case', 1, 'mention', 'Case title'],
    ['doc', 7, 'mention', 'Mentioned'],
  ]);
});

// The stored spelling of a client as it arrives from PDFs and web pages, against the name typed clean.
for (const [how, stored, want] of [
  ['a zero-width space', 'Halvor\u200Bsen Shipping', 'similar'],
  ['a soft hyphen', 'Halvor\u00ADsen Shipping', 'similar'],
  ['a word joiner and a byte-order mark', 'Halvor\u2060sen Ship\uFEFFping', 'similar'],
  ['a right-to-left override and a direction mark', '\u202EHalvor\u202Csen Ship\u200Fping', 'similar'],
  ['a zero-width joiner inside a word', 'Halvor\u200Dsen Shipping', 'similar'],
  ['full-width letters', 'ＨＡＬＶＯＲＳＥＮ Shipping', 'exact'],
  ['a ligature', 'Halvorsen Shipping', 'exact'],
  ['a sharp s typed as ss', 'Straße Halvorsen', null],
  ['a Cyrillic small o', 'Halv\u043Ersen Shipping', 'similar'],
  ['a Greek capital eta and a Cyrillic capital dze', '\u0397alvorsen \u0405hipping', 'similar'],
  ['mathematical bold letters', '𝐇𝐚𝐥𝐯𝐨𝐫𝐬𝐞𝐧 Shipping', 'similar'],
  ['a look-alike with a hidden character', 'Halv\u043E\u200Brsen Shipping', 'similar'],
  ['a plain different name', 'Hallberg Shipping', null],
  ['a different name in look-alikes', 'Hallb\u0435rg Shipping', null],
] as const) {
  // `words` lowers case before it applies NFKD. Full-width capitals have lower-case forms and come
  // out exact; mathematical bold capitals have none, decompose to a plain capital “H” afterwards,
  // and so meet the name only through folding.
  test(`a client stored with ${how} against “Halvorsen Shipping”: ${want ?? 'no match'}`, () =>
    assert.equal(partyMatch(variantsOf('Halvorsen Shipping'), stored), want));
}

test('case is folded beyond lower case, and a checked name with hidden characters finds the clean one', () => {
  assert.equal(partyMatch(variantsOf('Strasse Holdings'), 'STRASSE HOLDINGS'), 'exact');
  // Lower-casing leaves “ß” alone, so as typed the two words differ; folding brings them together,
  // at the lower grade.
  assert.equal(partyMatch(variantsOf('Straße Holdings'), 'STRASSE HOLDINGS'), 'similar');
  assert.equal(partyMatch(variantsOf('Halvor\u200Bsen Shipping'), 'Halvorsen Shipping'), 'similar');
  // The hidden character sits in the alias inside the parentheses, and “Co” is dropped, which
  // leaves “halvorsen” once folded.
  assert.equal(partyMatch(variantsOf('Acme (f/k/a Halvor\u00ADsen Co)'), 'Halvorsen'), 'similar');
});

test('look-alike letters of other scripts meet only through the confusables data', () => {
  const cyrillic = 'Halv\u043Ersen Shipping';
  assert.equal(partyMatch(variantsOf('Halvorsen Shipping'), cyrillic), 'similar');
  // A folder built with `noSkeleton` shows that the match above comes from the look-alike data and
  // not from another folding step.
  assert.equal(partyMatch(variantsOf('Halvorsen Shipping', createFolder(noSkeleton)), cyrillic), null, 'without it the letters differ');
});

test('a mention found through folding quotes the stored spelling, also after text that folds to another length', () => {
  // Characters whose folded form can have another length, repeated 60 times, so that places in the
  // folded text drift away from those in the stored text. A quote cut at the folded place would
  // miss the name.
  const before = 'ﬁ é İ '.repeat(60);
  const text = `${before}the charter with Halvor\u00ADsen Shipping AS was signed ${'x '.repeat(100)}`;
  const quote = mentionIn(variantsOf('Halvorsen Shipping'), text)!;
  assert.ok(quote.includes('Halvor\u00ADsen Shipping AS was signed'), quote);
  assert.ok(quote.length <= 160);
  assert.equal(mentionIn(variantsOf('Halvorsen Shipping'), 'Halvorsens Shippingline'), null, 'whole words only');
});

test('one search answers several names, the similar spelling graded below an exact and a partial match', () => {
  // The expected order, 2, 3, 1, differs from the records' order, so the sort by grade is really
  // tested.
  const cases = [
    { id: 1, title: 'Halvor\u200Bsen Shipping v. Northgate', client: '', opposing: '', number: '', status: 'open' },
    { id: 2, title: 'Estate matter', client: 'Halvorsen Shipping', opposing: '', number: '', status: 'open' },
    { id: 3, title: 'Charter dispute', client: 'Halvorsen Shipping Group', opposing: '', number: '', status: 'open' },
  ];
  // The document has no parties, so its text is folded during the first search and reused for the
  // second name.
  const find = createConflictSearch(cases, [{ id: 9, name: 'Old.txt', parties: [], text: 'Paid Dunmore\u200B Freight.' }]);
  assert.deepEqual(find('Halvorsen Shipping').map((f) => [f.id, f.match, f.value]), [
    [2, 'exact', 'Halvorsen Shipping'],
    [3, 'partial', 'Halvorsen Shipping Group'],
    [1, 'similar', 'Halvor\u200Bsen Shipping'],
  ]);
  assert.deepEqual(find('Dunmore Freight').map((f) => [f.kind, f.id, f.match]), [['doc', 9, 'mention']]);
});
