// The page model of a PDF or picture on the device: each page drawn, its text placed from the text
// layer, from filled form fields, or read by OCR with every word's box.
import type { OcrPool, OcrWorkerLike } from '../docs/ocr-pool';
import {
  JPEG_QUALITY, PAGE_SCALE, SCAN_SCALE, WIDE_PICTURE, addFieldValues, addLayerItems, emptyPage, hasLayerText, pagesText, rdOcrWords,
  type FieldValue, type LayerItem, type OcrResult, type OcrWord,
} from './pages';
import type { RdFileLike, RdItem } from './state';
import { isPdf } from './finding';

export const PAGE_TEXT = {
  opening: (p: number, n: number) => `Opening page ${p} of ${n}…`,
  scanned: (p: number, n: number) => `Reading scanned page ${p} of ${n}…`,
  picture: 'Reading the picture (OCR)…',
} as const;

/**
 * The transform is the six-number matrix that maps PDF units, with y running up, to picture
 * pixels, with y running down.
 */
interface Viewport { width: number; height: number; transform: number[] }
/**
 * Only the parts of a PDF page used here are typed; the optional methods are called only when they
 * exist.
 */
interface PdfPage {
  getViewport(o: { scale: number }): Viewport;
  render(o: { canvasContext: unknown; viewport: Viewport; annotationMode?: number }): { promise: Promise<unknown> };
  getTextContent(): Promise<{ items: LayerItem[]; styles?: Record<string, { fontFamily?: string }> }>;
  getAnnotations?(): Promise<{ subtype?: string; fieldType?: string; fieldValue?: unknown; rect?: number[] }[]>;
  cleanup?(): unknown;
}
interface PdfDoc { numPages: number; getPage(n: number): Promise<PdfPage>; destroy?(): unknown }
export interface PdfLib {
  getDocument(o: { data: Uint8Array; isEvalSupported: boolean }): { promise: Promise<PdfDoc> };
  AnnotationMode?: { ENABLE?: number };
}

