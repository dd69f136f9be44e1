/*
 * Checks which files the reader accepts, how it caps them and how it reports failures. Everything
 * runs in memory: small file objects stand in for uploads, a fake worker answers in place of the
 * Word parser, and a stub replaces the PDF library. Word input is real ZIP data made with JSZip,
 * so the shared ZIP guard runs for real ahead of the fake worker. The counters kept by the fakes
 * show whether a worker was started, ended or asked at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import { TOO_LARGE } from '../reading/library';
import type { WorkerLike } from '../reading/word-worker';
import { MAX_TEXT_CHARS, NOT_READABLE, createReadText, kindOf } from './read-text';

// An empty type models a browser that reports none, so the extension decides, in any letter case.
// `noext` shows the reverse, where the type alone is enough for a PDF.
for (const [name, type, kind] of [
  ['a.TXT', '', 'text'], ['page.html', 'text/html', 'text'], ['a.rtf', 'application/rtf', 'text'], ['list.csv', '', 'text'],
  ['brief.docx', '', 'docx'], ['scan.PDF', '', 'pdf'], ['noext', 'application/pdf', 'pdf'],
  ['photo.jpg', 'image/jpeg', null], ['files.zip', 'application/zip', null], ['old.doc', 'application/msword', null],
] as const) {
  test(`kindOf(${name}, ${type || '-'}) is ${kind}`, () => assert.equal(kindOf(name, type), kind));
}

/** A worker that answers each file with `answer` of its bytes; `started` counts the workers made. */
function workers(answer: (bytes: ArrayBuffer) => unknown) {
  const made = { started: 0, ended: 0 };
  const start = async (): Promise<WorkerLike> => {
    made.started++;
    // Listeners are kept by event type, but only `message` ones are called here.
    const on: Record<string, ((e: { data?: unknown }) => void)[]> = {};
    return {
      addEventListener: (type, fn) => void (on[type] ??= []).push(fn),
      // The listeners are looked up inside the microtask, so one added right after `postMessage`
      // still gets the answer, as with a real worker.
      postMessage: (data) => void queueMicrotask(() => on.message?.forEach((fn) => fn({ data: answer(data as ArrayBuffer) }))),
      terminate: () => void made.ended++,
    };
  };
  return { made, start };
}

/**
 * `slice()` copies the bytes into a buffer of exactly their length. The `word:<length>` checks
 * rely on that, because a view's own buffer may be larger than the view.
 */
const file = (name: string, body: string | Uint8Array, type = '') => {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { name, type, text: async () => new TextDecoder().decode(bytes), arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer };
};

test('text files are cut at 600,000 characters; other kinds are refused with the sentence', async () => {
  // Loading the PDF library throws here, so the test also fails if a text file or a refused file
  // gets that far.
  const read = createReadText({ loadPdfJs: async () => { throw new Error('unused'); }, wordWorker: workers(() => null).start });
  assert.equal((await read(file('big.txt', 'x'.repeat(700_000)))).length, MAX_TEXT_CHARS);
  await assert.rejects(read(file('photo.jpg', 'x', 'image/jpeg')), { message: NOT_READABLE });
});

test('each Word file is read by a worker of its own, ended after it; PDFs read at most 400 pages, items joined by spaces, with evaluation off', async () => {
  const word = workers((bytes) => ({ ok: true, text: `word:${bytes.byteLength}` }));
  let opened: { isEvalSupported: boolean } | null = null;
  const pdf = {
    // Keeps the options for the later check and offers 450 pages, 50 above the limit. The document
    // has no `destroy`, which the reader treats as optional.
    getDocument(o: { data: Uint8Array; isEvalSupported: boolean }) {
      opened = o;
      return { promise: Promise.resolve({ numPages: 450, getPage: async (n: number) => ({ getTextContent: async () => ({ items: [{ str: `p${n}` }, { str: 'end' }] }) }) }) };
    },
  };
  const read = createReadText({
    loadPdfJs: async () => pdf,
    wordWorker: word.start,
  });
  const docx = (body: string) => new JSZip().file('word/document.xml', body).generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  const [b, c] = [await docx('<w:p/>'), await docx('<w:p/><w:p/>')];
  // The answer carries the byte count, so equality shows that the whole archive reached the
  // worker.
  assert.equal(await read(file('b.docx', b)), `word:${b.length}`);
  assert.equal(await read(file('c.docx', c)), `word:${c.length}`);
  assert.deepEqual(word.made, { started: 2, ended: 2 });
  const text = await read(file('d.pdf', 'x'));
  assert.equal(opened!.isEvalSupported, false);
  assert.ok(text.startsWith('p1 end\n\np2 end\n\n'));
  // Each page ends with a blank line, so the text stops exactly after page 400.
  assert.ok(text.endsWith('p400 end\n\n'));
  assert.ok(!text.includes('p401'));
});

test('a Word file past the ZIP bounds is too large to read; a library failure says nothing of its own', async () => {
  let reads = 0;
  const read = createReadText({
    loadPdfJs: async () => ({ getDocument: () => ({ promise: Promise.reject(new Error('Invalid PDF structure.')) }) }),
    wordWorker: workers(() => ((reads++), { ok: true, text: '' })).start,
  });
  // 2,000,000 repeats of six characters unpack to 12,000,000 bytes, yet the repetition deflates to
  // a small archive, so the unpacked size is what trips the guard.
  const bomb = await new JSZip().file('word/document.xml', '<w:p/>'.repeat(2_000_000)).generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  await assert.rejects(read(file('bomb.docx', bomb)), { message: TOO_LARGE });
  // `reads` grows when a worker answers, so 0 means the guard refused the archive before any
  // worker read it.
  assert.equal(reads, 0);
  // The parser's own wording is dropped and the message left empty, which leaves room for a
  // caller's fallback sentence.
  await assert.rejects(read(file('garbage.docx', 'not a zip')), { message: '' });
  await assert.rejects(read(file('broken.pdf', 'x')), { message: '' });
});
