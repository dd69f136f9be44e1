// Comparisons of a case's documents: the case's list, the create-or-edit form, the grid with its
// tools, the run that fills it (three at a time, then one retry pass) and the answer dialog.
import { modal } from '../boot';
import type { PagePort } from '../cases/port';
import {
  TYPES, cellOf, counts, findQuote, isEmptyAnswer, markdownTable, plural, readRows, typeLabel, unionIds, visibleRows,
  type Cell, type Column, type Filter, type Sort, type Table,
} from './rules';

type Fn = (...args: any[]) => any;
type Id = number | string;
/**
 * `onDone` gets the table and the number of failed documents after a run; `onClose` is called
 * after the table is deleted from a panel.
 */
interface Hooks { onDone?: Fn; onClose?: Fn }

export const RV_TEXT = {
  intro: 'Pick several documents and the questions you want answered for each one, for example the rent, the end date, or who signed. Zorvik fills in a grid: one row per document and one column per question. Every answer links to the exact words it came from, so you can check it and mark it verified or flagged.',
  formLine: 'Choose the documents, then the questions. Zorvik answers every question for every document and links each answer to the words it came from.',
  rerun: 'Re-run every document? Verified answers are locked and kept; everything else is replaced.',
  complete: 'Comparison complete',
  noCell: 'Run the review on this document first.',
  askToast: 'Type your question about the table. It will be sent along with the table.',
  templateAsk: 'Name this column set so anyone at the firm can reuse it:',
  templateSaved: 'Saved as a review-table template',
} as const;

/**
 * Adds two things to the page port: handing a question with an attachment to the composer, and
 * logging errors thrown by a host's hooks.
 */
export interface ReviewPort extends PagePort {
  toComposer(ask: string, attached?: string, mode?: string): void;
  log(err: unknown): void;
}

/**
 * Everything works on one shared `RV`: `openReview` loads a table into it, the tools and handlers
 * change it, and `drawReview` rebuilds the markup from it. The form and answer dialogs are
 * expected in the document already, because they are found by id and wired once during this call.
 */
