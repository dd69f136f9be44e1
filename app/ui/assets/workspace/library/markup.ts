// The library dialog's markup: the area row and the list for one kind, every value escaped.
import {
  TEXTS, modeLabel, preview, shownPrompts, shownTemplates, shownWorkflows, stepsLine, templateLine,
  type LibKind, type Library, type TemplateRow,
} from './rules';

/**
 * Handed in by the caller, which keeps this markup free of the page core.
 */
type Esc = (v: unknown) => string;
type Modes = readonly { id: string; label: string }[];

/**
 * Everything one drawing needs, taken together so that the area row and the list agree.
 */
export interface LibView {
  lib: Library;
  kind: LibKind;
  area: string;
  search: string;
  templates: readonly TemplateRow[];
  modes: Modes;
  /**
   * Applied to the preview of a prompt; the search runs over the text before it is filled.
   */
  fill(text: string): string;
}

/** "All areas" then one button per area, the chosen one on; none for the firm's templates. */
export function areasMarkup(v: LibView, esc: Esc): string {
  // An empty string leaves the row without children, and the `:empty` rule in the sheet below then
  // hides it.
  if (v.kind === 'mine') return '';
  const btn = (value: string, label: string) =>
    `<button type="button" data-area="${esc(value)}" class="lib-area${v.area === value ? ' on' : ''}" aria-pressed="${v.area === value}">${esc(label)}</button>`;
  // The empty value is what the filters take as "no area chosen"; for the others the name is both
  // value and label.
  return btn('', 'All areas') + v.lib.areas.map((a) => btn(a, a)).join('');
}

/**
 * Escapes the pill and the title itself, but inserts `data` and `lines` as they come. Callers must
 * pass ready markup there: an attribute built from a numeric index, and lines already run through
 * `esc`.
 */
const item = (data: string, pill: string, title: string, lines: string[], esc: Esc) =>
  `<button type="button" class="lib-item" ${data}><span class="lib-pill">${esc(pill)}</span>`
  + `<b class="lib-title">${esc(title)}</b>${lines.join('')}</button>`;

/**
 * Carries its own `<b>` tag, so it is inserted as it is and must stay a fixed text.
 */
const NO_TEMPLATES = '<p class="lib-none">No templates yet. Use <b>My templates</b> in the sidebar to build one from your past filings.</p>';

/**
 * Picks the list by kind, with prompts as the remaining case. The `i` in each attribute is the
 * entry's position before filtering, because the dialog's click handler looks it up in the full
 * list: if a search leaves just the fourth workflow, its button still says `data-wf="3"`.
 */
export function listMarkup(v: LibView, esc: Esc): string {
  if (v.kind === 'mine') {
    // The area plays no part here, which matches the missing area row for this kind.
    const rows = shownTemplates(v.templates, v.search);
    if (!rows.length) return NO_TEMPLATES;
    return rows.map(({ t, i }) => item(`data-tpl="${i}"`, 'Your template', t.title,
      [`<span class="lib-line">${esc(templateLine(t))}</span>`], esc)).join('');
  }
  if (v.kind === 'workflows') {
    const shown = shownWorkflows(v.lib.workflows, v.area, v.search);
    if (!shown.length) return `<p class="lib-none">${esc(TEXTS.nothing)}</p>`;
    // The faint line shows the note, or the area when the note is empty.
    return shown.map(({ w, i }) => item(`data-wf="${i}"`, `${w.steps.length} steps`, w.title, [
      `<span class="lib-line">${esc(stepsLine(v.modes, w.steps))}</span>`,
      `<span class="lib-faint">${esc(w.note || w.area)}</span>`,
    ], esc)).join('');
  }
  // The search sees the stored text while the button shows the filled one, so "{client}" finds
  // prompts that a client's name on screen does not.
  const shown = shownPrompts(v.lib.prompts, v.area, v.search);
  if (!shown.length) return `<p class="lib-none">${esc(TEXTS.nothing)}</p>`;
  // The text is filled first and cut to 160 characters afterwards, so a long name uses up part of
  // the preview.
  return shown.map(({ p, i }) => item(`data-prompt="${i}"`, modeLabel(v.modes, p.mode), p.title, [
    `<span class="lib-line">${esc(preview(v.fill(p.text)))}</span>`,
    `<span class="lib-faint">${esc(p.area)}</span>`,
  ], esc)).join('');
}

/** Weak (`:where`) so the page's own sheet wins; the page's tokens for light and dark. */
export const LIB_CSS = `
:where(#m-lib) :where(.card){display:flex;flex-direction:column;gap:var(--sp-3)}
:where(#lib-q){width:100%;box-sizing:border-box}
:where(.lib-kinds){display:inline-flex;align-self:flex-start;padding:3px;gap:2px;border-radius:var(--r-pill);background:var(--row-on)}
:where(.lib-kinds button){border:0;border-radius:var(--r-pill);background:none;color:var(--muted);font:inherit;font-size:var(--fs-sm);font-weight:500;padding:5px 14px;cursor:pointer}
:where(.lib-kinds button.on){background:var(--surface);color:var(--text);box-shadow:0 1px 2px rgba(0,0,0,.12)}
:where(.lib-areas){display:flex;flex-wrap:wrap;gap:6px}
:where(.lib-areas:empty){display:none}
:where(.lib-area){border:1px solid var(--line);border-radius:var(--r-pill);background:none;color:inherit;font:inherit;font-size:var(--fs-sm);padding:4px 12px;cursor:pointer}
:where(.lib-area.on){background:var(--accent);color:var(--on-accent);border-color:var(--accent)}
:where(.lib-kinds button:focus-visible,.lib-area:focus-visible,.lib-item:focus-visible){outline:2px solid var(--focus);outline-offset:2px}
:where(.lib-list){display:flex;flex-direction:column;gap:var(--sp-2);overflow:auto;max-height:56vh}
:where(.lib-item){display:flex;flex-direction:column;align-items:flex-start;gap:4px;text-align:left;border:1px solid var(--line);border-radius:var(--r);background:none;color:inherit;font:inherit;padding:var(--sp-3);cursor:pointer}
:where(.lib-item:hover,.lib-item:focus-visible){background:var(--hover)}
:where(.lib-pill){font-size:var(--fs-xs);padding:2px 8px;border-radius:var(--r-pill);background:var(--row-on);color:var(--muted)}
:where(.lib-line){font-size:var(--fs-sm)}
:where(.lib-faint){font-size:var(--fs-xs);color:var(--faint)}
:where(.lib-none){color:var(--muted);margin:var(--sp-3) 0}
`;
