// Markup of the templates page, the template editor, the build dialog and the template chip; every
// inserted value escaped.
import { ACCEPT, TEXTS, chipLabel, editorLine, rowLine, starterAdded, type Filing, type Starter, type Template, type TemplateRow } from './rules';

/**
 * Passed in by the caller, so this module needs neither the page nor its core object.
 */
type Esc = (v: unknown) => string;

/**
 * Marks the option that equals `chosen` exactly. When none does, no option carries `selected` and
 * the browser shows the first one, which is the empty "any" entry that both callers put in front
 * of this list.
 */
const options = (values: readonly string[], chosen: string, esc: Esc) =>
  values.map((j) => `<option value="${esc(j)}"${j === chosen ? ' selected' : ''}>${esc(j)}</option>`).join('');

/**
 * Everything the templates page shows, gathered beforehand so that drawing it is one synchronous
 * string build with no requests.
 */
export interface PageLook {
  list: readonly TemplateRow[];
  starters: readonly Starter[];
  juris: readonly string[];
  /**
   * Preselects the command box's jurisdiction, but only when it matches an entry of `juris` letter
   * for letter.
   */
  firmJuris: string;
  /**
   * Handed on to `rowLine`; the page passes a version that turns an empty date into ''.
   */
  date(v: unknown): string;
}

/**
 * Returns the whole page as one string for `innerHTML`. The ids and data attributes are the
 * contract with `wirePage` in page.ts, which finds the elements by them right after the markup is
 * put in, so renaming one here means renaming it there. The `tpl-list` and `tpl-starters` boxes
 * are drawn even when they have nothing to hold, because the click listeners sit on them and not
 * on the rows or tiles.
 */
export function templatesPageMarkup(p: PageLook, esc: Esc): string {
  // `data-id` is what a click or key press on the row hands to `openTemplate`. The Open button
  // carries no id of its own: its click bubbles up to the list, which looks for the enclosing row.
  // The row has a role and a tabindex because a div is otherwise out of reach of the keyboard.
  const rows = p.list.length
    ? p.list.map((t) => `<div class="tpl-row" data-id="${esc(t.id)}" role="button" tabindex="0">`
      + `<div class="tpl-main"><div class="tpl-name">${esc(t.title)}</div><div class="tpl-meta">${esc(rowLine(t, p.date))}</div></div>`
      + '<div class="tpl-acts"><button type="button" class="tpl-btn" data-open>Open</button></div></div>').join('')
    : '<div class="tpl-empty"><p><b>No templates yet.</b></p><p>Generate one above, add a ready-made template below, or build one from your past filings.</p></div>';
  // Whether a starter is already added is worked out against the list at drawing time, so a tile
  // changes from button to pill only when the page is drawn again. The pill has no `data-add`, so
  // clicking it does nothing, while the button finds its starter through the tile's `data-key`.
  const tiles = p.starters.map((s) => `<div class="tpl-tile" data-key="${esc(s.key)}"><div class="tpl-tile-t">${esc(s.title)}</div>`
    + `<div class="tpl-meta">${esc(s.summary ?? '')}</div>`
    + (starterAdded(s, p.list) ? '<span class="tpl-pill">Added</span>' : `<button type="button" class="tpl-btn" data-add>${TEXTS.add}</button>`)
    + '</div>').join('');
  // The `TEXTS` labels go in as they are, without `esc`, and page.ts later writes some of the same
  // labels through `textContent`. They must therefore stay plain text: an entity such as &amp;amp;
  // would read correctly here and show up literally after the first busy state.
  return '<div class="tpl-page">'
    + '<div class="tpl-head"><div><h1>Templates</h1>'
    + '<p class="tpl-lead">Describe a template and Zorvik writes it, start from a ready-made one, or teach Zorvik from your past filings. Use any template while drafting in a case.</p></div>'
    + '<button type="button" class="tpl-btn" id="tpl-build">Build from past filings</button></div>'
    + '<div class="tpl-cmd" id="tpl-cmd">'
    + `<textarea id="tpl-prompt" rows="1" aria-label="Describe the template" placeholder="${esc('Describe the template you need, e.g. “Motion to compel discovery responses in Texas state court”')}"></textarea>`
    + '<div class="tpl-cmd-row">'
    + `<button type="button" class="tpl-btn" id="tpl-ex">${TEXTS.exampleLabel}</button><input type="file" id="tpl-ex-file" accept="${ACCEPT}" hidden>`
    + `<select id="tpl-juris" aria-label="Jurisdiction"><option value="">Any jurisdiction</option>${options(p.juris, p.firmJuris, esc)}</select>`
    + `<span class="tpl-space"></span><button type="button" class="tpl-btn primary" id="tpl-go">${TEXTS.generate}</button></div>`
    + '<div class="tpl-status" id="tpl-status" role="status"></div></div>'
    + `<h2>Your templates</h2><div class="tpl-list" id="tpl-list">${rows}</div>`
    + '<h2>Ready-made legal templates</h2>'
    + '<p class="tpl-lead">Generic U.S. starting points. Add one, then edit it to match your firm. Always check local rules and court forms.</p>'
    + `<div class="tpl-tiles" id="tpl-starters">${tiles}</div></div>`;
}

