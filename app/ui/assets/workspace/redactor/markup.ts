// The redactor's screen as escaped markup: intro, drop zone, file list, work area and settings.
import type { RdFind } from './match';
import type { RdItem, RdState } from './state';
import { CUSTOM_LABEL, RD_CATS, RD_PURPOSE, rdCatLabel } from './vocab';

/**
 * Every value placed in the markup from a document, the settings or the cases has to pass through
 * this function, since the results are plain HTML strings.
 */
type Esc = (v: unknown) => string;

export const RD_TITLE = 'Redactor';
export const RD_EMPTY = 'Documents you hand to the redactor show here.';
/**
 * These are plain texts, not markup; the builders below escape them at the point of use, so a tag
 * written here would show as characters.
 */
export const SCREEN_TEXT = {
  intro: 'Upload documents that need redacting. Zorvik finds what has to come out, you approve every item, and you download a clean copy with nothing hidden underneath.',
  drop: 'Drop documents to redact',
  dropSub: 'PDFs, Word files, scans and photos, or a .zip of them. Click to choose.',
  accept: '.pdf,.docx,.txt,.md,.rtf,.htm,.html,.csv,.eml,.zip,image/*',
  settings: 'Settings (remembered for next time)',
  purpose: 'What is this for?',
  juris: 'Court or jurisdiction (optional)',
  notSpecified: 'Not specified',
  redact: 'Redact',
  custom: 'Also redact these words or names (one per line, optional)',
  customHint: 'Jane Example\nAcme Holdings',
  note: 'Every item is reviewed by you before the copy is made. The redacted copy keeps the original’s look: PDFs, scans and photos come back with black boxes burned into the pages, so nothing can be copied out from under them, and Word files come back as Word files with the formatting intact. Scans are read with OCR; check names and numbers it may have misread. The filer remains responsible for redaction (for example Fed. R. Civ. P. 5.2), and local court rules may require more.',
  looking: 'Looking through the document…',
  nothing: 'Nothing found to redact with these settings.',
  addLabel: 'Add something else to redact',
  add: 'Add',
  tick: 'Redact this',
  pattern: 'Number pattern',
  finding: 'Finding what to redact…',
  log: 'Redaction log',
  saveTo: 'Save to a case…',
  notInText: 'That text isn’t in this document.',
  addedByYou: 'Added by you',
} as const;

/**
 * Builds the fixed frame of the screen. The file list and work area start out empty, and the
 * :empty rules in RD_CSS hide them until they are given markup. In a panel the title is left out
 * and the in-panel class switches the work area to one column.
 */
export function redactorPage(esc: Esc, o: { panel: boolean; RD: RdState; juris: readonly string[] }): string {
  const { RD } = o;
  // With no saved categories the set is empty and every category box starts unticked.
  const cats = new Set(RD.cats ?? []);
  // The selects and boxes are preset from the state. A saved jurisdiction that is not in the
  // offered list marks no option, so the browser shows the first one, "Not specified".
  return `<div class="tool-page rd-tool${o.panel ? ' in-panel' : ''}">`
    + (o.panel ? '' : `<h1 class="rd-title">${esc(RD_TITLE)}</h1>`)
    + `<p class="rd-intro">${esc(SCREEN_TEXT.intro)}</p>`
    + `<div id="rd-drop" class="rd-drop" role="button" tabindex="0"><b>${esc(SCREEN_TEXT.drop)}</b><span>${esc(SCREEN_TEXT.dropSub)}</span>`
    + `<input id="rd-pick" type="file" multiple accept="${esc(SCREEN_TEXT.accept)}" hidden></div>`
    + '<ul id="rd-files" class="rd-files" aria-label="Documents"></ul>'
    + '<section id="rd-work" class="rd-work" aria-label="Review"></section>'
    + `<section class="card rd-settings"><h2>${esc(SCREEN_TEXT.settings)}</h2>`
    + `<label class="rd-field">${esc(SCREEN_TEXT.purpose)}<select id="rd-purpose">${RD_PURPOSE.map((p) => `<option value="${esc(p.key)}"${p.key === RD.purpose ? ' selected' : ''}>${esc(p.label)}</option>`).join('')}</select></label>`
    + `<label class="rd-field">${esc(SCREEN_TEXT.juris)}<select id="rd-juris"><option value="">${esc(SCREEN_TEXT.notSpecified)}</option>${o.juris.map((j) => `<option${j === RD.juris ? ' selected' : ''}>${esc(j)}</option>`).join('')}</select></label>`
    + `<fieldset class="rd-cats"><legend>${esc(SCREEN_TEXT.redact)}</legend>${RD_CATS.map((c) => `<label class="rd-cat"><input type="checkbox" value="${esc(c.key)}"${cats.has(c.key) ? ' checked' : ''}><span>${esc(c.label)}<small>${esc(c.treatment)}</small></span></label>`).join('')}</fieldset>`
    + `<label class="rd-field">${esc(SCREEN_TEXT.custom)}<textarea id="rd-custom" rows="2" placeholder="${esc(SCREEN_TEXT.customHint)}">${esc(RD.custom)}</textarea></label></section>`
    + `<p class="rd-note">${esc(SCREEN_TEXT.note)}</p></div>`;
}

