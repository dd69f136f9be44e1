// The settings page's text reader for conflict documents: text kinds, Word and PDF; no OCR, no archives.
// Word files pass the shared ZIP guard; the libraries' own failure texts never reach the lawyer.
import { fromLibrary } from '../reading/library';
import { wordText as guardedWordText, type WordReader } from '../reading/word';
import { workerWordReader, type WorkerLike } from '../reading/word-worker';

export const NOT_READABLE = 'Upload a PDF, Word (.docx) or text file.';
export const MAX_TEXT_CHARS = 600_000;
export const MAX_PDF_PAGES = 400;

export interface ReadableFile {
  name: string;
  type: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface PdfPage { getTextContent(): Promise<{ items: { str?: string }[] }> }
interface PdfDoc { numPages: number; getPage(n: number): Promise<PdfPage>; destroy?(): Promise<void> }
export interface PdfLib { getDocument(o: { data: Uint8Array; isEvalSupported: boolean }): { promise: Promise<PdfDoc> } }

export interface ReadTextDeps {
  loadPdfJs(): Promise<unknown>;
  /** A new worker that reads one Word file. */
  wordWorker(): Promise<WorkerLike>;
}

export type Kind = 'text' | 'docx' | 'pdf' | null;

/** Text kinds are tested first, by name or a `text/` type; then Word by name; then PDF by name or type. */
export function kindOf(name: string, type: string): Kind {
  const n = name.toLowerCase();
  if (/\.(txt|md|csv|rtf)$/.test(n) || type.startsWith('text/')) return 'text';
  if (n.endsWith('.docx')) return 'docx';
  if (n.endsWith('.pdf') || type === 'application/pdf') return 'pdf';
  return null;
}

export function createReadText(deps: ReadTextDeps) {
  const reader = workerWordReader(deps.wordWorker);
  const wordReader = async (): Promise<WordReader> => reader;

  async function pdfText(file: ReadableFile): Promise<string> {
    const lib = (await deps.loadPdfJs()) as PdfLib;
    // Font programs are never evaluated as code.
    const data = new Uint8Array(await file.arrayBuffer());
    const pdf = await fromLibrary(() => lib.getDocument({ data, isEvalSupported: false }).promise);
    let out = '';
    try {
      for (let i = 1; i <= Math.min(pdf.numPages, MAX_PDF_PAGES); i++) {
        const content = await fromLibrary(async () => (await pdf.getPage(i)).getTextContent());
        out += `${content.items.map((it) => it.str ?? '').join(' ')}\n\n`;
      }
    } finally {
      await pdf.destroy?.();
    }
    return out;
  }

  return async function readText(file: ReadableFile): Promise<string> {
    switch (kindOf(file.name, file.type)) {
      case 'text': return (await file.text()).slice(0, MAX_TEXT_CHARS);
      case 'docx': return guardedWordText(await file.arrayBuffer(), wordReader);
      case 'pdf': return pdfText(file);
      default: throw new Error(NOT_READABLE);
    }
  };
}