/**
 * What the editor needs besides the template itself. `cases` fills the "Use in a case" list, and
 * the caller has already narrowed it down.
 */
export interface EditorLook {
  t: Template;
  cases: readonly { id: number | string; title: string }[];
  /**
   * When false, Save and Delete are left out of the markup altogether; page.ts looks both up with
   * `?.`, so their absence needs no further handling there.
   */
  canChange: boolean;
}

/**
 * Draws the editor in place of the templates page, into the same view. A null style or body
 * becomes an empty text area rather than the word "null". The title, style and body fields are the
 * only home of unsaved edits: page.ts reads them by id when Save is pressed or a case is chosen,
 * so those ids must stay in step with it.
 */
export function editorMarkup(e: EditorLook, esc: Esc): string {
  const { t } = e;
  // Case ids become option values and so come back as strings, even where they were numbers. The
  // entry in front of them has the value '', which the change handler takes as nothing chosen.
  const cases = e.cases.map((m) => `<option value="${esc(m.id)}">${esc(m.title)}</option>`).join('');
  return `<div class="tpl-page tpl-editor" data-id="${esc(t.id)}">`
    + '<button type="button" class="tpl-link" id="tpl-back">← All templates</button>'
    + `<input id="tpl-title" class="tpl-title" type="text" aria-label="Template name" value="${esc(t.title)}">`
    + `<div class="tpl-meta" id="tpl-line">${esc(editorLine(t))}</div>`
    + '<div class="tpl-cmd-row">'
    + `<select id="tpl-use" aria-label="Use in a case"><option value="">Use in a case…</option>${cases}</select>`
    + '<span class="tpl-space"></span>'
    + (e.canChange ? '<button type="button" class="tpl-btn danger" id="tpl-del">Delete</button><button type="button" class="tpl-btn primary" id="tpl-save">Save</button>' : '')
    + '</div>'
    + '<p class="tpl-note">Edit anything. Zorvik follows the style guide and fills each [PLACEHOLDER] from the case when it drafts. Check that no client details from your past filings were left in.</p>'
    + `<label class="tpl-label" for="tpl-style">Style guide</label><textarea id="tpl-style" class="tpl-area" rows="8">${esc(t.style ?? '')}</textarea>`
    + `<label class="tpl-label" for="tpl-body">Template</label><textarea id="tpl-body" class="tpl-area tpl-area-body" rows="18">${esc(t.body ?? '')}</textarea>`
    + '</div>';
}

/**
 * Suggestions for the kind field's datalist; any other text can be typed as well. They are placed
 * inside a `value` attribute without escaping, because this constant is built when the module
 * loads and no `esc` is at hand, so an entry must not contain a double quote or an ampersand.
 */
const KINDS = ['Motion to dismiss', 'Motion for summary judgment', 'Motion to compel', 'Answer and affirmative defenses', 'Complaint',
  'Demand letter', 'Discovery requests', 'Brief', 'Settlement agreement', 'Engagement letter'];

/** The build dialog, put on the page once; its jurisdiction list is filled when it opens. */
export const BUILD_DIALOG = '<div id="m-tpl" class="modal" role="dialog" aria-modal="true" aria-labelledby="tf-title"><div class="card tpl-card">'
  + '<button type="button" class="x" data-close aria-label="Close">×</button><h2 id="tf-title">New template from your past work</h2>'
  + '<p class="tpl-lead">Upload 1 to 5 filings of the same kind that you\'ve written before, like three motions to dismiss. Zorvik learns how you structure and word them and builds a template with a style guide. Client names, case numbers and facts are stripped out, and your uploaded files are read once and not kept.</p>'
  + '<label for="tf-name">Template name</label><input id="tf-name" type="text" autocomplete="off" placeholder="e.g. Motion to dismiss (12(b)(6))">'
  + '<label for="tf-kind">Kind of document</label><input id="tf-kind" type="text" list="tf-kinds" autocomplete="off" placeholder="e.g. Motion to dismiss">'
  + `<datalist id="tf-kinds">${KINDS.map((k) => `<option value="${k}">`).join('')}</datalist>`
  + '<label for="tf-juris">Jurisdiction (optional)</label><select id="tf-juris"></select>'
  + '<label for="tf-drop">Past filings</label>'
  + '<div id="tf-drop" class="tpl-drop" role="button" tabindex="0">Drop up to 5 PDFs or Word files here, or click to choose.</div>'
  + `<input type="file" id="tf-file" multiple accept="${ACCEPT}" hidden>`
  + '<div id="tf-files" class="tpl-chips"></div><p id="tf-err" class="err" role="alert"></p>'
  + `<div class="tpl-dlg-btns"><button type="button" class="tpl-btn" data-close>Cancel</button><button type="button" class="tpl-btn primary" id="tf-go">${TEXTS.build}</button></div>`
  + '</div></div>';

