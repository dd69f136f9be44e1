// The redactor's page functions over the real window: `RD`, the finding pass over the page's one
// loader, the page model with one OCR pool for the page's life, the preview, the outputs and the screen.
import { linkSaver } from '../../app-core/download';
import { addStyle, type Sheet } from '../../app-core/styles';
import { safeStore } from '../../app-core/store';
import { crumb } from '../cases/port';
import { windowPort } from '../cases/window-port';
import { createOcrPool, type OcrPool, type OcrWorkerLike } from '../docs/ocr-pool';
import { ocrWorkers } from '../docs/rules';
import { LIB, type createLoader } from '../loader';
import type { ZipArchive } from './docx';
import { decodeSource, sourceKind } from './decode';
import { createFinding } from './finding';
import { createPageLoader, rdOcr, type Canvas2D, type PdfLib } from './load';
import { RD_CSS } from './markup';
import { rdApply, rdChunks, rdCount, rdIsParty, rdLookup, rdRegex } from './match';
import { rdKindLabel } from './naming';
import { createOutputs, type OutputKind } from './outputs';
import { rdOcrWords, rdPageBoxes } from './pages';
import { createPreview } from './preview';
import { createScreen } from './screen';
import { newRdState, rdSave, type RdFileLike, type RdItem, type RdPage } from './state';
import type { PdfWriterLib } from './text-pdf';
import { createWordPreview, type WordRenderer } from './word-preview';
import { purposeOf, rdCatLabel } from './vocab';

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
  /** A library of the verified loader, loaded once when its window object is missing. */
  async function library<T>(name: string, address: string): Promise<T> {
    if (!win[name]) await loader.loadScript(address);
    const lib = win[name] as T | undefined;
    if (!lib) throw new Error('');
    return lib;
  }

  const onScreen = (item: RdItem) => RD.files[RD.cur] === item;
  let outputs: ReturnType<typeof createOutputs>;
  const word = createWordPreview({
    doc,
    box: () => $('rd-preview'),
    onScreen,
    renderer: () => library<WordRenderer>('docx', LIB.docxPreview),
    redacted: (item) => outputs.rdDocx(item),
    later: (fn, ms) => win.setTimeout(fn, ms),
    cancel: (h) => win.clearTimeout(h as number),
    fallback: (item, box) => { box.innerHTML = `<div class="rd-text">${rdApply(item, true)}</div>`; },
  });
  const preview = createPreview({
    doc,
    box: () => $('rd-preview'),
    onScreen,
    pixelRatio: () => win.devicePixelRatio || 1,
    decode: (blob) => win.createImageBitmap(blob),
    frame: (fn) => win.requestAnimationFrame(fn),
    now: () => win.performance.now(),
    word: (item) => word.wordPreview(item),
  });

  async function paintPage(page: RdPage, item: RdItem, scale: number): Promise<HTMLCanvasElement> {
    const c = doc.createElement('canvas');
    const finds = item.finds ?? [];
    await preview.rdPaint(page, rdRegex(finds), c, scale, 0, finds);
    return c;
  }

  /** A blank picture of the same format and pixel size; one the page cannot draw fails the copy. */
  async function blankPicture(bytes: Uint8Array, name: string): Promise<Uint8Array> {
    const type = /\.png$/i.test(name) ? 'image/png' : /\.jpe?g$/i.test(name) ? 'image/jpeg' : /\.webp$/i.test(name) ? 'image/webp' : /\.gif$/i.test(name) ? 'image/png' : '';
    if (!type) throw new Error('');
    const picture = await win.createImageBitmap(new win.Blob([bytes]));
    const c = doc.createElement('canvas');
    c.width = picture.width;
    c.height = picture.height;
    picture.close?.();
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    return new Uint8Array(await (await rdToBlob(c as unknown as Canvas2D, type, 0.92)).arrayBuffer());
  }

  async function pdfText(bytes: Uint8Array): Promise<string> {
    const lib = (await loader.loadPdfJs()) as unknown as { getDocument(o: object): { promise: Promise<any> } };
    const pdf = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    let text = '';
    try {
      for (let i = 1; i <= pdf.numPages; i++) {
        const content = await (await pdf.getPage(i)).getTextContent();
        text += `${(content.items as { str?: string }[]).map((it) => it.str ?? '').join(' ')}\n`;
      }
    } finally {
      void pdf.destroy?.();
    }
    return text;
  }

  const cases = () => ((win.__zvS?.()?.matters ?? []) as { id: unknown; title?: string }[]);
  outputs = createOutputs({
    RD,
    pdfWriter: () => library<PdfWriterLib>('PDFLib', LIB.pdfWriter),
    zip: () => library<{ loadAsync(b: Uint8Array): Promise<ZipArchive> }>('JSZip', LIB.zip),
    xml: {
      parse: (x) => new win.DOMParser().parseFromString(x, 'application/xml') as Document,
      serialize: (d) => new win.XMLSerializer().serializeToString(d) as string,
      blankPicture,
    },
    paintPage,
    toBlob: (c, type, q) => rdToBlob(c as unknown as Canvas2D, type, q),
    pdfText,
    api: (path, options) => core().api(path, options),
    exportFile: (body, name) => core().download('/api/orv/export', body, name),
    save: linkSaver(doc, win.URL, (fn, ms) => win.setTimeout(fn, ms)),
    toast: (text) => core().toast(text),
    zvMsg: (e) => (typeof win.zvMsg === 'function' ? String(win.zvMsg(e)) : ''),
    today: () => new Date().toLocaleDateString(),
    cases,
    warn: (message, e) => console.warn(message, e),
  });

  // Set once the screen exists; the finding pass redraws through it.
  let screen: ReturnType<typeof createScreen> | null = null;
  const drawList = () => screen?.rdDrawFiles();

  function drawWork(): void {
    if (screen) return screen.rdDrawWork();
    const item = RD.files[RD.cur];
    if (!item || !live()) return;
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

  screen = createScreen({
    RD,
    doc,
    esc: (v) => core().esc(v),
    store,
    start: (host) => zv('toolStart')?.('redactor', host ?? undefined) ?? null,
    live,
    host: () => (zv('toolEl')?.('redactor') as HTMLElement | undefined) ?? null,
    crumb: (text) => crumb(windowPort(win), text),
    juris: () => (Array.isArray(core()?.JURIS) ? core().JURIS.map(String) : []),
    cases,
    addFiles: (files) => finding.rdAddFiles(files),
    preview: (item) => void preview.rdPreview(item).catch((e: unknown) => console.warn('The preview could not be drawn.', e)),
    toast: (text) => core().toast(text),
    download: (item, kind, button) => outputs.rdDownload(item, kind, button),
    saveTo: (item, id) => outputs.rdSaveTo(item, id),
  });
  const { showRedactor, drawRedactor, rdDrawFiles, rdDrawWork } = screen;

  /** The `redactor` entry of `panelTools`: the screen in a side panel, fed by the panel plug-in. */
  const redactorPanel = {
    open(host: HTMLElement, options: { onOutput?: unknown; parties?: unknown; juris?: unknown } = {}) {
      RD.onOutput = typeof options.onOutput === 'function' ? (options.onOutput as RdStateHook) : undefined;
      if (Array.isArray(options.parties)) RD.parties = options.parties.map((p) => String(p ?? '').trim()).filter(Boolean);
      if (typeof options.juris === 'string' && options.juris && !RD.juris) RD.juris = options.juris;
      showRedactor(host);
    },
    state: () => RD,
    addFiles: (files: readonly RdFileLike[]) => finding.rdAddFiles(files),
    addText: (name: string, text: string) => finding.rdAddText(name, text),
    redactedFile: (item: RdItem) => outputs.rdRedactedFile(item),
    download: (item: RdItem, kind: OutputKind, button?: HTMLButtonElement | null) => outputs.rdDownload(item, kind, button ?? doc.createElement('button')),
    catLabel: (key: string) => rdCatLabel(key),
    purposeLabel: () => purposeOf(RD.purpose)?.label ?? '',
    kindLabel: (item: RdItem) => rdKindLabel(item),
    detach: () => { delete RD.onOutput; },
  };

  return {
    ...finding,
    showRedactor,
    drawRedactor,
    rdDrawFiles,
    rdDrawWork,
    redactorPanel,
    rdRedactedFile: outputs.rdRedactedFile,
    rdDocx: outputs.rdDocx,
    rdTextPdf: outputs.rdTextPdf,
    rdDownload: outputs.rdDownload,
    rdKindLabel,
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

type RdStateHook = NonNullable<import('./state').RdState['onOutput']>;
