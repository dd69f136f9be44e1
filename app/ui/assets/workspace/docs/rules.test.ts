import assert from 'node:assert/strict';
import { test } from 'node:test';
import { b64, isImage, looksScanned, ocrWarning, pageText, sizeText, zipEntry } from './rules';

for (const [file, want] of [
  [{ name: 'a.PDF', type: 'image/png' }, true], [{ name: 'photo.HEIC', type: '' }, true], [{ name: 'x.jpeg', type: '' }, true],
  [{ name: 'scan.webp', type: '' }, true], [{ name: 'jpg', type: '' }, false], [{ name: 'notes.txt', type: 'text/plain' }, false],
] as const) test(`isImage(${file.name}, ${file.type || '-'}) is ${want}`, () => assert.equal(isImage(file), want));

test('b64 matches the platform encoder, across slice borders', () => {
  for (const n of [0, 1, 2, 3, 32_767, 32_768, 32_769, 100_001]) {
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
    assert.equal(b64(bytes), Buffer.from(bytes).toString('base64'), `${n} bytes`);
  }
});

for (const [bytes, want] of [[300, '1 KB'], [0, '1 KB'], [999_499, '999 KB'], [1_000_000, '1000 KB'], [1_000_001, '1.0 MB'], [4_194_304, '4.2 MB']] as const) {
  test(`size ${bytes} shows ${want}`, () => assert.equal(sizeText(bytes), want));
}

test('the ZIP entry rules keep only readable files, flattened, typed by extension', () => {
  const paths = ['__MACOSX/._a.pdf', '.DS_Store', 'docs/.hidden/b.pdf', 'old.doc', 'inner.zip', 'scans/c.PNG', 'scans/', 'a/__MACOSX2/x.pdf', 'w/p.webp', 'm.EML', 'x.constructor'];
  const kept = paths.map((p) => zipEntry(p, p.endsWith('/'))).filter(Boolean);
  assert.deepEqual(kept, [{ name: 'c.PNG', type: 'image/png' }, { name: 'p.webp', type: 'image/webp' }, { name: 'm.EML', type: 'text/plain' }]);
});

test('a page with 24 non-space characters counts as scanned, 25 not', () => {
  assert.equal(looksScanned(' a'.repeat(24)), true);
  assert.equal(looksScanned(' a'.repeat(25)), false);
});

test('page text: a line break after a line end, else one space; the warning names both counts', () => {
  assert.equal(pageText([{ str: 'Hello', hasEOL: false }, { str: 'world', hasEOL: true }, { str: 'next' }]), 'Hello world\nnext ');
  assert.equal(ocrWarning(80, 100), '[Scanned pages 80 of 100 were read with OCR. Check names, numbers and dates against the original.]');
});
