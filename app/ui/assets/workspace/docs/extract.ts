// The text of one file by its kind: OCR for images, the PDF text layer with OCR for scanned pages,
// Word text, else the bytes as UTF-8. Libraries come from the verified loader; nothing is canned.
import {
  OCR_PAGE_CAP, OCR_SCALE, PDF_TEXT_CAP, isImage, looksScanned, ocrWarning, pageMarker, pageText, type FileLike,
} from './rules';

export interface OcrWorkerLike {
  recognize(image: unknown): Promise<{ data?: { text?: string } }>;
  terminate(): Promise<unknown> | unknown;
}
interface PdfPage {
  getTextContent(): Promise<{ items: { str?: string; hasEOL?: boolean }[] }>;
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvasContext: unknown; viewport: unknown }): { promise: Promise<unknown> };
  cleanup?(): unknown;
}
interface PdfDoc {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy?(): Promise<unknown> | unknown;
}
export interface PdfLibLike {
  getDocument(o: { data: Uint8Array; isEvalSupported: boolean }): { promise: Promise<PdfDoc> };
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
  wordReader(): Promise<{ extractRawText(o: { arrayBuffer: ArrayBuffer }): Promise<{ value?: string }> }>;
  canvas(): CanvasLike;
  /** The optional `zvOcrNote` hook of the page. */
  ocrNote?(name: string, page: number, pages: number): void;
}

const recognised = async (worker: OcrWorkerLike, image: unknown) => (await worker.recognize(image))?.data?.text ?? '';

export function createExtractText(deps: ExtractDeps) {
  async function fromImage(file: FileLike): Promise<string> {
    const worker = await deps.ocrWorker();
    try {
      return await recognised(worker, file);
    } finally {
      await worker.terminate();
    }
  }

  async function fromPdf(file: FileLike): Promise<string> {
    const lib = await deps.loadPdfJs();
    // Font programs are never evaluated as code.
    const pdf = await lib.getDocument({ data: new Uint8Array(await file.arrayBuffer()), isEvalSupported: false }).promise;
    let out = '';
    let ocred = 0;
    let worker: OcrWorkerLike | null = null;
    try {
      for (let p = 1; p <= pdf.numPages && out.length < PDF_TEXT_CAP; p++) {
        const page = await pdf.getPage(p);
        let text = pageText((await page.getTextContent()).items);
        if (looksScanned(text) && ocred < OCR_PAGE_CAP) {
          worker ??= await deps.ocrWorker();
          const viewport = page.getViewport({ scale: OCR_SCALE });
          const canvas = deps.canvas();
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
          text = await recognised(worker, canvas);
          ocred++;
          deps.ocrNote?.(file.name, p, pdf.numPages);
        }
        page.cleanup?.();
        out += pageMarker(p) + text;
      }
    } finally {
      if (worker) await worker.terminate();
      await pdf.destroy?.();
    }
    return ocred > 0 ? `${ocrWarning(ocred, pdf.numPages)}\n${out}` : out;
  }

  async function fromWord(file: FileLike): Promise<string> {
    const reader = await deps.wordReader();
    return (await reader.extractRawText({ arrayBuffer: await file.arrayBuffer() })).value ?? '';
  }

  return async function extractText(file: FileLike): Promise<string> {
    const name = file.name.toLowerCase();
    if (isImage(file)) return fromImage(file);
    if (name.endsWith('.pdf')) return fromPdf(file);
    if (name.endsWith('.docx')) return fromWord(file);
    return new TextDecoder('utf-8').decode(await file.arrayBuffer());
  };
}
