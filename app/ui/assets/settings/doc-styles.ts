// The Document styles section's markup and list rules, over the style engine. Pure.
import { esc } from '../app-core/dom';
import type { DocStyle, DocStylesApi, Letterhead } from '../../../../shared/docstyles';

/**
 * The part of the style engine these functions may use. It is passed in as an argument, so a
 * function that needs another engine member must have it added here first.
 */
export type Engine = Pick<DocStylesApi, 'FONTS' | 'BUILTIN' | 'DEFAULT_ID' | 'OPTS' | 'normalize' | 'css' | 'fontsHref' | 'letterheadHtml'>;

export const STYLES_LEAD = 'How Zorvik’s drafts look on screen and in Word and PDF downloads: fonts, headings, colors and the letterhead. Every new document uses your firm’s default; anyone can switch the style on a single draft. Court filings that start with a caption print without the letterhead.';
export const MEMBER_LINE = 'Only firm admins can change the default or add styles.';
export const SAVE_FAILED = 'Couldn’t save the style.';
export const NO_ADDRESS = 'Your address · set it under Firm, Letterhead';
export const EDIT_KEY = '__edit';
/** Pixels per point on the small preview papers. */
export const PREVIEW_FACTOR = 1.05;

/** The short motion every preview shows. */
export const SAMPLE_HTML = '<h1>Motion to Modify Custody</h1><h2>Background</h2><ol>'
  + '<li>Petitioner Dana Reyes and Respondent Alex Reyes are the parents of one child, Sam Reyes, age 9.</li>'
  + '<li>The Court entered the current custody order on March 4, 2022.</li></ol>'
  + '<h2>Relief requested</h2><p>Petitioner asks the Court to modify the order as set out above and to set the matter for hearing on <span class="ph">[HEARING DATE]</span>.</p>';

/** Firm styles and the default id, from the firm settings. */
export interface Lists { own: DocStyle[]; defaultId: string }

/**
 * The default id is chosen in order: the stored one, then `keepDefault`, then the engine's.
 * `keepDefault` serves a reply that leaves out `docStyle`: with "custom-q" passed in, that id
 * stays instead of jumping back to the engine's default. Missing settings, or a `docStyles` that
 * isn't an array, give an empty list.
 */
export function listsOf(engine: Engine, settings: Record<string, unknown> | null | undefined, keepDefault?: string): Lists {
  const raw = settings && Array.isArray(settings.docStyles) ? settings.docStyles : [];
  const stored = settings && typeof settings.docStyle === 'string' && settings.docStyle ? settings.docStyle : '';
  return {
    own: raw.map((r) => ({ ...engine.normalize(r), builtin: false })),
    defaultId: stored || keepDefault || engine.DEFAULT_ID,
  };
}

/** "custom-" and 8 base-36 characters; bytes above the last whole run of 36 are drawn again. */
export function newStyleId(randomBytes: (n: number) => Uint8Array): string {
  // Its length must match the 36 in the remainder below.
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = '';
  while (out.length < 8) {
    // 252 is 7 × 36, so each digit comes from exactly seven byte values. Without the limit, bytes
    // 252 to 255 would wrap to 0 to 3 and make those digits likelier. The length check drops
    // surplus bytes once eight digits are in, and the outer loop draws 16 more if too many were
    // rejected.
    for (const b of randomBytes(16)) if (b < 252 && out.length < 8) out += digits[b % 36];
  }
  return `custom-${out}`;
}

/** The list after deleting the firm style at `index`: the default goes back to Modern Counsel with it. */
export function withoutStyle(engine: Engine, lists: Lists, index: number): Lists {
  const gone = lists.own[index];
  // An index outside the list returns the same object, unchanged.
  if (!gone) return lists;
  // Removes by position into a new array, so the caller's list is left as it was.
  const own = lists.own.filter((_, i) => i !== index);
  return { own, defaultId: gone.id === lists.defaultId ? engine.DEFAULT_ID : lists.defaultId };
}

/** The list after saving an edited style: replaced in place of its id, or added, at the end either way. */
export function withSaved(lists: Lists, style: DocStyle, makeDefault: boolean): Lists {
  // Matching is by id: saving "custom-a" into a, b gives b, a. This function assigns no id, and a
  // draft from `draftFrom` has an empty one, so the caller sets it first; two styles saved with an
  // empty id would replace each other.
  const own = [...lists.own.filter((s) => s.id !== style.id), style];
  return { own, defaultId: makeDefault ? style.id : lists.defaultId };
}

