// The conflict check page's rules and texts: the names to send, the result badges and lines, the
// library's rows, and what an upload sends. Pure; the page over the window is in ./page.ts.
import { FALLBACK, MAX_DATA_BYTES, plural, sizeText } from '../docs/rules';

/**
 * Passed on so that users of this module, such as its test, can take the shared limits and helpers
 * from one place.
 */
export { FALLBACK, MAX_DATA_BYTES, plural, sizeText };

export const TOOL = 'conflicts';
export const ACCEPT = '.pdf,.docx,.txt,.md,.rtf,.html,.htm,.csv,.eml,.zip,image/*';
/**
 * Limits the pills drawn per row, not the count: 12 parties give 10 pills and one reading "+2
 * more".
 */
export const SHOWN_PARTIES = 10;

/**
 * Plain text, not markup: the functions below pass each string through the escaper when they place
 * it in a page.
 */
export const CF_TEXT = {
  crumb: 'Conflict check',
  title: 'Conflict check',
  lead: 'Check new clients and parties against every case in your firm and every case document you upload here.',
  loading: 'Loading…',
  loadFailed: 'The conflict documents could not be loaded.',
  retry: 'Try again',
  namesLabel: 'Names to check (one per line: the client, opposing parties, related people and companies)',
  namesPlaceholder: 'Jordan Avery\nNorthwind Logistics LLC',
  run: 'Run conflict check',
  checking: 'Checking…',
  docsTitle: 'Case documents',
  docsLead: 'Upload past pleadings, engagement letters, client lists or intake forms. Zorvik reads the names of the parties in each one and includes them in every check. Shared with your whole firm.',
  upload: 'Upload',
  drop: 'Drop PDFs, Word files, photos or a .zip of them here, or click to choose. Files are stored encrypted.',
  noDocs: 'No case documents yet. Cases are still checked, and uploads make the check cover your older files too.',
  noText: '(No text could be read from this file.)',
  deleted: 'Document deleted',
  busy: 'Still reading the last upload…',
  note: 'This searches your Zorvik cases and the case documents uploaded here. Also check your practice-management system and ask about related parties, former names and affiliates. Each check is recorded in your firm\'s audit log.',
  colleague: 'a colleague',
} as const;

/** The conflict document record as the library lists it. */
export interface ConflictDoc {
  /**
   * May be a number or a string, which is why orderDocs compares ids as strings.
   */
  id: number | string;
  name: string;
  size?: number;
  created_at?: string;
  uploader?: string;
  parties?: { name?: string; role?: string }[];
  /**
   * When this is a number it wins over the length of parties, so a row can report more names than
   * it carries.
   */
  party_count?: number;
  has_file?: boolean;
  canDelete?: boolean;
}

/**
 * One shape for three kinds of hit, told apart by hitHtml in a fixed order: private first, then a
 * document if docId is given, otherwise a case. Hence every field is optional.
 */
export interface ConflictHit {
  /**
   * "mention" and "strong" get special treatment; other grades are printed as they come, followed
   * by the word "match".
   */
  match?: string;
  private?: boolean;
  status?: string;
  role?: string;
  value?: string;
  opener?: string;
  docId?: number | string | null;
  doc?: string;
  matterId?: number | string | null;
  matter?: string;
  number?: string;
}

export interface ConflictResult {
  name: string;
  hits: ConflictHit[];
}

/**
 * The caller supplies the escaper. Its output is placed both between tags and inside double-quoted
 * attributes, so it has to escape quotes as well as angle brackets and ampersands.
 */
type Esc = (v: unknown) => string;

/** The box's lines, trimmed, empty ones dropped; repeats and order kept. */
export const namesToCheck = (text: string): string[] => text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);

export const isMention = (h: ConflictHit) => h.match === 'mention';

/**
 * Each tone becomes a class name, cf- plus the tone, in resultsHtml; a new tone needs its own rule
 * in the style sheet.
 */
