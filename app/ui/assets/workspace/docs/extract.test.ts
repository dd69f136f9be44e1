import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createExtractText, type PdfLibLike } from './extract';
import type { FileLike } from './rules';

const fileOf = (name: string, text = '', type = ''): FileLike => {
  const data = new TextEncoder().encode(text);
  return { name, type, size: data.length, arrayBuffer: async () => data.slice().buffer };
};

/** A fake renderer whose pages carry the given text layers; OCR "reads" the page number it rendered. */
function fakes(layers: string[], opts: { failPage?: number } = {}) {
  const log = { workers: 0, ended: 0, rendered: [] as number[], evalOff: null as boolean | null, notes: [] as number[] };
  let lastRendered = 0;
  const pdf: PdfLibLike = {
    getDocument: (o) => {
      log.evalOff = o.isEvalSupported === false;
      return {
        promise: Promise.resolve({
          numPages: layers.length,
          getPage: async (n: number) => {
            if (n === opts.failPage) throw new Error('Bad page.');
            return {
              getTextContent: async () => ({ items: [{ str: layers[n - 1]!, hasEOL: true }] }),
              getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 150 * scale }),
              render: () => ({ promise: Promise.resolve().then(() => { lastRendered = n; log.rendered.push(n); }) }),
            };
          },
        }),
      };
    },
  };
  const extract = createExtractText({
    loadPdfJs: async () => pdf,
    ocrWorker: async () => {
      log.workers++;
      return { recognize: async (img: any) => ({ data: { text: img?.name ? `photo ${img.name}` : `ocr of page ${lastRendered} at ${img.width}x${img.height}` } }), terminate: () => void log.ended++ };
    },
    wordReader: async () => ({ extractRawText: async () => ({ value: 'word text' }) }),
    canvas: () => ({ width: 0, height: 0, getContext: () => ({}) }),
    ocrNote: (_n, p) => void log.notes.push(p),
  });
  return { extract, log };
}

const TEXT = 'This page has a real text layer of plenty of characters.';

test('a born-digital PDF: one marker per page, no warning, no OCR, font programs not evaluated', async () => {
  const { extract, log } = fakes([TEXT, TEXT, TEXT]);
  const out = await extract(fileOf('brief.PDF'));
  assert.equal(out, [1, 2, 3].map((p) => `\n--- page ${p} ---\n${TEXT}\n`).join(''));
  assert.deepEqual([log.workers, log.evalOff], [0, true]);
});

test('scanned pages go through one worker at scale 2, with the warning first', async () => {
  const { extract, log } = fakes([TEXT, 'x'.repeat(24), 'y'.repeat(25)]);
  const out = await extract(fileOf('mixed.pdf'));
  assert.ok(out.startsWith('[Scanned pages 1 of 3 were read with OCR. Check names, numbers and dates against the original.]\n\n--- page 1 ---\n'));
  assert.match(out, /--- page 2 ---\nocr of page 2 at 200x300/);
  assert.match(out, /--- page 3 ---\ny{25}/);
  assert.deepEqual([log.workers, log.ended, log.notes], [1, 1, [2]]);
});

test('at most 80 pages are read by OCR; later scanned pages keep their text layer', async () => {
  const { extract, log } = fakes(Array.from({ length: 100 }, () => ''));
  const out = await extract(fileOf('scan.pdf'));
  assert.ok(out.startsWith('[Scanned pages 80 of 100 were read'));
  assert.equal(log.rendered.length, 80);
  assert.match(out, /--- page 81 ---\n\n\n--- page 82 ---/, "the near-empty text layer only");
  assert.match(out, /--- page 100 ---\n\n$/);
});

test('the character cap is tested before each page', async () => {
  const big = 'z'.repeat(250_000);
  const { extract } = fakes([big, big, big, big]);
  const out = await extract(fileOf('long.pdf'));
  assert.match(out, /--- page 3 ---/);
  assert.doesNotMatch(out, /--- page 4 ---/);
});

test('the worker is ended also when a page fails', async () => {
  const { extract, log } = fakes(['', '', ''], { failPage: 2 });
  await assert.rejects(extract(fileOf('bad.pdf')), /Bad page/);
  assert.deepEqual([log.workers, log.ended], [1, 1]);
});

test('images by OCR, Word by its reader, everything else as UTF-8; PDF by name only', async () => {
  const { extract, log } = fakes([TEXT]);
  assert.equal(await extract(fileOf('IMG_1.HEIC')), 'photo IMG_1.HEIC');
  assert.equal(log.ended, 1);
  assert.equal(await extract(fileOf('memo.docx')), 'word text');
  assert.equal(await extract(fileOf('note.eml', '<b>Olá</b>')), '<b>Olá</b>');
  assert.equal(await extract(fileOf('pdf-without-extension', 'plain', 'application/pdf')), 'plain');
});
