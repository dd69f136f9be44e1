// The conflict check page: names against every case and the firm's conflict documents, and the
// library of those documents with its uploads. Drawn in a tool run; every await paints only while
// that run is live, and an upload that ends after the page was left only toasts.
import { ask, crumb, type PagePort } from '../cases/port';
import {
  ACCEPT, CF_TEXT, FALLBACK, TOOL, addedToast, deleteQuestion, findingLine, namesToCheck, ofCount, orderDocs, pageHtml,
  readingLine, resultsHtml, resultsOf, uploadBody, zipFailed, type ConflictDoc, type ConflictResult,
} from './rules';

/** What the page needs of a tool run: the element it draws into. */
export interface Run {
  el: HTMLElement;
}

export interface ConflictsPort extends PagePort {
  /**
   * Starts a run and returns the element to draw into; the page passes a host when a caller gave
   * one and otherwise leaves the place to the tool host.
   */
  toolStart(tool: string, host?: unknown): Run;
  /**
   * Asked again after a wait, because the user may have opened something else in the meantime.
   */
  toolLive(tool: string, run?: Run | null): boolean;
  extractText(file: File): Promise<string>;
  expandZips(files: File[]): Promise<File[]>;
  b64(bytes: ArrayBuffer): string;
  /** The document viewer sheet with a heading and plain text. */
  showDoc(title: string, text: string): void;
}

export const CHECK_FAILED = 'The check could not be run. Try again.';
export const ACTION_FAILED = 'That didn’t work. Try again.';

/** `CF`: the page's state for the page's life. */
export interface ConflictsState {
  docs: ConflictDoc[];
  names: string;
  /**
   * Null before the first check and after a failed one; an empty list is a finished check.
   */
  results: ConflictResult[] | null;
  busy: boolean;
}

