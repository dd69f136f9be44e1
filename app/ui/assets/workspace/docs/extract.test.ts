import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import { TOO_LARGE, Unreadable } from '../../reading/library';
import { ZIP_LIMITS } from '../../reading/zip-guard';
import { createExtractText, type ExtractDeps, type PdfLibLike } from './extract';
import type { OpCodes } from './pdf-image';
import type { FileLike } from './rules';

/**
 * The size counts encoded bytes, not characters. Each arrayBuffer() call gives a new copy, so a
 * reader that takes over or changes its buffer cannot spoil the next read. PDF tests leave the
 * body empty because the fake renderer ignores it.
 */
const fileOf = (name: string, body: string | Uint8Array = '', type = ''): FileLike => {
  const data = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { name, type, size: data.length, arrayBuffer: async () => Uint8Array.from(data).buffer };
};

/**
 * The numbers only have to agree with the fnArray the fake page returns below.
 */
const OPS: OpCodes = { save: 10, restore: 11, transform: 12, paintImageXObject: 85 };
/** A page: its text layer, and whether it paints a full-page image (a scan) under it. */
type FakePage = string | { text: string; scan: boolean };

/** A fake renderer and OCR engine: OCR "reads" the page it rendered, after `delay(page)` ms. */
function fakes(pages: FakePage[], opts: { failPage?: number; failOcr?: number; workers?: number; delay?: (page: number) => number; ocrText?: (page: number) => string } = {}) {
  // evalOff stays null until a document is opened, which tells "not asked" from false. mostBusy is
  // the peak of busy, and so the number of recognitions that really overlapped.
  const log = { started: 0, ended: 0, busy: 0, mostBusy: 0, rendered: [] as number[], evalOff: null as boolean | null, notes: [] as number[], progress: [] as string[] };
  const layer = (n: number) => { const p = pages[n - 1]!; return typeof p === 'string' ? p : p.text; };
  const pdf: PdfLibLike = {
    OPS,
    getDocument: (o) => {
      log.evalOff = o.isEvalSupported === false;
      return {
        promise: Promise.resolve({
          numPages: pages.length,
          getPage: async (n: number) => {
            if (n === opts.failPage) throw new Error('Bad page.');
            const scan = typeof pages[n - 1] !== 'string' && (pages[n - 1] as { scan: boolean }).scan;
            return {
              view: [0, 0, 100, 150],
              getTextContent: async () => ({ items: [{ str: layer(n), hasEOL: true }] }),
              // An image fills the unit square, so the matrix 100, 0, 0, 150 stretches it to 100
              // by 150, exactly the page's view box.
              getOperatorList: async () => (scan
                ? { fnArray: [10, 12, 85, 11], argsArray: [null, [100, 0, 0, 150, 0, 0], ['img'], null] }
                : { fnArray: [], argsArray: [] }),
              getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 150 * scale }),
              // The page number is written one microtask late. Code that started OCR without
              // awaiting the render would read page 0.
              render: ({ canvasContext }: { canvasContext: unknown }) => ({ promise: Promise.resolve().then(() => { (canvasContext as { page: number }).page = n; log.rendered.push(n); }) }),
            };
          },
        }),
      };
    },
  };
  const deps: ExtractDeps = {
    loadPdfJs: async () => pdf,
    ocrWorker: async () => {
      log.started++;
      return {
        recognize: async (img: any) => {
          // Only a photo file has a name; a canvas has none and goes on to the page branch.
          if (img?.name) return { data: { text: `photo ${img.name}` } };
          const page = img.ctx.page as number;
          log.mostBusy = Math.max(log.mostBusy, ++log.busy);
          await new Promise((r) => setTimeout(r, opts.delay?.(page) ?? 0));
          // Lowered before the possible failure below, so a failing page does not stay counted as
          // busy.
          log.busy--;
          if (page === opts.failOcr) throw new Error('OCR broke');
          return { data: { text: opts.ocrText?.(page) ?? `ocr of page ${page} at ${img.width}x${img.height}` } };
        },
        terminate: () => void log.ended++,
      };
    },
    wordReader: async () => ({ extractRawText: async () => ({ value: 'word text' }) }),
    canvas: () => {
      // Each canvas owns its context, otherwise pages rendered in parallel would overwrite each
      // other's number.
      const ctx = { page: 0 };
      return { width: 0, height: 0, ctx, getContext: () => ctx } as any;
    },
    ocrNote: (_n, p) => void log.notes.push(p),
    ocrWorkers: () => opts.workers ?? 1,
  };
  const extract = createExtractText(deps);
  const read = (file: FileLike) => extract(file, (p, n) => void log.progress.push(`${p}/${n}`));
  return { extract: read, log };
}

