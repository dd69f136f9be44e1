// The Documents tab: the documents with their actions, upload and drop, the drafts written in the
// case's chats, the deadline extraction dialog, and `zvRefreshDocs`.
import type { CaseDetail, PagePort } from '../cases/port';
import { sameId } from '../cases/rules';
import { deadlineRows, docsPane, failedLine, savedItem, type DeadlineItem, type DraftRecord } from './markup';
import { deleteQuestion, plural, type FileLike } from './rules';
import type { DocRecord, FailedFile } from './upload';

/**
 * What the tab needs from the page beyond PagePort, passed in so that the code here does not reach
 * for window itself.
 */
export interface DocsPort extends PagePort {
  /** A window-level value of another script, such as the redactor state `RD`. */
  global(name: string): unknown;
  /**
   * Wraps a downloaded blob as a named file, the form in which handToRedactor passes it on.
   */
  makeFile(bytes: Blob, name: string, type: string): FileLike;
}

/**
 * The tab waits for the upload but ignores the returned records; files that were not stored reach
 * it through batchEnded instead.
 */
export interface TabDeps {
  uploadFiles(files: readonly FileLike[]): Promise<DocRecord[]>;
}

/**
 * Encodes the id so that a slash or question mark in it cannot change the request path.
 */
const idPath = (id: unknown) => encodeURIComponent(String(id));

/** The page core's calls as this tab uses them (raw replies, downloads with a body and a fallback name). */
interface CoreCalls {
  /**
   * With `raw` set, handToRedactor treats the reply as a Response and reads its blob and headers
   * itself.
   */
  api<T = any>(path: string, options?: { method?: string; body?: unknown; raw?: boolean }): Promise<T>;
  download(path: string, body?: unknown, fallbackName?: string): Promise<void>;
}

/**
 * Builds the tab around state held in this closure: the last extracted deadlines with their case,
 * and the failed files per case. renderDocs redraws the pane and wires its new elements, while
 * wirePage wires controls looked up by id across the page.
 */
