/*
 * Runs the page loader in Node with a fake PDF library, canvas, picture decoder and OCR worker.
 * The setup function wires the fakes together and hands back arrays that fill up as the loader
 * works, holding the scale of each page drawn and the pixel size of each canvas read. A test
 * passes one item to the loader, then checks those arrays along with the text and page model left
 * on the item. The expected numbers show how boxes travel from PDF units or the enlarged OCR
 * canvas to the stored picture.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOcrPool, type OcrWorkerLike } from '../docs/ocr-pool';
import { createPageLoader, type Canvas2D, type PdfLib } from './load';
import type { RdItem } from './state';

/** A canvas that remembers its sizes; text measures 10 px a character. */
function fakeCanvas(sizes: number[][]): Canvas2D {
  const c = { width: 0, height: 0 } as Canvas2D & { _w: number };
  const ctx = {
    font: '',
    measureText: (t: string) => ({ width: t.length * 10 }),
    drawImage: () => sizes.push([c.width, c.height]),
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
  c.getContext = () => ctx as unknown as CanvasRenderingContext2D;
  return c;
}

/**
 * The OCR answer is built from the canvas it receives, so a test can make word boxes depend on the
 * size that was read.
 */
function setup(ocrWords: (image: Canvas2D) => { text: string; bbox: { x0: number; y0: number; x1: number; y1: number } }[]) {
  const drawn: number[][] = [];
  const read: number[][] = [];
  const worker: OcrWorkerLike = {
    recognize: async (image: unknown) => {
      const c = image as Canvas2D;
      // The size is copied at reading time because the loader shrinks its canvas to 0 by 0
      // afterwards.
      read.push([c.width, c.height]);
      return { data: { blocks: [{ paragraphs: [{ lines: [{ words: ocrWords(c) }] }] }] } } as never;
    },
    terminate: () => undefined,
  };
  // The library constant is declared further down; this works because the arrow function reads it
  // only when a PDF is loaded.
  const loader = createPageLoader({
    loadPdfJs: async () => lib,
    canvas: () => fakeCanvas(drawn),
    ocr: createOcrPool(async () => worker, 1),
    toBlob: async () => new Blob(['jpeg']),
    // The picture's width comes from the file name, so 1500.jpg decodes as 1500 by 100.
    decode: async (f) => ({ width: Number((f as { name: string }).name.split('.')[0]), height: 100 }) as never,
    status: () => undefined,
  });
  const renders: number[] = [];
  // The second page holds only spaces, which must count as no text layer and lead to OCR.
  const layer = [[{ str: 'Anna Smith', transform: [10, 0, 0, 10, 10, 700], width: 50 }], [{ str: '   ' }], [{ str: 'Last page', transform: [10, 0, 0, 10, 10, 700], width: 45 }]];
  const lib: PdfLib = {
    getDocument: () => ({ promise: Promise.resolve({
      numPages: 3,
      getPage: async (n: number) => ({
        getViewport: ({ scale }: { scale: number }) => ({ width: 612 * scale, height: 792 * scale, transform: [scale, 0, 0, -scale, 0, 792 * scale] }),
        // Dividing by the page width of 612 gives the scale back: 1224 / 612 = 2.
        render: ({ viewport }: { viewport: { width: number } }) => (renders.push(viewport.width / 612), { promise: Promise.resolve() }),
        getTextContent: async () => ({ items: layer[n - 1]! }),
        getAnnotations: async () => (n === 1 ? [{ subtype: 'Widget', fieldType: 'Tx', fieldValue: 'Bo Lee', rect: [100, 600, 200, 620] }] : []),
      }),
    }) }),
  };
  return { loader, read, renders, drawn };
}

const itemOf = (name: string, type: string): RdItem => ({ name, status: '', busy: true, text: '', file: { name, type, size: 1, arrayBuffer: async () => new ArrayBuffer(1) } });

test('a PDF: text layer pages placed, a page of only spaces read at scale 4 with boxes on the scale-2 picture, field values added', async () => {
  const { loader, read, renders } = setup(() => [{ text: 'Scanned', bbox: { x0: 400, y0: 800, x1: 680, y1: 840 } }]);
  const item = itemOf('case.pdf', 'application/pdf');
  let painted = 0;
  await loader.rdLoadPages(item, () => painted++);
  assert.equal(painted, 3);
  // Pages one and three are drawn once at 2; page two is drawn at 2 for the picture and again at 4
  // for OCR.
  assert.deepEqual(renders, [2, 2, 4, 2]);
  assert.deepEqual(read, [[2448, 3168]]);
  assert.equal(item.text, '--- page 1 ---\nAnna Smith\nBo Lee\n\n--- page 2 ---\nScanned\n\n\n--- page 3 ---\nLast page');
  const scanned = item.pages![1]!;
  assert.deepEqual([scanned.w, scanned.h, scanned.ptW], [1224, 1584, 612]);
  // Boxes read at scale 4 are halved for the scale 2 picture: x 400 becomes 200, y 800 becomes
  // 400, and the height of 40 becomes 20.
  assert.deepEqual([scanned.pieces[0]!.x, scanned.pieces[0]!.y, scanned.pieces[0]!.h], [200, 400, 20]);
  const field = item.pages![0]!.pieces[1]!;
  // PDF y runs upwards, so the field's top edge at 620 lands at 1584 - 2 * 620 = 344, and its 20
  // units of height become 40 pixels.
  assert.deepEqual([field.str, field.x, field.y, field.h], ['Bo Lee', 200, 1584 - 1240, 40]);
});

test('a narrow photo is read at twice its width, a wide one as it is', async () => {
  for (const [width, readAt] of [[1500, 3000], [2400, 2400]] as const) {
    const { loader, read } = setup((c) => [{ text: 'Word', bbox: { x0: 0, y0: 0, x1: c.width / 10, y1: 20 } }]);
    const item = itemOf(`${width}.jpg`, 'image/jpeg');
    await loader.rdLoadPages(item, () => undefined);
    assert.deepEqual(read.map((r) => r[0]), [readAt]);
    const page = item.pages![0]!;
    // For the 1500 photo the word ends at 300 on the 3000 canvas, which halves to 150, a tenth of
    // the stored width.
    assert.deepEqual([page.w, page.ptW, page.text, page.pieces[0]!.at(4)], [width, 0.75 * width, 'Word\n', width / 10]);
    assert.equal(item.text, 'Word\n');
  }
});
