/*
 * Runs file uploading and ZIP expansion against archives built in memory with JSZip, while lists
 * stand in for the server, the toasts and the batch hooks and record what reached them. A test
 * usually passes files to the functions that one harness call wires together, then compares the
 * result with those lists. Expansion and uploading share one toast list, so the order of messages
 * across both steps can be checked. Some tests forge sizes or swap the ZIP reader, which sets what
 * an archive claims against what it inflates to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { zvMsg } from '../../app-core/errors';
import { TOO_LARGE } from '../../reading/library';
import { ZIP_LIMITS } from '../../reading/zip-guard';
import { createExtractText, type PdfLibLike } from './extract';
import { FALLBACK, MAX_DATA_BYTES, ZIP_TOO_BIG, type FileLike } from './rules';
import { createUploadFiles, type FailedFile, type ToastOptions } from './upload';
import { createExpandZips, type ZipEntryLike, type ZipLike } from './zip';

/**
 * The size counts encoded bytes, not characters, so a curly apostrophe in a string adds three.
 * Each arrayBuffer call copies the bytes into a new buffer of exactly that length, even when the
 * input is a view into a larger one, and a reader that changes its buffer can't alter the file for
 * the next call.
 */
const fileOf = (name: string, bytes: Uint8Array | string, type = ''): FileLike => {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, type, size: data.length, arrayBuffer: async () => Uint8Array.from(data).buffer };
};

function harness(opts: {
  /**
   * A truthy result from `fail` is thrown as that file's reading error; null lets the file
   * through. It is consulted by the default extractText alone, so passing an extractText of one's
   * own makes it idle.
   */
  fail?: (f: FileLike) => unknown; caseId?: unknown; limits?: Partial<typeof ZIP_LIMITS>;
  extractText?: (f: FileLike, onPage?: (p: number, n: number) => void) => Promise<string>;
} = {}) {
  const toasts: string[] = [];
  const held: string[] = [];
  // Both hooks push to one list, so a comparison also proves that the start came before the end.
  const batches: { started?: unknown; ended?: unknown; failed?: readonly FailedFile[] }[] = [];
  const posts: { path: string; body: any }[] = [];
  // Held progress lines and ordinary toasts go to separate lists. Order holds within a list, not
  // between the two.
  const toast = (t: string, o?: ToastOptions) => void (o?.hold ? held.push(t) : toasts.push(t));
  const expandZips = createExpandZips({
    toast,
    open: (bytes) => JSZip.loadAsync(bytes) as unknown as Promise<ZipLike>,
    makeFile: (bytes, name, type) => fileOf(name, bytes, type),
    ...(opts.limits ? { limits: opts.limits } : {}),
  });
  let id = 0;
  // Tested with `in` because `??` would turn an explicit null, the case of no open matter, back
  // into 7.
  const caseId = 'caseId' in opts ? opts.caseId : 7;
  const uploadFiles = createUploadFiles({
    api: async <T>(path: string, o?: { method?: string; body?: unknown }): Promise<T> => {
      // Recorded before the reply is made. The reply then numbers documents from 1 in the order
      // they were posted and echoes the posted name.
      posts.push({ path, body: o?.body });
      return { doc: { id: ++id, name: (o?.body as any).name } } as T;
    },
    toast,
    zvMsg,
    caseId: () => caseId,
    extractText: opts.extractText ?? (async (f) => {
      const err = opts.fail?.(f);
      if (err) throw err;
      return `text of ${f.name}`;
    }),
    expandZips,
    batchStarted: (id) => void batches.push({ started: id }),
    batchEnded: (id, failed) => void batches.push({ ended: id, failed }),
  });
  return { uploadFiles, expandZips, toasts, held, batches, posts };
}

const zipBytes = (entries: Record<string, string>) => zipOf(entries);

/**
 * A path ending in a slash becomes a folder entry. DEFLATE has to be named because JSZip stores
 * entries uncompressed by default, and the ratio test needs an archive far smaller than its
 * content.
 */