/**
 * The complete content of the dialog's select, replaced each time the dialog opens. That refreshes
 * the list and also puts an earlier choice back to the firm's jurisdiction, or to "Any" if that is
 * not in the list.
 */
export function jurisOptions(juris: readonly string[], chosen: string, esc: Esc): string {
  return `<option value="">Any</option>${options(juris, chosen, esc)}`;
}

/**
 * `data-i` is the file's position in the array at drawing time, and the remove handler splices at
 * that position. The chips must be redrawn after every change to the array: with three files,
 * removing number 1 moves the last from 2 to 1, and an old chip would still say 2. The remove
 * button shares the class `x` with the dialog's close button, and the style for `.tpl-chip .x`
 * takes it back out of the corner.
 */
export function fileChipsMarkup(files: readonly Filing[], esc: Esc): string {
  return files.map((f, i) => `<span class="tpl-chip">${esc(chipLabel(f))}`
    + `<button type="button" class="x" data-i="${i}" aria-label="${esc(`Remove ${f.name}`)}">×</button></span>`).join('');
}

/**
 * The chip shown in the case chat, outside `.tpl-page`, which is why its styles hang on
 * `.c-tplchip` alone. `renderTplChip` finds the remove button by `data-c="untpl"`.
 */
export function tplChipMarkup(title: string, esc: Esc): string {
  return `<span class="c-tplchip">Using your template: <b>${esc(title)}</b>`
    + '<button type="button" class="c-x" data-c="untpl" aria-label="Stop using this template" title="Stop using this template">×</button></span>';
}

/**
 * `:where()` adds nothing to a selector's weight, so a rule here counts only what stands outside
 * it. `.tpl-btn` weighs one class and `.tpl-btn.primary` two, so the primary colours win wherever
 * they stand. The dark primary rule also weighs just two, as `body.dark` is inside `:where()`; it
 * wins only by coming after the light one. The same goes for `.tpl-meta`, set to 14px and then
 * 13px. Keep the order of the rules when editing.
 */
