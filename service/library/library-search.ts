// Full-text search over a firm's case items: every word must occur (at the start of a word of the name
// or text, in any case), and a quoted phrase must occur as written, its words in that order. Pure: the route gathers
// the items the member may see and hands them here.
import { PAGE_MARKERS } from '../../shared/page-marker';

export interface SearchItem {
  type: 'doc' | 'draft' | 'email' | 'note';
  id: number;
  name: string;
  matter: string;
  matterId: number;
  number: string;
  at: string;
  text: string;
}

export interface Snip {
  text: string;
  /** The page the passage is on; empty for a text without pages. */
  page: number | '';
}

export type Hit = Omit<SearchItem, 'text'> & { snips: Snip[] };

export interface SearchReply {
  results: Hit[];
  total: number;
  scanned: number;
  /** The words and phrases searched for, for highlighting. */
  terms: string[];
}

export const SHOWN_HITS = 50;
const SNIPS_PER_HIT = 3;
const SNIP_BEFORE = 60;
const SNIP_AFTER = 120;

const QUOTES = '"“”';
const TOKENS = new RegExp(`[${QUOTES}]([^${QUOTES}]*)[${QUOTES}]|([^\\s${QUOTES}]+)`, 'g');

/** The words and quoted phrases of a query, in order, each once (compared in lower case). */
export function parseQuery(q: string): string[] {
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const m of q.matchAll(TOKENS)) {
    const term = (m[1] ?? m[2] ?? '').trim().replace(/\s+/g, ' ');
    if (!term || seen.has(term.toLowerCase())) continue;
    seen.add(term.toLowerCase());
    terms.push(term);
  }
  return terms;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A term's pattern: its words in order with any white space between them, in any case, starting a word. */
const patternOf = (term: string) => new RegExp(`(?<![\\p{L}\\p{N}])${term.split(' ').map(escapeRe).join('\\s+')}`, 'iu');

interface Segment {
  page: number | '';
  text: string;
}

/** The text cut at its page markers; the text before the first marker has no page. */
export function pagesOf(text: string): Segment[] {
  const segments: Segment[] = [];
  let page: number | '' = '';
  let from = 0;
  for (const m of text.matchAll(PAGE_MARKERS)) {
    segments.push({ page, text: text.slice(from, m.index) });
    page = Number(m[1]);
    from = m.index + m[0].length;
  }
  segments.push({ page, text: text.slice(from) });
  return segments.filter((s) => s.text.trim() !== '');
}

const flat = (s: string) => s.replace(/\s+/g, ' ');

/** The passage around a match, cut at word boundaries, with an ellipsis where it was cut. */
function passage(text: string, start: number, end: number): string {
  let from = Math.max(0, start - SNIP_BEFORE);
  let to = Math.min(text.length, end + SNIP_AFTER);
  if (from > 0) from = text.indexOf(' ', from) + 1 || from;
  if (to < text.length) to = Math.max(text.lastIndexOf(' ', to), end);
  const body = flat(text.slice(from, to)).trim();
  return `${from > 0 ? '…' : ''}${body}${to < text.length ? '…' : ''}`;
}

/** Up to three passages where the terms occur, in the order of the text, none overlapping another. */
function snipsOf(segments: Segment[], patterns: RegExp[]): Snip[] {
  const snips: Snip[] = [];
  for (const seg of segments) {
    const spots = patterns
      .flatMap((re) => [...seg.text.matchAll(new RegExp(re, 'giu'))].map((m) => ({ start: m.index, end: m.index + m[0].length })))
      .sort((a, b) => a.start - b.start);
    let takenTo = -1;
    for (const spot of spots) {
      if (snips.length === SNIPS_PER_HIT) return snips;
      if (spot.start < takenTo) continue;
      snips.push({ text: passage(seg.text, spot.start, spot.end), page: seg.page });
      takenTo = spot.end + SNIP_AFTER;
    }
  }
  return snips;
}

/** The items holding every term, newest first; `total` counts them all, `results` shows the first 50. */
export function searchItems(items: SearchItem[], terms: string[]): SearchReply {
  const patterns = terms.map(patternOf);
  const hits: Hit[] = [];
  for (const { text, ...item } of items) {
    const segments = pagesOf(text);
    const holds = (re: RegExp) => re.test(item.name) || segments.some((s) => re.test(s.text));
    if (patterns.length === 0 || !patterns.every(holds)) continue;
    hits.push({ ...item, snips: snipsOf(segments, patterns) });
  }
  hits.sort((a, b) => b.at.localeCompare(a.at) || a.type.localeCompare(b.type) || b.id - a.id);
  return { results: hits.slice(0, SHOWN_HITS), total: hits.length, scanned: items.length, terms };
}