async function zipOf(entries: Record<string, string>): Promise<Uint8Array> {
  const z = new JSZip();
  for (const [path, text] of Object.entries(entries)) {
    if (path.endsWith('/')) z.folder(path);
    else z.file(path, text);
  }
  return z.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

test('the ZIP layout yields exactly c.PNG as image/png, and files outside it keep their place', async () => {
  const h = harness();
  const zip = await zipOf({ '__MACOSX/._a.pdf': 'x', '.DS_Store': 'x', 'docs/.hidden/b.pdf': 'x', 'old.doc': 'x', 'inner.zip': 'x', 'scans/c.PNG': 'png' });
  // The upper-case extension checks that an archive is recognised whatever the case of its name.
  // The plain files on both sides show that its content is spliced in at its own position, under
  // the bare name without the folder.
  const out = await h.expandZips([fileOf('a.txt', 'a'), fileOf('Bundle.ZIP', zip), fileOf('z.md', 'z')]);
  assert.deepEqual(out.map((f) => [f.name, f.type]), [['a.txt', ''], ['c.PNG', 'image/png'], ['z.md', '']]);
  assert.deepEqual(h.toasts, ['Opening Bundle.ZIP…']);
});

test('uploads one after another into the case open at the start, with bytes, the failures and the closing count', async () => {
  const h = harness({ fail: (f) => (f.name === 'b.pdf' ? new Error('The document’s text is too long to store.') : null) });
  const docs = await h.uploadFiles([fileOf('a.txt', 'A', 'text/plain'), fileOf('b.pdf', 'B'), fileOf('c.txt', 'C')]);
  assert.deepEqual(docs.map((d) => d.name), ['a.txt', 'c.txt']);
  assert.deepEqual(h.posts.map((p) => p.path), ['/api/matters/7/docs', '/api/matters/7/docs']);
  // The deep comparison also fails on an extra key, so it proves that no `size` is sent beside the
  // bytes. The single byte of 'A' travels as 'QQ=='.
  assert.deepEqual(h.posts[0]!.body, { name: 'a.txt', mime: 'text/plain', text: 'text of a.txt', data: Buffer.from('A').toString('base64') });
  // The failing b.pdf has its line too, since the toast goes up before extraction is tried.
  assert.deepEqual(h.held, ['Reading a.txt…', 'Reading b.pdf…', 'Reading c.txt…']);
  assert.deepEqual(h.toasts, ['b.pdf: The document’s text is too long to store.', "2 documents added. 1 couldn't be read."]);
  assert.deepEqual(h.batches, [{ started: 7 }, { ended: 7, failed: [{ name: 'b.pdf', reason: 'The document’s text is too long to store.' }] }]);
});

test('a PDF’s progress line names the page being read and stays held while the file is read', async () => {
  // The comma expression reports both pages in turn before the text is returned, so two progress
  // lines follow the plain one.
  const h = harness({ extractText: async (f, onPage) => ((onPage?.(1, 2), onPage?.(2, 2)), `text of ${f.name}`) });
  await h.uploadFiles([fileOf('brief.pdf', 'x')]);
  assert.deepEqual(h.held, ['Reading brief.pdf…', 'Reading brief.pdf… page 1 of 2', 'Reading brief.pdf… page 2 of 2']);
  assert.deepEqual(h.toasts, ['1 document added']);
});

test('a technical or empty failure shows the fallback sentence', async () => {
  const h = harness({ fail: () => new Error('') });
  assert.deepEqual(await h.uploadFiles([fileOf('x.pdf', 'x')]), []);
  // Spelled out instead of using FALLBACK, so a change of wording shows up here. No closing count
  // follows, because nothing was stored.
  assert.deepEqual(h.toasts, ['x.pdf: this file couldn’t be read. Try a PDF, Word file or photo.']);
});

test('bytes travel up to 4 MiB exactly, not one byte more; a text-only upload carries the file’s size', async () => {
  const h = harness();
  // One file is exactly at the limit and the other a byte above it, which tells `<=` from `<` in
  // the size check.
  await h.uploadFiles([fileOf('at.txt', new Uint8Array(MAX_DATA_BYTES)), fileOf('over.txt', new Uint8Array(MAX_DATA_BYTES + 1))]);
  assert.equal(Buffer.from(h.posts[0]!.body.data, 'base64').length, MAX_DATA_BYTES);
  // `in` proves that the key is absent; reading the property could not tell that from a key set to
  // undefined.
  assert.equal('size' in h.posts[0]!.body, false);
  assert.equal('data' in h.posts[1]!.body, false);
  assert.equal(h.posts[1]!.body.size, MAX_DATA_BYTES + 1);
  assert.equal(h.toasts.at(-1), '2 documents added');
});

test('every failure of the PDF, Word and ZIP libraries shows the fallback after the file’s name, never its own words', async () => {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Verbosity 0 keeps pdf.js from printing warnings for the broken files below.
  const pdfLib: PdfLibLike = { getDocument: (o) => pdfjs.getDocument({ ...o, verbosity: 0 }) as never, OPS: pdfjs.OPS as never };
  // Under Node mammoth takes a `buffer`, while the extractor passes the `arrayBuffer` of the
  // browser build, so this adapter converts one to the other.
  const word = { extractRawText: (o: { arrayBuffer: ArrayBuffer }) => mammoth.extractRawText({ buffer: Buffer.from(o.arrayBuffer) }) };
  const extractText = createExtractText({
    loadPdfJs: async () => pdfLib, ocrWorker: async () => { throw new Error('unused'); }, wordReader: async () => word,
    canvas: () => { throw new Error('unused'); },
  });
  const h = harness({ extractText });
  // A well-formed ZIP without a Word document part, so it fails later than bytes that are no ZIP
  // at all.
  const noMainPart = await zipBytes({ 'word/other.xml': '<x/>' });
  const sized = Buffer.from(await zipBytes({ 'a.txt': 'abcdefghij' }));
  // Finds the record of the single entry in the ZIP's central directory; its uncompressed size is
  // the four-byte little-endian number at offset 24. The local header keeps the true 10.
  const central = sized.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  sized.writeUInt32LE(20, central + 24); // the directory claims 20 bytes where 10 inflate
  // Each file, and the wording its library throws for it when called directly.
  const cases: [string, Uint8Array, RegExp, () => Promise<unknown>][] = [
    ['empty.pdf', new Uint8Array(0), /The PDF file is empty/, () => pdfjs.getDocument({ data: new Uint8Array(0), verbosity: 0 }).promise],
    ['broken.pdf', new TextEncoder().encode('%PDF-1.7 nothing else'), /Invalid PDF structure/, () => pdfjs.getDocument({ data: new TextEncoder().encode('%PDF-1.7 nothing else'), verbosity: 0 }).promise],
    ['garbage.docx', new TextEncoder().encode('not a zip'), /stuk\.github\.io/, () => mammoth.extractRawText({ buffer: Buffer.from('not a zip') })],
    ['parts.docx', noMainPart, /Could not find main document part/, () => mammoth.extractRawText({ buffer: Buffer.from(noMainPart) })],
    ['sized.docx', sized, /uncompressed data size mismatch/, async () => (await JSZip.loadAsync(sized)).file('a.txt')!.async('string')],
    ['garbage.zip', new TextEncoder().encode('PK\u0003\u0004 not a zip'), /Corrupted zip|End of data/, () => JSZip.loadAsync(new TextEncoder().encode('PK\u0003\u0004 not a zip'))],
    ['sized.zip', sized, /uncompressed data size mismatch/, async () => (await JSZip.loadAsync(sized)).file('a.txt')!.async('string')],
  ];
  for (const [name, bytes, wording, direct] of cases) {
    // Calling the library directly first proves that it does fail with its own wording. Without
    // this, the fallback check below could pass for an unrelated reason.
    await assert.rejects(direct(), wording, `${name}: the library's own wording`);
    // Emptied in place because the harness pushes to this same array; a new array would receive
    // nothing.
    h.toasts.length = 0;
    assert.deepEqual(await h.uploadFiles([fileOf(name, bytes)]), []);
    assert.deepEqual(h.toasts.filter((t) => !t.startsWith('Opening ')), [`${name}: ${FALLBACK}`], name);
  }
});

test('a batch with a broken ZIP uploads nothing and names the archive with the fallback', async () => {
  const h = harness();
  // a.pdf stands before the broken archive and is still not posted, since the whole batch is
  // expanded before the first upload.
  const docs = await h.uploadFiles([fileOf('a.pdf', 'a'), fileOf('broken.zip', 'not a zip at all'), fileOf('b.pdf', 'b')]);
  assert.deepEqual(docs, []);
  assert.equal(h.posts.length, 0);
  assert.deepEqual(h.toasts, ['Opening broken.zip…', `broken.zip: ${FALLBACK}`]);
  assert.deepEqual(h.batches.at(-1), { ended: 7, failed: [{ name: 'broken.zip', reason: FALLBACK }] });
});

test('an archive compressed past the ratio bound is too large to read, and nothing of the batch is uploaded', async () => {
  // Lowers one limit; the others keep their ZIP_LIMITS values, because createExpandZips merges the
  // two. The 200,000 equal characters below deflate to a few hundred bytes.
  const h = harness({ limits: { grace: 1_000 } });
  const dense = await zipOf({ 'zeros.txt': '0'.repeat(200_000) });
  assert.deepEqual(await h.uploadFiles([fileOf('a.pdf', 'a'), fileOf('dense.zip', dense)]), []);
  assert.deepEqual(h.toasts.at(-1), `dense.zip: ${TOO_LARGE}`);
  assert.equal(h.posts.length, 0);
});

test('a ZIP bomb is refused from its directory before inflating', async () => {
  const h = harness({ limits: { entries: 3, bytes: 1000 } });
  // One byte above the 1,000 allowed here. The next archive breaks the other bound, with four
  // entries where three are allowed.
  const big = await zipOf({ 'a.txt': 'x'.repeat(1001) });
  await assert.rejects(h.expandZips([fileOf('big.zip', big)]), new RegExp(ZIP_TOO_BIG.slice(0, 20)));
  const many = await zipOf({ 'a.txt': 'a', 'b.txt': 'b', 'c.txt': 'c', 'd.txt': 'd' });
  await assert.rejects(h.expandZips([fileOf('many.zip', many)]));
  const ok = await zipOf({ 'a.txt': 'a', 'b.txt': 'b' });
  assert.equal((await h.expandZips([fileOf('ok.zip', ok)])).length, 2);
  // The same refusal seen through uploadFiles: it is flagged as `opening`, so the toast has the
  // "Couldn’t open the zip" prefix in place of the archive's name.
  const up = await h.uploadFiles([fileOf('big.zip', big)]);
  assert.deepEqual(up, []);
  assert.equal(h.toasts.at(-1), `Couldn’t open the zip: ${ZIP_TOO_BIG}`);
});

test('an archive whose directory understates an entry is stopped while it inflates', async () => {
  const h = harness({ limits: { entries: 10, bytes: 100_000 } });
  const zip = Buffer.from(await zipOf({ 'a.txt': 'x'.repeat(2_000_000) }));
  // Forge the sizes the directory and the local header claim: 10 bytes.
  for (const [sig, at] of [[0x02014b50, 24], [0x04034b50, 22]] as const) {
    // Patches each place where the signature occurs, resuming four bytes on so that the same match
    // isn't found again. The uncompressed size lies at offset 24 in a directory record and at 22
    // in a local header.
    for (let i = zip.indexOf(Buffer.from(new Uint32Array([sig]).buffer)); i >= 0; i = zip.indexOf(Buffer.from(new Uint32Array([sig]).buffer), i + 4)) zip.writeUInt32LE(10, i + at);
  }
  await assert.rejects(h.expandZips([fileOf('forged.zip', zip)]), (e: Error) => e.message === ZIP_TOO_BIG);
});

// An archive whose directory says each entry is `claimed` bytes, opened by a reader whose entries
// inflate to `real` bytes, noting each entry it inflates.
const archiveOf = (entries: [real: number, claimed: number][], inflated: string[]): ZipLike => ({
  files: Object.fromEntries(entries.map(([real], i): [string, ZipEntryLike] => [`e${i}.txt`, {
    name: `e${i}.txt`, dir: false, async: async () => (inflated.push(`e${i}.txt`), new Uint8Array(real)),
  }])),
});
/**
 * Builds the bytes the guard reads, with entries that really have the claimed sizes. For [600, 10]
 * the guard sees 10 bytes, while the reader from archiveOf yields 600 under the same name, e0.txt.
 */
const claiming = (entries: [real: number, claimed: number][]) =>
  zipOf(Object.fromEntries(entries.map(([, claimed], i) => [`e${i}.txt`, 'x'.repeat(claimed)])));

test('the entry and byte bounds hold for the whole archive, whatever its directory says', async () => {
  // 'unread': refused from the directory alone, before any entry inflates.
  const cases: [string, [number, number][], 'accepted' | 'refused' | 'unread'][] = [
    ['two understated entries of 60% each', [[600, 10], [600, 10]], 'refused'],
    ['three understated entries of 40% each', [[400, 1], [400, 1], [400, 1]], 'refused'],
    ['understated entries adding up to the byte limit exactly', [[500, 10], [500, 10]], 'accepted'],
    ['understated entries one byte over', [[500, 10], [501, 10]], 'refused'],
    ['the directory at the byte limit exactly', [[600, 600], [400, 400]], 'accepted'],
    ['the directory one byte over', [[600, 600], [401, 401]], 'unread'],
    ['a directory of entries of 60% each', [[600, 600], [600, 600]], 'unread'],
    ['the entry limit exactly', [[1, 1], [1, 1], [1, 1]], 'accepted'],
    ['one entry more', [[1, 1], [1, 1], [1, 1], [1, 1]], 'unread'],
  ];
  for (const [name, entries, outcome] of cases) {
    // A new list per case, so entries inflated by an earlier case can't make an 'unread' one fail.
    const inflated: string[] = [];
    const expandZips = createExpandZips({
      toast: () => {},
      // Ignores the bytes it is given. These entries have no internalStream, so inflateCapped
      // takes its other path and compares the length once an entry is complete. With [600, 600]
      // the first leaves a budget of 400 and the second is refused; with [500, 500] the second
      // fits exactly.
      open: async () => archiveOf(entries, inflated),
      makeFile: (bytes, file, type) => fileOf(file, bytes, type),
      limits: { entries: 3, bytes: 1000 },
    });
    const run = expandZips([fileOf('bundle.zip', await claiming(entries))]);
    if (outcome === 'accepted') assert.deepEqual((await run).map((f) => f.size), entries.map(([real]) => real), name);
    else await assert.rejects(run, (e: Error) => e.message === ZIP_TOO_BIG, name);
    // A 'refused' case may have inflated entries before the total went over, so the list is
    // checked for 'unread' alone.
    if (outcome === 'unread') assert.deepEqual(inflated, [], name);
  }
});

test('with no open case nothing is read or sent', async () => {
  const h = harness({ caseId: null });
  assert.deepEqual(await h.uploadFiles([fileOf('a.txt', 'a')]), []);
  // The call returns before the archives are expanded, so not even an "Opening" toast could
  // appear.
  assert.deepEqual([h.posts.length, h.toasts.length], [0, 0]);
});