/**
 * Draws one row per document, with the row at cur marked as the current one both by class and for
 * screen readers.
 */
export function fileList(files: readonly RdItem[], cur: number, esc: Esc): string {
  // An empty string, without even a space, keeps the list matching its :empty rule, so it stays
  // hidden.
  if (!files.length) return '';
  // The Review button appears as soon as finds exists, even as an empty array, so a document with
  // nothing found can still be opened. The button carries the row's index in files, so the rows
  // have to be redrawn if that order changes.
  return files.map((f, i) => `<li class="rd-file${i === cur ? ' on' : ''}"${i === cur ? ' aria-current="true"' : ''}>`
    + `<span class="rd-name">${esc(f.name)}</span><span class="rd-status" role="status">${f.busy ? '<span class="rd-spin" aria-hidden="true"></span>' : ''}${esc(f.status)}</span>`
    + (f.finds ? `<button type="button" class="btn sm rd-review${i === cur ? ' primary' : ''}" data-rd-show="${i}">${i === cur ? 'Reviewing' : 'Review'}</button>` : '')
    + '</li>').join('');
}

/**
 * Shortens long passages for the list only; a text of 200 characters shows 160 and an ellipsis. It
 * runs before escaping, so it cannot cut an entity such as &amp; in half.
 */
const cut = (s: string) => (s.length > 160 ? `${s.slice(0, 160)}…` : s);

/** The listed finds: those with a hit, by category in table order, the lawyer's own terms last. */
export function reviewGroups(finds: readonly RdFind[]): { label: string; rows: { find: RdFind; at: number }[] }[] {
  // The order of these keys is the order of the groups on screen, and custom is added at the end
  // to put it last.
  const keys = [...RD_CATS.map((c) => c.key), 'custom'];
  // The index is taken before filtering, so it still points into the full finds array. If the
  // first find has no hits and the second has two, the only row listed carries index 1.
  const listed = finds.map((find, at) => ({ find, at })).filter((r) => (r.find.hits ?? 0) > 0);
  // A find whose category is not in the table is listed under the custom label instead of
  // disappearing from the review.
  const groups = keys.map((k) => ({ label: k === 'custom' ? CUSTOM_LABEL : rdCatLabel(k), rows: listed.filter((r) => (keys.includes(r.find.category) ? r.find.category : 'custom') === k) }));
  // Groups without rows are dropped, so no heading stands above an empty list; with no hits at all
  // the result is an empty array.
  return groups.filter((g) => g.rows.length);
}

/**
 * Counts finds, not places: one ticked name with five hits adds 1. The condition is the same one
 * the log uses, so the heading and the log agree on the number of items.
 */
export const approvedCount = (finds: readonly RdFind[]) => finds.filter((f) => f.on && (f.hits ?? 0) > 0).length;

/**
 * Builds the review column and the side with the preview and outputs. It only returns a string, so
 * ticks and the add box take effect through handlers attached elsewhere, which find their elements
 * by the ids and data attributes written here.
 */
