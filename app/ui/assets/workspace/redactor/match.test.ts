/*
 * Exercises the matching helpers on small literal texts whose expected positions and lengths can
 * be checked by hand. Most cases build finds with one helper and hand them to the functions that
 * count, look up or redact, all of which skip whitespace and case differences. Sectioning is
 * checked both with fixed lengths and with random strings. Nothing is shared between tests apart
 * from that helper, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { BAR, rdApply, rdChunks, rdCount, rdIsParty, rdLookup, rdRegex, type RdFind } from './match';
import { RD_CATS, rdCatLabel } from './vocab';

/**
 * Finds are switched on by default because the combined pattern ignores those without `on`; the
 * overrides are spread last, so a test can turn one off.
 */
const find = (text: string, o: Partial<RdFind> = {}): RdFind => ({ text, category: 'names', replacement: '[PERSON A]', by: 'ai', on: true, ...o });

test('sections: one of 12000, a paragraph break past the half, a break too early', () => {
  assert.deepEqual(rdChunks('a'.repeat(12000)).map((s) => s.length), [12000]);
  // 8000 + 2 + 3999 is 12001, one over the size. The break at 8000 lies past 6000, so the cut
  // falls there and the break itself opens the second section.
  const para = `${'a'.repeat(8000)}\n\n${'b'.repeat(3999)}`;
  assert.equal(para.length, 12001);
  assert.deepEqual(rdChunks(para).map((s) => s.length), [8000, 4001]);
  assert.ok(rdChunks(para)[1]!.startsWith('\n\n'));
  // Here the break at 5000 is not past 6000, so the cut stays at 12000 and leaves one character
  // over.
  const early = `${'a'.repeat(5000)}\n\n${'b'.repeat(6999)}`;
  assert.deepEqual(rdChunks(early).map((s) => s.length), [12000, 1]);
  // a line break past the half serves when there is no paragraph break
  assert.deepEqual(rdChunks(`${'a'.repeat(7000)}\n${'b'.repeat(5000)}`).map((s) => s.length), [7000, 5001]);
  assert.deepEqual(rdChunks(''), []);
});

test('sections join back to the text', () => {
  // The tiny alphabet makes line breaks frequent, so small sizes hit many cut positions. A
  // non-empty part also proves that each pass moves forward.
  fc.assert(fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '\n', 'é'), maxLength: 400 }), fc.integer({ min: 2, max: 60 }), (text, size) => {
    const parts = rdChunks(text, size);
    assert.equal(parts.join(''), text);
    assert.ok(parts.every((p) => p.length > 0 && p.length <= size));
  }));
});

test('the pattern prefers the longer find and bridges any whitespace run', () => {
  const finds = [find('Smith'), find('Anna Smith'), find('Ignored', { on: false })];
  const re = rdRegex(finds)!;
  const text = 'Anna Smith met Anna  Smith, then anna\nsmith and Smith. Ignored.';
  assert.deepEqual([...text.matchAll(re)].map((m) => m[0]), ['Anna Smith', 'Anna  Smith', 'anna\nsmith', 'Smith']);
  assert.equal(rdRegex([find('x', { on: false })]), undefined);
  // a find's own metacharacters are literal
  assert.deepEqual('a (b) ab'.match(rdRegex([find('(b)')])!), ['(b)']);
});

test('three words match across two spaces and a line break', () => {
  const re = rdRegex([find('Mary Ann Jones')])!;
  assert.equal('Mary  Ann\nJones'.match(re)?.[0], 'Mary  Ann\nJones');
});

test('counting: a surname inside the full name is counted by both finds', () => {
  const item = { text: 'Anna Smith wrote. Smith signed. ANNA SMITH left.', finds: [find('Smith'), find('Anna Smith'), find('Gone', { on: false })] };
  rdCount(item);
  // Each find is counted by its own pattern, so Smith scores 3 and the hits add up to 5, while the
  // combined pattern below draws only three bars.
  assert.deepEqual(item.finds.map((f) => f.hits), [3, 2, 0]);
  const redacted = rdApply(item);
  assert.equal(redacted, `${BAR.repeat(10)} wrote. ${BAR.repeat(5)} signed. ${BAR.repeat(10)} left.`);
});

test('lookup: exact text first, then folded, preferring a text without digits', () => {
  const finds = [find('Unit 4B', { category: 'address' }), find('unit 4b', { category: 'govid' }), find('JOHN doe', { category: 'names' }), find('John  Doe 2', { category: 'x' })];
  assert.equal(rdLookup(finds, 'unit 4b')?.category, 'govid');
  // No exact text matches and both folded candidates contain a digit, so the first in list order
  // wins.
  assert.equal(rdLookup(finds, 'UNIT 4B')?.category, 'address');
  assert.equal(rdLookup(finds, 'john\ndoe')?.category, 'names');
  assert.equal(rdLookup([find('Hidden', { on: false })], 'Hidden'), undefined);
});

test('the redacted text: bars of at least three, the HTML form escaped and labelled', () => {
  // Two characters still give three blocks, so the bar does not show how short the name is.
  const item = { text: 'Al <b> & Al', finds: [find('Al', { category: 'minor' })] };
  assert.equal(rdApply(item), `${BAR.repeat(3)} <b> & ${BAR.repeat(3)}`);
  assert.equal(rdApply(item, true), `<mark class="rd-bar" title="Names of minors">${BAR.repeat(3)}</mark> &lt;b&gt; &amp; <mark class="rd-bar" title="Names of minors">${BAR.repeat(3)}</mark>`);
  assert.equal(rdApply({ text: '<i>', finds: [] }, true), '&lt;i&gt;');
  assert.equal(rdCatLabel('custom'), 'Your own terms');
  assert.equal(RD_CATS.length, 13);
});

test('the party test needs every word of a party of two or more words', () => {
  // Cher is a single word and therefore never counts as a party, even when the text equals it.
  const parties = ['Acme Holdings', 'Cher'];
  for (const [text, want] of [
    ['ACME HOLDINGS, LLC', true],
    ['Acme', false],
    ['Holdings of Acme Inc.', true],
    ['Cher', false],
    ['Acme Holding', false],
  ] as const) assert.equal(rdIsParty(parties, text), want, text);
  assert.equal(rdIsParty(undefined, 'Acme Holdings'), false);
});