export type Tone = 'bad' | 'warn' | 'ok';

/** One badge per checked name: possible conflicts outrank mentions, which outrank none. */
export function badgeOf(hits: readonly ConflictHit[]): { tone: Tone; text: string } {
  const mentions = hits.filter(isMention).length;
  // Whatever is not a mention counts as a possible conflict, including a hit with a missing or
  // unknown grade. Three hits with two mentions leave 1, so the badge turns bad.
  const real = hits.length - mentions;
  if (real > 0) return { tone: 'bad', text: `${real} possible conflict${real === 1 ? '' : 's'}` };
  if (mentions > 0) return { tone: 'warn', text: `Mentioned ${mentions} time${mentions === 1 ? '' : 's'}` };
  return { tone: 'ok', text: 'No matches' };
}

export function matchLabel(match: unknown, esc: Esc): string {
  const m = typeof match === 'string' ? match : '';
  if (m === 'mention') return '<span class="cf-grade cf-muted">mentioned in the text</span>';
  return `<span class="cf-grade${m === 'strong' ? ' cf-strong' : ' cf-muted'}">${esc(`${m} match`)}</span>`;
}

/**
 * Zero counts as given, which a plain truthiness test would reject; an id of 0 still makes a link.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** One hit's line; a private case shows only that it exists, who to ask and how it matched. */
export function hitHtml(h: ConflictHit, esc: Esc): string {
  // Keeps a missing field from printing as the word "undefined" or "null".
  const s = (v: unknown) => (v == null ? '' : String(v));
  // Must stay ahead of the other branches: it returns before the matter's name, number or the
  // matched value is read, even if the hit carries them.
  if (h.private) {
    return `A private ${esc(s(h.status))} case lists this name as <b>${esc(s(h.role))}</b> (${esc(s(h.match))} match). Ask ${esc(s(h.opener))}.`;
  }
  if (given(h.docId)) {
    // Put together from raw values and escaped once as a whole below; escaping the parts here too
    // would show references to the reader.
    const quote = isMention(h) ? `“…${s(h.value)}…”` : `${s(h.role)}: “${s(h.value)}”`;
    return `<a href="#" class="cf-link" data-cf-doc="${esc(h.docId)}">${esc(s(h.doc))}</a> · ${esc(quote)} · ${matchLabel(h.match, esc)}`;
  }
  const id = s(h.matterId);
  const num = given(h.number) ? ` #${s(h.number)}` : '';
  // The id is encoded twice for two readers: percent-encoding for the query string, then escaping
  // for the attribute. The data attribute holds the id without percent-encoding.
  return `<a href="app.html?m=${esc(encodeURIComponent(id))}" class="cf-link" data-cf-case="${esc(id)}">${esc(s(h.matter))}</a>${esc(num)}`
    + ` · ${esc(`${s(h.role)}: “${s(h.value)}”`)} · ${esc(s(h.status))} · ${matchLabel(h.match, esc)}`;
}

export function resultsHtml(results: readonly ConflictResult[], esc: Esc): string {
  // Cards follow the order of the results and are not merged by name, so a name entered twice gets
  // two cards.
  const cards = results.map((r) => {
    const badge = badgeOf(r.hits);
    const lines = r.hits.map((h) => `<li class="cf-hit${h.private ? ' cf-private' : ''}">${hitHtml(h, esc)}</li>`).join('');
    return `<div class="cf-result"><div class="cf-result-head"><b class="cf-name">${esc(r.name)}</b> <span class="cf-badge cf-${badge.tone}">${esc(badge.text)}</span></div>`
      + (lines ? `<ul class="cf-hits">${lines}</ul>` : '') + '</div>';
  }).join('');
  // The note is added even when there are no cards.
  return `${cards}<p class="cf-note">${esc(CF_TEXT.note)}</p>`;
}

