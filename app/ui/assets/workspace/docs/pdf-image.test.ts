/*
 * Runs imageCover on hand-written operator lists, so no PDF or renderer is involved. One table of
 * drawing sequences is measured against a 612 by 792 page, and a second test keeps the drawing
 * fixed and changes the page box. Fractional shares are compared within 1e-9 because they come
 * from floating-point products and quotients.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { imageCover, type OpCodes } from './pdf-image';

const OPS: OpCodes = {
  save: 10, restore: 11, transform: 12, paintFormXObjectBegin: 74, paintFormXObjectEnd: 75,
  paintImageMaskXObject: 83, paintImageXObject: 85, paintInlineImageXObject: 86,
};
const LETTER = [0, 0, 612, 792];
type Op = [keyof typeof OPS | 'text', ...unknown[]];
/**
 * Splits the tuples into the parallel arrays the walk reads. A lone argument is stored bare, while
 * six transform numbers stay one array and a form's matrix lands at args[0]. 'text' becomes 44, a
 * code absent from OPS, so the walk passes over it.
 */
const list = (ops: Op[]) => ({
  fnArray: ops.map(([name]) => (name === 'text' ? 44 : OPS[name]!)),
  argsArray: ops.map(([, ...args]) => (args.length === 1 ? args[0] : args)),
});

test('the cover of a page by its largest image follows transforms through saves, restores and forms', () => {
  const cases: [string, Op[], number][] = [
    ['a full-page scan', [['save'], ['transform', 612, 0, 0, 792, 0, 0], ['paintImageXObject', 'img1'], ['restore']], 1],
    ['a scan drawn at half height', [['save'], ['transform', 612, 0, 0, 396, 0, 0], ['paintImageXObject', 'img1'], ['restore']], 0.5],
    ['a logo in a corner', [['save'], ['transform', 100, 0, 0, 50, 36, 720], ['paintInlineImageXObject', {}], ['restore'], ['text']], (100 * 50) / (612 * 792)],
    ['a scan larger than the page, clipped to it', [['transform', 700, 0, 0, 900, -40, -50], ['paintImageMaskXObject', {}]], 1],
    ['a scan inside a form scaled by the form', [['paintFormXObjectBegin', [306, 0, 0, 792, 0, 0], [0, 0, 1, 1]], ['paintImageXObject', 'img1'], ['paintFormXObjectEnd']], 0.5],
    ['an image after a restore uses the outer transform', [['save'], ['transform', 0.1, 0, 0, 0.1, 0, 0], ['restore'], ['transform', 612, 0, 0, 792, 0, 0], ['paintImageXObject', 'i']], 1],
    ['a rotated full-page scan', [['transform', 0, 792, -612, 0, 612, 0], ['paintImageXObject', 'i']], 1],
    ['no image', [['text'], ['transform', 612, 0, 0, 792, 0, 0]], 0],
  ];
  for (const [name, ops, want] of cases) assert.ok(Math.abs(imageCover(list(ops), OPS, LETTER) - want) < 1e-9, name);
});

// The image spans 0 to 792 vertically and the shifted box 396 to 1188, so they share 396 of 792
// units, or 0.5. The empty box returns 0 before any division.
test('a page box that does not start at the origin, and a degenerate one', () => {
  const ops = list([['transform', 612, 0, 0, 792, 0, 0], ['paintImageXObject', 'i']]);
  assert.ok(Math.abs(imageCover(ops, OPS, [0, 396, 612, 1188]) - 0.5) < 1e-9);
  assert.equal(imageCover(ops, OPS, [0, 0, 0, 0]), 0);
});