export function createDocsTab(port: DocsPort, deps: TabDeps) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const show = (id: string, on: boolean) => $(id)?.classList.toggle('show', on);
  // The rows of the deadline dialog point into this array by index, so it is replaced together
  // with the rows and with exCase.
  let exItems: DeadlineItem[] = [];
  let exCase: unknown = null;
  /** The files of each case's last batch that were not stored, until dismissed or the next batch. */
  const failures = new Map<string, readonly FailedFile[]>();
  // Keys are strings, so a case id given as 7 or '7' finds the same entry.
  const failedOf = (caseId: unknown) => failures.get(String(caseId)) ?? [];

  /** Redraws the failure line in place when the tab shows this case. */
  function paintFailed(caseId: unknown): void {
    const S = port.S();
    const slot = $('doc-failed');
    // A batch may end while another case or tab is showing. The map keeps its result, and
    // renderDocs draws it when the case's documents are next shown.
    if (!slot || S.tab !== 'docs' || !sameId(S.cur?.matter.id, caseId)) return;
    slot.innerHTML = failedLine(failedOf(caseId), port.core().esc);
  }

  // Clears the previous batch's failures at once, so they are not shown beside an upload in
  // progress.
  function batchStarted(caseId: unknown): void {
    failures.delete(String(caseId));
    paintFailed(caseId);
  }

  function batchEnded(caseId: unknown, failed: readonly FailedFile[]): void {
    // Stores a copy, so later changes to the caller's array do not alter what is shown.
    if (failed.length) failures.set(String(caseId), [...failed]);
    else failures.delete(String(caseId));
    paintFailed(caseId);
  }

  const refresh = (tab: string | null) => port.zv('refreshCur')?.(tab);
  // An error for which zvMsg gives no text is passed over without a toast.
  const failed = (e: unknown) => {
    const text = port.zvMsg(e);
    if (text) port.core().toast(text);
  };

  /**
   * Upload, then reload the case only when it is still the one open, and redraw the Documents tab
   * only when it is still shown (otherwise just the tab counts).
   */
  async function uploadThenRefresh(files: readonly FileLike[]): Promise<void> {
    if (!files.length) return;
    // Taken before the upload, since the user may open another case while it runs.
    const caseId = port.S().cur?.matter.id;
    await deps.uploadFiles(files);
    const S = port.S();
    if (caseId == null || !sameId(S.cur?.matter.id, caseId)) return;
    // A failed reload is swallowed here: the upload is already over, and its own failures are
    // reported separately.
    await Promise.resolve(refresh(S.tab === 'docs' ? 'docs' : null)).catch(() => undefined);
  }

  function renderDocs(): void {
    const S = port.S();
    const view = $('tabview');
    const detail: CaseDetail | null = S.cur;
    if (!view || !detail) return;
    const { esc, fmtDate } = port.core();
    const docs = (detail.docs ?? []) as DocRecord[];
    const drafts = (detail.drafts ?? []) as DraftRecord[];
    view.innerHTML = docsPane(docs, drafts, esc, (v) => (v ? fmtDate(v) : ''), failedOf(detail.matter.id));
    // Listeners go on this pane, which is replaced with the markup on each render. On `view`,
    // which stays in place, they would pile up and run an action several times per click.
    const pane = view.querySelector<HTMLElement>('.docs-tab')!;
    const choose = () => ($('doc-upload') as HTMLInputElement | null)?.click();
    const zvp = (name: string) => port.zvp(name);
    pane.querySelector('#doc-find')?.addEventListener('click', () => zvp('searchCase')?.(detail.matter));
    pane.querySelector('#doc-exh')?.addEventListener('click', () => zvp('exhibits')?.(detail.matter, docs));
    pane.querySelector('#up-btn')?.addEventListener('click', choose);
    const drop = pane.querySelector<HTMLElement>('#drop')!;
    drop.addEventListener('click', choose);
    drop.addEventListener('keydown', (e) => {
      // Makes the drop area work like a button from the keyboard; preventDefault also keeps Space
      // from scrolling the page.
      if (e.key === 'Enter' || e.key === ' ') (e.preventDefault(), choose());
    });
    // The browser allows a drop only where dragover's default is cancelled.
    drop.addEventListener('dragover', (e) => (e.preventDefault(), drop.classList.add('over')));
    drop.addEventListener('dragleave', () => drop.classList.remove('over'));
    drop.addEventListener('drop', (e) => {
      // Without this the browser would handle the dropped file itself, for instance by opening it.
      e.preventDefault();
      drop.classList.remove('over');
      void uploadThenRefresh(Array.from(e.dataTransfer?.files ?? []));
    });
    // One listener serves the rows and the failure line. Because it sits on the pane, the dismiss
    // button still works after paintFailed has replaced the line's markup.
    pane.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest('#doc-failed-x')) {
        failures.delete(String(detail.matter.id));
        return paintFailed(detail.matter.id);
      }
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
      const row = btn?.closest<HTMLElement>('.doc-row');
      if (!btn || !row) return;
      if (row.dataset.doc !== undefined) {
        // Row attributes are strings, so the record is found through sameId. The action then gets
        // the record as it was when the pane was drawn.
        const record = docs.find((d) => sameId(d.id, row.dataset.doc));
        if (record) void DOC_ACTIONS[btn.dataset.act ?? '']?.(record, detail);
      } else if (row.dataset.draft !== undefined) {
        void DRAFT_ACTIONS[btn.dataset.act ?? '']?.(row.dataset.draft);
      }
    });
  }

  // Keyed by the button's data-act value; a name with no entry here does nothing.
  const DOC_ACTIONS: Record<string, (d: DocRecord, c: CaseDetail) => unknown> = {
    ask(d) {
      const S = port.S();
      // Replaces earlier attachments, and is set with the mode before the switch so the chat tab
      // opens with both in place.
      S.attach = [{ id: d.id, name: d.name }];
      S.mode = 'review';
      port.zv('switchTab')?.('chat');
    },
    redact: handToRedactor,
    async text(d) {
      let reply: { doc?: { name?: string; text?: string } };
      try {
        reply = await port.core().api(`/api/docs/${idPath(d.id)}`);
      } catch {
        return; // no dialog opens
      }
      const title = $('doc-title');
      const text = $('doc-text');
      if (title) title.textContent = reply.doc?.name ?? d.name;
      // Set as textContent, so markup inside a document appears as plain characters. An empty text
      // gets the notice too, because `||` is used rather than `??`.
      if (text) text.textContent = reply.doc?.text || '(No text could be read from this file.)';
      show('m-doc', true);
    },
    async download(d) {
      try {
        await (port.core() as unknown as CoreCalls).download(`/api/docs/${idPath(d.id)}/file`, undefined, d.name);
      } catch (e) {
        failed(e);
      }
    },
    async delete(d) {
      if (!port.confirm(deleteQuestion(d.name))) return;
      try {
        await port.core().api(`/api/docs/${idPath(d.id)}`, { method: 'DELETE' });
      } catch {
        return; // the list stays as it was
      }
      // The row disappears through this reload, not by removing it from the page by hand.
      await Promise.resolve(refresh('docs')).catch(() => undefined);
    },
  };

  // Passes a document to the redactor as its stored file when there is one, else as its extracted
  // text. The case's parties and jurisdiction are filled in before the tool opens.
  async function handToRedactor(d: DocRecord, c: CaseDetail): Promise<void> {
    const openTool = port.zv('openTool');
    const addFiles = port.zv('rdAddFiles');
    const addText = port.zv('rdAddText');
    // The redactor is another part of the page: without it the hand-off is skipped.
    const RD = port.global('RD') as { parties?: string[]; juris?: string } | undefined;
    // Only the function this document needs is required: addFiles for a stored file, addText
    // otherwise.
    if (!openTool || !RD || (d.has_file ? !addFiles : !addText)) return;
    const m = c.matter;
    // Missing and blank names drop out: a client ' Ann ' with no opposing party gives ['Ann'].
    RD.parties = [m.client, m.opposing].map((v) => (v == null ? '' : String(v).trim())).filter(Boolean);
    // A jurisdiction already set in the redactor is kept.
    if (!RD.juris && m.jurisdiction) RD.juris = String(m.jurisdiction);
    try {
      await openTool('redactor');
      const core = port.core() as unknown as CoreCalls;
      if (d.has_file) {
        const res = await core.api<Response>(`/api/docs/${idPath(d.id)}/file`, { raw: true });
        const blob = await res.blob();
        // The server's content type wins over the type recorded with the document.
        const type = res.headers.get('content-type') || d.mime || '';
        await addFiles!([port.makeFile(blob, d.name, type)]);
      } else {
        const reply = await core.api<{ doc?: { text?: string } }>(`/api/docs/${idPath(d.id)}`);
        await addText!(d.name, reply.doc?.text ?? '');
      }
    } catch (e) {
      failed(e);
    }
  }

  const DRAFT_ACTIONS: Record<string, (id: string) => unknown> = {
    open: (id) => port.zv('openDraft')?.(id),
    docx: (id) => exportDraft(id, 'docx'),
    pdf: (id) => exportDraft(id, 'pdf'),
  };

  // Fetches the draft afresh by id, then sends its markdown to the export call, which downloads it
  // under the chosen format.
  async function exportDraft(id: string, format: 'docx' | 'pdf'): Promise<void> {
    try {
      const core = port.core() as unknown as CoreCalls;
      const reply = await core.api<{ draft?: { body?: string; title?: string } }>(`/api/drafts/${idPath(id)}`);
      // The style function is looked up first through the port, then under panelTools; if neither
      // yields a value, an empty style is sent.
      const style = port.zv('curDocStyle')?.() ?? (port.global('__zv') as { panelTools?: { curDocStyle?: () => string } } | undefined)?.panelTools?.curDocStyle?.();
      await core.download('/api/orv/export', { markdown: reply.draft?.body ?? '', format, title: reply.draft?.title ?? '', style: style ?? '' });
    } catch (e) {
      failed(e);
    }
  }

  // Reads deadlines from one document and opens the dialog to pick from them. The button is
  // disabled meanwhile, and its label comes back on success and on failure alike.
  async function extractDeadlines(docId: unknown, button?: HTMLButtonElement | null): Promise<void> {
    const label = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = 'Reading…';
    }
    try {
      // Taken before the request, so exCase names the case the document was read for even if
      // another is opened meanwhile.
      const caseId = port.S().cur?.matter.id;
      const reply = await port.core().api<{ items?: DeadlineItem[] }>('/api/orv/extract-deadlines', { method: 'POST', body: { matterId: caseId, docId } });
      exItems = Array.isArray(reply?.items) ? reply.items : [];
      exCase = caseId;
      const list = $('ex-list');
      if (list) list.innerHTML = deadlineRows(exItems, port.core().esc);
      show('m-ex', true);
    } catch (e) {
      failed(e);
    } finally {
      if (button) {
        button.disabled = false;
        button.textContent = label;
      }
    }
  }

  async function saveSelected(): Promise<void> {
    const items: DeadlineItem[] = [];
    $('ex-list')?.querySelectorAll<HTMLElement>('.ex-item').forEach((row) => {
      // data-i is the row's index in exItems; a row without a matching item is skipped.
      const item = exItems[Number(row.dataset.i)];
      if (!item || !row.querySelector<HTMLInputElement>('.ex-pick')?.checked) return;
      // The edited date wins even when it was cleared, since `??` falls back to the extracted date
      // only if the input is missing.
      items.push(savedItem(item, row.querySelector<HTMLInputElement>('.ex-due')?.value ?? item.due ?? ''));
    });
    // With nothing ticked the dialog just closes and no request is sent.
    if (!items.length) return void show('m-ex', false);
    const save = $('ex-save') as HTMLButtonElement | null;
    if (save) save.disabled = true;
    try {
      // The deadlines belong to the case whose document was read.
      await port.core().api(`/api/matters/${idPath(exCase)}/deadlines`, { method: 'POST', body: { items } });
    } catch (e) {
      failed(e);
      // Leaves the dialog open with its choices for another try; the finally block still enables
      // the button again.
      return;
    } finally {
      if (save) save.disabled = false;
    }
    show('m-ex', false);
    port.core().toast(`${plural(items.length, 'deadline')} saved, unconfirmed`);
    // Moves to the deadlines only if their case is still the one open.
    if (sameId(port.S().cur?.matter.id, exCase)) await Promise.resolve(refresh('deadlines')).catch(() => undefined);
  }

  /** The page-wide controls: the file input and the save button of the deadline dialog. */
  function wirePage(): void {
    // Meant to run once: a second call would add a second click listener and save the deadlines
    // twice.
    const input = $('doc-upload') as HTMLInputElement | null;
    input?.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      // Cleared so that choosing the same file again fires another change event. The files are
      // copied to an array first, because clearing the input empties its list.
      input.value = '';
      void uploadThenRefresh(files);
    });
    $('ex-save')?.addEventListener('click', () => void saveSelected());
  }

  function zvRefreshDocs(): void {
    if (port.S().cur) void Promise.resolve(refresh('docs')).catch(() => undefined);
  }

  // exItems is returned as a function because extractDeadlines assigns a new array; a direct
  // reference would stay on the initial empty one.
  return { renderDocs, extractDeadlines, zvRefreshDocs, wirePage, batchStarted, batchEnded, exItems: () => exItems };
}