/** The copy that "New style" or "Copy and edit" opens: no id, not built in, no description. */
export function draftFrom(engine: Engine, from: DocStyle | undefined, name?: string): DocStyle {
  const base = engine.normalize(from ?? engine.BUILTIN.find((b) => b.id === engine.DEFAULT_ID));
  // The overrides follow the spread so they win over the source style. The empty id makes
  // `editorHtml` show "New style", and the empty description makes `cardHtml` describe the fonts
  // instead of repeating the source's text.
  return { ...base, id: '', name: name ?? base.name, builtin: false, about: '' };
}

/**
 * Field name to raw string, with the names used by the controls in `editorHtml`.
 */
export type FormValues = Record<string, string>;

/** The editor's reading: the name trimmed (else "My style"), numbers as numbers. */
export function readForm(v: FormValues, id: string): Record<string, unknown> {
  // Only shapes the values and checks no ranges: a missing size becomes NaN and an empty one 0.
  // The tests pass the result through `normalize` to get a usable style. The `makeDefault`
  // checkbox isn't read here and has to be taken from the form separately.
  return {
    id,
    name: (v.name ?? '').trim() || 'My style',
    body: v.body,
    heading: v.heading,
    size: Number(v.size),
    spacing: Number(v.spacing),
    title: v.title,
    headings: v.headings,
    letterhead: v.letterhead,
    accent: v.accent,
  };
}

/** The letterhead the previews show: the firm's when it has a name, else a placeholder one. */
export function previewLetterhead(firm: { name?: unknown; letterhead?: Letterhead | null } | null | undefined): Letterhead {
  const lh = firm?.letterhead;
  // The stored letterhead is used whole or not at all: with a blank name, its other fields, such
  // as the phone, are dropped too.
  if (lh && String(lh.name ?? '').trim()) return lh;
  return { name: String(firm?.name ?? ''), address: NO_ADDRESS };
}

/**
 * Only exactly 2 and 1.15 have words; 1.3 shows as "1.3×".
 */
export const spacingLabel = (n: number) => (n === 2 ? 'Double' : n === 1.15 ? 'Single' : `${n}×`);

export function paperHtml(engine: Engine, style: DocStyle, key: string, lh: Letterhead): string {
  // Only the key is escaped; the letterhead and the sample go in as ready markup.
  return `<div class="ds-paper" data-ds="${esc(key)}">${engine.letterheadHtml(lh, style)}${SAMPLE_HTML}</div>`;
}

/**
 * A key the engine doesn't list is shown as it is, so a card still has a description.
 */
const fontName = (engine: Engine, key: string) => engine.FONTS[key as keyof Engine['FONTS']]?.label ?? key;

/**
 * Buttons depend on three flags. For an admin, a firm style that isn't the default gets Make
 * default, Edit and Delete, while a built-in default gets only Copy and edit; members get none.
 * `paper` is inserted unescaped, so it must be finished markup such as `paperHtml` returns.
 */
export function cardHtml(engine: Engine, style: DocStyle, o: { index: number; own: boolean; isDefault: boolean; isAdmin: boolean; paper: string }): string {
  const about = style.about || `${fontName(engine, style.body)} with ${fontName(engine, style.heading)} headings`;
  // Shared by the card's buttons so a click handler can tell which style is meant; `data-own`
  // marks a firm style, which the index alone can't show.
  const at = `data-i="${o.index}"${o.own ? ' data-own' : ''}`;
  const actions = o.isAdmin
    ? `<div class="st-btns">${o.isDefault ? '' : `<button type="button" class="st-btn st-light st-small" data-act="default" ${at}>Make default</button>`}`
      + `<button type="button" class="st-btn st-light st-small" data-act="${o.own ? 'edit' : 'copy'}" ${at}>${o.own ? 'Edit' : 'Copy and edit'}</button>`
      + `${o.own ? `<button type="button" class="st-btn st-light st-small" data-act="delete" ${at}>Delete</button>` : ''}</div>`
    : '';
  return `<article class="st-card ds-card${o.isDefault ? ' ds-default' : ''}" aria-label="${esc(style.name)}">`
    + `<div class="ds-head"><h2>${esc(style.name)}</h2>${o.isDefault ? '<span class="st-badge ds-mark">Default</span>' : ''}</div>`
    + `<p class="st-sub">${esc(about)}</p>${actions}${o.paper}</article>`;
}

export function listHtml(o: { isAdmin: boolean; editing: boolean; body: string }): string {
  // While editing, neither the New style button nor the members' line is shown, whatever the role.
  const top = o.editing ? '' : o.isAdmin
    ? '<div class="st-btns"><button type="button" class="st-btn" data-act="new">New style</button></div>'
    : `<p class="st-muted">${esc(MEMBER_LINE)}</p>`;
  return `<h1>Document styles</h1><p class="st-lead">${esc(STYLES_LEAD)}</p>${top}<div id="ds-body">${o.body}</div>`;
}