const idPath = (id: unknown) => encodeURIComponent(String(id));
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export function createConflicts(port: ConflictsPort) {
  const CF: ConflictsState = { docs: [], names: '', results: null, busy: false };
  /** Documents uploaded on this page, latest first: they lead the list after a reload. */
  const uploadedHere: (number | string)[] = [];
  // The run started last. It may have ended since, so code that paints goes through `shown()` or
  // `live()` first.
  let current: Run | null = null;
  // Progress and results are also kept as text here, so a full redraw in the middle of an upload
  // or check puts them back.
  let progress = '';
  let resultsMarkup = '';
  // Keeps a second check from starting while one is waiting for its reply. Uploads have their own
  // flag, `CF.busy`, so the two can run side by side.
  let checking = false;

  const core = () => port.core();
  const esc = (v: unknown) => core().esc(v);
  const live = (run: Run | null): run is Run => !!run && port.toolLive(TOOL, run);
  const inMain = (el: HTMLElement) => !!port.doc.getElementById('view')?.contains(el);
  const find = <T extends Element>(run: Run, id: string) => run.el.querySelector<T>(`#${id}`);
  const shown = (): Run | null => (live(current) ? current : null);

  // A name of only spaces counts as missing, as does such an email, and `Me` is the last resort.
  function memberName(): string {
    const me = port.me() as { member?: { name?: string } | null; user?: { email?: string } | null };
    return me.member?.name?.trim() || me.user?.email?.trim() || 'Me';
  }

  function setProgress(text: string): void {
    progress = text;
    const run = shown();
    const line = run && find<HTMLElement>(run, 'cf-progress');
    if (line) line.textContent = text;
  }

  function setResults(markup: string): void {
    resultsMarkup = markup;
    const run = shown();
    const area = run && find<HTMLElement>(run, 'cf-results');
    if (area) area.innerHTML = markup;
  }

  // Replaces everything in the run's element, listeners included, so `wire` must follow each time.
  // The hidden file field is added here because `wire` looks it up too.
  function paint(run: Run): void {
    const cases = Array.isArray(port.S().matters) ? port.S().matters.length : 0;
    run.el.innerHTML = pageHtml({ names: CF.names, docs: CF.docs, cases, results: resultsMarkup, progress }, esc, (v) => core().fmtDate(v))
      + `<input type="file" id="cf-upload" multiple accept="${esc(ACCEPT)}" hidden>`;
    wire(run);
  }

  /** Draws the page again from `CF` while it is on screen, without loading the library. */
  function redraw(): void {
    const run = shown();
    if (run) paint(run);
  }

  async function showConflicts(host?: unknown): Promise<void> {
    const given = host && typeof host === 'object' && (host as Node).nodeType === 1 ? (host as HTMLElement) : null;
    // A live run is used again when it already sits where the page is wanted: exactly the given
    // host, or anywhere in the main view when no host is given. Otherwise a new run starts.
    const keep = live(current) && (given ? current.el === given : inMain(current.el));
    const run = keep ? current! : port.toolStart(TOOL, given ?? undefined);
    current = run;
    if (!given) crumb(port, CF_TEXT.crumb);
    // On a run that already shows the page, the old content stays until the new list has arrived.
    if (!run.el.querySelector('.cf-page')) run.el.innerHTML = `<div class="cf-page"><p class="cf-lead">${esc(CF_TEXT.loading)}</p></div>`;
    let loaded: ConflictDoc[];
    try {
      const reply = await core().api<{ docs?: ConflictDoc[] }>('/api/hq/conflict-docs');
      loaded = Array.isArray(reply?.docs) ? reply.docs : [];
    } catch (e) {
      // After the page was left, a failed load is dropped without a message.
      if (!live(run)) return;
      run.el.innerHTML = `<div class="cf-page"><p class="cf-err" role="alert">${esc(port.zvMsg(e) || CF_TEXT.loadFailed)}</p>`
        + `<button type="button" class="cf-btn" id="cf-retry">${esc(CF_TEXT.retry)}</button></div>`;
      // Passes the same host on, so a retry in a panel doesn't move to the main view.
      find<HTMLElement>(run, 'cf-retry')?.addEventListener('click', () => void showConflicts(given ?? undefined));
      return;
    }
    if (!live(run)) return;
    CF.docs = orderDocs(loaded, uploadedHere);
    // Built again from `CF.results`, so a new visit shows the last successful check, and an error
    // message from a failed one is gone.
    resultsMarkup = CF.results ? resultsHtml(CF.results, esc) : '';
    paint(run);
  }

  async function runConflicts(): Promise<void> {
    const run = shown();
    // The names come from the state and not from the text box, so a check also works while the
    // page isn't on screen.
    const names = namesToCheck(CF.names);
    if (!names.length) {
      if (run) find<HTMLElement>(run, 'cf-names')?.focus();
      return;
    }
    if (checking) return;
    // Set before the first wait, so a second click can't get past the test above; the `finally`
    // clears it after success and failure alike.
    checking = true;
    setResults(`<p class="cf-lead">${esc(CF_TEXT.checking)}</p>`);
    try {
      const reply = await core().api('/api/hq/conflicts', { method: 'POST', body: { names } });
      CF.results = resultsOf(reply);
      setResults(resultsHtml(CF.results, esc));
    } catch (e) {
      CF.results = null;
      setResults(`<p class="cf-err" role="alert">${esc(port.zvMsg(e) || CHECK_FAILED)}</p>`);
    } finally {
      checking = false;
    }
  }

  // Unpacks the input, then takes the files strictly one after another: read the text, build the
  // body, send it, put the document in the list. A ZIP that fails ends the batch before anything
  // is sent; a single file that fails only gives a toast.
  async function uploadConflictDocs(input: ArrayLike<File> | readonly File[]): Promise<void> {
    if (CF.busy) {
      core().toast(CF_TEXT.busy);
      return;
    }
    // Set before unpacking, which already waits. The outer `finally` clears it on each way out,
    // including the early return for a bad ZIP.
    CF.busy = true;
    let added = 0;
    try {
      let files: File[];
      try {
        files = await port.expandZips(Array.from(input));
      } catch (e) {
        const file = (e as { file?: unknown })?.file;
        // Takes the first text that isn't empty: the page's message for the error, the error's
        // own, or a sentence with the file's name.
        core().toast(zipFailed(port.zvMsg(e) || messageOf(e) || `${typeof file === 'string' && file ? file : 'The file'} is damaged or isn’t a zip file.`));
        return;
      }
      for (const [i, file] of files.entries()) {
        const k = ofCount(i + 1, files.length);
        try {
          setProgress(readingLine(file.name, k));
          const text = await port.extractText(file);
          setProgress(findingLine(file.name, k));
          // The bytes are passed as a function, so the file is read and encoded only if
          // `uploadBody` asks for it.
          const body = await uploadBody(file, text, async () => port.b64(await file.arrayBuffer()));
          const reply = await core().api<{ doc: ConflictDoc }>('/api/hq/conflict-docs', { method: 'POST', body });
          const doc = { ...reply.doc, uploader: reply.doc.uploader || memberName() };
          // Drops an entry with the same id before adding the new one in front, so a document sent
          // twice is listed once. Ids are compared as strings because they may be numbers or
          // strings.
          CF.docs = [doc, ...CF.docs.filter((d) => String(d.id) !== String(doc.id))];
          uploadedHere.unshift(doc.id);
          added += 1;
        } catch (e) {
          core().toast(`${file.name}: ${port.zvMsg(e) || FALLBACK}`);
        }
      }
    } finally {
      CF.busy = false;
      // Cleared before the redraw, which would otherwise paint the last file's line again. The
      // toast comes after and doesn't depend on the page being shown.
      progress = '';
      redraw();
      if (added > 0) core().toast(addedToast(added));
    }
  }

  // Ids read from `data-` attributes are strings, while those in the list may be numbers, hence
  // the conversion on both sides.
  const docOf = (id: unknown) => CF.docs.find((d) => String(d.id) === String(id));

  // The heading falls back from the reply's name to the library's and then to the clicked link's
  // text, which still helps when the document is no longer in the list.
  async function showText(id: unknown, fallbackName = ''): Promise<void> {
    try {
      const reply = await core().api<{ doc?: { name?: string; text?: string } }>(`/api/hq/conflict-docs/${idPath(id)}`);
      port.showDoc(reply?.doc?.name || docOf(id)?.name || fallbackName, reply?.doc?.text || CF_TEXT.noText);
    } catch (e) {
      core().toast(port.zvMsg(e) || ACTION_FAILED);
    }
  }

  async function download(d: ConflictDoc): Promise<void> {
    try {
      await (core().download as (path: string, body?: unknown, name?: string) => Promise<void>)(`/api/hq/conflict-docs/${idPath(d.id)}?download=1`, undefined, d.name);
    } catch (e) {
      core().toast(port.zvMsg(e) || ACTION_FAILED);
    }
  }

  async function remove(d: ConflictDoc): Promise<void> {
    if (!(await ask(port, deleteQuestion(d.name), 'Delete', true))) return;
    try {
      await core().api(`/api/hq/conflict-docs/${idPath(d.id)}`, { method: 'DELETE' });
    } catch (e) {
      core().toast(port.zvMsg(e) || ACTION_FAILED);
      return;
    }
    CF.docs = CF.docs.filter((x) => x !== d);
    // The id also leaves the list of uploads made here, which `orderDocs` gets at each load.
    const at = uploadedHere.findIndex((id) => String(id) === String(d.id));
    if (at >= 0) uploadedHere.splice(at, 1);
    redraw();
    core().toast(CF_TEXT.deleted);
  }

  // Must run after each `paint`, since the elements are new. Clicks in the results and the library
  // are caught on their containers, so `setResults` can replace the results without wiring
  // anything again.
  function wire(run: Run): void {
    const names = find<HTMLTextAreaElement>(run, 'cf-names');
    const chooser = find<HTMLInputElement>(run, 'cf-upload');
    const drop = find<HTMLElement>(run, 'cf-drop');
    const choose = () => chooser?.click();
    // Stored at each input, so the redraw after an upload doesn't lose what was typed.
    names?.addEventListener('input', () => { CF.names = names.value; });
    names?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        void runConflicts();
      }
    });
    find(run, 'cf-run')?.addEventListener('click', () => void runConflicts());
    find(run, 'cf-up')?.addEventListener('click', choose);
    chooser?.addEventListener('change', () => {
      const files = Array.from(chooser.files ?? []);
      chooser.value = '';
      if (files.length) void uploadConflictDocs(files);
    });
    if (drop) {
      drop.addEventListener('click', choose);
      drop.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') (e.preventDefault(), choose());
      });
      drop.addEventListener('dragover', (e) => (e.preventDefault(), drop.classList.add('over')));
      drop.addEventListener('dragleave', () => drop.classList.remove('over'));
      drop.addEventListener('drop', (e) => {
        e.preventDefault();
        drop.classList.remove('over');
        const files = Array.from(e.dataTransfer?.files ?? []);
        if (files.length) void uploadConflictDocs(files);
      });
    }
    find(run, 'cf-results')?.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      const docLink = t?.closest<HTMLElement>('[data-cf-doc]');
      if (docLink) {
        e.preventDefault();
        void showText(docLink.dataset.cfDoc, docLink.textContent ?? '');
        return;
      }
      const caseLink = t?.closest<HTMLElement>('[data-cf-case]');
      const openCase = core().nav?.openCase;
      // The link's default action is stopped only when the page offers `openCase`; without it the
      // click goes on as usual.
      if (caseLink && typeof openCase === 'function') {
        e.preventDefault();
        void openCase(caseLink.dataset.cfCase);
      }
    });
    find(run, 'cf-docs')?.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>('button');
      // Takes whichever of the three attributes the button has. A button with none of them finds
      // no document, and the next line ends the click.
      const d = b && docOf(b.dataset.cfText ?? b.dataset.cfDownload ?? b.dataset.cfDelete);
      if (!b || !d) return;
      if (b.dataset.cfText !== undefined) void showText(d.id, d.name);
      else if (b.dataset.cfDownload !== undefined) void download(d);
      else void remove(d);
    });
  }

  return {
    CF,
    // Takes no argument, so a value handed over by a caller, such as a click event, can't reach
    // the host check.
    showConflicts: () => showConflicts(),
    runConflicts,
    uploadConflictDocs,
    /** The `panelTools` entry: draws into a caller's host and leaves the crumb alone. */
    panel: { open: (host: unknown) => showConflicts(host) },
  };
}
