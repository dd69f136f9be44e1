// The citation check's result box, apart from the page: badges, check marks, the summary and the
// rows, every value from the reply escaped and links only to web addresses.

type Esc = (v: unknown) => string;

/**
 * One line under a citation. The fields are unknown because the reply has no run-time shape check,
 * so they are read through `markOf` and `text`, which accept anything.
 */
export interface CiteCheckItem {
  state?: unknown;
  label?: unknown;
}

/**
 * One citation as the service sent it. `caseName` is read only for entries in the cases list and
 * `title` only for statutes, so a name in the wrong field is not shown.
 */
export interface CiteResult {
  citation?: unknown;
  caseName?: unknown;
  title?: unknown;
  status?: unknown;
  source?: unknown;
  url?: unknown;
  note?: unknown;
  checks?: unknown;
}

export interface CiteReply {
  cases?: unknown;
  statutes?: unknown;
}

export const CITE_WORKING = 'Checking citations against published court records and official sources…';
export const CITE_NONE = 'No case, statute or rule citations found in this answer.';
export const CITE_CLOSING = '“Found” means the authority exists. It doesn’t mean the authority supports the argument, is binding here, or is still good law. An attorney must read it.';

type Tone = 'good' | 'bad' | 'warn' | 'neutral';

/**
 * Keyed by the service's status. A status missing here shows as 'Not checked', and a new status
 * that should count as found must also be added to `isFound`, which decides the totals.
 */
const BADGES: Readonly<Record<string, { text: string; tone: Tone }>> = {
  verified: { text: 'Found', tone: 'good' },
  found: { text: 'Found', tone: 'good' },
  notfound: { text: 'Not found', tone: 'bad' },
  mismatch: { text: 'Name doesn’t match', tone: 'bad' },
  unconfirmed: { text: 'Not confirmed', tone: 'warn' },
  ambiguous: { text: '? Ambiguous', tone: 'warn' },
};

const MARKS: Readonly<Record<string, string>> = { ok: '✓', warn: '!', no: '✕', review: '•' };

/**
 * Anything but a string or number becomes empty text, so a missing or nested value never shows up
 * as 'undefined' or '[object Object]'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const isFound = (status: unknown): boolean => status === 'verified' || status === 'found';

/** A found reply that names no source and gives no web address cannot be checked, so it is unconfirmed. */
export function shownStatus(r: CiteResult): unknown {
  // With status 'verified', source '  ' and an ftp address, both proofs are missing and the result
  // is 'unconfirmed'. Other statuses pass through unchanged.
  return isFound(r.status) && !text(r.source).trim() && !webLink(r.url) ? 'unconfirmed' : r.status;
}

export function badgeOf(status: unknown, source: unknown): { text: string; tone: Tone } {
  // The own-property test keeps a status such as 'toString' from matching a member inherited by
  // the table.
  const key = typeof status === 'string' && Object.hasOwn(BADGES, status) ? status : null;
  if (!key) return { text: 'Not checked', tone: 'neutral' };
  const b = BADGES[key]!;
  const from = text(source);
  // Without a source to add, the shared table entry itself is returned, so callers must not change
  // it.
  return isFound(key) && from ? { text: `${b.text} · ${from}`, tone: b.tone } : b;
}

export const markOf = (state: unknown): string => (typeof state === 'string' && Object.hasOwn(MARKS, state) ? MARKS[state]! : '–');

/** The address as a link target, only for http and https; anything else gives null. */
export function webLink(url: unknown): string | null {
  const raw = text(url).trim();
  if (!raw) return null;
  try {
    const u = new URL(raw);
    // The scheme is compared after parsing, which lower-cases it, and the normalised `href` is
    // returned in place of the raw text.
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Drops nulls and primitives so later code can read fields without checks. The order is kept;
 * dropped entries do not count towards the total.
 */
const listOf = (v: unknown): CiteResult[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);

/**
 * The noun follows the total, not the found count: '1 of 3 citations', but '1 of 1 citation'.
 */
export function citeSummary(found: number, total: number): string {
  return `${found} of ${total} citation${total === 1 ? '' : 's'} found in trusted legal sources`;
}

/**
 * Escaping does not check the scheme, so `href` must already have passed `webLink`.
 */
const link = (href: string, label: string, esc: Esc) =>
  `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(label)}</a>`;

function rowMarkup(r: CiteResult, kind: 'case' | 'statute', esc: Esc): string {
  const badge = badgeOf(shownStatus(r), r.source);
  const label = text(kind === 'case' ? r.caseName : r.title);
  const href = webLink(r.url);
  // Four outcomes: name and address give a link, a name alone gives plain text, an address alone
  // gives 'Open source', and neither gives nothing.
  const named = label ? (href ? link(href, label, esc) : `<span class="cite-name">${esc(label)}</span>`) : href ? link(href, 'Open source', esc) : '';
  const note = text(r.note);
  const checks = listOf(r.checks) as CiteCheckItem[];
  // The tone goes in unescaped because it comes from the fixed badge values, never from the reply.
  return `<li class="cite-row"><div class="cite-line"><span class="cite-badge ${badge.tone}">${esc(badge.text)}</span> `
    + `<code>${esc(text(r.citation))}</code>${named ? ` ${named}` : ''}</div>`
    + (note ? `<p class="muted cite-note">${esc(note)}</p>` : '')
    + (checks.length ? `<ul class="cite-checks">${checks.map((c) =>
      `<li><span class="cite-mark" aria-hidden="true">${esc(markOf(c.state))}</span> ${esc(text(c.label))}</li>`).join('')}</ul>` : '')
    + '</li>';
}

export const citeWorkingMarkup = (esc: Esc): string =>
  `<p class="cite-working" role="status"><span class="cite-dots" aria-hidden="true"><i></i><i></i><i></i></span> ${esc(CITE_WORKING)}</p>`;

export const citeErrorMarkup = (message: string, esc: Esc): string => `<p class="err cite-err" role="alert">${esc(message)}</p>`;

/** The box's content for a reply. */
export function citeResultMarkup(reply: CiteReply | null | undefined, esc: Esc): string {
  const cases = listOf(reply?.cases);
  const statutes = listOf(reply?.statutes);
  const total = cases.length + statutes.length;
  if (!total) return `<p class="muted cite-none">${esc(CITE_NONE)}</p>`;
  // Counts by the same shown status the badges use, so the summary cannot disagree with the rows
  // beneath it.
  const found = [...cases, ...statutes].filter((r) => isFound(shownStatus(r))).length;
  return `<p class="cite-sum">${esc(citeSummary(found, total))}</p>`
    + (cases.length ? `<h4 class="cite-h">Cases</h4><ul class="cite-list">${cases.map((r) => rowMarkup(r, 'case', esc)).join('')}</ul>` : '')
    + (statutes.length ? `<h4 class="cite-h">Statutes and rules</h4><ul class="cite-list">${statutes.map((r) => rowMarkup(r, 'statute', esc)).join('')}</ul>` : '')
    + `<p class="muted cite-closing">${esc(CITE_CLOSING)}</p>`;
}
