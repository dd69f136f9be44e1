/*
 * Pins the exact edit lists first, then applies them to real Yjs documents. The exact lists guard
 * how little is rewritten; the replica tests guard what depends on that, namely that edits made
 * apart merge to one text and keep both people's words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import * as Y from 'yjs';
import { applyDiff, edits, tokens } from './diff';

test('the smallest change', () => {
  // Each position counts in the text as already changed by the earlier edits: "jumps" starts at
  // 20, but "slow" is one shorter than "quick", so the second edit is at 19. The two emoji share
  // their first 16-bit half, so the prefix steps back to 2 and the pair is replaced whole.
  for (const [from, to, want] of [
    ['The defendant moves.', 'The defendant moves.', []],
    ['defendant', 'defenxdant', [{ at: 5, del: 0, ins: 'x' }]],
    ['a 😀 b', 'a 😁 b', [{ at: 2, del: 2, ins: '😁' }]],
    ['The quick brown fox jumps over', 'The slow brown fox leaps over', [{ at: 4, del: 5, ins: 'slow' }, { at: 19, del: 3, ins: 'lea' }]],
    ['abc', '', [{ at: 0, del: 3, ins: '' }]],
    ['', 'new text', [{ at: 0, del: 0, ins: 'new text' }]],
  ] as const) assert.deepEqual(edits(from, to), want, `${from} → ${to}`);
});

test('tokens: words of any script, runs of blanks, single other characters', () => {
  assert.deepEqual(tokens('Señor  Müller, 12€ 日本語😀'), ['Señor', '  ', 'Müller', ',', ' ', '12', '€', ' ', '日本語', '😀']);
});

test('a change of 1,500 × 1,000 tokens is one replacement; 1,499 × 1,000 still goes word by word', () => {
  // stretches that share no first or last character, so nothing is cut off before the table
  const oldText = `#${'w,'.repeat(499)}#`;
  // One outer character, 499 pairs of word and comma, and one outer character make 1,000 tokens;
  // 1,500 × 1,000 then lands exactly on the limit, which already counts as too large.
  assert.equal(tokens(oldText).length, 1000);
  const wide = `%${'w,'.repeat(749)}%`;
  const narrow = `%${'w,'.repeat(748)}w%`;
  assert.deepEqual([tokens(wide).length, tokens(narrow).length], [1500, 1499]);
  assert.deepEqual(edits(oldText, wide), [{ at: 0, del: oldText.length, ins: wide }]);
  const wordwise = edits(oldText, narrow);
  // only the two outer characters are deleted: the 998 tokens in between are kept, not rewritten
  assert.deepEqual(wordwise.map((e) => e.del), [1, 1]);
  // Every token here is one unit long, so keeping 998 of the 1,499 leaves 501 units inserted.
  assert.equal(wordwise.reduce((n, e) => n + e.ins.length, 0), narrow.length - 998);
});

// The second replica is seeded from the first one's state, not by inserting the base again, which
// would merge as the text twice. The counter is attached after the seeding, and equal texts make
// no transaction, hence at most one.
test('applying the change gives the new text in one transaction, and two replicas typing apart converge', () => {
  fc.assert(fc.property(fc.string(), fc.string(), fc.string(), (base, x, y) => {
    const a = new Y.Doc();
    const b = new Y.Doc();
    a.getText('body').insert(0, base);
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    let transactions = 0;
    a.on('afterTransaction', () => void transactions++);
    applyDiff(a.getText('body'), base, x, 'local');
    assert.equal(a.getText('body').toString(), x);
    assert.ok(transactions <= 1);
    applyDiff(b.getText('body'), base, y, 'local');
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    assert.equal(a.getText('body').toString(), b.getText('body').toString());
  }));
});

// The first edit is a lone insertion at 14 and the second a lone insertion at 30, before the full
// stop. Neither deletes anything, so the merge holds both.
test('two people typing in one paragraph keep each other’s words', () => {
  const base = 'The defendant moves to dismiss.';
  const a = new Y.Doc();
  a.getText('body').insert(0, base);
  const b = new Y.Doc();
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
  applyDiff(a.getText('body'), base, 'The defendant hereby moves to dismiss.', 'local');
  applyDiff(b.getText('body'), base, 'The defendant moves to dismiss the complaint.', 'local');
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
  assert.equal(a.getText('body').toString(), 'The defendant hereby moves to dismiss the complaint.');
});
