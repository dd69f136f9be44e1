// The Drafts tab's and the draft editor's markup, and their sheet on the design tokens.
import { EMPTY_TAB, authorOf, type DraftRecord, type VersionRecord } from './rules';

/**
 * Used for element text and for quoted attribute values alike, so an implementation has to escape
 * quotes as well as angle brackets.
 */
type Esc = (v: unknown) => string;
type FmtDate = (v: unknown) => string;

/**
 * The wrapper and its three buttons are drawn even when there are no drafts, so `renderDrafts`
 * finds its elements either way; only the rows give way to the empty message. A row's `data-id` is
 * what opens the draft, and its Open button has no handler of its own because the click bubbles up
 * to the list.
 */
export function draftsList(drafts: readonly DraftRecord[], esc: Esc, fmtDate: FmtDate): string {
  const rows = drafts.length
    ? drafts.map((d) => `<div class="dft-row" data-id="${esc(d.id)}" role="button" tabindex="0"><div class="dft-main"><div class="dft-title">${esc(d.title ?? '')}</div>`
      + `<div class="dft-meta">Updated ${esc(d.updated_at ? fmtDate(d.updated_at) : '')} · version ${esc(d.versions ?? 1)}</div></div>`
      + '<button type="button" class="btn sm" data-open>Open</button></div>').join('')
    : `<p class="dft-empty muted">${esc(EMPTY_TAB)}</p>`;
  // The ids here are the ones `renderDrafts` binds to, so a renamed id leaves its button without
  // an action and without an error, as the lookups are optional.
  return '<div class="drafts-tab"><div class="tab-head"><h2>Drafts</h2><div class="tab-acts">'
    + '<button type="button" class="btn" id="dft-outline" title="Plan a long document section by section, then Zorvik writes each section from the case file">Draft from an outline</button>'
    + '<button type="button" class="btn" id="dft-affidavit" title="Build an affidavit or declaration from this case&#39;s record, chat and exhibits, with an exhibit index">Affidavit builder</button>'
    + '<button type="button" class="btn primary" id="dft-new">New blank draft</button></div></div>'
    + `<div class="dft-list">${rows}</div></div>`;
}

/**
 * The frame of the editor, with the paper left empty for `openDraft` to fill. Its parts are found
 * by id across the whole document, so only one editor may be on the page at a time. The revise box
 * and side panel start hidden, and a draft without a version count is shown as version 1. `picker`
 * is finished markup and goes in unescaped, whereas the title passes through `esc`.
 */
export function editorMarkup(d: DraftRecord, picker: string, esc: Esc): string {
  return '<div class="draft-ed">'
    + '<div class="de-top"><a href="#" class="de-back" id="de-back">← All drafts</a>'
    + `<input type="text" class="de-title" id="de-title" aria-label="Title" maxlength="300" value="${esc(d.title ?? '')}"></div>`
    + '<div class="de-acts"><span class="de-peers" id="de-peers"></span>'
    + `<span class="de-state muted" id="de-state" role="status">Version ${esc(d.versions ?? 1)}</span>`
    + '<button type="button" class="btn sm" id="de-hist">History</button>'
    + '<button type="button" class="btn sm" id="de-revise">Revise with AI</button>'
    + '<button type="button" class="btn sm" id="de-check">Check draft</button>'
    + '<button type="button" class="btn sm" id="de-clause">Insert clause</button>'
    + '<button type="button" class="btn sm" id="de-cite">Check citations</button>'
    + picker
    + '<button type="button" class="btn sm" id="de-docx">Word</button>'
    + '<button type="button" class="btn sm" id="de-pdf">PDF</button>'
    + '<button type="button" class="btn sm primary" id="de-save">Save</button>'
    + '<button type="button" class="btn sm danger" id="de-del">Delete</button></div>'
    + '<div class="de-revbox" id="de-revbox" hidden></div>'
    + '<div id="de-barslot"></div>'
    + '<div class="de-body"><div class="de-desk"><div class="de-paper" id="de-paper"></div></div><aside class="de-side" id="de-side" hidden></aside></div>'
    + '<div id="de-cites"></div></div>';
}

/**
 * The placeholder sits in a quoted attribute, hence the escaping. The box is built anew each time
 * it opens, so its listeners are attached after each build.
 */
export const reviseBox = (esc: Esc, placeholder: string): string =>
  `<input type="text" id="de-rev-in" class="de-rev-in" aria-label="What should change?" placeholder="${esc(placeholder)}">`
  + '<button type="button" class="btn sm primary" id="de-rev-go">Revise</button>';

/**
 * Rows keep the order they are given in. `data-v` carries the version number back to the click
 * handler, which turns it into a number for the request. The comparison area is a separate element
 * below the list, so choosing another version replaces only the comparison and the list stays in
 * place.
 */
export function historyRows(versions: readonly VersionRecord[], names: ReadonlyMap<string, string>, esc: Esc, when: (iso: string) => string): string {
  return '<div class="de-vlist">' + versions.map((v) => `<div class="de-vrow" data-v="${esc(v.version)}" role="button" tabindex="0">`
    + `<div><b>Version ${esc(v.version)}</b>${v.note ? ` · ${esc(v.note)}` : ''}</div>`
    + `<div class="muted de-vmeta">${esc(authorOf(names, v.created_by))} · ${esc(v.created_at ? when(v.created_at) : '')}</div>`
    + '<div class="de-hint">Compare</div></div>').join('') + '</div><div id="de-cmp"></div>';
}

