// The workspace's on-demand libraries, each loaded from the application's own vendor folder and
// verified against the digest this build pinned; workers start from the verified bytes.
import { loadScript as loadPageScript } from '../app-core/stepup';
import { WORD_WORKER_MAIN, type WorkerLike } from '../reading/word-worker';

/** The files, by their address relative to the page; the folder names carry the exact versions. */
export const LIB = {
  ocr: 'vendor/tesseract.js@7.0.0/tesseract.min.js',
  ocrWorker: 'vendor/tesseract.js@7.0.0/worker.min.js',
  ocrCore: 'vendor/tesseract.js-core@7.0.0/tesseract-core-lstm.wasm.js',
  ocrCoreSimd: 'vendor/tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm.js',
  pdf: 'vendor/pdfjs-dist@5.6.205/pdf.min.js',
  pdfWorker: 'vendor/pdfjs-dist@5.6.205/pdf.worker.min.mjs',
  docxText: 'vendor/mammoth@1.13.0/mammoth.browser.min.js',
  zip: 'vendor/jszip@3.10.2/jszip.min.js',
  pdfWriter: 'vendor/pdf-lib@1.17.1/pdf-lib.min.js',
  docxPreview: 'vendor/docx-preview@0.4.1/docx-preview.min.js',
} as const;

/** The OCR language folder (English data); its address is handed to the OCR worker absolute. */
export const OCR_LANG_DIR = 'vendor/tesseract-eng@1.0.0';

export const PDF_FAIL = 'The PDF reader could not load.';
export const TEXT_FAIL = 'The text reader could not load.';

/** A minimal module whose one function uses a 128-bit SIMD instruction. */
export const SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b, 0x03,
  0x02, 0x01, 0x00, 0x0a, 0x0a, 0x01, 0x08, 0x00, 0x41, 0x00, 0xfd, 0x0f, 0xfd, 0x62, 0x0b,
]);

/** `SRI`: the pinned digest of each of the ten files, from the build's table of vendored files. */
export function sriTable(vendored: Record<string, string>): Record<string, string> {
  const table: Record<string, string> = {};
  for (const address of Object.values(LIB)) {
    const digest = vendored[address.replace(/^vendor\//, '')];
    if (digest) table[address] = digest;
  }
  return table;
}

export interface OcrOptions {
  workerPath: string;
  corePath: string;
  workerBlobURL: false;
  langPath: string;
}

interface PdfLib {
  GlobalWorkerOptions: { workerSrc: string };
}

interface OcrLib {
  createWorker(lang: string, oem: number, opts: OcrOptions): Promise<unknown>;
}

export interface LoaderDeps {
  doc: Document;
  fetch: (address: string, init: RequestInit) => Promise<Response>;
  objectUrl: (blob: Blob) => string;
  sri: Record<string, string>;
  /** A window-level object of the page, such as `pdfjsLib`. */
  global: (name: string) => unknown;
  validateWasm: (bytes: Uint8Array<ArrayBuffer>) => boolean;
  pageUrl: () => string;
  /** A dedicated worker of the page, started from an object address. */
  worker?: (address: string) => WorkerLike;
}

/** One promise shared by concurrent callers and kept once fulfilled; a failure is forgotten. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) pending = make().catch((e: unknown) => { pending = null; throw e; });
    return pending;
  };
}

export function createLoader(deps: LoaderDeps) {
  const { doc, sri } = deps;

  function loadScript(address: string): Promise<void> {
    const digest = sri[address];
    return loadPageScript(doc, address, { ...(digest ? { integrity: digest } : {}), referrerPolicy: 'no-referrer' });
  }

  /** The verified bytes of a file; a file with no pinned digest is never fetched. */
  async function verifiedBytes(address: string, failText: string): Promise<Blob> {
    const digest = sri[address];
    if (!digest) throw new Error(failText);
    const res = await deps.fetch(address, { integrity: digest, mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!res.ok) throw new Error(failText);
    return new Blob([await res.arrayBuffer()], { type: 'text/javascript' });
  }

  async function verifiedCopy(address: string): Promise<string> {
    return deps.objectUrl(await verifiedBytes(address, TEXT_FAIL));
  }

  const loadPdfJs = once(async () => {
    if (!deps.global('pdfjsLib')) await loadScript(LIB.pdf);
    const lib = deps.global('pdfjsLib') as PdfLib | undefined;
    if (!lib?.GlobalWorkerOptions) throw new Error(PDF_FAIL);
    lib.GlobalWorkerOptions.workerSrc = deps.objectUrl(await verifiedBytes(LIB.pdfWorker, PDF_FAIL));
    return lib;
  });

  function hasSimd(): boolean {
    try {
      return deps.validateWasm(SIMD_PROBE);
    } catch {
      return false;
    }
  }

  const tessOpts = once(async (): Promise<OcrOptions> => {
    if (!deps.global('Tesseract')) await loadScript(LIB.ocr);
    const [worker, core] = await Promise.all([
      verifiedBytes(LIB.ocrWorker, TEXT_FAIL),
      verifiedBytes(hasSimd() ? LIB.ocrCoreSimd : LIB.ocrCore, TEXT_FAIL),
    ]);
    // The page's policy lets no worker import a script from an object address, so the worker's copy
    // carries the verified core ahead of the worker script; the worker then finds the core in place.
    const workerPath = deps.objectUrl(new Blob([core, ';\n', worker], { type: 'text/javascript' }));
    // The worker takes a core address only when it ends in "js"; the fragment reads nothing else.
    const corePath = `${deps.objectUrl(core)}#core.js`;
    return { workerPath, corePath, workerBlobURL: false, langPath: new URL(OCR_LANG_DIR, deps.pageUrl()).href };
  });

  async function ocrWorker(): Promise<unknown> {
    const opts = await tessOpts();
    const lib = deps.global('Tesseract') as OcrLib | undefined;
    if (!lib || typeof lib.createWorker !== 'function') throw new Error(TEXT_FAIL);
    return lib.createWorker('eng', 1, opts);
  }

  // The worker's file: the verified reader, then the worker's own script after it.
  const wordWorkerUrl = once(async () =>
    deps.objectUrl(new Blob([await verifiedBytes(LIB.docxText, TEXT_FAIL), ';\n', WORD_WORKER_MAIN], { type: 'text/javascript' })));

  /** A new worker that reads one Word file. */
  async function wordWorker(): Promise<WorkerLike> {
    if (!deps.worker) throw new Error(TEXT_FAIL);
    return deps.worker(await wordWorkerUrl());
  }

  return { loadScript, verifiedCopy, loadPdfJs, tessOpts, ocrWorker, wordWorker };
}