/** A check's reply as results, whatever the service left out. */
export function resultsOf(reply: unknown): ConflictResult[] {
  const list = reply && typeof reply === 'object' ? (reply as { results?: unknown }).results : undefined;
  if (!Array.isArray(list)) return [];
  // A malformed entry is kept as an empty name or an empty hit list instead of being dropped, so
  // the number of cards still matches the reply. Hits that are not objects are removed because
  // isMention and hitHtml read fields from them directly and would throw on null.
  return list.map((r) => ({
    name: typeof r?.name === 'string' ? r.name : '',
    hits: Array.isArray(r?.hits) ? r.hits.filter((h: unknown) => h && typeof h === 'object') : [],
  }));
}

export const partyCount = (d: ConflictDoc) => (typeof d.party_count === 'number' ? d.party_count : d.parties?.length ?? 0);

/** The three figures over the page. */
export function figuresOf(cases: number, docs: readonly ConflictDoc[]) {
  // The names figure adds up the count of each document, so a party found in two documents counts
  // twice.
  return { cases, docs: docs.length, names: docs.reduce((n, d) => n + partyCount(d), 0) };
}

export function docLine(d: ConflictDoc, fmtDate: (v: unknown) => string): string {
  const n = partyCount(d);
  // Empty parts are filtered out before joining, so a missing date leaves no stray dot. For
  // 1,500,000 bytes, 12 names and no uploader the line reads: date · a colleague · 1.5 MB · 12
  // names found.
  return [
    d.created_at ? fmtDate(d.created_at) : '',
    d.uploader || CF_TEXT.colleague,
    sizeText(d.size),
    n > 0 ? `${n} name${n === 1 ? '' : 's'} found` : 'no names found, full text is still searched',
  ].filter(Boolean).join(' · ');
}

export function docRowHtml(d: ConflictDoc, esc: Esc, fmtDate: (v: unknown) => string): string {
  // A parties value that is not an array is drawn as no pills instead of breaking the whole list.
  const parties = Array.isArray(d.parties) ? d.parties : [];
  const pills = parties.slice(0, SHOWN_PARTIES).map((p) => `<span class="cf-pill" title="${esc(p.role ?? '')}">${esc(p.name ?? '')}</span>`).join('')
    + (parties.length > SHOWN_PARTIES ? `<span class="cf-pill cf-more">+${parties.length - SHOWN_PARTIES} more</span>` : '');
  // Escaped once here and reused in the row's data attributes; it must not be escaped again below.
  const id = esc(d.id);
  return `<div class="cf-doc" data-cf-row="${id}"><div class="cf-doc-main"><div class="cf-doc-name">${esc(d.name)}</div>`
    + `<div class="cf-meta">${esc(docLine(d, fmtDate))}</div>${pills ? `<div class="cf-pills">${pills}</div>` : ''}</div>`
    + `<div class="cf-acts"><button type="button" class="cf-btn" data-cf-text="${id}">Text</button>`
    + (d.has_file ? `<button type="button" class="cf-btn" data-cf-download="${id}">Download</button>` : '')
    + (d.canDelete ? `<button type="button" class="cf-btn cf-danger" data-cf-delete="${id}">Delete</button>` : '')
    + '</div></div>';
}

export interface PageView {
  names: string;
  docs: readonly ConflictDoc[];
  cases: number;
  /** The results area's markup as it stands. */
  results: string;
  /**
   * Plain text, unlike results: pageHtml escapes it.
   */
  progress: string;
}

/**
 * Draws the whole page from the view alone. The typed names, progress line and results are passed
 * back in, so a redraw keeps them only if the caller has stored their current state in the view.
 */