export function workArea(item: RdItem, o: { kind: string; cases: readonly { id: unknown; title?: string }[] }, esc: Esc): string {
  // Finds are missing until the finding pass has set them; an empty list then leads to the
  // "looking" or "nothing found" text.
  const finds = item.finds ?? [];
  const groups = reviewGroups(finds);
  // Each row's checkbox carries the index into item.finds, not its place on screen. The small line
  // joins the hit count, shown only above 1, with the note, so a find with 3 hits reads "3 times ·
  // " and then its note. A pattern find without a note is labelled as a number pattern.
  const list = groups.length
    ? groups.map((g) => `<h3 class="rd-group">${esc(g.label)}</h3><ul class="rd-finds">${g.rows.map(({ find, at }) => {
      const line = `${(find.hits ?? 0) > 1 ? `${find.hits} times · ` : ''}${find.note || (find.by === 'pattern' ? SCREEN_TEXT.pattern : '')}`;
      return `<li class="rd-find${find.on ? '' : ' off'}"><label><input type="checkbox" data-rd-find="${at}" aria-label="${esc(SCREEN_TEXT.tick)}"${find.on ? ' checked' : ''}>`
        + `<span><span class="rd-found">${esc(cut(find.text))}</span><small>${esc(line)}</small></span></label></li>`;
    }).join('')}</ul>`).join('')
    : `<p class="rd-empty">${esc(item.busy ? SCREEN_TEXT.looking : SCREEN_TEXT.nothing)}</p>`;
  // Unticked finds stay in the list, struck through, but are left out of this number.
  const n = approvedCount(finds);
  // Both download buttons are disabled while the item is busy, so a file or log cannot be started
  // from a half-finished list of finds.
  const off = item.busy ? ' disabled' : '';
  // The heading uses the plural for every number except 1: "0 items redacted", "1 item redacted".
  // The preview box is left empty here and found by its id when the preview is drawn, so
  // rebuilding this markup also discards the drawn preview.
  return '<div class="rd-review-col">'
    + `<div class="rd-list">${list}</div>`
    + `<div class="rd-add"><input id="rd-add-text" type="text" aria-label="${esc(SCREEN_TEXT.addLabel)}" placeholder="${esc(SCREEN_TEXT.addLabel)}"><button type="button" class="btn sm" id="rd-add">${esc(SCREEN_TEXT.add)}</button></div></div>`
    + '<div class="rd-side">'
    + `<h3 class="rd-head">${esc(item.name)} · ${n} item${n === 1 ? '' : 's'} redacted</h3>`
    + (item.busy ? `<p class="rd-live" role="status"><span class="rd-dots" aria-hidden="true"><i></i><i></i><i></i></span>${esc(item.status || SCREEN_TEXT.finding)}</p>` : '')
    + '<div id="rd-preview" class="rd-preview"></div>'
    + `<div class="rd-actions"><button type="button" class="btn primary" id="rd-dl-file"${off}>${esc(`Download redacted ${o.kind}`)}</button>`
    + `<button type="button" class="btn" id="rd-dl-log"${off}>${esc(SCREEN_TEXT.log)}</button>`
    + `<select id="rd-save" aria-label="${esc(SCREEN_TEXT.saveTo)}"><option value="">${esc(SCREEN_TEXT.saveTo)}</option>${o.cases.map((c) => `<option value="${esc(c.id)}">${esc(c.title ?? '')}</option>`).join('')}</select></div>`
    + '</div>';
}

/**
 * Colours, spacing and font sizes come from custom properties that the surrounding page has to
 * define. The class names match those written by the builders above, so the two have to change
 * together. The work area has two columns and drops to one in a panel, with the narrow class, or
 * at 820 pixels and below. Reduced motion stops the spinner and the dots; the status text beside
 * them still tells the reader that work is going on.
 */