export function createReviews(port: ReviewPort) {
  const { doc } = port;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const esc = (v: unknown) => port.core().esc(v);
  const api = <T = any>(path: string, o?: { method?: string; body?: unknown }) => port.core().api<T>(path, o);
  const toast = (t: string) => port.core().toast(t);
  // Ids arrive as numbers from the server and as strings from `data-` attributes, so 7 and "7"
  // must match. Null and undefined match nothing, not even each other.
  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

  // `host` is the panel the table is drawn in, or null for the case's tab. `sort`, `filter` and
  // `q` shape the view and are reset by each load; `running` allows one run at a time.
  const RV: {
    data: Table | null; sort: Sort | null; filter: Filter; q: string; running: boolean;
    host: HTMLElement | null; onDone: Fn | null; onClose: Fn | null;
  } = { data: null, sort: null, filter: 'all', q: '', running: false, host: null, onDone: null, onClose: null };
  // `editing` decides whether confirming the form updates a table or creates one. `templates`
  // keeps the order of the select's options, whose values are indexes into it.
  const form: { editing: Table | null; templates: { id: Id; title: string; columns: Column[] }[] } = { editing: null, templates: [] };
  // Holds the ids and not the cell itself, since a run swaps in new cell objects. The dialog's
  // buttons look the cell up again when they are pressed.
  let openCellAt: { docId: unknown; key: unknown } | null = null;
  let searchTimer: number | null = null;
  let progress = '';

  const caseDocs = (): { id: Id; name: string }[] => (port.S().cur?.docs ?? []) as { id: Id; name: string }[];
  // A panel that has left the page gives null and not the tab, so a table meant for that panel
  // isn't drawn over whatever the tab is showing.
  const hostEl = (): HTMLElement | null => (RV.host ? (RV.host.isConnected ? RV.host : null) : $('tabview'));
  const isOpen = (id: unknown) => !!RV.data && same(RV.data.review.id, id);

  // ——— the case's list ———
  async function renderReviews(): Promise<void> {
    // From here on, drawing goes to the case's tab and no longer to a panel.
    RV.host = null;
    const view = $('tabview');
    const cur = port.S().cur;
    if (!view || !cur) return;
    const list = (cur.reviews ?? []) as { id: Id; title: string; docs: number; cols: number; updated_at: string }[];
    const rows = list.map((r) => `<li><button type="button" class="rv-row" data-open="${esc(r.id)}"><b>${esc(r.title)}</b>
      <span class="muted">${esc(`${plural(r.docs, 'document')} · ${plural(r.cols, 'question')} · updated ${port.core().fmtDate(r.updated_at)}`)}</span>
      <span class="btn">Open</span></button></li>`).join('');
    const empty = caseDocs().length ? 'No comparisons yet.' : 'Add documents in the Documents tab first, then compare them here.';
    view.innerHTML = `<section class="rv"><div class="rv-head"><h2>Compare documents</h2><button type="button" class="btn primary" data-new>New comparison</button></div>
      <p class="muted">${esc(RV_TEXT.intro)}</p>${rows ? `<ul class="rv-list">${rows}</ul>` : `<p class="muted rv-empty">${esc(empty)}</p>`}</section>`;
    view.querySelector('[data-new]')?.addEventListener('click', () => void openReviewForm());
    // The explicit null selects the tab; leaving the argument out would keep whatever host is set.
    view.querySelectorAll<HTMLElement>('[data-open]').forEach((b) => b.addEventListener('click', () => void openReview(b.dataset.open!, false, null)));
  }

  // ——— the form ———
  function colRow(c?: Partial<Column>): string {
    const type = c?.type ?? 'text';
    // A question equal to the label is left blank, so the placeholder explains the default and a
    // later change of name isn't tied to the old wording. The column's key travels in `data-key`,
    // which lets an edited column keep its identity when the form is read back.
    const question = c?.question && c.question !== c.label ? c.question : '';
    return `<div class="rv-col"${c?.key ? ` data-key="${esc(c.key)}"` : ''}>
      <input class="rv-label" type="text" placeholder="Column name (e.g. Monthly rent)" aria-label="Column name" value="${esc(c?.label ?? '')}">
      <select class="rv-type" aria-label="Answer type">${TYPES.map((t) => `<option value="${t.id}"${t.id === type ? ' selected' : ''}>${esc(t.label)}</option>`).join('')}</select>
      <input class="rv-choices${type === 'choice' ? '' : ' hide'}" type="text" placeholder="Choices, comma-separated" aria-label="Choices" value="${esc((c?.choices ?? []).join(', '))}">
      <button type="button" class="btn rv-remove">Remove</button>
      <input class="rv-question" type="text" placeholder="Question to ask of each document (defaults to the column name)" aria-label="Question" value="${esc(question)}"></div>`;
  }
  const setRows = (cols: Partial<Column>[]) => {
    const box = $('rv-cols');
    // An empty list still gives one blank row, so there is a place to type.
    if (box) box.innerHTML = (cols.length ? cols : [{}]).map(colRow).join('');
  };
  const formError = (t: string) => { const e = $('rv-err'); if (e) e.textContent = t; };
  const chosenIds = () => [...doc.querySelectorAll<HTMLInputElement>('#rv-docs input[data-doc]:checked')].map((i) => i.dataset.doc!);
  function syncDocCount(): void {
    // The "All documents" box has no `data-doc`, so it is counted neither as a document nor as a
    // choice. With no documents it stays unticked, although 0 equals 0.
    const all = doc.querySelectorAll<HTMLInputElement>('#rv-docs input[data-doc]');
    const n = chosenIds().length;
    const count = $('rv-n');
    if (count) count.textContent = `(${n} selected)`;
    const every = $<HTMLInputElement>('rv-all');
    if (every) every.checked = all.length > 0 && n === all.length;
  }

  async function openReviewForm(table?: Table | null, chosen?: unknown[] | null): Promise<void> {
    form.editing = table ?? null;
    const editing = form.editing;
    $('rv-title')!.textContent = editing ? 'Edit comparison' : 'New comparison';
    $('rv-go')!.textContent = editing ? 'Save changes' : 'Create and run';
    $<HTMLInputElement>('rv-name')!.value = editing?.review.title ?? '';
    $<HTMLInputElement>('rv-goal')!.value = '';
    formError('');
    $('rv-tpl-row')?.classList.toggle('hide', !!editing);
    setRows(editing ? editing.review.columns : []);
    const docs = caseDocs();
    // The caller's choice comes first, then the edited table's documents, then the whole case. An
    // empty `chosen` counts as none given, so a new comparison starts with every document ticked.
    const pick = chosen?.length ? chosen : editing ? editing.review.docIds : docs.map((d) => d.id);
    const box = $('rv-docs')!;
    box.innerHTML = docs.length
      ? `<label><input type="checkbox" id="rv-all"> All documents</label>${docs.map((d) => `<label><input type="checkbox" data-doc="${esc(d.id)}"${pick.some((x) => same(x, d.id)) ? ' checked' : ''}> ${esc(d.name)}</label>`).join('')}`
      : '<p class="muted">No documents in this case yet.</p>';
    syncDocCount();
    modal(doc, 'm-review', true);
    // Templates are offered for new comparisons only; their row is hidden while editing. The
    // dialog is already open by now, so a slow or failed request doesn't hold it back.
    if (editing) return;
    const select = $<HTMLSelectElement>('rv-tpl')!;
    select.innerHTML = '<option value="">Start from scratch</option>';
    try {
      const { templates } = await api<{ templates: typeof form.templates }>('/api/hq/review-templates');
      form.templates = Array.isArray(templates) ? templates : [];
      select.innerHTML = '<option value="">Start from scratch</option>'
        + form.templates.map((t, i) => `<option value="${i}">${esc(`${t.title} (${plural(t.columns?.length ?? 0, 'column')})`)}</option>`).join('');
    } catch {
      /* the list stays as it was */
    }
  }

  function wireForm(): void {
    const box = $('rv-cols');
    // The mark on the element prevents a second set of listeners, which would add two rows for
    // each click on the add button.
    if (!box || box.dataset.wired) return;
    box.dataset.wired = '1';
    // Listened for on the container, because `setRows` replaces the rows and listeners on the rows
    // themselves would go with them.
    box.addEventListener('change', (e) => {
      const sel = (e.target as Element).closest<HTMLSelectElement>('.rv-type');
      sel?.closest('.rv-col')?.querySelector('.rv-choices')?.classList.toggle('hide', sel.value !== 'choice');
    });
    box.addEventListener('click', (e) => {
      const rm = (e.target as Element).closest('.rv-remove');
      if (rm) rm.closest('.rv-col')?.remove();
    });
    $('rv-add')?.addEventListener('click', () => box.insertAdjacentHTML('beforeend', colRow()));
    $('rv-docs')?.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.id === 'rv-all') doc.querySelectorAll<HTMLInputElement>('#rv-docs input[data-doc]').forEach((i) => { i.checked = t.checked; });
      syncDocCount();
    });
    $('rv-tpl')?.addEventListener('change', () => {
      const t = form.templates[Number($<HTMLSelectElement>('rv-tpl')!.value)];
      if (!t) return;
      // The template's keys are dropped, so its columns enter the form as new ones.
      setRows((t.columns ?? []).map(({ key: _k, ...c }) => c));
      const name = $<HTMLInputElement>('rv-name')!;
      if (!name.value.trim()) name.value = t.title;
    });
    $('rv-suggest')?.addEventListener('click', () => void suggest());
    $('rv-go')?.addEventListener('click', () => void confirmForm());
  }

  async function suggest(): Promise<void> {
    const goal = $<HTMLInputElement>('rv-goal')!;
    const btn = $<HTMLButtonElement>('rv-suggest')!;
    if (!goal.value.trim()) return void goal.focus();
    btn.textContent = 'Thinking…';
    btn.disabled = true;
    try {
      const { columns } = await api<{ columns: Column[] }>('/api/orv/suggest-columns', { method: 'POST', body: { matterId: port.S().cur?.matter.id, goal: goal.value.trim() } });
      // The suggestions replace the rows already in the form. A blank name is then filled with the
      // first 60 characters of the goal; a typed name is kept.
      setRows(columns ?? []);
      const name = $<HTMLInputElement>('rv-name')!;
      if (!name.value.trim()) name.value = goal.value.trim().slice(0, 60);
    } catch (err) {
      formError(port.zvMsg(err));
    } finally {
      btn.textContent = 'Suggest columns';
      btn.disabled = false;
    }
  }

  async function confirmForm(): Promise<void> {
    const columns = readRows([...doc.querySelectorAll<HTMLElement>('#rv-cols .rv-col')].map((r) => ({
      key: r.dataset.key,
      label: r.querySelector<HTMLInputElement>('.rv-label')!.value,
      type: r.querySelector<HTMLSelectElement>('.rv-type')!.value,
      choices: r.querySelector<HTMLInputElement>('.rv-choices')!.value,
      question: r.querySelector<HTMLInputElement>('.rv-question')!.value,
    })));
    // `data-doc` values are strings, and the request sends document ids as numbers.
    const docIds = chosenIds().map(Number);
    if (!columns.length) return formError('Add at least one column.');
    if (!docIds.length) return formError('Choose at least one document.');
    const body = { title: $<HTMLInputElement>('rv-name')!.value.trim() || 'Comparison', columns, docIds };
    const editing = form.editing;
    const go = $<HTMLButtonElement>('rv-go')!;
    go.disabled = true;
    try {
      const { review } = editing
        ? await api<{ review: { id: Id } }>(`/api/reviews/${encodeURIComponent(String(editing.review.id))}`, { method: 'PATCH', body })
        : await api<{ review: { id: Id } }>(`/api/matters/${encodeURIComponent(String(port.S().cur?.matter.id))}/reviews`, { method: 'POST', body });
      // The dialog closes first, then the case's list is refreshed, then the table is opened and
      // run. No host is passed, so a panel set by `compare.create` remains the place where the new
      // table appears.
      modal(doc, 'm-review', false);
      await refreshCase();
      await openReview(review.id, true);
    } catch (err) {
      formError(port.zvMsg(err));
    } finally {
      go.disabled = false;
    }
  }

  // A failed refresh is swallowed so that it can't stop the steps after it, such as opening the
  // table just saved.
  const refreshCase = async () => {
    try {
      await port.zv('refreshCur')?.(null);
    } catch {
      /* the list's counts catch up on the next load */
    }
  };

  // ——— the table ———
  async function openReview(id: Id, autoRun = false, host?: HTMLElement | null): Promise<void> {
    if (host !== undefined) RV.host = host;
    const wanted = RV.host;
    let data: Table;
    try {
      data = await api<Table>(`/api/reviews/${encodeURIComponent(String(id))}`);
    } catch {
      return;
    }
    // Drawn only where it was asked for: the panel still there, or the case's tab.
    if (RV.host !== wanted || (wanted && !wanted.isConnected)) return;
    // A new table starts unsorted and unfiltered, since the old sort key may name a column it
    // doesn't have.
    Object.assign(RV, { data, sort: null, filter: 'all', q: '' });
    drawReview();
    if (autoRun) await runReview(false);
  }

  function statusLine(c: ReturnType<typeof counts>): string {
    if (RV.running) return progress;
    return `${c.verified} of ${c.total} verified${c.flagged ? ` · ${c.flagged} flagged` : ''}`;
  }

  // Without a cell the text depends on the run: "…" while one is going, "not run" otherwise. The
  // warning needs `quoteOk` to be exactly false, so a cell that lacks the field shows none.
  function cellMarkup(cell: Cell | undefined): string {
    if (!cell) return `<span class="muted">${RV.running ? '…' : 'not run'}</span>`;
    const cls = ['rv-ans', cell.status === 'flagged' ? 'flag' : '', isEmptyAnswer(cell.value) ? 'muted' : ''].filter(Boolean).join(' ');
    return `<span class="${cls}">${cell.status === 'verified' ? '✓ ' : ''}${esc(cell.value)}</span>${cell.quoteOk === false ? '<span class="rv-warn">source text not matched</span>' : ''}`;
  }

  // Replaces the whole section each time, so any state that must survive a redraw has to live in
  // `RV`. It does nothing without a table or a place to draw it.
  function drawReview(): void {
    const el = hostEl();
    const t = RV.data;
    if (!el || !t) return;
    const inPanel = !!RV.host;
    // The case's current documents are passed so that `fresh` can name those the table doesn't
    // include yet; they feed the banner above the grid.
    const c = counts(t, caseDocs().map((d) => d.id));
    const cols = t.review.columns;
    const rows = visibleRows(t, RV);
    const arrow = (k: string) => (RV.sort?.key === k ? (RV.sort.dir === 1 ? ' ↑' : ' ↓') : '');
    const m = c.missing.length;
    const head = `<tr><th><button type="button" data-sort="_doc">Document${arrow('_doc')}</button></th>${cols.map((k) =>
      `<th title="${esc(k.question)}"><button type="button" data-sort="${esc(k.key)}">${esc(k.label)}${arrow(String(k.key))}</button><small>${esc(typeLabel(k.type))}</small></th>`).join('')}</tr>`;
    const body = rows.length
      ? rows.map((d) => `<tr><th scope="row">${esc(d.name)}</th>${cols.map((k) => `<td><button type="button" class="rv-cell" data-doc="${esc(d.id)}" data-key="${esc(k.key)}">${cellMarkup(cellOf(t, d.id, k.key))}</button></td>`).join('')}</tr>`).join('')
      : `<tr><td colspan="${cols.length + 1}" class="muted">No rows match.</td></tr>`;
    const fresh = c.fresh.length;
    el.innerHTML = `<section class="rv rv-table" data-review="${esc(t.review.id)}">
      ${inPanel ? '' : '<button type="button" class="link" data-back>All comparisons</button>'}<h2>${esc(t.review.title)}</h2>
      ${fresh ? `<div class="rv-banner" role="status">This table is out of date: <b>${esc(plural(fresh, 'document'))}</b> in this case ${fresh === 1 ? 'isn’t' : 'aren’t'} in it yet. <button type="button" class="btn" data-tool="addnew">Add and run new rows</button></div>` : ''}
      <div class="rv-bar"><input type="search" class="rv-q" placeholder="Search answers" aria-label="Search answers" value="${esc(RV.q)}">
      <select class="rv-filter" aria-label="Show rows"><option value="all">All rows</option><option value="flagged">Flagged</option><option value="unverified">Not yet verified</option></select>
      <span class="rv-status" role="status">${esc(statusLine(c))}</span></div>
      <div class="rv-tools">${m ? `<button type="button" class="btn primary" data-tool="run">${esc(`Run on ${plural(m, 'document')}`)}</button>` : ''}
      <button type="button" class="btn" data-tool="rerun">Re-run all</button><button type="button" class="btn" data-tool="ask">Ask about this table</button>
      <button type="button" class="btn" data-tool="csv">Export CSV</button><button type="button" class="btn" data-tool="template">Save columns as template</button>
      <button type="button" class="btn" data-tool="edit">Edit</button><button type="button" class="btn danger" data-tool="delete">Delete</button></div>
      <div class="rv-grid-wrap"><table class="rv-grid"><thead>${head}</thead><tbody>${body}</tbody></table></div>
      <p class="muted">Click any answer to see its source, correct it, and mark it verified or flagged.</p>
      <p class="muted">“Source text not matched” means the quoted words weren’t found exactly in the document, so check that answer by hand.</p></section>`;
    // The options are written without a selected one, so the filter has to be put back after each
    // redraw. The listeners are attached again for the same reason: the old elements are gone.
    el.querySelector<HTMLSelectElement>('.rv-filter')!.value = RV.filter;
    wireTable(el);
  }

  // Keyed by the buttons' `data-tool` values; a value with no entry here does nothing when
  // clicked.
  const TOOLS: Record<string, () => unknown> = {
    run: () => runReview(false),
    rerun: () => { if (port.confirm(RV_TEXT.rerun)) return runReview(true); },
    ask: () => askTable(),
    csv: () => exportCsv(),
    template: () => saveTemplate(),
    edit: () => RV.data && openReviewForm(RV.data),
    delete: () => deleteTable(),
    addnew: () => addNewRows(),
  };

  function wireTable(el: HTMLElement): void {
    el.querySelector('[data-back]')?.addEventListener('click', () => void renderReviews());
    el.querySelectorAll<HTMLElement>('[data-tool]').forEach((b) => b.addEventListener('click', () => void TOOLS[b.dataset.tool!]?.()));
    el.querySelectorAll<HTMLElement>('[data-sort]').forEach((b) => b.addEventListener('click', () => {
      const key = b.dataset.sort!;
      // The first click on a column sorts with `dir` 1, the second with -1, the third with 1
      // again. Clicking another column starts over at 1.
      RV.sort = RV.sort?.key === key ? { key, dir: RV.sort.dir === 1 ? -1 : 1 } : { key, dir: 1 };
      drawReview();
    }));
    el.querySelectorAll<HTMLElement>('.rv-cell').forEach((b) => b.addEventListener('click', () => openCell(b.dataset.doc!, b.dataset.key!)));
    el.querySelector<HTMLSelectElement>('.rv-filter')?.addEventListener('change', (e) => {
      RV.filter = (e.target as HTMLSelectElement).value as Filter;
      drawReview();
    });
    const box = el.querySelector<HTMLInputElement>('.rv-q');
    box?.addEventListener('input', () => {
      // Each keystroke restarts the 250 ms wait, so the grid is redrawn after a pause in typing
      // and not for every letter.
      if (searchTimer !== null) port.clearTimeout(searchTimer);
      searchTimer = port.setTimeout(() => {
        searchTimer = null;
        RV.q = box.value.trim().toLowerCase();
        drawReview();
        // The redraw has replaced the search box, so the new one is focused and its caret placed
        // to let typing go on.
        const again = hostEl()?.querySelector<HTMLInputElement>('.rv-q');
        if (again) {
          again.focus();
          const end = Math.min(again.value.length, 99);
          again.setSelectionRange(end, end);
        }
      }, 250);
    });
  }

  // Runs the documents with missing answers, or every document when `all` is true. A second call
  // during a run returns at once, as does one with nothing to do.
  async function runReview(all = false): Promise<void> {
    const t = RV.data;
    if (RV.running || !t) return;
    const c = counts(t, []);
    const ids = all ? t.docs.map((d) => d.id) : t.docs.filter((d) => c.missing.some((x) => same(x, d.id))).map((d) => d.id);
    if (!ids.length) return;
    RV.running = true;
    // Clears the unverified answers on screen at once, so they don't pass for new results while
    // the run is going.
    if (all) t.cells = t.cells.filter((x) => x.status === 'verified');
    const total = ids.length;
    let done = 0;
    let failed = 0;
    // Progress is counted for the table the run began with. If another one has been opened since,
    // the text is still updated but nothing is redrawn from here.
    const tell = () => {
      progress = `Reviewing ${done} of ${plural(total, 'document')}…${failed ? ` (${failed} failed)` : ''}`;
      if (isOpen(t.review.id)) drawReview();
    };
    tell();
    // Reports failure as false and doesn't throw, so one bad document can't reject the
    // `Promise.all` and end the run early. A reply counts as the document's full set of cells:
    // those held for it are removed before the new ones are added.
    const runOne = async (docId: Id): Promise<boolean> => {
      try {
        const { cells } = await api<{ cells: Cell[] }>('/api/orv/review-run', { method: 'POST', body: { reviewId: t.review.id, docId } });
        // A reply for a table that is no longer the open one is not applied to the one that is.
        if (isOpen(t.review.id)) RV.data!.cells = [...RV.data!.cells.filter((x) => !same(x.docId, docId)), ...(cells ?? [])];
        return true;
      } catch {
        return false;
      }
    };
    // The three workers take ids from one queue. `shift` removes an id before the worker waits, so
    // no two of them get the same one, and a worker that finishes early simply takes the next.
    const queue = [...ids];
    const retry: Id[] = [];
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        // A first failure isn't counted in `done`, because the document is still to be retried.
        // With five documents and one failing twice, the status reads "4 of 5" after the first
        // pass and "5 of 5… (1 failed)" after the retry.
        if (await runOne(id)) done++;
        else retry.push(id);
        tell();
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    // The retries go one at a time, after all workers have stopped. Here `done` rises whatever the
    // outcome, so it ends equal to the total.
    for (const id of retry) {
      if (!(await runOne(id))) failed++;
      done++;
      tell();
    }
    // Reset before the last redraw, because the status line and the empty cells both read it.
    RV.running = false;
    if (isOpen(t.review.id)) drawReview();
    toast(failed ? `Done, but ${plural(failed, 'document')} failed. Run again to retry.` : RV_TEXT.complete);
    // The host hears of the end only if its panel is still on the page and shows this same table.
    // An error thrown by its hook is logged and goes no further.
    if (RV.host && RV.host.isConnected && isOpen(t.review.id) && RV.onDone) {
      try {
        await RV.onDone(RV.data, { failed });
      } catch (err) {
        port.log(err);
      }
    }
  }

  // Saves the table's documents joined with the case's new ones, then reloads it and runs what is
  // missing. If saving fails, the table stays as it was and nothing runs.
  async function addNewRows(): Promise<void> {
    const t = RV.data;
    if (!t || RV.running) return;
    const fresh = counts(t, caseDocs().map((d) => d.id)).fresh;
    try {
      await api(`/api/reviews/${encodeURIComponent(String(t.review.id))}`, { method: 'PATCH', body: { docIds: unionIds(t.review.docIds, fresh).map(Number) } });
    } catch {
      return;
    }
    await openReview(t.review.id, true);
  }

  async function deleteTable(): Promise<void> {
    const t = RV.data;
    if (!t || !port.confirm(`Delete the comparison "${t.review.title}"? The documents stay in the case.`)) return;
    try {
      await api(`/api/reviews/${encodeURIComponent(String(t.review.id))}`, { method: 'DELETE' });
    } catch {
      return;
    }
    if (RV.host) {
      // Cleared before the refresh, so replies from a run still under way find no open table and
      // draw nothing. In a panel the host's `onClose` takes over; in the tab the list is drawn
      // instead.
      RV.data = null;
      await refreshCase();
      try {
        RV.onClose?.();
      } catch (err) {
        port.log(err);
      }
      return;
    }
    RV.data = null;
    await refreshCase();
    await renderReviews();
  }

  function askTable(): void {
    const t = RV.data;
    if (!t) return;
    // The sentence is left open for the user to finish; the table goes along as Markdown, built
    // from the data held in the page.
    port.toComposer(`Using the comparison "${t.review.title}" below, `, markdownTable(t), 'research');
    toast(RV_TEXT.askToast);
  }

  async function exportCsv(): Promise<void> {
    if (!RV.data) return;
    try {
      await port.core().download(`/api/reviews/${encodeURIComponent(String(RV.data.review.id))}/csv`);
    } catch (err) {
      toast(port.zvMsg(err));
    }
  }

  async function saveTemplate(): Promise<void> {
    const t = RV.data;
    if (!t) return;
    const name = port.prompt(RV_TEXT.templateAsk, t.review.title)?.trim();
    // Cancelling the prompt and leaving the name blank both end here, with nothing saved.
    if (!name) return;
    try {
      await api('/api/hq/review-templates', { method: 'POST', body: { title: name, columns: t.review.columns } });
      toast(RV_TEXT.templateSaved);
    } catch (err) {
      toast(port.zvMsg(err));
    }
  }

  // ——— the answer dialog ———
  function openCell(docId: unknown, key: unknown): void {
    const t = RV.data;
    const cell = t && cellOf(t, docId, key);
    // A grid position without a cell has no answer to correct or verify, so the dialog stays
    // closed and a hint is shown.
    if (!t || !cell) return toast(RV_TEXT.noCell);
    openCellAt = { docId, key };
    const col = t.review.columns.find((c) => same(c.key, key));
    const name = t.docs.find((d) => same(d.id, docId))?.name ?? '';
    $('cell-title')!.textContent = `${col?.label ?? ''} · ${name}`;
    $('cell-q')!.textContent = col?.question ?? '';
    $<HTMLTextAreaElement>('cell-answer')!.value = cell.value;
    $('cell-src')!.textContent = cell.quote ? `“${cell.quote}”${cell.page ? `  (page ${cell.page})` : ''}` : 'No supporting quote was returned for this answer.';
    const ok = $('cell-ok')!;
    // Three outcomes: no quote leaves the line empty, a matched quote is confirmed, and an
    // unmatched one asks for a check by hand. The warning colour is for the last.
    ok.textContent = cell.quote ? (cell.quoteOk ? '✓ This quote appears word-for-word in the document.' : 'These exact words weren’t found in the document. Check the answer by hand.') : '';
    ok.classList.toggle('warn', !!cell.quote && !cell.quoteOk);
    $('cell-show')?.classList.toggle('hide', !cell.quote);
    modal(doc, 'm-cell', true);
  }

  async function setCell(status: 'flagged' | 'auto' | 'verified'): Promise<void> {
    const t = RV.data;
    const at = openCellAt;
    const cell = t && at ? cellOf(t, at.docId, at.key) : undefined;
    if (!t || !at || !cell) return;
    const value = $<HTMLTextAreaElement>('cell-answer')!.value.trim();
    const body: Record<string, unknown> = { docId: Number(at.docId), key: String(at.key), status };
    // The answer's text is sent only if it was edited, so marking it verified or flagged by itself
    // changes just the status.
    if (value !== cell.value) body.value = value;
    try {
      await api(`/api/reviews/${encodeURIComponent(String(t.review.id))}/cell`, { method: 'PATCH', body });
    } catch (err) {
      return toast(port.zvMsg(err) || String((err as Error)?.message ?? err));
    }
    // The local cell changes only after the server has accepted the update; on failure the dialog
    // stays open with the user's text in it.
    cell.status = status;
    cell.value = value;
    modal(doc, 'm-cell', false);
    if (isOpen(t.review.id)) drawReview();
  }

  async function showInDocument(): Promise<void> {
    const t = RV.data;
    const cell = t && openCellAt ? cellOf(t, openCellAt.docId, openCellAt.key) : undefined;
    if (!t || !cell) return;
    let text = '';
    try {
      const reply = await api<{ doc: { text?: string | null; name?: string } }>(`/api/docs/${encodeURIComponent(String(cell.docId))}`);
      text = reply.doc?.text ?? '';
    } catch (err) {
      return toast(port.zvMsg(err));
    }
    const title = $('doc-title');
    const pane = $('doc-text');
    // Checked before the answer dialog closes, so a page without the document viewer keeps that
    // dialog open.
    if (!title || !pane) return;
    title.textContent = t.docs.find((d) => same(d.id, cell.docId))?.name ?? '';
    if (!text) pane.textContent = '(No text could be read from this document.)';
    else {
      const at = cell.quote ? findQuote(text, cell.quote) : null;
      // The positions refer to the raw text, so it is cut first and each part escaped afterwards;
      // escaping first would shift them wherever a character becomes an entity. A quote that isn't
      // found leaves the text without a mark.
      pane.innerHTML = at ? `${esc(text.slice(0, at.start))}<mark>${esc(text.slice(at.start, at.end))}</mark>${esc(text.slice(at.end))}` : esc(text);
    }
    modal(doc, 'm-cell', false);
    modal(doc, 'm-doc', true);
    // The short wait comes after the dialog is opened, as scrolling has no effect while the mark
    // isn't laid out.
    port.setTimeout(() => pane.querySelector('mark')?.scrollIntoView({ block: 'center' }), 50);
  }

  function wireCell(): void {
    const show = $('cell-show');
    if (!show || show.dataset.wired) return;
    show.dataset.wired = '1';
    show.addEventListener('click', () => void showInDocument());
    $('cell-flag')?.addEventListener('click', () => void setCell('flagged'));
    $('cell-clear')?.addEventListener('click', () => void setCell('auto'));
    $('cell-verify')?.addEventListener('click', () => void setCell('verified'));
  }

  wireForm();
  wireCell();

  /** The `panelTools` entry `compare`. */
  const compare = {
    create(host: HTMLElement | null, o: { docIds?: unknown[] } & Hooks = {}) {
      // The host is kept here while the form is open; the table is opened later from
      // `confirmForm`, which passes none. Hooks that aren't functions are stored as null, which
      // also clears those of an earlier panel.
      RV.host = host ?? null;
      RV.onDone = typeof o.onDone === 'function' ? o.onDone : null;
      RV.onClose = typeof o.onClose === 'function' ? o.onClose : null;
      return openReviewForm(null, o.docIds?.length ? o.docIds : null);
    },
    open(id: Id, host: HTMLElement | null, o: { autoRun?: boolean } & Hooks = {}) {
      RV.onDone = typeof o.onDone === 'function' ? o.onDone : null;
      RV.onClose = typeof o.onClose === 'function' ? o.onClose : null;
      return openReview(id, !!o.autoRun, host ?? null);
    },
    // Hands out the live object, so callers see later changes, and anything they write to it
    // affects the page.
    state: () => RV,
    detach(host?: HTMLElement | null) {
      // A panel that names itself can release only its own hold, so one closing late doesn't cut
      // off its successor. Called without a host, it releases whichever is set.
      if (!host || RV.host === host) Object.assign(RV, { host: null, onDone: null, onClose: null });
    },
  };

  return { renderReviews, openReviewForm, openReview, drawReview, runReview, openCell, setCell, compare, RV };
}
