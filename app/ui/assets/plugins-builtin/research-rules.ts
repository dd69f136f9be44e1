// What the research plug-ins make of the service's replies: web results, document hits and checked
// citations, with their summaries, copy texts and CSV columns. Pure, so tests need no page.
import type { CsvColumn } from '../plugins/render';

type Rec = Record<string, any>;

export const SHOWN_RESULTS = 10;
export const CITATIONS_MAX = 80;
/** The most of a text one citation check sends. */
export const CITE_SEND_MAX = 200_000;
export const CITE_MIN_CHARS = 4;
export const STATUS_QUERY_MAX = 80;

export const RESEARCH_TEXT = {
  noWebQuery: 'Type what to search for.',
  noWords: 'Type the words to find.',
  noCiteText: 'Paste the text, attach a document, or run this after an answer that cites authority.',
  foundMeans:
    '“Found” means the authority exists. It does not mean it supports the argument, binds this court, or is still good law. An attorney must read it.',
} as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : []);
const cut = (v: unknown, n: number) => text(v).slice(0, n);

/** "<n> <word>", with an s unless n is 1. */
export const counted = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
export const quoted = (q: string) => `“${q}”`;

/** The query as status lines show it. */
export const statusQuery = (q: string) => quoted(q.slice(0, STATUS_QUERY_MAX));

// ---- web search

export interface WebResult {
  title: string;
  url: string;
  snippet: string;
}

/** The first ten results, each cut to size; those without a safe address are dropped after the cut. */
export function webResults(reply: unknown, safeUrl: (u: unknown) => string): WebResult[] {
  return list((reply as Rec | null)?.results)
    .slice(0, SHOWN_RESULTS)
    .map((r) => ({ title: cut(r.title, 200), url: safeUrl(r.url), snippet: cut(r.snippet, 400) }))
    .filter((r) => r.url !== '');
}

export function webSummary(q: string, results: readonly WebResult[]): string {
  if (!results.length) return `No web results for ${quoted(q)}.`;
  const lines = results.slice(0, 5).map((r) => `- [${r.title.replace(/[[\]]/g, '')}](${r.url})`);
  return `Found ${counted(results.length, 'result')} for ${quoted(q)}.\n\n${lines.join('\n')}`;
}

export const webCopy = (results: readonly WebResult[]) => results.map((r) => `${r.title}\n${r.url}`).join('\n\n');

// ---- document search

export interface DocItem {
  type: string;
  id: unknown;
  name: string;
  matter: string;
  matterId: unknown;
  number: string;
  at: string;
  snip: string;
  page: string;
}

export interface DocSearchData {
  q: string;
  total: number;
  scanned: number;
  results: DocItem[];
}

/** Each item type's word and the case tab it opens; any other type reads "Item" and opens `docs`. */
export const ITEM_TYPES: Readonly<Record<string, { word: string; tab: string }>> = {
  doc: { word: 'Document', tab: 'docs' },
  draft: { word: 'Draft', tab: 'drafts' },
  email: { word: 'Email', tab: 'email' },
  note: { word: 'Note', tab: 'notes' },
};
const OTHER_TYPE = { word: 'Item', tab: 'docs' };
export const itemType = (type: unknown) => (typeof type === 'string' && Object.hasOwn(ITEM_TYPES, type) ? ITEM_TYPES[type]! : OTHER_TYPE);

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null);

export function docSearchData(q: string, reply: unknown): DocSearchData {
  const r = (reply ?? {}) as Rec;
  const results = list(r.results).slice(0, SHOWN_RESULTS).map((x): DocItem => {
    const first = list(x.snips)[0];
    return {
      type: text(x.type), id: x.id, name: cut(x.name, 200), matter: cut(x.matter, 160), matterId: x.matterId,
      number: text(x.number), at: text(x.at), snip: cut(first?.text, 280), page: text(first?.page),
    };
  });
  return { q, total: count(r.total) ?? results.length, scanned: count(r.scanned) ?? 0, results };
}

export function docSummary(d: DocSearchData): string {
  if (!d.results.length) return `Nothing found for ${quoted(d.q)}.`;
  const lines = d.results.slice(0, 5).map((x) => `- ${x.name} (${x.matter})`);
  return `${counted(d.total, 'result')} for ${quoted(d.q)}:\n\n${lines.join('\n')}`;
}