export interface Canvas2D {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export interface LoadDeps {
  loadPdfJs(): Promise<PdfLib>;
  canvas(): Canvas2D;
  /** The redactor's OCR workers for the page's life. */
  ocr: OcrPool;
  toBlob(canvas: Canvas2D, type: string, quality: number): Promise<Blob>;
  /** A decoded picture, drawable on a canvas. */
  decode(file: RdFileLike | Blob): Promise<CanvasImageSource & { width: number; height: number }>;
  /** The item's status changed: the file list redraws. */
  status(item: RdItem): void;
}

interface TessLine { words?: OcrWord[] }
/**
 * Words may sit in a tree of blocks, paragraphs and lines, in a list of lines, or in one flat
 * list; rdOcr accepts all three.
 */
interface TessData { blocks?: { paragraphs?: { lines?: TessLine[] }[] }[] | null; lines?: TessLine[]; words?: OcrWord[] }

/** One OCR reading of a canvas, as lines of words with their boxes. */
export async function rdOcr(worker: OcrWorkerLike, canvas: unknown): Promise<OcrResult> {
  const read = worker as unknown as { recognize(image: unknown, o?: unknown, out?: unknown): Promise<{ data?: TessData }> };
  // The third argument asks for the block tree, which carries the lines and word boxes used below.
  const data = (await read.recognize(canvas, {}, { blocks: true, text: true })).data ?? {};
  // The tree wins when present, even when it is empty, which yields no lines. A null or absent
  // tree falls back to the lines, and then to the flat words.
  if (data.blocks) {
    const lines = data.blocks.flatMap((b) => (b.paragraphs ?? []).flatMap((p) => p.lines ?? [])).map((l) => ({ words: l.words ?? [] }));
    return { lines };
  }
  return data.lines ? { lines: data.lines.map((l) => ({ words: l.words ?? [] })) } : { words: data.words ?? [] };
}

/** Lets a canvas's memory go at once rather than when it is collected. */
const release = (c: Canvas2D) => void (c.width = c.height = 0);

/**
 * One measuring canvas is made per loader and shared by all its pages, so measure sets the font
 * before every reading.
 */
export function createPageLoader(deps: LoadDeps) {
  const measurer = deps.canvas().getContext('2d');
  const measure = (text: string, font: string) => {
    // Without a 2D context the character count stands in for the width, so every character counts
    // as equally wide.
    if (!measurer) return text.length;
    measurer.font = font;
    return measurer.measureText(text).width;
  };

  // The caller owns the returned canvas and has to release it. Sizes are rounded up so no part of
  // a pixel is cut off: a width of 1190.56 gives 1191.
  async function draw(lib: PdfLib, page: PdfPage, scale: number): Promise<Canvas2D> {
    const viewport = page.getViewport({ scale });
    const canvas = deps.canvas();
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    // Annotation appearances are painted, so a filled form shows its values.
    await page.render({ canvasContext: canvas.getContext('2d'), viewport, annotationMode: lib.AnnotationMode?.ENABLE ?? 1 }).promise;
    return canvas;
  }

  async function fieldValues(page: PdfPage): Promise<FieldValue[]> {
    // A failed or unsupported annotation lookup counts as no fields, so it does not stop the page
    // from loading.
    const annots = (await page.getAnnotations?.().catch(() => [])) ?? [];
    // Only text fields with a string value and a rectangle pass; checkboxes, choice lists and
    // links are dropped.
    return annots
      .filter((a) => a.subtype === 'Widget' && a.fieldType === 'Tx' && typeof a.fieldValue === 'string' && Array.isArray(a.rect))
      .map((a) => ({ value: a.fieldValue as string, rect: a.rect! }));
  }

  // Works through the pages strictly one after another, so at most two large canvases of this file
  // are in use at a time: the page picture and its OCR copy.
  async function fromPdf(item: RdItem, file: RdFileLike, onPage: () => void): Promise<void> {
    const lib = await deps.loadPdfJs();
    // Font programs are never evaluated as code.
    const pdf = await lib.getDocument({ data: new Uint8Array(await file.arrayBuffer()), isEvalSupported: false }).promise;
    // The local name and the item share one array, so each page pushed below is on the item before
    // onPage runs.
    const pages = (item.pages = []) as NonNullable<RdItem['pages']>;
    item.shown = [];
    try {
      for (let p = 1; p <= pdf.numPages; p++) {
        item.status = PAGE_TEXT.opening(p, pdf.numPages);
        deps.status(item);
        const page = await pdf.getPage(p);
        const canvas = await draw(lib, page, PAGE_SCALE);
        // This has to use the same scale as the drawing, because its transform places text and
        // field values on that picture.
        const viewport = page.getViewport({ scale: PAGE_SCALE });
        // At scale 1 the viewport gives the page size in points, kept beside the pixel size.
        const base = page.getViewport({ scale: 1 });
        const model = emptyPage(canvas.width, canvas.height, base.width, base.height);
        const content = await page.getTextContent();
        // A page with a usable text layer is never sent to OCR; the choice is made page by page,
        // so a file may mix both kinds.
        if (hasLayerText(content.items)) {
          addLayerItems(model, content.items, viewport.transform, PAGE_SCALE, measure, (font) => (font ? content.styles?.[font]?.fontFamily : undefined));
        } else {
          item.status = PAGE_TEXT.scanned(p, pdf.numPages);
          deps.status(item);
          // OCR gets its own larger drawing, while the stored picture stays at PAGE_SCALE. The
          // ratio passed below brings the word boxes back to that picture.
          const big = await draw(lib, page, SCAN_SCALE);
          try {
            rdOcrWords(model, await deps.ocr.run((w) => rdOcr(w, big)), SCAN_SCALE / PAGE_SCALE);
          } finally {
            release(big);
          }
        }
        // Field values come from annotations rather than the page's text content, so they are
        // added separately whichever way the text was read.
        addFieldValues(model, await fieldValues(page), viewport.transform);
        // The JPEG has to be finished before the canvas is released, since setting the size to 0
        // wipes the pixels.
        model.blob = await deps.toBlob(canvas, 'image/jpeg', JPEG_QUALITY);
        release(canvas);
        page.cleanup?.();
        // A page joins the item only when it is complete. If a later page fails, the load rejects,
        // but the finished pages and their text stay on the item.
        pages.push(model);
        item.text = pagesText(pages);
        onPage();
      }
    } finally {
      // The document is closed on failure as well as on success, and an error from a page still
      // reaches the caller.
      await pdf.destroy?.();
    }
  }

  // Calls onPage twice: first with the picture alone, so it can be shown while OCR runs, then
  // again once the text is in place.
  async function fromPicture(item: RdItem, file: RdFileLike, onPage: () => void): Promise<void> {
    const picture = await deps.decode(file);
    const { width: w, height: h } = picture;
    // The point size is three quarters of the pixel size, so a photo 1500 pixels wide counts as
    // 1125 points.
    const model = emptyPage(w, h, 0.75 * w, 0.75 * h);
    // The file itself serves as the page picture, with no second encoding; the OCR canvas is only
    // a working copy.
    model.blob = file as unknown as Blob;
    item.pages = [model];
    item.shown = [];
    onPage();
    item.status = PAGE_TEXT.picture;
    deps.status(item);
    // A narrow photo is read at twice its size, where OCR reads it far better.
    const scale = w < WIDE_PICTURE ? 2 : 1;
    const canvas = deps.canvas();
    canvas.width = w * scale;
    canvas.height = h * scale;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
    }
    try {
      // Passing the scale turns boxes back into the photo's own pixels: x 300 on a doubled canvas
      // is stored as 150.
      rdOcrWords(model, await deps.ocr.run((wk) => rdOcr(wk, canvas)), scale);
    } finally {
      release(canvas);
      (picture as { close?(): void }).close?.();
    }
    item.text = pagesText(item.pages);
    onPage();
  }

  /** Builds the item's page model and sets its text; rejects when the file cannot be opened or drawn. */
  async function rdLoadPages(item: RdItem, onPage: () => void): Promise<void> {
    // An item without a file rejects; a file that isPdf does not accept is treated as a picture.
    const file = item.file;
    if (!file) throw new Error('');
    if (isPdf(file)) return fromPdf(item, file, onPage);
    return fromPicture(item, file, onPage);
  }

  return { rdLoadPages };
}
