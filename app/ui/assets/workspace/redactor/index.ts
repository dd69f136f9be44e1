// The redactor's page functions over the real window: `RD`, the finding pass over the page's one
// loader, the page model with one OCR pool for the page's life, and the preview.
import { addStyle, type Sheet } from '../../app-core/styles';
import { safeStore } from '../../app-core/store';
import { createOcrPool, type OcrPool, type OcrWorkerLike } from '../docs/ocr-pool';
import { ocrWorkers } from '../docs/rules';
import type { createLoader } from '../loader';
import { decodeSource, sourceKind } from './decode';
import { createFinding } from './finding';
import { createPageLoader, rdOcr, type Canvas2D, type PdfLib } from './load';
import { fileList, redactorPage, RD_CSS } from './markup';
import { rdApply, rdChunks, rdCount, rdIsParty, rdLookup, rdRegex } from './match';
import { rdOcrWords, rdPageBoxes } from './pages';
import { createPreview } from './preview';
import { newRdState, rdRestore, rdSave, type RdFileLike, type RdItem } from './state';
import { rdCatLabel } from './vocab';

export const RD_SHEET: Sheet = ['zv-rd-css', RD_CSS];

type PageWindow = Window & Record<string, any>;
type Loader = ReturnType<typeof createLoader>;

export interface DocsFunctions {
  extractText(file: RdFileLike): Promise<string>;
  expandZips(files: readonly RdFileLike[]): Promise<RdFileLike[]>;
}

export function rdToBlob(canvas: Canvas2D, type = 'image/jpeg', quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => (canvas as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error(''))), type, quality));
}

export function createRedactorPage(win: PageWindow, loader: Loader, docs: DocsFunctions) {
  const doc = win.document;
  addStyle(doc, ...RD_SHEET);
  const store = safeStore(() => win.localStorage);
  const RD = newRdState();
  win.RD = RD;
  const zv = (name: string) => win.__zv?.[name] as ((...a: any[]) => any) | undefined;
  const core = () => win.ZV;
  const $ = (id: string) => doc.getElementById(id);
  const live = () => Boolean(zv('toolLive')?.('redactor'));

  // One pool serves every page and picture of the page's life; it ends when the page is left.
  let pool: OcrPool | null = null;
  const ocr: OcrPool = {
    run: (job) => (pool ??= createOcrPool(() => loader.ocrWorker() as Promise<OcrWorkerLike>, ocrWorkers(win.navigator.hardwareConcurrency))).run(job),
    end: async () => {
      const ending = pool;
      pool = null;
      await ending?.end();
    },
  };
  win.addEventListener('pagehide', () => void ocr.end());

  const canvas = () => doc.createElement('canvas') as Canvas2D;
  const { rdLoadPages } = createPageLoader({
    loadPdfJs: () => loader.loadPdfJs() as unknown as Promise<PdfLib>,
    canvas,
    ocr,
    toBlob: rdToBlob,
    decode: (f) => win.createImageBitmap(f as Blob),
    status: () => drawList(),
  });
  const preview = createPreview({
    doc,
    box: () => $('rd-preview'),
    onScreen: (item) => RD.files[RD.cur] === item,
    pixelRatio: () => win.devicePixelRatio || 1,
    decode: (blob) => win.createImageBitmap(blob),
    frame: (fn) => win.requestAnimationFrame(fn),
    now: () => win.performance.now(),
  });

  function drawList(): void {
    const list = $('rd-files');
    if (list && live()) list.innerHTML = fileList(RD.files, RD.cur, core().esc);
  }

  function drawWork(): void {
    const item = RD.files[RD.cur];
    if (!item || !live()) return;
    // Shown once, an item has a list of finds, so the file list offers it for review.
    item.finds ??= [];
    void preview.rdPreview(item).catch((e: unknown) => console.warn('The preview could not be drawn.', e));
  }

  async function readText(file: RdFileLike): Promise<string> {
    const kind = sourceKind(file.name);
    if (!kind) return docs.extractText(file);
    const parse = (html: string) => new win.DOMParser().parseFromString(html, 'text/html') as Document;
    return decodeSource(kind, new Uint8Array(await file.arrayBuffer()), parse);
  }

  const finding = createFinding({
    RD,
    api: (path, options) => core().api(path, options),
    toast: (text) => core().toast(text),
    zvMsg: (e) => (typeof win.zvMsg === 'function' ? String(win.zvMsg(e)) : ''),
    expandZips: (files) => docs.expandZips(files),
    readText,
    loadPages: rdLoadPages,
    drawList,
    drawWork,
    live,
    warn: (message, e) => console.warn(message, e),
  });

  function showRedactor(): void {
    const start = zv('toolStart');
    const run = start?.('redactor');
    const host: HTMLElement | null = run?.el ?? $('view');
    if (!host) return;
    rdRestore(RD, store);
    host.innerHTML = redactorPage(core().esc);
    host.querySelector('#rd-files')?.addEventListener('click', (ev) => {
      const at = (ev.target as HTMLElement).closest<HTMLElement>('[data-rd-show]')?.dataset.rdShow;
      if (at === undefined) return;
      RD.cur = Number(at);
      drawList();
      drawWork();
    });
    drawList();
    drawWork();
  }

  return {
    ...finding,
    showRedactor,
    rdChunks,
    rdRegex,
    rdLookup,
    rdCount: (item: RdItem) => rdCount(item),
    rdApply,
    rdIsParty: (text: string) => rdIsParty(RD.parties, text),
    rdSave: () => rdSave(RD, store),
    rdCatLabel,
    rdLoadPages,
    rdOcrWords,
    rdOcr: (c: unknown) => ocr.run((w) => rdOcr(w, c)),
    rdToBlob,
    rdPageBoxes,
    rdPaint: preview.rdPaint,
    rdPreview: preview.rdPreview,
    loadPdfJs: () => loader.loadPdfJs(),
    ocrWorker: () => loader.ocrWorker(),
    loadScript: (path: string) => loader.loadScript(path),
  };
}
