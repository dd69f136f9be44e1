/*
 * Checks the library loader without a browser or a network. The first tests compare its addresses,
 * digests and SIMD bytes with the vendoring script and the installed packages; the others run the
 * loader on fake dependencies. Those fakes answer each fetch with a body naming its address and
 * number the object addresses they give out, so a test can trace bytes from fetch to worker file.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { CLASSIC, VENDOR } from '../../../../scripts/vendor';
import { LIB, OCR_LANG_DIR, PDF_FAIL, SIMD_PROBE, TEXT_FAIL, createLoader, once, sriTable, type LoaderDeps } from './loader';

const vendoredNames = new Set([...VENDOR, ...CLASSIC].map((f) => f.name));

test('every library address is vendored, in a folder named for its package version', () => {
  for (const address of [...Object.values(LIB), `${OCR_LANG_DIR}/eng.traineddata.gz`]) {
    const name = address.replace(/^vendor\//, '');
    assert.ok(vendoredNames.has(name), name);
    const [, pkg, version] = /^(.+?)@(\d[^/]*)\//.exec(name)!;
    const real = pkg === 'tesseract-eng' ? '@tesseract.js-data/eng' : pkg!;
    const meta = JSON.parse(readFileSync(new URL(`../../../../node_modules/${real}/package.json`, import.meta.url), 'utf8')) as { version: string };
    assert.equal(meta.version, version, name);
  }
});

test('SRI keeps the ten libraries of the build table, addressed from the page', () => {
  // Each digest repeats its file name, so a digest attached to the wrong address shows up; the
  // extra entry has no address in `LIB` and must be dropped.
  const table = Object.fromEntries([...vendoredNames].map((n) => [n, `sha384-${n}`]));
  const sri = sriTable({ ...table, 'three.core.js': 'sha384-x' });
  assert.equal(Object.keys(sri).length, 10);
  assert.equal(sri[LIB.pdf], 'sha384-pdfjs-dist@5.6.205/pdf.min.js');
  assert.equal(sri['vendor/three.core.js'], undefined);
});

test('the SIMD probe is the 31-byte module', () => {
  assert.equal(Buffer.from(SIMD_PROBE).toString('hex'), '0061736d01000000010501600001 7b03020100 0a0a010800 4100fd0ffd620b'.replace(/ /g, ''));
});

test('once shares a pending promise, keeps a success and forgets a failure', async () => {
  let calls = 0;
  let fail = true;
  const get = once(async () => {
    calls++;
    if (fail) throw new Error('no');
    return calls;
  });
  // Both calls come before the first attempt settles, so `make` runs once and they get the very
  // same promise.
  const [a, b] = [get(), get()];
  assert.equal(a, b);
  await assert.rejects(a);
  fail = false;
  // The rejection cleared the kept promise, so this call is attempt 2; the next call returns that
  // same 2 without running `make` again.
  assert.equal(await get(), 2);
  assert.equal(await get(), 2);
  assert.equal(calls, 2);
});

function fakeDeps(over: Partial<LoaderDeps> & { replies?: Record<string, number> } = {}) {
  const fetched: { address: string; init: RequestInit }[] = [];
  const urls: Blob[] = [];
  // With both globals already present the loader skips its page scripts, which is why an empty
  // object can serve as the document.
  const globals: Record<string, unknown> = { Tesseract: { createWorker: async (...args: unknown[]) => args }, pdfjsLib: { GlobalWorkerOptions: { workerSrc: '' } } };
  const deps: LoaderDeps = {
    doc: {} as Document,
    fetch: async (address, init) => {
      fetched.push({ address, init });
      return new Response(`/*${address}*/`, { status: over.replies?.[address] ?? 200 });
    },
    // `push` returns the new length, so the first blob becomes `blob:1` and sits at index 0 of
    // `urls`.
    objectUrl: (blob) => `blob:${urls.push(blob)}`,
    sri: Object.fromEntries(Object.values(LIB).map((a) => [a, `sha384-${a}`])),
    global: (n) => globals[n],
    validateWasm: () => true,
    pageUrl: () => 'http://app.localhost:4100/app.html?m=3',
    ...over,
  };
  return { deps, fetched, urls, globals };
}

for (const [what, validate, core] of [
  ['present', () => true, LIB.ocrCoreSimd],
  ['missing', () => false, LIB.ocrCore],
  ['refused with an exception', () => { throw new Error('no wasm'); }, LIB.ocrCore],
] as const) {
  test(`tessOpts with the SIMD feature ${what} takes ${core.split('/').pop()}`, async () => {
    const { deps, fetched, urls } = fakeDeps({ validateWasm: validate });
    const opts = await createLoader(deps).tessOpts();
    // The two files are fetched side by side, so sorting keeps their order out of the test.
    assert.deepEqual(fetched.map((f) => f.address).sort(), [LIB.ocrWorker, core].sort());
    for (const f of fetched) assert.deepEqual(f.init, { integrity: `sha384-${f.address}`, mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    assert.equal(opts.corePath.endsWith('#core.js'), true);
    assert.equal(opts.workerBlobURL, false);
    assert.equal(opts.langPath, 'http://app.localhost:4100/vendor/tesseract-eng@1.0.0');
    // Cuts off `blob:` and subtracts one to turn the address back into an index of `urls`.
    const worker = await urls[Number(opts.workerPath.slice(5)) - 1]!.text();
    assert.equal(worker, `/*${core}*/;\n/*${LIB.ocrWorker}*/`);
  });
}

test('ocrWorker asks for English with the neural recogniser only', async () => {
  const { deps } = fakeDeps();
  const loader = createLoader(deps);
  const args = (await loader.ocrWorker()) as unknown[];
  assert.deepEqual(args.slice(0, 2), ['eng', 1]);
  assert.deepEqual(args[2], await loader.tessOpts());
});

test('a reply that is not OK fails with the reader texts, and the next call tries again', async () => {
  // The fake reads this table at each fetch, so deleting an entry later turns that address into a
  // 200.
  const replies: Record<string, number> = { [LIB.pdfWorker]: 404, [LIB.ocrWorker]: 500 };
  const { deps, fetched } = fakeDeps({ replies });
  const loader = createLoader(deps);
  await assert.rejects(loader.loadPdfJs(), { message: PDF_FAIL });
  await assert.rejects(loader.tessOpts(), { message: TEXT_FAIL });
  await assert.rejects(loader.verifiedCopy(LIB.ocrWorker), { message: TEXT_FAIL });
  delete replies[LIB.pdfWorker];
  const lib = (await loader.loadPdfJs()) as { GlobalWorkerOptions: { workerSrc: string } };
  assert.match(lib.GlobalWorkerOptions.workerSrc, /^blob:/);
  assert.equal(fetched.filter((f) => f.address === LIB.pdfWorker).length, 2);
});

test('a file without a pinned digest is never fetched', async () => {
  const { deps, fetched } = fakeDeps({ sri: {} });
  await assert.rejects(createLoader(deps).verifiedCopy(LIB.ocrWorker), { message: TEXT_FAIL });
  assert.equal(fetched.length, 0);
});
