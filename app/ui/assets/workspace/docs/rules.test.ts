/*
 * Pins the limits and edge cases of the pure reading and upload rules with small tables of input
 * and expected result. Some tables register one test per row, so a failing row shows under its own
 * name; others loop inside a single test and pass the row's name as the assertion message. The
 * page text cases build their items with the runs helper, which lays text along a baseline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { b64, isImage, looksScanned, looksStamped, ocrWarning, ocrWorkers, pageText, sizeText, textOrNull, zipEntry, type TextItem } from './rules';

// Either the MIME type or the extension is enough: 'a.PDF' counts through its type and
// 'photo.HEIC' through its name. A file called just 'jpg' has no dot, so it has no extension to
// match.
for (const [file, want] of [
  [{ name: 'a.PDF', type: 'image/png' }, true], [{ name: 'photo.HEIC', type: '' }, true], [{ name: 'x.jpeg', type: '' }, true],
  [{ name: 'scan.webp', type: '' }, true], [{ name: 'jpg', type: '' }, false], [{ name: 'notes.txt', type: 'text/plain' }, false],
] as const) test(`isImage(${file.name}, ${file.type || '-'}) is ${want}`, () => assert.equal(isImage(file), want));

// The lengths sit on both sides of the 32,768-byte slice, and 100,001 bytes need four slices. A
// slice is not a multiple of three bytes, so encoding slices separately would put padding in the
// middle; b64 joins them first and encodes once.
test('b64 matches the platform encoder, across slice borders', () => {
  for (const n of [0, 1, 2, 3, 32_767, 32_768, 32_769, 100_001]) {
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
    assert.equal(b64(bytes), Buffer.from(bytes).toString('base64'), `${n} bytes`);
  }
});

// 300 bytes round to 0 KB and are raised to 1. Exactly 1,000,000 is not above the limit, so it
// still shows as KB, and one byte more switches to MB.
for (const [bytes, want] of [[300, '1 KB'], [0, '1 KB'], [999_499, '999 KB'], [1_000_000, '1000 KB'], [1_000_001, '1.0 MB'], [4_194_304, '4.2 MB']] as const) {
  test(`size ${bytes} shows ${want}`, () => assert.equal(sizeText(bytes), want));
}

// '__MACOSX2' is dropped because folder parts are matched by prefix. 'x.constructor' guards the
// own-property lookup: a plain index into the type table would find the inherited constructor and
// keep the file.
test('the ZIP entry rules keep only readable files, flattened, typed by extension', () => {
  const paths = ['__MACOSX/._a.pdf', '.DS_Store', 'docs/.hidden/b.pdf', 'old.doc', 'inner.zip', 'scans/c.PNG', 'scans/', 'a/__MACOSX2/x.pdf', 'w/p.webp', 'm.EML', 'x.constructor'];
  const kept = paths.map((p) => zipEntry(p, p.endsWith('/'))).filter(Boolean);
  assert.deepEqual(kept, [{ name: 'c.PNG', type: 'image/png' }, { name: 'p.webp', type: 'image/webp' }, { name: 'm.EML', type: 'text/plain' }]);
});

// Spaces are stripped before counting, so ' a' adds one character per repeat, not two.
test('a page with 24 non-space characters counts as scanned, 25 not', () => {
  assert.equal(looksScanned(' a'.repeat(24)), true);
  assert.equal(looksScanned(' a'.repeat(25)), false);
});

// The last item gets a trailing space when it has no line end, which is why the expected text ends
// in one.
test('page text: a line break after a line end, else one space; the warning names both counts', () => {
  assert.equal(pageText([{ str: 'Hello', hasEOL: false }, { str: 'world', hasEOL: true }, { str: 'next' }]), 'Hello world\nnext ');
  assert.equal(ocrWarning(80, 100), '[Scanned pages 80 of 100 were read with OCR. Check names, numbers and dates against the original.]');
});

// Both limits are tested at their edge: a cover of exactly 0.2 counts, while a text of exactly 200
// visible characters no longer does.
test('a short text layer beside an image covering a fifth of the page or more is a stamp on a scan', () => {
  const stamp = 'Case: 1:23-cv-04567 Document 12 Filed 03/04/24 Page 1 of 6';
  const cases: [string, number, boolean][] = [
    [stamp, 0.98, true], [stamp, 0.49, true], [stamp, 0.33, true], [stamp, 0.2, true], [stamp, 0.19, false], [stamp, 0.04, false],
    ['x'.repeat(199), 1, true], ['x'.repeat(200), 1, false],
  ];
  for (const [text, cover, want] of cases) assert.equal(looksStamped(text, cover), want, `${text.length} chars, cover ${cover}`);
});

/** Runs of text on one baseline at 12 pt, each placed `gap` points after the previous one ends. */
const runs = (parts: [string, number, number][], y = 700): TextItem[] => {
  // The gap is added before an item is placed and its width after, so x holds the end of the
  // previous run. A negative gap moves the next run back along the line.
  let x = 72;
  return parts.map(([str, width, gap]) => {
    x += gap;
    const item = { str, width, transform: [12, 0, 0, 12, x, y] };
    x += width;
    return item;
  });
};