/**
 * At 56 characters this is about as long as the 58-character stamp below, so length alone cannot
 * tell them apart. What differs is the image painted under the page.
 */
const TEXT = 'This page has a real text layer of plenty of characters.';
const STAMP = 'Case: 1:23-cv-04567 Document 12 Filed 03/04/24 Page 1 of 6';

test('a born-digital PDF: one marker per page, no warning, no OCR, font programs not evaluated', async () => {
  const { extract, log } = fakes([TEXT, TEXT, TEXT]);
  // The upper-case extension also checks that the name is compared in lower case.
  const out = await extract(fileOf('brief.PDF'));
  assert.equal(out, [1, 2, 3].map((p) => `\n--- page ${p} ---\n${TEXT}\n`).join(''));
  assert.deepEqual([log.started, log.evalOff], [0, true]);
  // Progress names the page being worked on, so 1/3 comes before anything is read. After the last
  // page the number is held at 3, and the repeat is not reported.
  assert.deepEqual(log.progress, ['1/3', '2/3', '3/3']);
});

test('scanned pages go through one worker at scale 2, with the warning first', async () => {
  // The lengths 24 and 25 sit on either side of the limit below which a page counts as scanned.
  const { extract, log } = fakes([TEXT, 'x'.repeat(24), 'y'.repeat(25)]);
  const out = await extract(fileOf('mixed.pdf'));
  assert.ok(out.startsWith('[Scanned pages 1 of 3 were read with OCR. Check names, numbers and dates against the original.]\n\n--- page 1 ---\n'));
  assert.match(out, /--- page 2 ---\nocr of page 2 at 200x300/);
  assert.match(out, /--- page 3 ---\ny{25}/);
  // The note hook fires for OCR'd pages only, here page 2.
  assert.deepEqual([log.started, log.ended, log.notes], [1, 1, [2]]);
});

test('a stamp over a full-page scan is kept and followed by what OCR read; a stamp-length page of text is not read again', async () => {
  // Only the first page meets both conditions, a short layer and a covering image. The second
  // lacks the image, and the third has 200 characters, too many for a stamp.
  const { extract, log } = fakes([{ text: STAMP, scan: true }, { text: STAMP, scan: false }, { text: 'z'.repeat(200), scan: true }]);
  const out = await extract(fileOf('filed.pdf'));
  assert.ok(out.startsWith('[Scanned pages 1 of 3 were read with OCR.'));
  assert.ok(out.includes(`--- page 1 ---\n${STAMP}\nocr of page 1 at 200x300\n--- page 2 ---`), out);
  assert.match(out, new RegExp(`--- page 2 ---\\n${STAMP.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n\\n--- page 3 ---\\nz{200}\\n$`));
  assert.deepEqual(log.rendered, [1]);
});

test('at most 80 pages are read by OCR, stamped ones included; later scanned pages keep their text layer', async () => {
  // The stamped page uses one of the 80 places and pages 2 to 80 the other 79. From page 81 the
  // need for OCR is not even examined.
  const { extract, log } = fakes([{ text: STAMP, scan: true }, ...Array.from({ length: 99 }, () => '')]);
  const out = await extract(fileOf('scan.pdf'));
  assert.ok(out.startsWith('[Scanned pages 80 of 100 were read'));
  assert.equal(log.rendered.length, 80);
  assert.match(out, /--- page 81 ---\n\n\n--- page 82 ---/, 'the near-empty text layer only');
  assert.match(out, /--- page 100 ---\n\n$/);
});

test('the character cap is tested before each page', async () => {
  const big = 'z'.repeat(250_000);
  // Each page adds about 250,017 characters with its marker and line end. Page 3 starts at about
  // 500,034, still under the cap, and is taken whole; page 4 would start at about 750,051 and is
  // left out.
  const { extract } = fakes([big, big, big, big]);
  const out = await extract(fileOf('long.pdf'));
  assert.match(out, /--- page 3 ---/);
  assert.doesNotMatch(out, /--- page 4 ---/);
});

test('three workers give exactly the text one worker gives, in page order, and are all ended', async () => {
  // Pages 1, 5 and 9 are text, 2, 6 and 10 are stamped scans, and the other six are empty, which
  // makes 9 of 12 for OCR.
  const pages: FakePage[] = Array.from({ length: 12 }, (_, i) => (i % 4 === 0 ? TEXT : i % 4 === 1 ? { text: STAMP, scan: true } : ''));
  // Later pages finish first, so the pool's answers arrive out of order.
  const delay = (p: number) => (13 - p) * 3;
  // Page 2 takes 33 ms and page 12 only 3 ms.
  const one = fakes(pages, { workers: 1, delay });
  const three = fakes(pages, { workers: 3, delay });
  const [a, b] = [await one.extract(fileOf('a.pdf')), await three.extract(fileOf('a.pdf'))];
  assert.equal(b, a);
  assert.ok(a.startsWith('[Scanned pages 9 of 12 were read'));
  assert.deepEqual([one.log.started, one.log.mostBusy, three.log.started, three.log.mostBusy], [1, 1, 3, 3]);
  assert.deepEqual([one.log.ended, three.log.ended], [1, 3]);
  assert.deepEqual(three.log.progress.at(-1), '12/12');
  // Progress follows the number of finished pages, not the page that finished, so it must rise
  // strictly even when answers come out of order.
  assert.ok(three.log.progress.every((p, i, all) => i === 0 || Number(p.split('/')[0]) > Number(all[i - 1]!.split('/')[0])), 'the page count only goes up');
});

