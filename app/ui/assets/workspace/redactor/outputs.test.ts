/*
 * Runs the output functions end to end with real zip, XML and PDF libraries, while saving,
 * uploading, exporting and toasts are replaced by recorders. A test builds an item with a file and
 * approved finds, asks for a copy, log or case document, then reads the result back and looks for
 * the redacted values. The naming, log and page layout functions are also tested directly, since
 * the larger flows rely on their exact strings and positions. Each harness has its own state and
 * recorders, so assertions on the last or first entry depend only on calls made earlier in the
 * same test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import * as PDFLib from 'pdf-lib';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import type { ZipArchive } from './docx';
import { LOG_TEXT, rdLogMarkdown } from './log';
import type { RdFind } from './match';
import { rdKindLabel, rdName } from './naming';
import { createOutputs, OUT_TEXT, SAVE_BYTES, type OutputDeps } from './outputs';
import { newRdState, type RdItem } from './state';
import { layoutText, MARGIN, PAGE_H, textPdfBytes, type PdfWriterLib } from './text-pdf';

const lib = PDFLib as unknown as PdfWriterLib;
/**
 * One hit is the default so that a find counts as present in the text; the log test overrides it
 * with 3 and 0 to check the sums and the omission.
 */
const on = (text: string, category = 'names', replacement = '[PERSON A]', extra: Partial<RdFind> = {}): RdFind => ({ text, category, replacement, by: 'ai', on: true, hits: 1, ...extra });
/**
 * Size is counted in encoded bytes, not characters. Each read hands out a fresh copy whose buffer
 * holds exactly these bytes, so a consumer that changes or transfers it cannot affect a later
 * read.
 */