// At 12 pt the join limit is 0.15 × 12 = 1.8 points, so a gap of 0.5 joins 'U' and 'NITED ' while
// 3.5 separates 'United' and 'States'. The jump of -200 is further back than one font height, so
// it gets a space. In the rotated case the first run ends at y 140 and the next starts at 140.5, a
// gap measured along the text's own direction.
test('page text: runs closer than 0.15 of the font height join without a space, others keep one, line ends break', () => {
  const cases: [string, TextItem[], string][] = [
    ['small capitals set as separate runs', runs([['I', 4, 0], ['N THE ', 40, 0], ['U', 9, 0], ['NITED ', 40, 0.5], ['S', 7, 1.7], ['TATES', 36, 0]]), 'IN THE UNITED STATES '],
    ['words drawn apart by a gap', runs([['United', 36, 0], ['States', 34, 3.5]]), 'United States '],
    ['a space already in the text is not doubled', runs([['District ', 46, 0], ['Court', 30, 3]]), 'District Court '],
    ['a line end', [{ ...runs([['Line one', 50, 0]])[0]!, hasEOL: true }, ...runs([['Line two', 50, 0]], 680)], 'Line one\nLine two '],
    ['a run on another line without a line end', [...runs([['Top', 20, 0]]), ...runs([['Below', 30, 0]], 650)], 'Top Below '],
    ['a run that jumps back along the line', runs([['Right', 30, 0], ['Left', 20, -200]]), 'Right Left '],
    ['rotated text keeps its own direction', [
      { str: 'Exhibit', width: 40, transform: [0, 12, -12, 0, 300, 100] }, { str: 'A', width: 8, transform: [0, 12, -12, 0, 300, 140.5] },
    ], 'ExhibitA '],
    ['items without geometry', [{ str: 'Hello', hasEOL: false }, { str: 'world', hasEOL: true }, { str: 'next' }], 'Hello world\nnext '],
  ];
  for (const [name, items, want] of cases) assert.equal(pageText(items), want, name);
});

// These inputs are short, so up to 8 invalid sequences are tolerated: two stray bytes pass, 400
// lone continuation bytes do not. The 50 replacement characters written as real UTF-8 are
// subtracted from the count, so that text is kept.
test('text files: UTF-8 reads; NUL bytes or more than a few invalid sequences mean a binary file', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  const cases: [string, Uint8Array, string | null][] = [
    ['plain text', enc('Dear Ms. Rivera,\nThe rent is due.'), 'Dear Ms. Rivera,\nThe rent is due.'],
    ['accents and curly quotes', enc('Café “Olá” — § 1983'), 'Café “Olá” — § 1983'],
    ['a replacement character written in the file', enc('a\uFFFD'.repeat(50)), 'a\uFFFD'.repeat(50)],
    ['a few stray bytes', Uint8Array.from([...enc('ok '), 0xff, ...enc(' fine '), 0xfe]), 'ok \uFFFD fine \uFFFD'],
    ['a NUL byte', Uint8Array.from([...enc('text'), 0, ...enc('more')]), null],
    ['an old Word file', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]), null],
    ['bytes that are not UTF-8', Uint8Array.from({ length: 400 }, (_, i) => 0x80 + (i % 64)), null],
  ];
  for (const [name, bytes, want] of cases) assert.equal(textOrNull(bytes), want, name);
});

// An unknown core count is treated as one core, so it reads a single page at a time.
for (const [cores, want] of [[16, 3], [4, 3], [3, 2], [2, 1], [1, 1], [undefined, 1]] as const) {
  test(`${cores ?? 'unknown'} cores read ${want} page(s) by OCR at once`, () => assert.equal(ocrWorkers(cores), want));
}
