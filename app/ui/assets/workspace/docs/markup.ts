// The Documents tab's markup and the page markup it relies on: the file input and its two dialogs.
import { plural, sizeText } from './rules';
import type { DocRecord, FailedFile } from './upload';

/**
 * Must make a value fit for both element text and quoted attributes, because the templates below
 * use it in both places.
 */
type Esc = (v: unknown) => string;
type FmtDate = (v: unknown) => string;

export interface DraftRecord {
  id: number | string;
  title?: string;
  updated_at?: string;
  versions?: number;
  thread_id?: unknown;
}

export interface DeadlineItem {
  title?: string;
  due?: string;
  confidence?: string;
  computation?: string;
  detail?: string;
  /**
   * Further fields are allowed and survive saving, since savedItem copies the whole item.
   */
  [field: string]: unknown;
}

/**
 * This only guides the file chooser. Browsers do not apply it to dropped files, so the code that
 * takes files in must cope with other kinds.
 */
export const ACCEPT = '.pdf,.docx,.txt,.md,.rtf,.html,.htm,.csv,.eml,.zip,image/*';

/**
 * Added to the page once, outside the tab's own markup, so the input and dialogs outlast a redraw
 * of the tab. The document title, its text and the deadline list are empty here and are filled
 * before a dialog is shown.
 */
export const PAGE_MARKUP = `<input type="file" id="doc-upload" multiple accept="${ACCEPT}" hidden>
<div id="m-doc" class="modal" role="dialog" aria-modal="true" aria-labelledby="doc-title"><div class="card doc-card">
<button type="button" class="x" data-close aria-label="Close">×</button><h2 id="doc-title"></h2><pre id="doc-text" class="doc-text"></pre></div></div>
<div id="m-ex" class="modal" role="dialog" aria-modal="true" aria-labelledby="ex-title"><div class="card ex-card">
<button type="button" class="x" data-close aria-label="Close">×</button><h2 id="ex-title">Deadlines found</h2>
<p class="muted">Check each date against the document and the rules before relying on it. Saved deadlines start as <b>unconfirmed</b> until an attorney confirms them.</p>
<div id="ex-list"></div><div class="row-end"><button type="button" class="btn" data-close>Cancel</button><button type="button" class="btn primary" id="ex-save">Save selected</button></div></div></div>`;

/**
 * Compares with null and the empty string rather than testing for truth, so a thread id of 0 still
 * counts.
 */
export const hasDraftThread = (d: DraftRecord) => d.thread_id != null && d.thread_id !== '';

/** The line under the tab's head naming each file of the last batch that was not stored. */
export function failedLine(failed: readonly FailedFile[], esc: Esc): string {
  // With no failures the result is empty, which leaves the container in docsPane without children.
  if (!failed.length) return '';
  return `<div class="doc-failed" role="alert"><div><b>${esc(plural(failed.length, 'file'))} couldn’t be added</b><ul>`
    + failed.map((f) => `<li><span class="doc-failed-name">${esc(f.name)}</span>: ${esc(f.reason)}</li>`).join('')
    + '</ul></div><button type="button" class="x" id="doc-failed-x" aria-label="Dismiss">×</button></div>';
}

/**
 * Builds the whole tab as one string. Values from records pass through esc, including ids placed
 * in attributes and the formatted dates and sizes. Buttons carry no handlers, only data-act, and
 * their row carries data-doc or data-draft, so a click handler can find out both the action and
 * the record.
 */
export function docsPane(docs: readonly DocRecord[], drafts: readonly DraftRecord[], esc: Esc, fmtDate: FmtDate, failed: readonly FailedFile[] = []): string {
  const rows = docs.length
    ? docs.map((d) => `<div class="doc-row" data-doc="${esc(d.id)}"><div class="doc-main"><div class="doc-name">${esc(d.name)}</div>`
      + `<div class="doc-meta muted">${esc(fmtDate(d.created_at))} · ${esc(sizeText(d.size))}${d.has_file ? '' : ' · text only'}</div></div>`
      + '<div class="doc-acts"><button type="button" class="btn sm" data-act="ask">Ask about it</button>'
      + '<button type="button" class="btn sm" data-act="redact" title="Get a copy with protected details redacted">Redact</button>'
      + '<button type="button" class="btn sm" data-act="text">Text</button>'
      + (d.has_file ? '<button type="button" class="btn sm" data-act="download">Download</button>' : '')
      + '<button type="button" class="btn sm danger" data-act="delete">Delete</button></div></div>').join('')
    : '<p class="muted empty">No documents yet.</p>';
  // Filtered before the length test, so the heading does not appear above an empty list when every
  // draft lacks a chat.
  const written = drafts.filter(hasDraftThread);
  const draftRows = written.length
    ? '<h3 class="docs-sub">Documents Zorvik wrote</h3>' + written.map((d) => `<div class="doc-row" data-draft="${esc(d.id)}"><div class="doc-main">`
      + `<div class="doc-name">${esc(d.title ?? '')}</div><div class="doc-meta muted">${esc(fmtDate(d.updated_at))} · from chat · version ${esc(d.versions ?? 1)}</div></div>`
      + '<div class="doc-acts"><button type="button" class="btn sm" data-act="open">Open</button>'
      + '<button type="button" class="btn sm" data-act="docx">Word</button><button type="button" class="btn sm" data-act="pdf">PDF</button></div></div>').join('')
    : '';
  // Exhibits is disabled while there are no documents; drafts do not count. The doc-failed
  // container is written even when empty, so the failure line always has a fixed place between the
  // head and the drop area. The drop area is a div, so it needs its button role and tabindex to be
  // reached by keyboard.
  return '<div class="docs-tab"><div class="tab-head"><h2>Documents</h2><div class="tab-acts">'
    + '<button type="button" class="btn" id="doc-find">Search</button>'
    + `<button type="button" class="btn" id="doc-exh"${docs.length ? '' : ' disabled'}>Exhibits</button>`
    + '<button type="button" class="btn primary" id="up-btn">Upload</button></div></div>'
    + `<div id="doc-failed">${failedLine(failed, esc)}</div>`
    + '<div id="drop" class="drop" role="button" tabindex="0">Drop PDFs, Word files, photos or a .zip of them here, or click to choose. Text is read on your device and stored encrypted.</div>'
    + `<div class="doc-list">${rows}</div>${draftRows}</div>`;
}

