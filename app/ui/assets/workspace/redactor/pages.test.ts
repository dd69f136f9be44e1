/*
 * Checks the page model with small hand-made pages whose numbers can be worked out on paper. Text
 * layer items, OCR words and field values become pieces, each with a start in the page text and a
 * function from character count to horizontal offset; patterns matched on that text then become
 * padded boxes. The shared `measure` gives every character the same width, and `VIEW` doubles
 * lengths and flips the vertical axis, so expected positions follow from simple arithmetic. The
 * remaining cases cover joining page texts, multiplying transforms and the timing of the box
 * animation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rdRegex, type RdFind } from './match';
import {
  SWEEP_GAP_MS, SWEEP_MS, addFieldValues, addLayerItems, boxLabel, emptyPage, hasLayerText, pagesText, rdOcrWords, rdPageBoxes,
  sweepFrame, sweepLength, times,
} from './pages';

const find = (text: string, replacement: string): RdFind => ({ text, category: 'names', replacement, by: 'ai', on: true });
// 10 px per character in any font: positions are easy to read
const measure = (text: string) => text.length * 10;
// a US Letter page drawn at scale 2: y flips, origin at the top
const VIEW = [2, 0, 0, -2, 0, 1584];

// The empty third item adds no piece, but its line end puts "\n" before "Smith".
test('text layer: separators, places and character positions', () => {
  const page = emptyPage(1224, 1584, 612, 792);
  addLayerItems(page, [
    { str: 'Plaintiff', transform: [12, 0, 0, 12, 72, 700], width: 45, fontName: 'f1' },
    { str: 'Anna', transform: [12, 0, 0, 12, 120, 700], width: 24, fontName: 'f1', hasEOL: false },
    { str: '', hasEOL: true },
    { str: 'Smith', transform: [12, 0, 0, 12, 72, 686], width: 30, fontName: 'f1' },
  ], VIEW, 2, measure, () => 'Helvetica');
  assert.equal(page.text, 'Plaintiff Anna\nSmith');
  const anna = page.pieces[1]!;
  // "Plaintiff" has 9 characters and a space follows, so "Anna" starts at 10. Its x is 2 × 120 =
  // 240 and its baseline 1584 − 1400 = 184. The type height is 2 × 12 = 24: the piece starts 0.98
  // of that above the baseline and is 1.3 of it tall.
  assert.deepEqual([anna.start, anna.x, anna.y, anna.h], [10, 240, 1584 - 1400 - 0.98 * 24, 1.3 * 24]);
  assert.equal(anna.at(2), 24); // half of 48 px of width
  assert.ok(!hasLayerText([{ str: '   ' }, { str: '' }]));
});

test('a find across a line break gives two boxes, the label on the first; [REDACTED] shows none', () => {
  const page = emptyPage(1224, 1584, 612, 792);
  addLayerItems(page, [
    { str: 'To Anna', transform: [10, 0, 0, 10, 0, 700], width: 70, hasEOL: true },
    { str: 'Smith, Esq.', transform: [10, 0, 0, 10, 0, 680], width: 110 },
  ], VIEW, 2, measure, () => undefined);
  const finds = [find('Anna Smith', '[PERSON A]'), find('Esq.', '[redacted]')];
  // The match "Anna\nSmith" overlaps two pieces. Its label goes to the first and is then cleared,
  // so the replacement is not printed twice; the third box is "Esq.", whose replacement counts as
  // blank.
  const boxes = rdPageBoxes(page, rdRegex(finds), finds);
  assert.deepEqual(boxes.map((b) => b.label), ['[PERSON A]', '', '']);
  const pad = Math.max(2, 0.14 * 26);
  // "Anna" sits at characters 3 to 7 of a 140 px piece of 7 characters
  assert.deepEqual(boxes[0], { left: 60 - pad, top: page.pieces[0]!.y - 0.4 * pad, width: 80 + 2 * pad, height: 26 + 0.8 * pad, label: '[PERSON A]' });
  // "Smith" is 5 of 11 characters in a piece 220 px wide, so it takes 5 × 20 = 100 px before
  // padding.
  assert.equal(boxes[1]!.width, 100 + 2 * pad);
  assert.deepEqual(rdPageBoxes(page, undefined, finds), []);
  // Only a replacement that is wholly the word, with or without brackets, is blanked; with more
  // text after it, it stays.
  for (const [r, want] of [['[REDACTED]', ''], ['Redacted', ''], [' 6789 ', '6789'], ['[REDACTED] x', '[REDACTED] x']] as const) assert.equal(boxLabel(r), want);
});

test('OCR words: boxes scaled back, characters spread evenly, a line break per line', () => {
  const page = emptyPage(1000, 800, 750, 600);
  rdOcrWords(page, { lines: [
    { words: [{ text: 'Bo', bbox: { x0: 100, y0: 40, x1: 140, y1: 60 } }, { text: ' ', bbox: { x0: 0, y0: 0, x1: 1, y1: 1 } }, { text: 'Lee', bbox: { x0: 160, y0: 40, x1: 220, y1: 60 } }] },
    { words: [{ text: 'DOB', bbox: { x0: 100, y0: 80, x1: 160, y1: 100 } }] },
  ] }, 2);
  assert.equal(page.text, 'Bo Lee\nDOB\n');
  // Everything is halved by the scale: "Lee" runs from 160 to 220, so it starts at 80 and is 30
  // wide, 10 per character. The blank word leaves no piece and no extra space, which is why "Lee"
  // starts at 3.
  assert.deepEqual(page.pieces.map((p) => [p.start, p.x, p.y, p.h, p.at(1)]), [[0, 50, 20, 10, 10], [3, 80, 20, 10, 10], [7, 50, 40, 10, 10]]);
  const flat = emptyPage(10, 10, 7.5, 7.5);
  // Without `lines`, the flat word list is treated as a single line.
  rdOcrWords(flat, { words: [{ text: 'one', bbox: { x0: 0, y0: 0, x1: 3, y1: 1 } }, { text: 'two', bbox: { x0: 4, y0: 0, x1: 7, y1: 1 } }] });
  assert.equal(flat.text, 'one two\n');
});

test('a filled field’s value becomes a piece over its rectangle', () => {
  const page = emptyPage(1224, 1584, 612, 792);
  addLayerItems(page, [{ str: 'Petitioner:', transform: [10, 0, 0, 10, 72, 700], width: 55 }], VIEW, 2, measure, () => undefined);
  addFieldValues(page, [{ value: 'Maria  Lopez', rect: [150, 695, 350, 715] }, { value: '  ', rect: [0, 0, 1, 1] }], VIEW);
  assert.equal(page.text, 'Petitioner:\nMaria Lopez');
  const finds = [find('Maria Lopez', '[PERSON A]')];
  const [box] = rdPageBoxes(page, rdRegex(finds), finds);
  const pad = Math.max(2, 0.14 * 40);
  // The field's corners land at x 300 and 700 and at y 194 and 154. The flip swaps top and bottom,
  // so the smaller y is the top, giving a box 400 by 40 before padding.
  assert.deepEqual(box, { left: 300 - pad, top: 1584 - 1430 - 0.4 * pad, width: 400 + 2 * pad, height: 40 + 0.8 * pad, label: '[PERSON A]' });
});

test('page texts: headers only when there is more than one page', () => {
  const p = (text: string) => Object.assign(emptyPage(1, 1, 1, 1), { text });
  assert.equal(pagesText([p('one')]), 'one');
  assert.equal(pagesText([p('a'), p('b'), p('c')]), '--- page 1 ---\na\n\n--- page 2 ---\nb\n\n--- page 3 ---\nc');
  // The second transform is applied first: its offset (10, 20) is doubled, flipped and shifted to
  // (20, 100 − 40).
  assert.deepEqual(times([2, 0, 0, -2, 0, 100], [1, 0, 0, 1, 10, 20]), [2, 0, 0, -2, 20, 60]);
});

test('three new boxes sweep in 70 ms apart, 220 ms each, labels once whole', () => {
  const box = (label: string) => ({ left: 0, top: 0, width: 100, height: 10, label });
  const boxes = [box('old'), box('A'), box('B'), box('C')];
  const at = (t: number) => sweepFrame(boxes, 3, t);
  assert.deepEqual(at(0).boxes.map((b) => b.width), [100]);
  // At 110 ms box A is half grown, B has had 110 − 70 = 40 ms, and C, due at 140 ms, is left out
  // altogether.
  assert.deepEqual(at(110).boxes.map((b) => [b.width, b.label]), [[100, 'old'], [50, ''], [(40 / 220) * 100, '']]);
  assert.deepEqual(at(SWEEP_MS).boxes.map((b) => b.label), ['old', 'A', '', '']);
  // The last box starts at 140 ms and needs 220, so the sweep is unfinished at 359 ms and done at
  // 360.
  assert.equal(at(2 * SWEEP_GAP_MS + SWEEP_MS - 1).done, false);
  assert.equal(sweepLength(3), 2 * SWEEP_GAP_MS + SWEEP_MS);
  const end = at(sweepLength(3));
  assert.ok(end.done);
  assert.deepEqual(end.boxes.map((b) => [b.width, b.label]), [[100, 'old'], [100, 'A'], [100, 'B'], [100, 'C']]);
  assert.ok(sweepFrame(boxes, 0, 0).done);
});
