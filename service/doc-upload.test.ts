/*
 * Checks `readDocUpload` on plain objects, without a server: what an accepted upload turns into,
 * and the exact sentence for each refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiError } from './http';
import { MAX_FILE_BYTES, readDocUpload } from './doc-upload';

test('a document upload keeps its name, type, text and bytes', () => {
  const got = readDocUpload({ name: '  lease.pdf ', mime: 'application/pdf', text: '--- page 1 ---\nRent', data: Buffer.from('%PDF-1.7').toString('base64') });
  assert.deepEqual({ ...got, data: got.data?.toString() }, { name: 'lease.pdf', mime: 'application/pdf', text: '--- page 1 ---\nRent', data: '%PDF-1.7' });
  // Only the name is required. A missing type or text becomes '', while missing bytes become null,
  // which keeps "no file" apart from an empty one.
  assert.deepEqual(readDocUpload({ name: 'note.md' }), { name: 'note.md', mime: '', text: '', data: null });
  assert.equal(readDocUpload({ name: 'big', data: Buffer.alloc(MAX_FILE_BYTES).toString('base64') }).data?.length, MAX_FILE_BYTES);
});

test('uploads the service cannot store are refused with a reason', () => {
  // The size limit is inclusive: exactly `MAX_FILE_BYTES` passes above, and one byte more is
  // refused here. 'QUJDRA' uses only base64 letters but has six of them, not a multiple of four,
  // so missing padding is refused too.
  for (const [body, message] of [
    [[], 'Send the document as a JSON object.'],
    [{ name: '  ' }, 'The document needs a file name.'],
    [{ name: 'x'.repeat(256) }, 'The file name is too long.'],
    [{ name: 'a', mime: 3 }, 'The file type must be text.'],
    [{ name: 'a', text: ['x'] }, 'The document’s text must be text.'],
    [{ name: 'a', data: 'not base64!' }, 'The file’s bytes could not be read. Try again.'],
    [{ name: 'a', data: 'QUJD' + 'RA' }, 'The file’s bytes could not be read. Try again.'],
    [{ name: 'a', data: Buffer.alloc(MAX_FILE_BYTES + 1).toString('base64') }, 'Files over 4 MB are kept as text only. Upload it again.'],
  ] as const) {
    assert.throws(() => readDocUpload(body), (e: unknown) => e instanceof ApiError && e.status === 400 && e.userFacing && e.message === message, message);
  }
});