test('the cap holds across pages read in parallel: the text stops where one pass would stop', async () => {
  // Each OCR'd page comes back 250,000 characters long, so page 5 starts past the cap.
  const read = (workers: number) => fakes(['', '', TEXT, '', ''], { workers, ocrText: () => 'o'.repeat(250_000) }).extract(fileOf('cap.pdf'));
  const [one, three] = [await read(1), await read(3)];
  assert.equal(three, one);
  // Pages 1, 2 and 4 count. Page 5 may already be queued when the earlier lengths are still
  // unknown, but it must reach neither the text nor the count.
  assert.ok(one.startsWith('[Scanned pages 3 of 5 were read'));
  assert.match(one, /--- page 4 ---/);
  assert.doesNotMatch(one, /--- page 5 ---/);
});

const silent = (e: unknown) => e instanceof Unreadable && e.message === '';

test('every worker is ended also when a page or its OCR fails, and the libraries’ words stay out of sight', async () => {
  // The first case fails in the page loop while page 1 may still be with a worker; the second
  // fails inside a worker.
  for (const opts of [{ failPage: 2 }, { failOcr: 3 }]) {
    const { extract, log } = fakes(['', '', '', '', ''], { ...opts, workers: 3, delay: () => 5 });
    await assert.rejects(extract(fileOf('bad.pdf')), silent, JSON.stringify(opts));
    // Compared with the number started, because a failure may come before all three workers exist.
    assert.equal(log.ended, log.started, JSON.stringify(opts));
  }
});

test('a photo the OCR engine cannot decode fails without the engine’s words, and its worker is ended', async () => {
  let ended = 0;
  // The image path uses the OCR worker alone, so the other dependencies can be absent.
  const extract = createExtractText({
    ...({} as ExtractDeps),
    ocrWorker: async () => ({ recognize: async () => { throw new Error('Error attempting to read image.'); }, terminate: () => void ended++ }),
  });
  await assert.rejects(extract(fileOf('IMG_2.HEIC', 'ftypheic')), silent);
  assert.equal(ended, 1);
});

test('images by OCR, Word by its reader after the ZIP guard, text as UTF-8 and binary files refused; PDF by name only', async () => {
  const { extract, log } = fakes([TEXT]);
  assert.equal(await extract(fileOf('IMG_1.HEIC')), 'photo IMG_1.HEIC');
  assert.equal(log.ended, 1);
  // A real archive is needed because the ZIP guard inspects the bytes before the reader is called;
  // the fake reader then ignores the content.
  const docx = await new JSZip().file('word/document.xml', '<w:document/>').generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  assert.equal(await extract(fileOf('memo.docx', docx)), 'word text');
  assert.equal(await extract(fileOf('note.eml', '<b>Olá</b>')), '<b>Olá</b>');
  // The declared type is not consulted for PDFs, so without the extension the bytes are read as
  // plain text.
  assert.equal(await extract(fileOf('pdf-without-extension', 'plain', 'application/pdf')), 'plain');
  await assert.rejects(extract(fileOf('old.doc', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0]))), (e: unknown) => e instanceof Unreadable && e.message === '');
});

test('a Word file past the ZIP bounds is too large to read, and its reader never sees it', async () => {
  let reads = 0;
  const extract = createExtractText({
    ...({} as ExtractDeps),
    // The comma expression counts the call and still returns a result, so a reader reached by
    // mistake would show up in the count.
    wordReader: async () => ({ extractRawText: async () => ((reads++), { value: 'x' }) }),
    zipLimits: { ...ZIP_LIMITS, grace: 1_000 },
  });
  // Twenty thousand repeats of six bytes unpack to 120,000 bytes but compress to very little,
  // which breaks the bounds once the grace is lowered to 1,000.
  const bomb = await new JSZip().file('word/document.xml', '<w:p/>'.repeat(20_000)).generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  await assert.rejects(extract(fileOf('bomb.docx', bomb)), { message: TOO_LARGE });
  assert.equal(reads, 0);
});