/**
 * Anything not listed, including "low" and a missing value, falls back to "bad" where the badge is
 * built.
 */
const BADGE: Readonly<Record<string, string>> = { high: 'good', medium: 'warn' };

/**
 * The data-i attribute is the item's index in the given array, and the date and tick are inputs
 * the user may change. To match a row with its item again, the caller must keep the same array in
 * the same order.
 */
export function deadlineRows(items: readonly DeadlineItem[], esc: Esc): string {
  if (!items.length) return '<p class="muted">No deadlines were found in this document.</p>';
  // Low confidence starts unticked, so such an item is saved only by a deliberate choice. Other
  // values, even unknown ones, start ticked.
  return items.map((it, i) => `<label class="ex-item" data-i="${i}"><input type="checkbox" class="ex-pick"${it.confidence === 'low' ? '' : ' checked'}>`
    + `<input type="date" class="ex-due" value="${esc(it.due ?? '')}"><span class="ex-body"><b>${esc(it.title ?? '')}</b> `
    + `<span class="badge ${BADGE[String(it.confidence)] ?? 'bad'}">${esc(`${it.confidence ?? ''} confidence`)}</span>`
    + `<small class="muted">${esc(it.computation ?? '')}</small><small class="muted">${esc(it.detail ?? '')}</small></span></label>`).join('');
}

/** A ticked item as it is saved: the lawyer's date, the computation and detail joined, unconfirmed. */
export function savedItem(item: DeadlineItem, due: string): DeadlineItem {
  // Missing, empty and non-string parts are dropped before joining. "C" and "D" give "C — D",
  // while "C" with an empty detail gives just "C".
  const detail = [item.computation, item.detail].filter((s) => typeof s === 'string' && s !== '').join(' — ');
  // The spread comes first so that the edited date, the joined detail and the unconfirmed state
  // replace whatever the item held. The item passed in is not changed.
  return { ...item, due, detail, confirmed: false };
}

/**
 * The :where() wrapper limits each rule to the tab or dialog without adding specificity, even for
 * the ids. A rule such as the one for .doc-row therefore weighs only one class, and page styles
 * can override it easily. Most colours come from page variables with a fallback, so the tab stays
 * readable where a variable is not defined.
 */
export const DOCS_CSS = `
:where(.docs-tab) .doc-failed { display: flex; gap: 10px; align-items: flex-start; justify-content: space-between; margin: 10px 0 0; padding: 10px 12px; border: 1px solid rgba(185,28,28,.35); border-radius: 10px; background: rgba(185,28,28,.06); font-size: 14px; }
:where(.docs-tab) .doc-failed ul { margin: 4px 0 0; padding-left: 18px; }
:where(.docs-tab) .doc-failed-name { font-weight: 600; overflow-wrap: anywhere; }
:where(.docs-tab) .doc-failed .x { border: 0; background: none; color: inherit; font-size: 18px; line-height: 1; cursor: pointer; padding: 0 2px; }
:where(.docs-tab) .tab-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
:where(.docs-tab) .tab-acts { display: flex; gap: 6px; align-items: center; }
:where(.docs-tab) .drop { border: 2px dashed var(--line-strong, rgba(127,127,127,.45)); border-radius: var(--r-lg, 10px); color: var(--muted, inherit); padding: 18px; text-align: center; margin: 10px 0; cursor: pointer; }
:where(.docs-tab) .drop.over { border-color: currentColor; background: rgba(127,127,127,.08); }
:where(.docs-tab) .doc-row { display: flex; gap: 10px; align-items: center; justify-content: space-between; padding: 10px 4px; border-bottom: 1px solid var(--line, rgba(127,127,127,.2)); }
:where(.docs-tab) .doc-acts { display: flex; flex-wrap: wrap; gap: 4px; }
:where(#m-doc) .doc-text { white-space: pre-wrap; max-height: 60vh; overflow: auto; }
:where(#m-ex) .ex-item { display: flex; gap: 8px; align-items: flex-start; padding: 6px 0; }
:where(#m-ex) .ex-body { display: flex; flex-direction: column; }
:where(#m-ex) .badge.good { color: var(--success, #1d6b35); } :where(#m-ex) .badge.warn { color: var(--warning, #8a5a00); } :where(#m-ex) .badge.bad { color: var(--danger, #a4262c); }
`;
