/*
 * Checks `wordText` from the ZIP guard to the reader, with a counting reader that shows whether
 * the guard let a file through. `declaring` makes a small archive whose directory claims other
 * sizes, so a huge file can be tested without building one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import { TOO_LARGE } from './library';
import { WORD_MAX_BYTES, wordText } from './word';
import { ZIP_LIMITS } from './zip-guard';

/** A Word file whose document part's directory entry declares `size` bytes from `compressed`. */
async function declaring(size: number, compressed: number): Promise<ArrayBuffer> {
  const zip = Buffer.from(await new JSZip().file('word/document.xml', '<w:p/>'.repeat(100)).generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
  // Finds the first central directory header; its compressed size sits at offset 20 and its
  // expanded size at 24.
  const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  zip.writeUInt32LE(compressed, central + 20);
  zip.writeUInt32LE(size, central + 24);
  // A Buffer may be a view into a larger pool, so just its own range is copied out.
  return zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.byteLength) as ArrayBuffer;
}

test('a Word file whose parts would inflate past 64 MiB is too large, refused before anything inflates or reads it', async () => {
  assert.ok(WORD_MAX_BYTES < ZIP_LIMITS.bytes, 'tighter than an archive');
  let reads = 0;
  const reader = async () => ({ extractRawText: async () => ((reads++), { value: 'x' }) });
  // 94:1, under the ratio bound: only the size bound refuses it
  const size = WORD_MAX_BYTES + 1024 * 1024;
  // Declares 65 MiB against a limit of 64 MiB.
  await assert.rejects(wordText(await declaring(size, Math.ceil(size / 94)), reader), { message: TOO_LARGE });
  assert.equal(reads, 0);
  const real = await new JSZip().file('word/document.xml', '<w:p/>').generateAsync({ type: 'arraybuffer', compression: 'DEFLATE' });
  assert.equal(await wordText(real, reader), 'x');
  assert.equal(reads, 1);
});
