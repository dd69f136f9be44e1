// The entry surfaces' decisions, apart from the page: the Tools sheet's fixed rows and its matches,
// the slash term and the order of slash items, where the slash list goes, and what a chip waits for.
import { matches, type Descriptor } from './registry';

export interface LibraryRow { key: string; name: string; desc: string; icon: string }

export const LIBRARY_ROWS: readonly LibraryRow[] = [
  { key: 'playbooks', name: 'Playbooks', desc: 'Your firm’s contract positions.', icon: 'review' },
  { key: 'templates', name: 'Templates', desc: 'Templates built from your filings or written by Zorvik.', icon: 'template' },
  { key: 'clauses', name: 'Clauses', desc: 'Approved language to reuse in drafts.', icon: 'clause' },
  { key: 'review-templates', name: 'Review templates', desc: 'Saved questions for comparing documents.', icon: 'compare' },
];

export const CONNECTIONS_ROW = { name: 'Connections', desc: 'Gmail, Outlook, QuickBooks and imports.', icon: 'connections' } as const;
export const CONNECTIONS_WORDS = 'connections gmail outlook quickbooks import spreadsheet csv connect';

export const TOOLS_TITLE = 'Tools';
export const SEARCH_TOOLS = 'Search tools';
export const DRILL_FAILED = 'That list did not load. Try again.';
export const DRILL_NO_MATCH = 'Nothing matches.';
export const DRILL_EMPTY = 'Nothing here yet.';
export const TAG_DESKTOP = 'Desktop app';
export const TAG_NEEDS_CASE = 'Needs a case';

/** Library rows whose text holds the whole search as one piece; all of them for an empty search. */
export function libraryRows(search: string): LibraryRow[] {
  const q = search.trim().toLowerCase();
  return LIBRARY_ROWS.filter((r) => !q || `${r.name} ${r.desc} library`.toLowerCase().includes(q));
}

export const connectionsShown = (search: string): boolean => {
  const q = search.trim().toLowerCase();
  return !q || CONNECTIONS_WORDS.includes(q);
};

export function toolTags(d: Pick<Descriptor, 'desktopOnly' | 'needsCase'>, caseOpen: boolean): string[] {
  return [...(d.desktopOnly ? [TAG_DESKTOP] : []), ...(d.needsCase && !caseOpen ? [TAG_NEEDS_CASE] : [])];
}

export interface DrillItem { label?: unknown; desc?: unknown; group?: unknown; icon?: unknown; data?: unknown }

const words = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The drill items whose label, description and group hold the search as one piece, in item order. */
export function drillRows<T extends DrillItem>(items: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  return items.filter((it) => !q || `${words(it.label)} ${words(it.desc)} ${words(it.group)}`.toLowerCase().includes(q));
}

/** What an empty drill list says. */
export const drillEmptyText = (hadItems: boolean, emptyDrill: unknown): string =>
  hadItems ? DRILL_NO_MATCH : typeof emptyDrill === 'string' && emptyDrill ? emptyDrill : DRILL_EMPTY;

/** The characters after "/" when the whole text is "/" and non-blank characters; else null. */
export function slashTerm(text: string): string | null {
  const m = /^\/(\S*)$/.exec(text);
  return m ? m[1]! : null;
}

/** Slash words that begin with the term first, in list order; then the other search matches. */
export function orderSlash(list: readonly Descriptor[], term: string): Descriptor[] {
  const t = term.toLowerCase();
  if (!t) return [...list];
  const first = list.filter((d) => (d.slash ?? []).some((w) => w.startsWith(t)));
  return [...first, ...list.filter((d) => !first.includes(d) && matches(t, d))];
}

export const SLASH_MAX = 12;
export const SLASH_EDGE_PX = 8;
export const SLASH_GAP_PX = 6;

/** Left, width and bottom (distance from the window's bottom) of the slash list over a composer. */
export function slashPlace(r: { left: number; top: number; width: number }, vw: number, vh: number): { left: number; width: number; bottom: number } {
  const width = Math.max(0, Math.min(r.width, vw - 2 * SLASH_EDGE_PX));
  return { left: Math.max(SLASH_EDGE_PX, r.left), width, bottom: Math.max(SLASH_EDGE_PX, vh - r.top + SLASH_GAP_PX) };
}

/** The first slash word, else the id. */
export const slashWord = (d: Pick<Descriptor, 'slash' | 'id'>): string => (d.slash && d.slash[0]) || d.id;

/** A plug-in picked from the slash list that needs nothing typed runs at once. */
export const needsNothing = (d: Record<string, unknown>): boolean =>
  !d.needsPrompt && !d.needsFiles && !(Array.isArray(d.accepts) && d.accepts.length);

export const acceptsFiles = (d: Record<string, unknown> | null | undefined): boolean => !!d && Array.isArray(d.accepts) && d.accepts.length > 0;

export const chipHint = (d: Pick<Descriptor, 'hint' | 'name' | 'id'>): string =>
  (typeof d.hint === 'string' && d.hint) || `Add details for ${String(d.name ?? d.id).toLowerCase()}, then send`;

export const REDACT_KEY = 'zv_redact';
export const REDACT_LABEL = 'Hide private details in answers';
export const REDACT_ON_TOAST = 'Private details will be hidden in answers. Review before filing.';
export const REDACT_OFF_TOAST = 'Private details are no longer hidden in answers.';

/** The redact preference: `redact` of `S` when it is yes or no, else the stored "1". */
export const redactOn = (sRedact: unknown, stored: string | null): boolean => (typeof sRedact === 'boolean' ? sRedact : stored === '1');

export const DEFAULT_ACCEPT = '.pdf,.docx,.txt,.md,.rtf,.html,.htm,.csv,.eml,.zip,image/*';