export const RD_CSS = `
.rd-tool{padding:var(--sp-3);display:grid;gap:var(--sp-3);max-width:1200px}
.rd-title{font-size:var(--fs-md);color:var(--text);margin:0}
.rd-intro,.rd-note{margin:0;color:var(--muted);font-size:var(--fs-sm)}
.rd-drop{display:grid;gap:4px;justify-items:center;text-align:center;padding:var(--sp-3);border:2px dashed var(--line-strong);border-radius:var(--r);background:var(--surface);color:var(--text);cursor:pointer}
.rd-drop span{font-size:var(--fs-sm);color:var(--muted)}
.rd-drop.over{border-color:var(--accent);background:var(--tint)}
.rd-files{list-style:none;margin:0;padding:0;display:grid;gap:var(--sp-2)}
.rd-files:empty{display:none}
.rd-file{padding:var(--sp-2);border:1px solid var(--line-strong);border-radius:var(--r);background:var(--surface);color:var(--text);display:grid;grid-template-columns:1fr auto;gap:2px var(--sp-2);align-items:center}
.rd-file.on{border-color:var(--accent)}
.rd-name{font-size:var(--fs-base);overflow-wrap:anywhere}
.rd-status{grid-column:1;font-size:var(--fs-sm);color:var(--muted);display:flex;gap:6px;align-items:center}
.rd-review{grid-column:2;grid-row:1/span 2}
.rd-spin{width:10px;height:10px;border:2px solid var(--line-strong);border-top-color:var(--accent);border-radius:50%;animation:rd-turn 1s linear infinite}
@keyframes rd-turn{to{transform:rotate(360deg)}}
.rd-work{display:grid;grid-template-columns:minmax(220px,340px) 1fr;gap:var(--sp-3);align-items:start}
.rd-work:empty{display:none}
.rd-group{font-size:var(--fs-sm);color:var(--muted);margin:var(--sp-2) 0 4px}
.rd-finds{list-style:none;margin:0;padding:0;display:grid;gap:4px}
.rd-find label{display:flex;gap:var(--sp-2);align-items:flex-start;color:var(--text)}
.rd-find small,.rd-cat small{display:block;font-size:var(--fs-sm);color:var(--muted)}
.rd-found{overflow-wrap:anywhere}
.rd-find.off .rd-found{color:var(--muted);text-decoration:line-through}
.rd-empty{color:var(--muted);font-size:var(--fs-sm)}
.rd-add{display:flex;gap:var(--sp-2);margin-top:var(--sp-2)}
.rd-add input{flex:1;min-width:0}
.rd-head{font-size:var(--fs-base);color:var(--text);margin:0 0 var(--sp-2);overflow-wrap:anywhere}
.rd-live{display:flex;gap:6px;align-items:center;color:var(--muted);font-size:var(--fs-sm);margin:0 0 var(--sp-2)}
.rd-dots{display:inline-flex;gap:3px}
.rd-dots i{width:5px;height:5px;border-radius:50%;background:var(--muted);animation:rd-blink 1.2s infinite}
.rd-dots i:nth-child(2){animation-delay:.2s}.rd-dots i:nth-child(3){animation-delay:.4s}
@keyframes rd-blink{0%,80%,100%{opacity:.3}40%{opacity:1}}
@media (prefers-reduced-motion:reduce){.rd-spin,.rd-dots i{animation:none}}
.rd-actions{display:flex;flex-wrap:wrap;gap:var(--sp-2);margin-top:var(--sp-3)}
.rd-settings{display:grid;gap:var(--sp-2)}
.rd-settings h2{font-size:var(--fs-base);margin:0}
.rd-field{display:grid;gap:4px;font-size:var(--fs-sm);color:var(--text)}
.rd-cats{border:0;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:var(--sp-2)}
.rd-cats legend{font-size:var(--fs-sm);color:var(--text);margin-bottom:4px}
.rd-cat{display:flex;gap:var(--sp-2);align-items:flex-start;color:var(--text);font-size:var(--fs-sm)}
.rd-preview{min-height:200px;overflow:auto}
.rd-fig{margin:0 0 var(--sp-3)}
.rd-fig figcaption{font-size:var(--fs-sm);color:var(--muted);margin-top:var(--sp-2)}
.rd-page{display:block;border:1px solid var(--line-strong);background:#fff}
.rd-text{white-space:pre-wrap;font-size:var(--fs-base);color:var(--text);background:var(--surface);border:1px solid var(--line-strong);border-radius:var(--r);padding:var(--sp-3);overflow-wrap:anywhere}
/* The block characters draw the bar themselves, so they read as text at full contrast. */
.rd-bar{background:none;color:var(--text)}
.rd-tool.in-panel .rd-work,.rd-tool .rd-work.narrow{grid-template-columns:1fr}
@media (max-width:820px){.rd-work{grid-template-columns:1fr}}
`;
