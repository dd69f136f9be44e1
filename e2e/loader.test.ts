// The on-demand loader on a real page: pinned digests, verified worker copies, retry after a refusal,
// and the PDF renderer and OCR engine really running from the vendored files.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { distUi, launchApp, removeDir, root, type App } from './harness';

// The loader module itself, bundled for the probe page with this build's digest table.
async function probeScript(): Promise<string> {
  // The digest table is pasted into the probe's source as it stands, since JSON text is also a
  // valid expression there; the page therefore needs no request to obtain it.
  const vendored = readFileSync(join(distUi, 'vendor/integrity.json'), 'utf8');
  // `resolveDir` lets the relative import resolve although the entry has no file of its own, and
  // `write: false` keeps the bundle in memory. `fetch` is wrapped in an arrow because the
  // browser's function throws when called as a method of another object.
  const out = await build({
    stdin: {
      contents: `import { createLoader, sriTable } from './app/ui/assets/workspace/loader';
        const SRI = sriTable(${vendored});
        window.SRI = SRI;
        window.L = createLoader({ doc: document, fetch: (a, i) => fetch(a, i), objectUrl: (b) => URL.createObjectURL(b), sri: SRI,
          global: (n) => window[n], validateWasm: (b) => WebAssembly.validate(b), pageUrl: () => location.href });`,
      resolveDir: root, loader: 'ts',
    },
    bundle: true, format: 'iife', write: false, target: 'chrome120',
  });
  return out.outputFiles[0]!.text;
}

const PROBE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>loader</title></head><body><script src="assets/loader-probe.js"></script></body></html>';
/**
 * These two paths serve as keys of the digest table and as file paths below the UI folder, so one
 * constant works for both `loadScript` and `swap`.
 */
const ZIP = 'vendor/jszip@3.10.2/jszip.min.js';
const PDF_WORKER = 'vendor/pdfjs-dist@5.6.205/pdf.worker.min.mjs';

