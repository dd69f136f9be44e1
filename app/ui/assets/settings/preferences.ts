// The Preferences section's markup and its standing-memory lists. Pure.
import { esc } from '../app-core/dom';
import { sw } from './shared';

/**
 * Used twice: as the input's `maxlength` and as the cut in cleanInstruction, which also covers
 * text that doesn't come from those inputs.
 */
export const MAX_INSTRUCTION = 300;

/**
 * Matches one marker at the start of a line: a dash, asterisk or bullet, or digits followed by a
 * point or bracket. "2) Two" becomes "Two", while "12 days" keeps its number because neither sign
 * follows it. Space after the marker is optional.
 */
const MARKER = /^\s*(?:[-*•]|\d+[.)])\s*/;

/** One instruction a line, list markers removed, blank lines dropped. */
export const readList = (text: unknown): string[] =>
  String(text ?? '').split(/\r?\n/).map((l) => l.replace(MARKER, '').trim()).filter(Boolean);

/**
 * The counterpart of readList: one "- " per line, and an empty string for an empty list, which
 * readList turns back into an empty list.
 */
export const writeList = (list: readonly string[]) => list.map((i) => `- ${i}`).join('\n');

/** An added instruction: white space made single, trimmed, at most 300 characters. */
export const cleanInstruction = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, MAX_INSTRUCTION);

export interface DevicePrefs { deep: boolean; redact: boolean; suggestions: boolean }

/**
 * Turns raw stored values into switches, with defaults for a device that has none. Deep analysis
 * is on unless the engine is exactly 'zorvik-1', and redaction is off unless the value is exactly
 * '1'. Suggestions stay on unless `suggestions` or `chips` is strictly false, so a missing key
 * counts as on.
 */
export function readDevicePrefs(engine: string | null, redact: string | null, prefs: Record<string, unknown>): DevicePrefs {
  return { deep: engine !== 'zorvik-1', redact: redact === '1', suggestions: prefs.suggestions !== false && prefs.chips !== false };
}

/**
 * Returns only the `li` elements; the caller supplies the list around them. Each Remove button
 * carries the item's position, not its text, so the index is valid only for the list as rendered
 * here, and after a change the list must be rendered again.
 */
export function listHtml(list: readonly string[], editable: boolean, empty: string): string {
  if (!list.length) return `<li class="st-muted">${esc(empty)}</li>`;
  return list.map((item, i) => `<li class="st-mem"><span>${esc(item)}</span>${
    editable ? `<button type="button" class="st-btn st-light st-small" data-mem-remove="${i}" aria-label="${esc(`Remove: ${item.slice(0, 60)}`)}">Remove</button>` : ''}</li>`).join('');
}

export const MINE_EMPTY = 'Nothing yet.';
export const FIRM_EMPTY = 'No firm-wide preferences yet.';

/**
 * Both forms name their input `t`, so the form's id is what tells them apart. The id goes in
 * unescaped and must be a fixed string.
 */
const addForm = (id: string, placeholder: string, label: string) =>
  `<form id="${id}" class="st-memadd"><input name="t" maxlength="${MAX_INSTRUCTION}" placeholder="${esc(placeholder)}" aria-label="${esc(label)}"><button type="submit" class="st-btn">Add</button></form>`;

/**
 * Builds the contents of the memory card, either from both lists or from an error. The heading and
 * lead text appear in both cases.
 */
export function memoryInner(m: { mine: string[]; firm: string[]; canEditFirm: boolean } | { error: string }): string {
  const lead = `<h2>Memory</h2><p>${esc('Preferences Zorvik follows in every answer and draft, so you don’t have to repeat them. In a chat you can also say “always…” or “from now on…” and Zorvik offers to remember it.')}</p>`;
  // The `error` key decides which shape was passed. Returning here leaves out the lists and forms,
  // so there is nothing to edit until the lists have loaded.
  if ('error' in m) return `${lead}<p class="st-muted st-alert" role="alert">${esc(m.error)}</p>`;
  // One's own list is always editable, while the firm's follows `canEditFirm` for its buttons, its
  // note and its form. Indexes start at 0 in both lists, so a Remove click has to be resolved
  // together with the enclosing `mem-mine` or `mem-firm`.
  return `${lead}<h3 class="st-h">Yours</h3><ul id="mem-mine" class="st-memlist" aria-live="polite">${listHtml(m.mine, true, MINE_EMPTY)}</ul>
${addForm('mem-add-mine', 'For example: Use short-form citations after the first cite', 'Add a preference of your own')}
<h3 class="st-h">Firm-wide</h3><p class="st-muted">${esc(m.canEditFirm ? 'Everyone in the firm gets these.' : 'Set by firm admins. Everyone in the firm gets these.')}</p>
<ul id="mem-firm" class="st-memlist" aria-live="polite">${listHtml(m.firm, m.canEditFirm, FIRM_EMPTY)}</ul>
${m.canEditFirm ? addForm('mem-add-firm', 'For example: Sign letters as the firm, not the attorney', 'Add a firm-wide preference') : ''}`;
}

/**
 * `memory` is inserted as it stands, so it must be finished, escaped markup such as memoryInner
 * returns. Of the controls here, only the jurisdiction select depends on `isAdmin`, since it
 * applies to the whole firm. The `pf-theme` element is left empty for a control mounted later.
 */
export function preferencesHtml(o: { prefs: DevicePrefs; isAdmin: boolean; jurisdiction: string; juris: readonly string[]; memory: string }): string {
  // An empty `jurisdiction` selects the first choice, shown as "None" but with an empty value.
  const options = ['', ...o.juris].map((j) => `<option value="${esc(j)}"${j === o.jurisdiction ? ' selected' : ''}>${esc(j || 'None')}</option>`).join('');
  return `<h1>Preferences</h1><p class="st-lead">How Zorvik looks and works for you. Appearance and chat defaults are saved on this device.</p>
<section class="st-card"><h2>Appearance</h2><div class="st-sw"><div><b>Theme</b><div class="st-sub">Light, dark, or match your device.</div></div><div id="pf-theme"></div></div></section>
<section class="st-card"><h2>Chat</h2>
${sw('pf-deep', o.prefs.deep, 'Deep analysis by default', 'Answers get a second check before you see them. It takes a little longer.')}
${sw('pf-redact', o.prefs.redact, 'Hide private details in answers', 'Names, numbers and addresses in answers are replaced with placeholders.')}
${sw('pf-sug', o.prefs.suggestions, 'Suggestion chips on Home', 'One suggestion above the composer, such as Record a consultation.')}
</section>
<section class="st-card"><h2>Default jurisdiction</h2><p>${esc('Used for new cases and research when a case doesn’t say otherwise. It applies to the whole firm.')}</p>
<select id="pf-jur" aria-label="Default jurisdiction"${o.isAdmin ? '' : ' disabled'}>${options}</select>${o.isAdmin ? '' : '<p class="st-muted">Only firm admins can change this.</p>'}</section>
<section class="st-card" id="memory">${o.memory}</section>`;
}
