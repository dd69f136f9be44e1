// The Firm data section's markup: conflict documents, the computer-use switch and portal sharing. Pure.
import { esc } from '../app-core/dom';
import { sw } from './shared';

/**
 * Only `id` is required; the builders below fill the gaps left by the rest. `party_count` drives
 * the wording of the document's line, while `parties` drives the badges, so the two are read
 * independently and neither is derived from the other.
 */
export interface ConflictDoc {
  id: number | string;
  name?: string;
  created_at?: string;
  uploader?: string;
  size?: number;
  party_count?: number;
  parties?: { name?: string; role?: string }[];
  has_file?: boolean;
  canDelete?: boolean;
}

/**
 * The number of name badges per document; names past it are folded into a single "more" badge.
 */
export const SHOWN_PARTIES = 10;
export const ADMINS_ONLY = 'Only firm admins can change this.';

/**
 * Uses decimal units and never shows less than 1 KB, so a tiny or empty file still reads as
 * something. 15_600 gives 15.6, rounded to "16 KB"; 2_345_678 gives "2.3 MB". The megabyte form
 * starts strictly above 1_000_000, so exactly that size reads "1000 KB".
 */
export function sizeText(size: unknown): string {
  // Takes `unknown` because the value comes from a record: strings, NaN, infinities and missing
  // sizes all become 0 and then show as 1 KB.
  const n = typeof size === 'number' && Number.isFinite(size) ? size : 0;
  return n > 1_000_000 ? `${(n / 1_000_000).toFixed(1)} MB` : `${Math.max(1, Math.round(n / 1000))} KB`;
}

/**
 * Returns plain text, not HTML: the uploader goes in unescaped, so a caller that builds markup
 * must escape the whole line, as docsListHtml does.
 */
export function docLine(d: ConflictDoc, fmtDate: (v: unknown) => string): string {
  const n = typeof d.party_count === 'number' ? d.party_count : 0;
  const found = n > 0 ? `${n} name${n === 1 ? '' : 's'} found` : 'no names found, the full text is still searched';
  // The date and its separator appear together or not at all, so a record without `created_at`
  // starts straight with the uploader. An empty uploader also falls back to "a colleague".
  return `${d.created_at ? `${fmtDate(d.created_at)} · ` : ''}${d.uploader || 'a colleague'} · ${sizeText(d.size)} · ${found}`;
}

/**
 * Builds one block per document, in the order given. The Text button is present for each document,
 * while Download and Delete depend on the record's own `has_file` and `canDelete` flags. Each
 * button carries the document id in a data attribute named after its action, which is how a click
 * can be matched to a document.
 */
export function docsListHtml(docs: readonly ConflictDoc[], fmtDate: (v: unknown) => string): string {
  if (!docs.length) {
    return '<div class="st-empty"><h3>No conflict documents yet</h3><p class="st-muted">Cases are still checked. Uploads make the check cover your older files too.</p></div>';
  }
  return docs.map((d) => {
    const parties = d.parties ?? [];
    // With 12 parties this yields 10 badges followed by "2 more"; with exactly 10 there is no
    // extra badge. With none the string stays empty, and the wrapper around the badges is left out
    // too.
    const badges = parties.slice(0, SHOWN_PARTIES).map((p) => `<span class="st-badge st-party" title="${esc(p.role)}">${esc(p.name)}</span>`).join(' ')
      + (parties.length > SHOWN_PARTIES ? ` <span class="st-badge st-party">${parties.length - SHOWN_PARTIES} more</span>` : '');
    // Escaped once here because an id may be a string and goes into several attributes below.
    const id = esc(d.id);
    return `<div class="st-doc" data-doc="${id}"><div class="st-docmain"><b>${esc(d.name)}</b><div class="st-sub">${esc(docLine(d, fmtDate))}</div>${
      badges ? `<div class="st-parties">${badges}</div>` : ''}</div><div class="st-btns">`
      + `<button type="button" class="st-btn st-light st-small" data-text="${id}">Text</button>`
      + (d.has_file ? `<button type="button" class="st-btn st-light st-small" data-download="${id}">Download</button>` : '')
      + (d.canDelete ? `<button type="button" class="st-btn st-danger st-small" data-delete="${id}">Delete</button>` : '')
      + '</div></div>';
  }).join('');
}

export const CONFLICT_LEAD = 'Upload past pleadings, engagement letters, client lists or intake forms. Zorvik reads the names of the parties in each one and includes them in every conflict check, along with every case in the firm. Shared with your whole firm and stored encrypted.';
export const CU_TEXT = 'Lets members ask Zorvik to operate their own computer in the desktop app, for example to save a draft to a folder, open it in Word and email it from their own signed-in mail. Zorvik sees the screen while a task runs, asks before anything that sends, submits, files or deletes, never replaces existing files, attaches only files it saved in the same task, and never types passwords. Members approve every email before it’s sent. Screenshots aren’t stored. Off by default.';

/**
 * Builds the whole section. A load error affects the conflict documents card alone: the switch and
 * the sharing select are still rendered with their current values. The document list container
 * starts out empty, so docsListHtml's output has to be put into `cf-list` separately.
 */
export function firmDataHtml(o: { isAdmin: boolean; allowComputerUse: boolean; portalAll: boolean; loadError: string | null }): string {
  // Compares with null rather than testing truthiness, so even an empty message counts as a
  // failure and removes the drop zone, file input and list. Code that looks up those elements must
  // cope with their absence.
  const docs = o.loadError !== null
    ? `<p class="st-muted st-alert" role="alert">${esc(o.loadError)}</p>`
    : `<div id="cf-drop" class="st-drop" role="button" tabindex="0" aria-describedby="cf-hint">Drop PDF, Word or text files here, or choose files</div>
<p id="cf-hint" class="st-sub">Scanned pages and photos need text recognition: upload those from a chat with Run a conflict check.</p>
<input type="file" id="cf-file" multiple accept=".pdf,.docx,.txt,.md,.csv,.rtf" hidden>
<p id="cf-progress" class="st-muted" aria-live="polite"></p>
<div id="cf-list"></div>`;
  // Used in the two cards whose controls are disabled for members. The conflict documents card
  // doesn't get it, since its markup is the same for members and admins.
  const only = o.isAdmin ? '' : `<p class="st-muted">${ADMINS_ONLY}</p>`;
  return `<h1>Firm data</h1><p class="st-lead">Documents and permissions that apply to everyone in your firm.</p>
<section class="st-card"><h2>Conflict documents</h2><p>${esc(CONFLICT_LEAD)}</p>${docs}</section>
<section class="st-card"><h2>Use my computer (desktop app)</h2><p>${esc(CU_TEXT)}</p>${sw('cu', o.allowComputerUse, 'Allow Use my computer for this firm', undefined, !o.isAdmin)}${only}</section>
<section class="st-card"><h2>Client portal sharing</h2><p>Who may give people outside the firm portal access to a case and share its documents with them.</p>
<select id="psh" aria-label="Who may share with clients"${o.isAdmin ? '' : ' disabled'}><option value="attorneys"${o.portalAll ? '' : ' selected'}>Attorneys and firm admins</option><option value="all"${o.portalAll ? ' selected' : ''}>Every member of the firm</option></select>${only}</section>`;
}
