/*
 * Feeds readDocUpload plain objects, as a parsed JSON body would be, and checks what it returns or
 * throws; no service or store is started. The limits are imported rather than repeated, so the
 * boundary cases follow them when they change. Accepted bodies come first, then the rule for the
 * size field, then the refusals with their exact messages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiError } from '../core/http';
import { MAX_FILE_BYTES, MAX_TEXT_CHARS, readDocUpload } from './doc-upload';

test('a document upload keeps its name, type, text and bytes', () => {
  const got = readDocUpload({ name: '  lease.pdf ', mime: 'application/pdf', text: '--- page 1 ---\nRent', data: Buffer.from('%PDF-1.7').toString('base64') });
  assert.deepEqual({ ...got, data: got.data?.toString() }, { name: 'lease.pdf', mime: 'application/pdf', text: '--- page 1 ---\nRent', data: '%PDF-1.7', size: null });
  assert.deepEqual(readDocUpload({ name: 'note.md' }), { name: 'note.md', mime: '', text: '', data: null, size: null });
  // Exactly 4 MiB is still accepted; the refusals below try one byte more.
  assert.equal(readDocUpload({ name: 'big', data: Buffer.alloc(MAX_FILE_BYTES).toString('base64') }).data?.length, MAX_FILE_BYTES);
});

test('a text up to 32 Mi characters, far past the file bound, is taken; a text-only upload keeps the file’s size', () => {
  assert.equal(readDocUpload({ name: 'big.txt', text: 'x'.repeat(MAX_TEXT_CHARS) }).text.length, 32 * 1024 * 1024);
  // Only a whole number from zero up is kept. Anything else, the string "9" included, becomes null
  // without refusing the upload.
  for (const [size, want] of [[5_242_880, 5_242_880], [0, 0], [-1, null], [1.5, null], ['9', null], [undefined, null]] as const) {
    assert.equal(readDocUpload({ name: 'scan.pdf', text: 'x', size }).size, want, String(size));
  }
  // "QUJD" decodes to three bytes, so the 99 claimed beside it is ignored.
  assert.equal(readDocUpload({ name: 'a.pdf', data: 'QUJD', size: 99 }).size, null, 'bytes sent: their length is the size');
});

test('uploads the service cannot store are refused with a reason', () => {
  // In the case before last the Base64 has six characters, not a multiple of four. Node's decoder
  // would accept it, so the length check has to refuse it.
  for (const [body, message] of [
    [[], 'Send the document as a JSON object.'],
    [{ name: '  ' }, 'The document needs a file name.'],
    [{ name: 'x'.repeat(256) }, 'The file name is too long.'],
    [{ name: 'a', mime: 3 }, 'The file type must be text.'],
    [{ name: 'a', text: ['x'] }, 'The document’s text must be text.'],
    [{ name: 'a', text: 'x'.repeat(MAX_TEXT_CHARS + 1) }, 'The document’s text is too long to store.'],
    [{ name: 'a', data: 'not base64!' }, 'The file’s bytes could not be read. Try again.'],
    [{ name: 'a', data: 'QUJD' + 'RA' }, 'The file’s bytes could not be read. Try again.'],
    [{ name: 'a', data: Buffer.alloc(MAX_FILE_BYTES + 1).toString('base64') }, 'Files over 4 MB are kept as text only. Upload it again.'],
  ] as const) {
    assert.throws(() => readDocUpload(body), (e: unknown) => e instanceof ApiError && e.status === 400 && e.userFacing && e.message === message, message);
  }
});