export const TPL_CSS = `
:where(.tpl-page) { max-width: 860px; margin: 0 auto; }
:where(.tpl-page) h1 { margin: 0 0 6px; font-size: 24px; }
:where(.tpl-page) h2 { margin: 28px 0 10px; font-size: 16px; }
:where(.tpl-page) .tpl-head { display: flex; gap: 16px; align-items: flex-start; justify-content: space-between; flex-wrap: wrap; }
:where(.tpl-page, #m-tpl) .tpl-lead, :where(.tpl-page) .tpl-meta, :where(.tpl-page) .tpl-note { opacity: .72; font-size: 14px; margin: 0; }
:where(.tpl-page) .tpl-meta { font-size: 13px; }
:where(.tpl-page, #m-tpl) .tpl-btn { font: inherit; font-size: 14px; padding: 7px 14px; border-radius: 8px; border: 1px solid rgba(127,127,127,.4); background: transparent; color: inherit; cursor: pointer; white-space: nowrap; }
:where(.tpl-page, #m-tpl) .tpl-btn.primary { background: #1c1917; color: #fff; border-color: #1c1917; }
:where(body.dark) :where(.tpl-page, #m-tpl) .tpl-btn.primary { background: #e7e5e4; color: #1c1917; border-color: #e7e5e4; }
:where(.tpl-page, #m-tpl) .tpl-btn:disabled { opacity: .55; cursor: default; }
:where(.tpl-page, #m-tpl) .tpl-btn.on { border-color: currentColor; font-weight: 600; }
:where(.tpl-page) .tpl-btn.danger { color: #b91c1c; }
:where(.tpl-page) .tpl-cmd { margin-top: 18px; border: 1px solid rgba(127,127,127,.35); border-radius: 12px; padding: 12px; }
:where(.tpl-page) .tpl-cmd.busy { opacity: .8; }
:where(.tpl-page) #tpl-prompt { width: 100%; box-sizing: border-box; border: 0; resize: none; font: inherit; font-size: 15px; background: transparent; color: inherit; outline: none; overflow-y: hidden; }
:where(.tpl-page) .tpl-cmd-row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin-top: 8px; }
:where(.tpl-page) .tpl-space { flex: 1; }
:where(.tpl-page) select { font: inherit; font-size: 14px; padding: 6px 8px; border-radius: 8px; border: 1px solid rgba(127,127,127,.4); background: transparent; color: inherit; }
:where(.tpl-page) .tpl-cmd-row .zv-sel, :where(.tpl-page) .tpl-cmd-row > select { width: 260px; flex: 0 1 260px; }
:where(.tpl-page) .tpl-status { min-height: 1.3em; margin-top: 8px; font-size: 13px; opacity: .8; }
:where(.tpl-page) .tpl-row { display: flex; gap: 12px; align-items: center; justify-content: space-between; padding: 10px 12px; border-bottom: 1px solid rgba(127,127,127,.2); cursor: pointer; border-radius: 8px; }
:where(.tpl-page) .tpl-row:hover, :where(.tpl-page) .tpl-row:focus-visible { background: rgba(127,127,127,.08); outline: none; }
:where(.tpl-page) .tpl-name { font-weight: 600; }
:where(.tpl-page) .tpl-acts { display: flex; gap: 6px; }
:where(.tpl-page) .tpl-empty { padding: 12px; opacity: .8; }
:where(.tpl-page) .tpl-empty p { margin: 0 0 4px; }
:where(.tpl-page) .tpl-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 10px; margin-top: 12px; }
:where(.tpl-page) .tpl-tile { display: flex; flex-direction: column; gap: 6px; align-items: flex-start; border: 1px solid rgba(127,127,127,.3); border-radius: 12px; padding: 12px; }
:where(.tpl-page) .tpl-tile .tpl-meta { flex: 1; }
:where(.tpl-page) .tpl-tile-t { font-weight: 600; }
:where(.tpl-page) .tpl-pill { font-size: 12px; padding: 3px 10px; border-radius: 999px; background: rgba(22,101,52,.12); color: #166534; }
:where(.tpl-editor) .tpl-link { border: 0; background: none; color: inherit; font: inherit; opacity: .75; cursor: pointer; padding: 0; margin-bottom: 12px; }
:where(.tpl-editor) .tpl-title { display: block; width: 100%; box-sizing: border-box; font: inherit; font-size: 22px; font-weight: 600; border: 1px solid transparent; border-radius: 8px; padding: 4px 6px; margin: 0 0 4px -6px; background: transparent; color: inherit; }
:where(.tpl-editor) .tpl-title:hover, :where(.tpl-editor) .tpl-title:focus { border-color: rgba(127,127,127,.4); outline: none; }
:where(.tpl-editor) .tpl-note { margin: 14px 0; }
:where(.tpl-editor) .tpl-label { display: block; font-size: 13px; font-weight: 600; margin: 14px 0 6px; }
:where(.tpl-editor) .tpl-area { width: 100%; box-sizing: border-box; font: 14px/1.5 ui-monospace, SFMono-Regular, Menlo, monospace; padding: 10px 12px; border-radius: 10px; border: 1px solid rgba(127,127,127,.35); background: transparent; color: inherit; resize: vertical; }
:where(#m-tpl) .tpl-card { width: min(560px, 94vw); max-height: 92vh; overflow: auto; position: relative; }
:where(#m-tpl) .x { position: absolute; top: 10px; right: 12px; border: 0; background: none; color: inherit; font-size: 20px; cursor: pointer; }
:where(#m-tpl) input[type="text"], :where(#m-tpl) select { width: 100%; box-sizing: border-box; font: inherit; padding: 7px 9px; border-radius: 8px; border: 1px solid rgba(127,127,127,.4); background: transparent; color: inherit; }
:where(#m-tpl) .tpl-drop { border: 2px dashed rgba(127,127,127,.45); border-radius: 10px; padding: 18px; text-align: center; cursor: pointer; font-size: 14px; }
:where(#m-tpl) .tpl-drop.over { border-color: currentColor; background: rgba(127,127,127,.08); }
:where(#m-tpl) .tpl-chips { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 8px; }
:where(#m-tpl) .tpl-chip { display: inline-flex; gap: 4px; align-items: center; font-size: 13px; padding: 3px 4px 3px 10px; border-radius: 999px; background: rgba(127,127,127,.14); }
:where(#m-tpl) .tpl-chip .x { position: static; font-size: 15px; padding: 0 4px; }
:where(#m-tpl) .tpl-dlg-btns { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
:where(.c-tplchip) { display: inline-flex; gap: 6px; align-items: center; font-size: 13px; padding: 3px 4px 3px 10px; border-radius: 999px; background: rgba(127,127,127,.14); }
:where(.c-tplchip) .c-x { border: 0; background: none; color: inherit; cursor: pointer; font-size: 15px; padding: 0 4px; }
`;