export function pageHtml(v: PageView, esc: Esc, fmtDate: (v: unknown) => string): string {
  const f = figuresOf(v.cases, v.docs);
  const fig = (n: number, label: string) => `<div class="cf-fig"><b>${esc(n)}</b><span>${esc(label)}</span></div>`;
  const list = v.docs.length ? v.docs.map((d) => docRowHtml(d, esc, fmtDate)).join('') : `<p class="cf-empty">${esc(CF_TEXT.noDocs)}</p>`;
  // v.results is the one view value inserted without escaping, since it is already markup; its
  // builder has to escape, as resultsHtml does. The names are escaped so that a closing textarea
  // tag typed in the box stays text.
  return `<div class="cf-page"><h1>${esc(CF_TEXT.title)}</h1><p class="cf-lead">${esc(CF_TEXT.lead)}</p>`
    + `<div class="cf-figs">${fig(f.cases, 'cases searched')}${fig(f.docs, 'case documents')}${fig(f.names, 'names on file')}</div>`
    + `<section class="cf-card"><label for="cf-names" class="cf-label">${esc(CF_TEXT.namesLabel)}</label>`
    + `<textarea id="cf-names" rows="4" placeholder="${esc(CF_TEXT.namesPlaceholder)}">${esc(v.names)}</textarea>`
    + `<div class="cf-row"><button type="button" class="cf-btn cf-primary" id="cf-run">${esc(CF_TEXT.run)}</button></div>`
    + `<div id="cf-results" aria-live="polite">${v.results}</div></section>`
    + `<section class="cf-card"><div class="cf-row cf-spread"><h2>${esc(CF_TEXT.docsTitle)}</h2><button type="button" class="cf-btn" id="cf-up">${esc(CF_TEXT.upload)}</button></div>`
    + `<p class="cf-lead">${esc(CF_TEXT.docsLead)}</p>`
    + `<div id="cf-drop" class="cf-drop" data-drop role="button" tabindex="0">${esc(CF_TEXT.drop)}</div>`
    + `<p id="cf-progress" class="cf-progress" aria-live="polite">${esc(v.progress)}</p>`
    + `<div id="cf-docs">${list}</div></section></div>`;
}

/** " (2 of 3)" for a file of several, nothing for a lone one. */
export const ofCount = (i: number, count: number) => (count > 1 ? ` (${i} of ${count})` : '');

/**
 * k follows the name directly, so it brings its own leading space, as the result of ofCount does:
 * "Reading a.pdf (2 of 3)…".
 */
export const readingLine = (name: string, k: string) => `Reading ${name}${k}…`;
export const findingLine = (name: string, k: string) => `Finding the names in ${name}${k}…`;
export const addedToast = (n: number) => `${n} document${n === 1 ? '' : 's'} added to your conflict check`;
export const deleteQuestion = (name: string) => `Delete "${name}" from your conflict documents permanently?`;
export const zipFailed = (message: string) => `Couldn’t open the zip: ${message}`;

/** What an upload sends: the bytes only for a file of at most 4 MiB, else its size so the row shows it. */
export async function uploadBody(file: { name: string; type?: string; size: number }, text: string, bytes: () => Promise<string>): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { name: file.name, mime: file.type || '', text };
  // The bytes come from a function so that a file over the limit is never read. The limit itself
  // is included, and a body carries either data or size, not both. If reading fails, the rejection
  // reaches the caller.
  if (file.size <= MAX_DATA_BYTES) body.data = await bytes();
  else body.size = file.size;
  return body;
}

/** The library as loaded, those uploaded on this page first (latest first), the rest in the service's order. */
export function orderDocs(loaded: readonly ConflictDoc[], uploadedHere: readonly (number | string)[]): ConflictDoc[] {
  // Follows the order of uploadedHere, so the caller must keep that list latest first. Ids that
  // are not in the loaded list are dropped: [3, 1, 99] over 1, 2, 3 gives 3, 1 and then 2.
  const here = uploadedHere.map((id) => loaded.find((d) => String(d.id) === String(id))).filter((d): d is ConflictDoc => !!d);
  // The test by object identity works because here holds the very objects found in loaded.
  return [...here, ...loaded.filter((d) => !here.includes(d))];
}
