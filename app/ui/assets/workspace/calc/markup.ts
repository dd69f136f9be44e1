// The deadline calculator's dialog and result, as escaped markup.

export const CALC_DIALOG = 'm-calc';

/**
 * Plain text, not markup: the entries placed in the dialog or result go through `esc` there, so an
 * entity or tag written here would show up literally. `saved` and `notSaved` are toasts, and
 * `notSaved` appears when the failed save carries no message of its own for the user.
 */
export const CALC_TEXT = {
  title: 'Deadline calculator',
  intro: 'Counts calendar or court days and skips weekends and U.S. federal holidays. State and local court holidays aren\'t included, so always check the governing rule.',
  rely: 'Confirm with the governing rule, any court order, and local holidays before relying on it.',
  what: 'What\'s due (to save it)',
  save: 'Add to this case\'s deadlines',
  saved: 'Deadline added (unconfirmed)',
  notSaved: 'Zorvik couldn’t add this deadline. Try again.',
} as const;

/**
 * Handed in by the caller, which takes it from the page's core. Its output lands both in element
 * text and inside double-quoted attributes, so an implementation has to escape `"` as well as `<`,
 * `>` and `&`.
 */
type Esc = (v: unknown) => string;

/**
 * `value` is what the script reads back from the select and hands to the count as its mode or
 * direction, so it must stay a word the count accepts; `label` is display text and can change
 * freely. Neither select marks an option as selected, so the first one is the default: calendar
 * days, after the trigger date.
 */
const option = (value: string, label: string, esc: Esc) => `<option value="${esc(value)}">${esc(label)}</option>`;

/**
 * The ids are the contract with the page script, which finds the fields by id and tolerates an
 * absent one: a renamed input would read as empty or unticked instead of raising an error. The
 * dialog is inserted once, so the defaults here (30 days, roll ticked, mail unticked) hold for the
 * first opening and the user's entries after that.
 */
export function calcDialog(esc: Esc): string {
  // `aria-labelledby` names the dialog by the id of its heading, so the two must change together.
  // Further down, `min` and `step` only guide the browser's control and don't stop a script from
  // reading -4 or 2.9.
  return `<div id="${CALC_DIALOG}" class="modal" role="dialog" aria-modal="true" aria-labelledby="calc-title"><div class="card calc-card">`
    + '<button type="button" class="calc-x" data-close aria-label="Close">&times;</button>'
    + `<h2 id="calc-title">${esc(CALC_TEXT.title)}</h2>`
    + `<p class="calc-intro">${esc(CALC_TEXT.intro)}</p>`
    + '<div class="calc-grid">'
    + `<label class="calc-field"><span>${esc('Trigger date (e.g. date served)')}</span><input type="date" id="calc-start"></label>`
    + `<label class="calc-field"><span>${esc('Number of days')}</span><input type="number" id="calc-days" min="0" step="1" inputmode="numeric" value="30"></label>`
    + `<label class="calc-field"><span>${esc('Count')}</span><select id="calc-count">${option('calendar', 'Calendar days', esc)}${option('court', 'Court (business) days', esc)}</select></label>`
    + `<label class="calc-field"><span>${esc('Direction')}</span><select id="calc-dir">${option('after', 'After the trigger date', esc)}${option('before', 'Before the trigger date', esc)}</select></label>`
    + '</div>'
    + `<label class="calc-check"><input type="checkbox" id="calc-mail"> <span>${esc('Add 3 days for service by mail (e.g. FRCP 6(d))')}</span></label>`
    + `<label class="calc-check"><input type="checkbox" id="calc-roll" checked> <span>${esc('If it lands on a weekend or holiday, move to the next court day (e.g. FRCP 6(a)(1)(C))')}</span></label>`
    + '<div id="calc-result" class="calc-result" aria-live="polite"></div>'
    + `<div id="calc-save" class="calc-save"><input type="text" id="calc-what" maxlength="200" placeholder="${esc(CALC_TEXT.what)}" aria-label="${esc(CALC_TEXT.what)}">`
    + `<button type="button" id="calc-add" class="btn primary">${esc(CALC_TEXT.save)}</button></div>`
    + '</div></div>';
}

/**
 * The result is assigned through `innerHTML`, so the label and each step are escaped one by one
 * before the tags are joined around them. Steps keep the order of the count, and the advice to
 * confirm the date follows every result.
 */
export function resultMarkup(r: { label: string; steps: readonly string[] }, esc: Esc): string {
  return `<div class="calc-date">${esc(r.label)}</div>`
    + `<ol class="calc-steps">${r.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>`
    + `<p class="calc-note">${esc(CALC_TEXT.rely)}</p>`;
}

/**
 * Written into the same area as a result, so a refusal replaces the earlier date instead of
 * leaving it beside inputs it no longer matches. The alert role has it announced at once, where
 * the area itself is polite.
 */
export const problemMarkup = (text: string, esc: Esc): string => `<p class="calc-problem" role="alert">${esc(text)}</p>`;

/** Weak (`:where`) so the page's own sheet wins; the page's tokens for light and dark. */
export const CALC_CSS = `
:where(#m-calc) :where(.calc-card){width:min(560px,94vw);display:flex;flex-direction:column;gap:var(--sp-3)}
:where(#m-calc h2){margin:0;font-size:var(--fs-lg)}
:where(.calc-x){position:absolute;top:var(--sp-3);right:var(--sp-3);width:30px;height:30px;border:0;border-radius:50%;background:none;color:inherit;font-size:18px;cursor:pointer}
:where(.calc-x:hover){background:var(--tint)}
:where(.calc-intro){margin:0;color:var(--muted);font-size:var(--fs-md);line-height:1.45}
:where(.calc-grid){display:grid;grid-template-columns:1fr 1fr;gap:var(--sp-3)}
:where(.calc-field){display:flex;flex-direction:column;gap:var(--sp-1);font-size:var(--fs-sm);color:var(--muted)}
:where(.calc-field input,.calc-field select){font:inherit;font-size:var(--fs-base);color:var(--text);background:var(--surface);border:1px solid var(--line-strong);border-radius:var(--r);padding:var(--sp-2)}
:where(.calc-check){display:flex;align-items:flex-start;gap:var(--sp-2);font-size:var(--fs-md);line-height:1.4}
:where(.calc-result){border:1px solid var(--line);border-radius:var(--r-lg);background:var(--surface-2);padding:var(--sp-4);min-height:48px}
:where(.calc-date){font-size:var(--fs-xl);font-weight:600;line-height:1.25}
:where(.calc-steps){margin:var(--sp-2) 0 0;padding-left:var(--sp-5);font-size:var(--fs-md);line-height:1.5}
:where(.calc-note){margin:var(--sp-2) 0 0;color:var(--muted);font-size:var(--fs-sm)}
:where(.calc-problem){margin:0;color:var(--danger);font-size:var(--fs-md)}
:where(.calc-save){display:flex;gap:var(--sp-2)}
:where(.calc-save[hidden]){display:none}
:where(.calc-save input){flex:1;min-width:0;font:inherit;font-size:var(--fs-base);color:var(--text);background:var(--surface);border:1px solid var(--line-strong);border-radius:var(--r);padding:var(--sp-2)}
:where(.calc-field input:focus-visible,.calc-field select:focus-visible,.calc-save input:focus-visible,.calc-x:focus-visible){outline:2px solid var(--focus);outline-offset:1px}
@media (max-width:520px){:where(.calc-grid){grid-template-columns:1fr}:where(.calc-save){flex-direction:column}}
`;
