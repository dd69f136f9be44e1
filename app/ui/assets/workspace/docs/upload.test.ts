import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import { MAX_DATA_BYTES, ZIP_TOO_BIG, type FileLike } from './rules';
import { createUploadFiles } from './upload';
import { createExpandZips, type ZipEntryLike, type ZipLike } from './zip';

const fileOf = (name: string, bytes: Uint8Array | string, type = ''): FileLike => {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, type, size: data.length, arrayBuffer: async () => data.slice().buffer };
};

function harness(opts: { fail?: (f: FileLike) => unknown; caseId?: unknown; limits?: { entries: number; bytes: number } } = {}) {
  const toasts: string[] = [];
  const posts: { path: string; body: any }[] = [];
  const expandZips = createExpandZips({
    toast: (t) => toasts.push(t),
    open: (bytes) => JSZip.loadAsync(bytes) as unknown as Promise<ZipLike>,
    makeFile: (bytes, name, type) => fileOf(name, bytes, type),
    ...(opts.limits ? { limits: opts.limits } : {}),
  });
  let id = 0;
  const caseId = 'caseId' in opts ? opts.caseId : 7;
  const uploadFiles = createUploadFiles({
    api: async <T>(path: string, o?: { method?: string; body?: unknown }): Promise<T> => {
      posts.push({ path, body: o?.body });
      return { doc: { id: ++id, name: (o?.body as any).name } } as T;
    },
    toast: (t) => toasts.push(t),
    zvMsg: (e) => (e instanceof Error && !/internal/.test(e.message) ? e.message : ''),
    caseId: () => caseId,
    extractText: async (f) => {
      const err = opts.fail?.(f);
      if (err) throw err;
      return `text of ${f.name}`;
    },
    expandZips,
  });
  return { uploadFiles, expandZips, toasts, posts };
}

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
  const out = await h.expandZips([fileOf('a.txt', 'a'), fileOf('Bundle.ZIP', zip), fileOf('z.md', 'z')]);
  assert.deepEqual(out.map((f) => [f.name, f.type]), [['a.txt', ''], ['c.PNG', 'image/png'], ['z.md', '']]);
  assert.deepEqual(h.toasts, ['Opening Bundle.ZIP…']);
});

test('uploads one after another into the case open at the start, with bytes and the closing count', async () => {
  const h = harness({ fail: (f) => (f.name === 'b.pdf' ? new Error('Invalid PDF structure.') : null) });
  const docs = await h.uploadFiles([fileOf('a.txt', 'A', 'text/plain'), fileOf('b.pdf', 'B'), fileOf('c.txt', 'C')]);
  assert.deepEqual(docs.map((d) => d.name), ['a.txt', 'c.txt']);
  assert.deepEqual(h.posts.map((p) => p.path), ['/api/matters/7/docs', '/api/matters/7/docs']);
  assert.deepEqual(h.posts[0]!.body, { name: 'a.txt', mime: 'text/plain', text: 'text of a.txt', data: Buffer.from('A').toString('base64') });
  assert.deepEqual(h.toasts, ['Reading a.txt…', 'Reading b.pdf…', 'b.pdf: Invalid PDF structure.', 'Reading c.txt…', '2 documents added']);
});

test('a technical or empty failure shows the fallback sentence', async () => {
  const h = harness({ fail: () => new Error('') });
  assert.deepEqual(await h.uploadFiles([fileOf('x.pdf', 'x')]), []);
  assert.deepEqual(h.toasts, ['Reading x.pdf…', 'x.pdf: this file couldn’t be read. Try a PDF, Word file or photo.']);
});

test('bytes travel up to 4 MiB exactly, not one byte more', async () => {
  const h = harness();
  await h.uploadFiles([fileOf('at.txt', new Uint8Array(MAX_DATA_BYTES)), fileOf('over.txt', new Uint8Array(MAX_DATA_BYTES + 1))]);
  assert.equal(Buffer.from(h.posts[0]!.body.data, 'base64').length, MAX_DATA_BYTES);
  assert.equal('data' in h.posts[1]!.body, false);
  assert.equal(h.toasts.at(-1), '2 documents added');
});