/** The card's sentence when nothing was found. */
export const nothingFound = (d: DocSearchData) =>
  `Nothing found for ${quoted(d.q)}${d.scanned ? `. Searched ${counted(d.scanned, 'item')}` : ''}. Every word must appear; put a phrase in quotes.`;

/** "<total> result<s>", with how many show when that is fewer. */
export const resultsLine = (d: DocSearchData) =>
  `${counted(d.total, 'result')}${d.total > d.results.length ? ` (showing ${d.results.length})` : ''}`;

export const docCopy = (d: DocSearchData) => d.results.map((x) => `${x.name} (${x.matter})${x.snip ? `\n${x.snip}` : ''}`).join('\n\n');

// ---- citation check

export type Tone = 'ok' | 'warn' | 'bad' | 'neutral';

export const CITATION_STATUS: Readonly<Record<string, { tone: Tone; word: string }>> = {
  verified: { tone: 'ok', word: 'Found' },
  found: { tone: 'ok', word: 'Found' },
  notfound: { tone: 'bad', word: 'Not found' },
  mismatch: { tone: 'bad', word: 'Name does not match' },
  unconfirmed: { tone: 'warn', word: 'Not confirmed' },
  ambiguous: { tone: 'warn', word: 'Ambiguous' },
};
const UNCHECKED = { tone: 'neutral' as Tone, word: 'Not checked' };
export const citationStatus = (status: unknown) =>
  typeof status === 'string' && Object.hasOwn(CITATION_STATUS, status) ? CITATION_STATUS[status]! : UNCHECKED;

export interface CitationItem {
  citation: string;
  label: string;
  kind: 'Case' | 'Statute or rule';
  status: string;
  source: string;
  url: string;
  note: string;
}

export interface CitationData {
  items: CitationItem[];
  found: number;
  total: number;
}

const isFoundStatus = (status: string) => status === 'verified' || status === 'found';

/** Cases first, then statutes, the first 80 in all. */
export function citationData(reply: unknown, safeUrl: (u: unknown) => string): CitationData {
  const r = (reply ?? {}) as Rec;
  const item = (x: Rec, kind: CitationItem['kind'], label: unknown): CitationItem => {
    const source = cut(x.source, 80);
    const url = safeUrl(x.url);
    const status = text(x.status);
    // A found reply that names no source and gives no web address cannot be checked.
    const shown = isFoundStatus(status) && !source.trim() && !url ? 'unconfirmed' : status;
    return { citation: cut(x.citation, 200), label: cut(label, 200), kind, status: shown, source, url, note: cut(x.note, 400) };
  };
  const items = [
    ...list(r.cases).map((x) => item(x, 'Case', x.caseName)),
    ...list(r.statutes).map((x) => item(x, 'Statute or rule', x.title)),
  ].slice(0, CITATIONS_MAX);
  return { items, found: items.filter((x) => isFoundStatus(x.status)).length, total: items.length };
}

export const citationLine = (d: CitationData) => `${d.found} of ${counted(d.total, 'citation')} found in trusted legal sources`;

export const citationSummary = (d: CitationData) =>
  d.items.length ? `${citationLine(d)}.` : 'No case, statute or rule citations found.';

export const citationCopy = (items: readonly CitationItem[]) =>
  items.map((x) => `${x.citation}${x.label ? ` (${x.label})` : ''}: ${citationStatus(x.status).word}`).join('\n');

export const CITATION_CSV: readonly CsvColumn[] = [
  { key: 'citation', label: 'Citation' },
  { key: 'label', label: 'Name' },
  { key: 'kind', label: 'Type' },
  { key: 'status', label: 'Status', text: (x: CitationItem) => citationStatus(x.status).word },
  { key: 'source', label: 'Source' },
  { key: 'url', label: 'Link' },
  { key: 'note', label: 'Note' },
];

/** The text a check reads: the prompt and the attachments' texts, empty parts left out. */
export const joinTexts = (parts: readonly string[]) => parts.filter((p) => p.trim() !== '').join('\n\n');

/** The memo's question: in a chat without a case, the firm's jurisdiction follows it. */
export const memoText = (prompt: string, isGeneral: boolean, jurisdiction: string) =>
  isGeneral && jurisdiction ? `${prompt}\n\nJurisdiction: ${jurisdiction}` : prompt;