const fileOf = (name: string, data: string | Uint8Array, type = '') => {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return { name, type, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
};

/**
 * Extracts the text a reader could select, which is how the tests prove a value is gone and not
 * merely covered. The bytes are copied because pdf.js may transfer the buffer it gets, leaving the
 * caller's array empty. Pages count from 1, and items without `str` are marked-content entries
 * that carry no text.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    text += content.items.map((it) => ('str' in it ? it.str : '')).join(' ') + '\n';
  }
  return text;
}

/**
 * Overrides are spread last, so a test can swap a single dependency, such as the PDF reader that
 * still finds a name, and keep the rest.
 */
function harness(over: Partial<OutputDeps> = {}) {
  const RD = newRdState();
  const h = { toasts: [] as string[], saved: [] as { blob: Blob; name: string }[], posts: [] as { path: string; body: any }[], exports: [] as { body: any; name: string }[], outputs: [] as unknown[] };
  RD.onOutput = (item, o) => h.outputs.push([item.name, o]);
  const deps: OutputDeps = {
    RD,
    pdfWriter: async () => lib,
    zip: async () => ({ loadAsync: (b) => JSZip.loadAsync(b) as unknown as Promise<ZipArchive> }),
    xml: {
      parse: (x) => new DOMParser().parseFromString(x, 'application/xml') as unknown as Document,
      serialize: (d) => new XMLSerializer().serializeToString(d as never),
      blankPicture: async (b) => b,
    },
    // Throws so that a path needing a painted page fails visibly instead of passing with an empty
    // picture.
    paintPage: async () => { throw new Error('no canvas here'); },
    toBlob: async () => new Blob([]),
    pdfText,
    api: async (path, o) => { h.posts.push({ path, body: o.body }); return { doc: { id: 1 } }; },
    exportFile: async (body, name) => void h.exports.push({ body, name }),
    save: (blob, name) => void h.saved.push({ blob, name }),
    toast: (t) => void h.toasts.push(t),
    zvMsg: (e) => (e instanceof Error ? e.message : ''),
    today: () => '12/31/2026',
    // Only case 7 is known here; saving to 99 later exercises the fallback title.
    cases: () => [{ id: 7, title: 'Doe v. Roe' }],
    warn: () => {},
    ...over,
  };
  return { h, RD, out: createOutputs(deps) };
}

test('names and kind labels', () => {
  // The kind follows from extension and pages together: scan.png has no pages, so it falls through
  // to the text PDF. In the last row the lower-case find masks the eight characters of the name
  // before the extension is cut off.
  const table: [Partial<RdItem>, string, string][] = [
    [{ name: 'Lease.PDF', file: fileOf('Lease.PDF', ''), pages: [{} as never] }, 'Lease (redacted)', 'PDF'],
    [{ name: 'memo.docx', file: fileOf('memo.docx', '') }, 'memo (redacted)', 'Word file'],
    [{ name: 'list.csv', file: fileOf('list.csv', '') }, 'list (redacted)', 'CSV file'],
    [{ name: 'page.html', file: fileOf('page.html', '') }, 'page (redacted)', 'PDF'],
    [{ name: 'Pasted text' }, 'Pasted text (redacted)', 'PDF'],
    [{ name: 'scan.png', file: fileOf('scan.png', '') }, 'scan (redacted)', 'PDF'],
    [{ name: 'Carl Doe lease.docx', file: fileOf('Carl Doe lease.docx', ''), finds: [on('carl doe')] }, '████████ lease (redacted)', 'Word file'],
  ];
  for (const [item, name, label] of table) {
    assert.equal(rdName(item as RdItem), name);
    assert.equal(rdKindLabel(item as RdItem), label, item.name);
  }
});

test('the log lists groups and withheld passages, and no redacted value', () => {
  // The names group should total two finds and 3 + 1 = 4 hits; the find that is off and the one
  // with no hits must leave no trace. The privilege find carries the name in its replacement and
  // note too, so masking has to reach those fields as well as the document name.
  const finds = [
    on('Carl Doe', 'names', '[PERSON A]', { hits: 3 }),
    on('123-45-6789', 'ssn', 'XXX-XX-6789'),
    on('Jane Roe', 'names', '[PERSON B]'),
    on('advice to Carl Doe', 'privilege', '[Carl Doe\'s letter]', { note: 'Advice | about Carl Doe' }),
    on('Sam Poe', 'names', '[PERSON C]', { on: false }),
    on('never there', 'custom', '[REDACTED]', { hits: 0 }),
  ];
  const md = rdLogMarkdown({ name: 'Carl Doe | *draft*.docx', finds, purpose: 'Discovery production', juris: '', date: '12/31/2026' });
  assert.doesNotMatch(md, /Carl|Jane|Sam Poe|123-45|never there|Jurisdiction/);
  const lines = md.split('\n');
  // The pipe and asterisks are dropped so the name cannot act as Markdown, which leaves two spaces
  // in the middle. The two trailing spaces are a Markdown line break.
  assert.equal(lines[2], '**Document:** ████████  draft.docx  ');
  // The fixed index also shows that a blank jurisdiction takes up no line.
  assert.equal(lines[4], '**Prepared:** 12/31/2026');
  assert.ok(lines.includes(LOG_TEXT.header));
  assert.ok(lines.includes('| Every individual’s name | 2 | 4 | Consistent labels such as [PERSON A] | De-identification |'));
  assert.ok(lines.includes('| Social Security and tax ID numbers | 1 | 1 | Last four digits only | Fed. R. Civ. P. 5.2(a)(1) |'));
  assert.ok(lines.includes('| Attorney-client and work-product passages | 1 | 1 | [████████\'s letter] | Attorney-client privilege / work product |'));
  assert.ok(lines.includes('## Withheld passages (for the privilege log)'));
  // The pipe in the note has become a slash, since a raw pipe would open another table cell.
  assert.ok(lines.includes('| 1 | [████████\'s letter] | Advice / about ████████ |'));
  assert.equal(lines.filter(Boolean).at(-1), LOG_TEXT.closing);
  const none = rdLogMarkdown({ name: 'a.txt', finds: [], purpose: 'Public court filing', juris: 'California', date: 'd' });
  assert.ok(none.includes(`${LOG_TEXT.rule}\n${LOG_TEXT.none}\n`));
  assert.ok(none.includes('**Jurisdiction:** California  \n'));
  assert.ok(!none.includes(LOG_TEXT.withheld));
});

test('the text PDF boxes each word and space of a name, fits 44 lines a page, and holds no redacted text', async () => {
  // Five units per character keeps the sums simple: Carl is 20 wide, the double space 10 and Doe
  // 15, and each box comes out 2 wider than its text.
  const width = (s: string) => s.length * 5;
  const { ops } = layoutText('Pay Carl  Doe now', [on('Carl Doe')], width);
  assert.deepEqual(ops.map((o) => (o.kind === 'box' ? `box ${o.w}` : `text ${o.text}`)), ['text Pay', 'box 22', 'box 12', 'box 17', 'text now']);
  const lines = Array.from({ length: 45 }, (_, i) => `line ${i + 1}`).join('\n');
  const laid = layoutText(lines, [], width);
  assert.equal(laid.pages, 2);
  const last = laid.ops.filter((o) => o.page === 0).at(-1)!;
  // Text is placed word by word, so the last operation on the first page is just the number, not
  // the whole line.
  assert.equal(last.kind === 'text' && last.text, '44');
  assert.ok(last.y >= MARGIN && laid.ops.at(-1)!.y === PAGE_H - MARGIN);
  // A long name wraps word by word, never cut through a word.
  const wrapped = layoutText(`${'word '.repeat(17)}ab Carl Doe`, [on('Carl Doe')], width);
  // The text before the name is 88 characters, or 440 units. Carl ends at 460 and the space at
  // 465, so both stay on the first line; Doe would reach 480 and drops 15 units to the next. A box
  // sits 3 units below its line's text position.
  assert.deepEqual(wrapped.ops.filter((o) => o.kind === 'box').map((o) => o.page === 0 && o.y), [PAGE_H - MARGIN - 3, PAGE_H - MARGIN - 3, PAGE_H - MARGIN - 18]);
  // The second mention is in capitals with a no-break space, which the pattern's whitespace run
  // also matches. The curly quotes, dash and ellipsis check that typographic characters do not
  // stop the writer.
  const bytes = await textPdfBytes(lib, 'Dear Carl Doe, about CARL\u00a0DOE’s “lease” — see…', [on('Carl Doe')]);
  const read = await pdfText(bytes);
  assert.doesNotMatch(read, /carl|doe/i);
  assert.match(read, /lease/);
  // Without this option pdf-lib writes its own producer while loading, and the check would no
  // longer see what the file holds.
  const meta = await PDFLib.PDFDocument.load(bytes, { updateMetadata: false });
  assert.equal(meta.getProducer(), 'Zorvik');
  assert.equal(meta.getCreator(), 'Zorvik');
});

test('text kinds keep their kind with blocks of the same length; decoded kinds become the text PDF', async () => {
  const { h, out } = harness();
  const csv: RdItem = { name: 'people.csv', status: '', busy: false, text: 'name,ssn\nCarl Doe,123-45-6789\n', file: fileOf('people.csv', 'name,ssn\nCarl Doe,123-45-6789\n', 'text/csv'), finds: [on('Carl Doe'), on('123-45-6789', 'ssn')] };
  const copy = await out.rdRedactedFile(csv);
  assert.equal(copy.name, 'people (redacted).csv');
  assert.equal(copy.blob.type, 'text/csv');
  // Values turn into 8 and 11 blocks while commas and line breaks stay, so the columns survive.
  // The replacement label is not written into the copy.
  assert.equal(await copy.blob.text(), 'name,ssn\n████████,███████████\n');
  await out.rdSaveTo(csv, 7);
  assert.equal(h.posts[0]!.path, '/api/matters/7/docs');
  // The upload carries the content twice, as plain text and as base64 file data, so both have to
  // be checked for the redaction.
  assert.equal(h.posts[0]!.body.text, 'name,ssn\n████████,███████████\n');
  assert.equal(Buffer.from(h.posts[0]!.body.data, 'base64').toString(), 'name,ssn\n████████,███████████\n');
  assert.deepEqual(h.outputs.at(-1), ['people.csv', { kind: 'save', savedTo: { id: 7, title: 'Doe v. Roe' } }]);
  // Tags surround the name in the file, while the decoded text has it in one piece; the PDF is
  // expected to come from that text.
  const html: RdItem = { name: 'note.html', status: '', busy: false, text: 'Call Carl Doe today', file: fileOf('note.html', '<p>Call <b>Carl Doe</b> today</p>'), finds: [on('Carl Doe')] };
  const pdf = await out.rdRedactedFile(html);
  assert.equal(pdf.name, 'note (redacted).pdf');
  assert.doesNotMatch(await pdfText(new Uint8Array(await pdf.blob.arrayBuffer())), /Carl/);
});

test('a Word copy, its log and its case document carry no approved name; a failing copy saves nothing', async () => {
  const zip = new JSZip();
  zip.file('word/document.xml', '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Lease with Carl Doe</w:t></w:r></w:p></w:body></w:document>');
  const bytes = await zip.generateAsync({ type: 'uint8array' });
  const { h, out } = harness();
  const item: RdItem = { name: 'Carl Doe lease.docx', status: '', busy: false, text: 'Lease with Carl Doe', file: fileOf('Carl Doe lease.docx', bytes), finds: [on('Carl Doe')] };
  // A plain object with the two properties the assertions read stands in for the button, as no DOM
  // is available.
  const button = { disabled: false, textContent: 'Download redacted Word file' } as HTMLButtonElement;
  // Not awaited yet: the button must already be disabled and relabelled when the call returns its
  // promise, so a second click cannot start another download.
  const pending = out.rdDownload(item, 'file', button);
  assert.equal(button.disabled, true);
  assert.equal(button.textContent, OUT_TEXT.preparing);
  await pending;
  assert.deepEqual([button.disabled, button.textContent], [false, 'Download redacted Word file']);
  assert.equal(h.saved[0]!.name, '████████ lease (redacted).docx');
  await out.rdDownload(item, 'log');
  assert.equal(h.exports[0]!.body.filename, '████████ lease redaction log');
  assert.equal(h.exports[0]!.name, 'redaction-log.docx');
  assert.match(h.exports[0]!.body.markdown, /\*\*Document:\*\* ████████ lease\.docx/);
  await out.rdSaveTo(item, 99);
  assert.equal(h.posts[0]!.body.name, '████████ lease (redacted).docx');
  assert.doesNotMatch(JSON.stringify(h.posts[0]!.body) + JSON.stringify(h.exports), /Carl/);
  assert.deepEqual(h.outputs, [[item.name, { kind: 'file' }], [item.name, { kind: 'log' }], [item.name, { kind: 'save', savedTo: { id: 99, title: 'the case' } }]]);

  // A library that cannot read the file, and a copy the read-back refuses: toasts, nothing saved or reported.
  const broken = { ...item, file: fileOf('x.docx', new TextEncoder().encode('not a zip')) };
  // The fake reader reports the name as still present whatever was written, which forces the
  // refusal after the copy has been built.
  const refusing = harness({ pdfText: async () => 'still Carl Doe here' });
  const pasted: RdItem = { name: 'Pasted text', status: '', busy: false, text: 'Carl Doe', finds: [on('Carl Doe')] };
  await out.rdDownload(broken, 'file');
  await refusing.out.rdDownload(pasted, 'file');
  await refusing.out.rdSaveTo(pasted, 7);
  assert.deepEqual([h.toasts.at(-1), ...refusing.h.toasts], [OUT_TEXT.downloadFailed, 'Zorvik couldn’t remove every redacted item from this file, so no copy was made.', 'Zorvik couldn’t remove every redacted item from this file, so no copy was made.']);
  // The one saved file is the successful download from earlier in this test; the broken file added
  // none.
  assert.equal(h.saved.length, 1);
  assert.deepEqual([refusing.h.saved, refusing.h.posts, refusing.h.outputs], [[], [], []]);
});

test('a copy over the size bound is saved as its text alone', async () => {
  const { h, out } = harness();
  // One ASCII letter is one byte, so this text is exactly one byte over the bound.
  const big = 'a'.repeat(SAVE_BYTES + 1);
  await out.rdSaveTo({ name: 'big.txt', status: '', busy: false, text: big, file: fileOf('big.txt', big), finds: [] }, 7);
  // Checks that the key is absent altogether, while the text still goes up at full length.
  assert.equal('data' in h.posts[0]!.body, false);
  assert.equal(h.posts[0]!.body.text.length, SAVE_BYTES + 1);
});