test('a batch with a broken ZIP uploads nothing and says why', async () => {
  const h = harness();
  const docs = await h.uploadFiles([fileOf('a.pdf', 'a'), fileOf('broken.zip', 'not a zip at all'), fileOf('b.pdf', 'b')]);
  assert.deepEqual(docs, []);
  assert.equal(h.posts.length, 0);
  assert.match(h.toasts.at(-1)!, /^Couldn’t open the zip: .+/);
});

test('a ZIP bomb is refused from its directory before inflating', async () => {
  const h = harness({ limits: { entries: 3, bytes: 1000 } });
  const big = await zipOf({ 'a.txt': 'x'.repeat(1001) });
  await assert.rejects(h.expandZips([fileOf('big.zip', big)]), new RegExp(ZIP_TOO_BIG.slice(0, 20)));
  const many = await zipOf({ 'a.txt': 'a', 'b.txt': 'b', 'c.txt': 'c', 'd.txt': 'd' });
  await assert.rejects(h.expandZips([fileOf('many.zip', many)]));
  const ok = await zipOf({ 'a.txt': 'a', 'b.txt': 'b' });
  assert.equal((await h.expandZips([fileOf('ok.zip', ok)])).length, 2);
  const up = await h.uploadFiles([fileOf('big.zip', big)]);
  assert.deepEqual(up, []);
  assert.equal(h.toasts.at(-1), `Couldn’t open the zip: ${ZIP_TOO_BIG}`);
});

test('an archive whose directory understates an entry is stopped while it inflates', async () => {
  const h = harness({ limits: { entries: 10, bytes: 100_000 } });
  const zip = Buffer.from(await zipOf({ 'a.txt': 'x'.repeat(2_000_000) }));
  // Forge the sizes the directory and the local header claim: 10 bytes.
  for (const [sig, at] of [[0x02014b50, 24], [0x04034b50, 22]] as const) {
    for (let i = zip.indexOf(Buffer.from(new Uint32Array([sig]).buffer)); i >= 0; i = zip.indexOf(Buffer.from(new Uint32Array([sig]).buffer), i + 4)) zip.writeUInt32LE(10, i + at);
  }
  await assert.rejects(h.expandZips([fileOf('forged.zip', zip)]), (e: Error) => e.message === ZIP_TOO_BIG);
});

// A reader that believes its directory: each entry says `claimed` bytes and inflates to `real`.
const archiveOf = (entries: [real: number, claimed: number][]): ZipLike => ({
  files: Object.fromEntries(entries.map(([real, claimed], i): [string, ZipEntryLike] => [`e${i}.txt`, {
    name: `e${i}.txt`, dir: false, _data: { uncompressedSize: claimed }, async: async () => new Uint8Array(real),
  }])),
});

test('the entry and byte bounds hold for the whole archive, whatever its directory says', async () => {
  const cases: [string, [number, number][], boolean][] = [
    ['two understated entries of 60% each', [[600, 10], [600, 10]], false],
    ['three understated entries of 40% each', [[400, 1], [400, 1], [400, 1]], false],
    ['understated entries adding up to the byte limit exactly', [[500, 10], [500, 10]], true],
    ['understated entries one byte over', [[500, 10], [501, 10]], false],
    ['the directory at the byte limit exactly', [[600, 600], [400, 400]], true],
    ['the directory one byte over', [[600, 600], [401, 401]], false],
    ['the entry limit exactly', [[1, 1], [1, 1], [1, 1]], true],
    ['one entry more', [[1, 1], [1, 1], [1, 1], [1, 1]], false],
  ];
  for (const [name, entries, accepted] of cases) {
    const expandZips = createExpandZips({
      toast: () => {},
      open: async () => archiveOf(entries),
      makeFile: (bytes, file, type) => fileOf(file, bytes, type),
      limits: { entries: 3, bytes: 1000 },
    });
    const run = expandZips([fileOf('bundle.zip', 'zip')]);
    if (accepted) assert.deepEqual((await run).map((f) => f.size), entries.map(([real]) => real), name);
    else await assert.rejects(run, (e: Error) => e.message === ZIP_TOO_BIG, name);
  }
});

test('with no open case nothing is read or sent', async () => {
  const h = harness({ caseId: null });
  assert.deepEqual(await h.uploadFiles([fileOf('a.txt', 'a')]), []);
  assert.deepEqual([h.posts.length, h.toasts.length], [0, 0]);
});
