// The page's file functions over the verified loader: text extraction, ZIP expansion and upload,
// the Documents tab with its dialogs, and the window function `zvRefreshDocs`.
import { addStyle, type Sheet } from '../../app-core/styles';
import { windowPort } from '../cases/window-port';
import { LIB, type createLoader } from '../loader';
import { workerWordReader } from '../../reading/word-worker';
import { createExtractText, type OcrWorkerLike, type PdfLibLike } from './extract';
import { DOCS_CSS, PAGE_MARKUP } from './markup';
import { b64, isImage, ocrWorkers, type FileLike } from './rules';
import { createDocsTab, type DocsPort } from './tab';
import { createUploadFiles } from './upload';
import { createExpandZips, type ZipLike } from './zip';

export const DOCS_SHEET: Sheet = ['zv-docs-css', DOCS_CSS];

/**
 * Library globals and optional page hooks are looked up by name, hence the open index type.
 */
type PageWindow = Window & Record<string, any>;
type Loader = ReturnType<typeof createLoader>;

export function docsPort(win: PageWindow): DocsPort {
  return {
    ...windowPort(win),
    global: (name) => win[name],
    // The file is built with the given window's own constructor, and an empty type is left out of
    // the options.
    makeFile: (bytes, name, type) => new win.File([bytes], name, type ? { type } : {}),
  };
}

/**
 * The markup goes in before the tab is wired to it. The upload callbacks refer to the tab, which
 * is created after them, so no upload may start before this function has got that far.
 */
export function createDocsPage(win: PageWindow, loader: Loader) {
  const port = docsPort(win);
  const { doc } = port;
  // The file input stands for the whole block: if it exists, a second call adds no duplicate ids.
  if (!doc.getElementById('doc-upload')) doc.body.insertAdjacentHTML('beforeend', PAGE_MARKUP);
  addStyle(doc, ...DOCS_SHEET);

  /** A library of the verified loader, loaded once when its window object is missing. */
  async function library<T>(name: string, address: string): Promise<T> {
    if (!win[name]) await loader.loadScript(address);
    // Read again after loading, because a script can load without setting its global.
    const lib = win[name] as T | undefined;
    if (!lib) throw new Error('');
    return lib;
  }

  const wordReader = workerWordReader(() => loader.wordWorker());
  const extractText = createExtractText({
    loadPdfJs: () => loader.loadPdfJs() as unknown as Promise<PdfLibLike>,
    ocrWorker: () => loader.ocrWorker() as Promise<OcrWorkerLike>,
    // Every Word file gets the same reader.
    wordReader: async () => wordReader,
    canvas: () => doc.createElement('canvas'),
    ocrNote: (name, page, pages) => {
      // The hook is looked up at each page, so it may be set or removed at any time.
      if (typeof win.zvOcrNote === 'function') win.zvOcrNote(name, page, pages);
    },
    ocrWorkers: () => ocrWorkers(win.navigator.hardwareConcurrency),
  });
  // Fetched at each use rather than kept.
  const core = () => port.core();
  const expandZips = createExpandZips({
    toast: (text) => core().toast(text),
    // JSZip is loaded only when the first archive is opened.
    open: async (bytes) => (await library<{ loadAsync(b: ArrayBuffer): Promise<ZipLike> }>('JSZip', LIB.zip)).loadAsync(bytes),
    makeFile: (bytes, name, type) => port.makeFile(new win.Blob([bytes]), name, type),
  });
  const uploadFiles = createUploadFiles({
    api: (path, options) => core().api(path, options),
    toast: (text, options) => core().toast(text, options),
    zvMsg: (e) => port.zvMsg(e),
    // Undefined while no case is open.
    caseId: () => port.S().cur?.matter.id,
    extractText,
    expandZips,
    batchStarted: (caseId) => tab.batchStarted(caseId),
    batchEnded: (caseId, failed) => tab.batchEnded(caseId, failed),
  });
  const tab = createDocsTab(port, { uploadFiles: (files) => uploadFiles(files) });
  tab.wirePage();
  win.zvRefreshDocs = tab.zvRefreshDocs;

  return {
    // Takes the file alone, so outside callers cannot pass a progress callback; the upload code
    // above gets the full function.
    extractText: (file: FileLike) => extractText(file),
    expandZips: (files: readonly FileLike[]) => expandZips(files),
    uploadFiles: (files: readonly FileLike[]) => uploadFiles(files),
    isImage,
    b64,
    renderDocs: tab.renderDocs,
    extractDeadlines: tab.extractDeadlines,
  };
}
