/*
 * Checks the edit script on fixed cases and on random token lists, then the markup built from it.
 * The random test states what must hold for any script under the size bound, while the fixed ones
 * pin the choices that several valid scripts would leave open. Two tests cross the bound on
 * purpose, where the result is one deletion and one insertion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { lcsOps, redline } from './redline';

test('edit scripts: ties go to the deletion, a changed stretch reads deletions then additions', () => {
  const cases: [string, string, [string, string][]][] = [
    ['abc', 'abc', [['eq', 'abc']]],
    ['', 'ab', [['add', 'ab']]],
    ['ab', '', [['del', 'ab']]],
    ['ab', 'ba', [['del', 'a'], ['eq', 'b'], ['add', 'a']]],
    ['axc', 'ayc', [['eq', 'a'], ['del', 'x'], ['add', 'y'], ['eq', 'c']]],
    ['abcd', 'acbd', [['eq', 'a'], ['del', 'b'], ['eq', 'c'], ['add', 'b'], ['eq', 'd']]],
  ];
  for (const [a, b, want] of cases) {
    const got = lcsOps([...a], [...b]).map((r) => [r.t, r.v.join('')]);
    assert.deepEqual(got, want, `${a} → ${b}`);
  }
});

test('an edit script rebuilds both lists, never repeats a kind and keeps a longest common part', () => {
  // A plain table of the longest common length, filled from the ends backwards because each cell
  // needs those below and to the right.
  const lcsLength = (a: string[], b: string[]) => {
    const t = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
    for (let i = a.length - 1; i >= 0; i--) for (let j = b.length - 1; j >= 0; j--) t[i]![j] = a[i] === b[j] ? t[i + 1]![j + 1]! + 1 : Math.max(t[i + 1]![j]!, t[i]![j + 1]!);
    return t[0]![0]!;
  };
  // Four letters in up to 14 places make repeated tokens, and so ties, frequent.
  const tokens = fc.array(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 14 });
  fc.assert(fc.property(tokens, tokens, (a, b) => {
    const runs = lcsOps(a, b);
    for (let k = 1; k < runs.length; k++) assert.notEqual(runs[k]!.t, runs[k - 1]!.t);
    // Without the additions the runs must spell the old list, without the deletions the new one.
    assert.deepEqual(runs.filter((r) => r.t !== 'add').flatMap((r) => r.v), a);
    assert.deepEqual(runs.filter((r) => r.t !== 'del').flatMap((r) => r.v), b);
    assert.equal(runs.filter((r) => r.t === 'eq').reduce((n, r) => n + r.v.length, 0), lcsLength(a, b));
  }));
});

test('more than 4,000,000 pairs give one deletion and one insertion, even over equal tokens', () => {
  // 2001 × 2001 is 4,004,001 pairs, over the bound, and the check comes before the common start is
  // taken off. 1999 × 2000 is 3,998,000, so the table path runs.
  const a = Array.from({ length: 2001 }, (_, i) => `${i}`);
  const runs = lcsOps(a, [...a]);
  assert.deepEqual(runs.map((r) => [r.t, r.v.length]), [['del', 2001], ['add', 2001]]);
  assert.deepEqual(lcsOps(a.slice(0, 1999), a.slice(0, 2000)).map((r) => r.t), ['eq', 'add'], 'at the bound the table is used');
});

test('redline shows a changed word struck and inserted, the rest of the line plain', () => {
  assert.equal(
    redline('The tenant shall pay rent.\nSecond line.\n', 'The landlord shall pay rent.\nSecond line.\n'),
    'The <del>tenant</del><ins>landlord</ins> shall pay rent.\nSecond line.\n',
  );
  // A lone insertion or deletion has no partner to compare word by word, so the whole line is
  // wrapped, line feed included.
  assert.equal(redline('a\nc\n', 'a\nb\nc\n'), 'a\n<ins>b\n</ins>c\n');
  assert.equal(redline('a\nb\nc\n', 'a\nc\n'), 'a\n<del>b\n</del>c\n');
});

test('redline: line ends, equal and empty texts, markup and the size bound', () => {
  assert.equal(redline('one\r\ntwo\r\n', 'one\ntwo\n'), 'one\ntwo\n');
  assert.equal(redline('same <b>text</b> & more', 'same <b>text</b> & more'), 'same &lt;b&gt;text&lt;/b&gt; &amp; more');
  assert.equal(redline('', ''), '<span class="de-none">No differences.</span>');
  assert.equal(redline('<i>x</i>', '<script>y</script>'), '<del>&lt;i&gt;x&lt;/i&gt;</del><ins>&lt;script&gt;y&lt;/script&gt;</ins>');
  // The line pass is over the bound and yields one deletion and one insertion. The word pass then
  // gets four tokens a line, 8004 on each side, and gives up likewise, so both texts appear whole.
  const old = Array.from({ length: 2001 }, (_, i) => `line ${i}\n`).join('');
  const now = old.replace('line 7\n', 'line seven\n');
  const out = redline(old, now);
  assert.equal(out, `<del>${old}</del><ins>${now}</ins>`, 'the word pass is over its bound too');
});