/**
 * `chosen` is compared as a string, so numeric settings must go through `String` first: a size of
 * 13 matches only "13". If nothing matches, no option is marked and the browser shows the first
 * one.
 */
const options = (pairs: readonly (readonly [string, string])[], chosen: string) =>
  pairs.map(([v, label]) => `<option value="${esc(v)}"${v === chosen ? ' selected' : ''}>${esc(label)}</option>`).join('');

/**
 * `inner` must be finished option markup and `name` a plain literal, since neither is escaped. The
 * label wraps the control, which ties them together without an id.
 */
const select = (label: string, name: string, inner: string) =>
  `<label class="st-field"><span>${esc(label)}</span><select name="${name}">${inner}</select></label>`;

/**
 * Control names must stay equal to the keys `readForm` reads, or a setting would silently arrive
 * as undefined. The preview sits outside the form, so its content can be replaced while typing
 * without touching the fields. The accent is lowercased to the form a color input itself reports,
 * and the name's limit of 40 matches the length the tests expect from `normalize`.
 */
export function editorHtml(engine: Engine, style: DocStyle, o: { isDefault: boolean; paper: string }): string {
  // Turns the engine's font table into the key and label pairs `options` takes; the title,
  // headings and letterhead choices already map keys to labels and need only `Object.entries`.
  const fonts = Object.entries(engine.FONTS).map(([k, f]) => [k, f.label] as const);
  return `<div class="st-card ds-editor"><form id="ds-form" class="ds-form">
<h2>${esc(style.id ? 'Edit style' : 'New style')}</h2>
<label class="st-field"><span>Name</span><input name="name" value="${esc(style.name)}" maxlength="40" required></label>
${select('Text font', 'body', options(fonts, style.body))}
${select('Heading font', 'heading', options(fonts, style.heading))}
${select('Text size', 'size', options(engine.OPTS.size.map((n) => [String(n), `${n} pt`] as const), String(style.size)))}
${select('Line spacing', 'spacing', options(engine.OPTS.spacing.map((n) => [String(n), spacingLabel(n)] as const), String(style.spacing)))}
${select('Title', 'title', options(Object.entries(engine.OPTS.title), style.title))}
${select('Section headings', 'headings', options(Object.entries(engine.OPTS.headings), style.headings))}
${select('Letterhead', 'letterhead', options(Object.entries(engine.OPTS.letterhead), style.letterhead))}
<label class="st-field"><span>Accent color</span><input type="color" name="accent" value="${esc(style.accent.toLowerCase())}"></label>
<label class="st-checkrow ds-check"><input type="checkbox" name="makeDefault"${o.isDefault ? ' checked' : ''}> Make it the firm default</label>
<div class="st-btns"><button type="submit" class="st-btn">Save style</button><button type="button" class="st-btn st-light" data-act="cancel">Cancel</button></div>
</form><div id="ds-edit-preview" class="ds-edit-preview" aria-label="Preview">${o.paper}</div></div>`;
}

/** The section's own rules: cards in a grid, papers that stay white pages in either theme. */
export const STYLES_CSS = `
.ds-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:0 16px}
.ds-card{margin:8px 0;display:flex;flex-direction:column}
.ds-card.ds-default{border-color:var(--accent);box-shadow:0 0 0 1px var(--accent)}
.ds-head{display:flex;align-items:center;gap:8px;justify-content:space-between}
.ds-head h2{margin:0}
.ds-mark{background:var(--tint-strong);color:inherit}
.ds-card .st-sub{margin:4px 0 0}
.ds-card .st-btns{margin:8px 0 0}
.ds-paper{background:#fff;color:#16130f;border:1px solid var(--line);border-radius:var(--r);padding:18px 20px;margin-top:12px;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.ds-card .ds-paper{max-height:280px;-webkit-mask-image:linear-gradient(#000 82%,transparent);mask-image:linear-gradient(#000 82%,transparent)}
.ds-editor{display:grid;grid-template-columns:minmax(240px,320px) 1fr;gap:20px;align-items:start}
.ds-form .st-field select,.ds-form .st-field input:not([type=checkbox]){width:100%;box-sizing:border-box;min-width:0}
.ds-form .st-field input[type=color]{width:72px;height:34px;padding:2px;border:1px solid var(--line-strong);border-radius:var(--r);background:transparent}
.ds-check{margin-top:14px;font-weight:500}
.ds-edit-preview{position:sticky;top:16px}
.ds-edit-preview .ds-paper{margin-top:0}
@media (max-width:819px){.ds-editor{grid-template-columns:1fr}}
`;