/**
 * `redline` already holds the `del` and `ins` elements, so escaping it would show their tags as
 * text. The restore button is new with each comparison, and the caller attaches its listener after
 * inserting this markup.
 */
export const compareMarkup = (n: number, redline: string, esc: Esc): string =>
  `<p class="de-cmp-line">Changes from version ${esc(n)} to what's in the editor now:</p>`
  + '<p class="de-legend"><del>removed</del> <ins>added</ins></p>'
  + `<div class="de-redline">${redline}</div>`
  + `<button type="button" class="btn sm" id="de-restore" data-v="${esc(n)}">Restore version ${esc(n)}</button>`;

/**
 * `:where()` adds no specificity, so `.dft-row` under its scope weighs as much as a single class
 * and page rules can still override it. The second value in each `var()` applies when that token
 * is not defined. The revise box needs its own `[hidden]` rule because `display: flex` would
 * otherwise beat the browser's style for hidden elements and leave it visible. The paper and the
 * comparison use fixed colours for background and text, so they look the same whatever the tokens
 * say.
 */
export const DRAFTS_CSS = `
:where(.drafts-tab) .tab-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
:where(.drafts-tab) .tab-acts { display: flex; gap: 6px; flex-wrap: wrap; }
:where(.drafts-tab) .dft-list { display: flex; flex-direction: column; gap: var(--sp-2, 8px); margin-top: var(--sp-3, 12px); }
:where(.drafts-tab) .dft-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 10px 12px; border: 1px solid var(--line, rgba(0,0,0,.1)); border-radius: var(--r, 8px); cursor: pointer; background: var(--panel, transparent); }
:where(.drafts-tab) .dft-row:hover, :where(.drafts-tab) .dft-row:focus-visible { background: var(--tint, rgba(0,0,0,.04)); }
:where(.drafts-tab) .dft-title { font-weight: 600; overflow-wrap: anywhere; }
:where(.drafts-tab) .dft-meta { font-size: var(--fs-sm, 13px); color: var(--muted, #57534e); }
:where(.draft-ed) .de-top { display: flex; align-items: center; gap: 12px; }
:where(.draft-ed) .de-title { flex: 1; font-size: var(--fs-lg, 18px); font-weight: 600; border: 1px solid transparent; border-radius: var(--r, 8px); padding: 4px 8px; background: transparent; color: inherit; }
:where(.draft-ed) .de-title:focus { border-color: var(--line, rgba(0,0,0,.2)); outline: none; }
:where(.draft-ed) .de-acts { display: flex; gap: 6px; flex-wrap: wrap; align-items: center; margin: var(--sp-2, 8px) 0; }
:where(.draft-ed) .de-state { font-size: var(--fs-sm, 13px); margin-right: auto; }
:where(.draft-ed) .de-revbox { display: flex; gap: 6px; margin-bottom: var(--sp-2, 8px); }
:where(.draft-ed) .de-revbox[hidden] { display: none; }
:where(.draft-ed) .de-rev-in { flex: 1; padding: 6px 10px; border: 1px solid var(--line, rgba(0,0,0,.2)); border-radius: var(--r, 8px); background: var(--field, #fff); color: inherit; }
:where(.draft-ed) .de-body { display: flex; gap: var(--sp-3, 12px); align-items: flex-start; }
:where(.draft-ed) .de-desk { flex: 1; min-width: 0; padding: 24px; background: var(--desk, rgba(0,0,0,.04)); border-radius: var(--r, 8px); }
:where(.draft-ed) .de-paper { max-width: 816px; margin: 0 auto; min-height: 480px; padding: 64px 72px; background: #fff; color: #1c1917; box-shadow: 0 1px 4px rgba(0,0,0,.15); outline: none; }
:where(.draft-ed) .de-side { width: 340px; max-height: 80vh; overflow: auto; padding: 10px; border: 1px solid var(--line, rgba(0,0,0,.1)); border-radius: var(--r, 8px); background: var(--panel, #fff); }
:where(.draft-ed) .de-side[hidden] { display: none; }
:where(.draft-ed) .de-vrow { padding: 8px; border-radius: var(--r, 8px); cursor: pointer; }
:where(.draft-ed) .de-vrow:hover, :where(.draft-ed) .de-vrow.on { background: var(--tint, rgba(0,0,0,.05)); }
:where(.draft-ed) .de-vmeta, :where(.draft-ed) .de-hint { font-size: var(--fs-sm, 12px); }
:where(.draft-ed) .de-hint { color: var(--accent, #2563eb); }
:where(.draft-ed) .de-redline { white-space: pre-wrap; overflow-wrap: anywhere; font-family: Georgia, 'Times New Roman', serif; background: #fffdf8; color: #1c1917; padding: 10px; border-radius: var(--r, 8px); margin-bottom: 8px; }
:where(.draft-ed) del { color: #b91c1c; background: #fee2e2; text-decoration: line-through; }
:where(.draft-ed) ins { text-decoration: none; background: #f8fafc; }
`;
