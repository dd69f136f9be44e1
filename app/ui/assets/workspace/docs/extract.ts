// The text of one file by its kind: OCR for images, the PDF text layer with OCR for scanned and stamped
// pages, Word text, else the bytes as UTF-8 text. Libraries come from the verified loader; their own
// failure texts never reach the lawyer.
import { Unreadable, fromLibrary } from '../../reading/library';
import { wordText, type WordReader } from '../../reading/word';
import type { ZipLimits } from '../../reading/zip-guard';
import { createOcrPool, type OcrWorkerLike } from './ocr-pool';
import { imageCover, type OpCodes, type OperatorList } from './pdf-image';
import {
  OCR_PAGE_CAP, OCR_SCALE, PDF_TEXT_CAP, isImage, looksScanned, looksStamped, ocrWarning, pageMarker, pageText,
  stampedText, textOrNull, type FileLike, type TextItem,
} from './rules';

export type { OcrWorkerLike } from './ocr-pool';

interface PdfPage {
  getTextContent(): Promise<{ items: TextItem[] }>;
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvasContext: unknown; viewport: unknown }): { promise: Promise<unknown> };
  getOperatorList?(): Promise<OperatorList>;
  /** The page box in page space: [x0, y0, x1, y1]. */
  view?: number[];
  cleanup?(): unknown;
}
interface PdfDoc {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy?(): Promise<unknown> | unknown;
}
export interface PdfLibLike {
  getDocument(o: { data: Uint8Array; isEvalSupported: boolean }): { promise: Promise<PdfDoc> };
  OPS?: OpCodes;
}
interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export interface ExtractDeps {
  loadPdfJs(): Promise<PdfLibLike>;
  ocrWorker(): Promise<OcrWorkerLike>;
  /** The Word text reader, loaded through the verified loader when not present yet. */
  wordReader(): Promise<WordReader>;
  canvas(): CanvasLike;
  /** The optional `zvOcrNote` hook of the page. */
  ocrNote?(name: string, page: number, pages: number): void;
  /** How many OCR workers one PDF may use at once (one when absent). */
  ocrWorkers?(): number;
  zipLimits?: ZipLimits;
}

/** Called as a PDF is read: the page being read (from 1) and the page count. */
export type PageProgress = (page: number, pages: number) => void;

// The OCR engine's own texts ("Error attempting to read image.") stay out of sight too.
const recognised = async (worker: OcrWorkerLike, image: unknown) => (await fromLibrary(() => worker.recognize(image)))?.data?.text ?? '';

/** One page of the PDF being read: its text once known, and whether OCR read it. */
interface Slot {
  text: string | null;
  ocr: boolean;
  done: Promise<void>;
}

/** The length the text before slot `upTo` has at least, counting pages still being read as empty. */
const leastLength = (slots: readonly Slot[], upTo: number) => {
  let n = 0;
  for (let i = 0; i < upTo; i++) n += pageMarker(i + 1).length + (slots[i]!.text?.length ?? 0);
  return n;
};

export function createExtractText(deps: ExtractDeps) {
  async function fromImage(file: FileLike): Promise<string> {
    const worker = await deps.ocrWorker();
    try {
      return await recognised(worker, file);
    } finally {
      await worker.terminate();
    }
  }

  async function renderAndRead(worker: OcrWorkerLike, page: PdfPage): Promise<string> {
    const viewport = page.getViewport({ scale: OCR_SCALE });
    const canvas = deps.canvas();
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    try {
      await fromLibrary(() => page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise);
      return await recognised(worker, canvas);
    } finally {
      canvas.width = canvas.height = 0; // the bitmap is let go at once, not when collected
    }
  }

  /** 'replace' for a scanned page, 'append' for a stamped one, null for a page of text. */
  async function ocrNeed(lib: PdfLibLike, page: PdfPage, layer: string): Promise<'replace' | 'append' | null> {
    if (looksScanned(layer)) return 'replace';
    if (!lib.OPS || !page.getOperatorList || !page.view || !looksStamped(layer, 1)) return null;
    const ops = await fromLibrary(() => page.getOperatorList!());
    return looksStamped(layer, imageCover(ops, lib.OPS, page.view)) ? 'append' : null;
  }

  async function fromPdf(file: FileLike, onPage?: PageProgress): Promise<string> {
    const lib = await deps.loadPdfJs();
    const data = new Uint8Array(await file.arrayBuffer());
    // Font programs are never evaluated as code.
    const pdf = await fromLibrary(() => lib.getDocument({ data, isEvalSupported: false }).promise);
    const pages = pdf.numPages;
    const pool = createOcrPool(deps.ocrWorker, deps.ocrWorkers?.() ?? 1);
    const slots: Slot[] = [];
    let finished = 0;
    let shown = 0;
    let failure: unknown = null;
    const progress = () => {
      const p = Math.min(pages, finished + 1);
      if (p !== shown && pages > 0) onPage?.((shown = p), pages);
    };
    progress();
    try {
      let ocred = 0;
      // Text-layer pages go on while the pool reads scanned ones; the text is put together in page
      // order afterwards, so it is exactly what one pass on one worker gives.
      for (let p = 1; p <= pages; p++) {
        if (failure) throw failure;
        if (leastLength(slots, slots.length) >= PDF_TEXT_CAP) break;
        const page = await fromLibrary(() => pdf.getPage(p));
        const layer = pageText((await fromLibrary(() => page.getTextContent())).items);
        const need = ocred < OCR_PAGE_CAP ? await ocrNeed(lib, page, layer) : null;
        if (!need) {
          page.cleanup?.();
          slots.push({ text: layer, ocr: false, done: Promise.resolve() });
          finished++;
          progress();
          continue;
        }
        ocred++;
        const index = slots.length;
        const slot: Slot = { text: null, ocr: true, done: Promise.resolve() };
        slot.done = pool.run(async (worker) => {
          // A page past the cap, once the pages before it are known, is not read at all.
          if (leastLength(slots, index) >= PDF_TEXT_CAP) return void (slot.text = '');
          const text = await renderAndRead(worker, page);
          slot.text = need === 'append' ? stampedText(layer, text) : text;
          page.cleanup?.();
          deps.ocrNote?.(file.name, p, pages);
          finished++;
          progress();
        });
        slot.done.catch((e: unknown) => void (failure ??= e));
        slots.push(slot);
      }
      await Promise.all(slots.map((s) => s.done));
    } finally {
      await pool.end();
      await pdf.destroy?.();
    }
    let out = '';
    let ocred = 0;
    for (let i = 0; i < slots.length && out.length < PDF_TEXT_CAP; i++) {
      out += pageMarker(i + 1) + (slots[i]!.text ?? '');
      if (slots[i]!.ocr) ocred++;
    }
    return ocred > 0 ? `${ocrWarning(ocred, pages)}\n${out}` : out;
  }

  async function fromText(file: FileLike): Promise<string> {
    const text = textOrNull(new Uint8Array(await file.arrayBuffer()));
    if (text === null) throw new Unreadable();
    return text;
  }

  return async function extractText(file: FileLike, onPage?: PageProgress): Promise<string> {
    const name = file.name.toLowerCase();
    if (isImage(file)) return fromImage(file);
    if (name.endsWith('.pdf')) return fromPdf(file, onPage);
    if (name.endsWith('.docx')) return wordText(await file.arrayBuffer(), deps.wordReader, deps.zipLimits);
    return fromText(file);
  };
}