describe('the on-demand loader in Chromium', () => {
  let app: App;
  // Overwrites the running app's own copy, while `original` reads the untouched build. A swapped
  // file outlives a page reload, so a test that swaps one has to put it back for the tests after
  // it.
  const swap = (file: string, text: string | Buffer) => writeFileSync(join(app.uiDir, file), text);
  const original = (file: string) => readFileSync(join(distUi, file));

  before(async () => {
    app = await launchApp({
      uiFiles: { 'loader.html': PROBE, 'assets/loader-probe.js': await probeScript(), 'pages.json': '{"pages":["loader.html"]}' },
    });
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });

  // Loading the page again gives a new loader with nothing remembered and no library globals,
  // though the app and its files are shared by the whole suite.
  const fresh = () => app.page.goto(`${app.origin}/loader.html`);

  test('the table holds the ten libraries, each pinned', async () => {
    await fresh();
    const sri = (await app.page.evaluate(() => (window as any).SRI)) as Record<string, string>;
    assert.equal(Object.keys(sri).length, 10);
    // SHA-384 yields 48 bytes, which is exactly 64 base64 characters with no padding, hence the
    // fixed length.
    for (const digest of Object.values(sri)) assert.match(digest, /^sha384-[A-Za-z0-9+/]{64}$/);
  });

  test('a file whose digest does not match is refused, and a later call loads it', async () => {
    await fresh();
    swap(ZIP, 'window.JSZip = function tampered() {};');
    // Both outcomes become plain strings, so a refusal comes back as a value to compare instead of
    // an exception from `evaluate`.
    const first = await app.page.evaluate((a) => (window as any).L.loadScript(a).then(() => 'loaded', () => 'refused'), ZIP);
    assert.equal(first, 'refused');
    assert.equal(await app.page.evaluate(() => typeof (window as any).JSZip), 'undefined');
    const el = await app.page.evaluate(() => [...document.scripts].filter((s) => s.src.includes('jszip')).length);
    assert.equal(el, 0, 'the refused element is gone');
    swap(ZIP, original(ZIP));
    // No `fresh()` in between: the same loader must try again, which fails if it keeps the
    // rejected promise from the first call.
    const second = await app.page.evaluate((a) => (window as any).L.loadScript(a).then(() => 'loaded', () => 'refused'), ZIP);
    assert.equal(second, 'loaded');
    assert.equal(await app.page.evaluate(() => (window as any).JSZip.version), '3.10.2');
    const attrs = await app.page.evaluate(() => {
      const s = [...document.scripts].find((x) => x.src.includes('jszip'))!;
      return [s.getAttribute('integrity') === (window as any).SRI['vendor/jszip@3.10.2/jszip.min.js'], s.crossOrigin, s.referrerPolicy];
    });
    assert.deepEqual(attrs, [true, 'anonymous', 'no-referrer']);
  });

  test('the PDF renderer: a refused worker fails the load, a later call succeeds once and reads a PDF', async () => {
    await fresh();
    swap(PDF_WORKER, 'self.postMessage("tampered");');
    const first = await app.page.evaluate(() => (window as any).L.loadPdfJs().then(() => 'ready', (e: Error) => `failed: ${e.message}`));
    assert.match(first, /^failed/);
    swap(PDF_WORKER, original(PDF_WORKER));
    const doc = await PDFDocument.create();
    const pageOne = doc.addPage([400, 200]);
    pageOne.drawText('Motion to dismiss, exhibit 42', { x: 20, y: 100, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
    // Arguments to `evaluate` are serialized, so the PDF travels as base64 and is turned back into
    // bytes inside the page.
    const bytes = Buffer.from(await doc.save()).toString('base64');
    const got = await app.page.evaluate(async (b64) => {
      const L = (window as any).L;
      // Both calls start before either is awaited, so they overlap. They must share one load,
      // giving the same library object and a single script element, even after the earlier failure
      // on this page.
      const [a, b] = [L.loadPdfJs(), L.loadPdfJs()];
      const lib = await a;
      const same = lib === (await b);
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const pdf = await lib.getDocument({ data, isEvalSupported: false }).promise;
      const text = (await (await pdf.getPage(1)).getTextContent()).items.map((i: { str: string }) => i.str).join('');
      return {
        same, text,
        scripts: [...document.scripts].filter((s) => s.src.includes('pdf.min.js')).length,
        worker: lib.GlobalWorkerOptions.workerSrc.slice(0, 5),
      };
    }, bytes);
    assert.deepEqual(got, { same: true, text: 'Motion to dismiss, exhibit 42', scripts: 1, worker: 'blob:' });
  });

  test('the OCR engine runs on the SIMD core from verified copies and reads a scan', { timeout: 120000 }, async () => {
    await fresh();
    // The whole run stays in one `evaluate`, because neither the canvas nor the worker can be
    // handed back to Node.
    const got = await app.page.evaluate(async () => {
      const L = (window as any).L;
      const opts = await L.tessOpts();
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 200;
      const g = canvas.getContext('2d')!;
      // A new canvas is transparent, so it is painted white first to give the black letters a
      // background like paper.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 900, 200);
      g.fillStyle = '#000';
      g.font = '64px sans-serif';
      g.fillText('NOTICE OF APPEAL', 30, 120);
      const worker = await L.ocrWorker();
      try {
        const { data } = await worker.recognize(canvas);
        // The part after `#` is a label on the blob address, cut off before fetching. The byte
        // length is then compared with the SIMD core's file to show which build was chosen.
        const core = (await (await fetch(opts.corePath.split('#')[0])).arrayBuffer()).byteLength;
        return { opts, core, text: data.text as string };
      } finally {
        // Ends the worker even if recognition throws, so it does not linger in the page.
        await worker.terminate();
      }
    });
    assert.match(got.opts.workerPath, /^blob:/);
    assert.match(got.opts.corePath, /^blob:.*#core\.js$/);
    assert.equal(got.opts.workerBlobURL, false);
    assert.equal(got.opts.langPath, `${app.origin}/vendor/tesseract-eng@1.0.0`);
    assert.equal(got.core, original('vendor/tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm.js').length);
    assert.match(got.text, /NOTICE OF APPEAL/);
  });
});
