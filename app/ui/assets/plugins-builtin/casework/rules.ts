// The case-work plug-ins' rules: found deadlines, names to check and their states, timeline rows, and
// the texts their cards and summaries show. Pure.
import { plural } from '../../plugins-panel/text';

export { plural };

type Rec = Record<string, any>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const cut = (v: unknown, n: number): string => text(v).slice(0, n);

// ---- Find deadlines

export type Confidence = 'high' | 'medium' | 'low';

export interface FoundDeadline {
  due: string;
  title: string;
  detail: string;
  computation: string;
  confidence: Confidence;
  doc: string;
}

export const MAX_READ = 40;

/** One item of the service's reply, as the card keeps it. */
export function foundDeadline(item: Rec | null | undefined, doc: string): FoundDeadline {
  const c = item?.confidence;
  return {
    due: cut(item?.due, 10),
    title: cut(item?.title, 200),
    detail: cut(item?.detail, 500),
    computation: cut(item?.computation, 500),
    confidence: c === 'high' || c === 'medium' ? c : 'low',
    doc,
  };
}

/** By due date as text, undated ones last; equal dates keep their order. */
export function byDue<T extends { due: string }>(items: readonly T[]): T[] {
  return items.map((item, i) => [item, i] as const)
    .sort(([a, i], [b, j]) => (a.due ? 0 : 1) - (b.due ? 0 : 1) || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) || i - j)
    .map(([item]) => item);
}

export const CONFIDENCE: Record<Confidence, { dot: string; word: string }> = {
  high: { dot: 'ok', word: 'High confidence' },
  medium: { dot: 'warn', word: 'Medium confidence' },
  low: { dot: 'bad', word: 'Low confidence' },
};
export const confidenceOf = (c: unknown) => CONFIDENCE[c === 'high' || c === 'medium' ? c : 'low'];

export function deadlinesSummary(items: readonly FoundDeadline[], names: string): string {
  if (!items.length) return `No deadlines found in ${names}.`;
  const lines = items.slice(0, 8).map((i) => `- ${i.due || 'No date'}: ${i.title}`);
  return `Found ${plural(items.length, 'deadline')} in ${names}:\n\n${lines.join('\n')}`;
}

export const deadlinesCopy = (items: readonly FoundDeadline[]): string =>
  items.map((i) => `${i.due || 'No date'}  ${i.title}${i.computation ? ` (${i.computation})` : ''}`).join('\n');

export interface DeadlineRecord { due: string; title: string; detail: string; confirmed: false }

/** The deadlines to save from the ticked rows, each with the date in its field, else its own; undated ones dropped. */
export function toSave(items: readonly FoundDeadline[], rows: readonly { i: number; ticked: boolean; date: string }[]): DeadlineRecord[] {
  const out: DeadlineRecord[] = [];
  for (const row of rows) {
    const item = items[row.i];
    if (!row.ticked || !item) continue;
    const due = row.date.trim() || item.due;
    if (!due) continue;
    out.push({ due, title: item.title, detail: [item.computation, item.detail].filter(Boolean).join(' — '), confirmed: false });
  }
  return out;
}

export const unreadable = (n: number): string => `${n === 1 ? 'The document' : 'The documents'} could not be read. Try again.`;

// ---- Conflict check

export const MAX_NAMES = 50;
export const MAX_HITS = 12;

/**
 * The names to check: split at line breaks, semicolons and commas outside parentheses (a comma is
 * inside when the next parenthesis after it closes), trimmed, one-letter parts dropped, 50 at most.
 */
export function namesOf(input: unknown): string[] {
  const s = text(input);
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    let split = c === '\n' || c === '\r' || c === ';';
    if (c === ',') {
      const next = s.slice(i + 1).search(/[()]/);
      split = next < 0 || s[i + 1 + next] !== ')';
    }
    if (split) {
      parts.push(s.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(s.slice(from));
  return parts.map((p) => p.trim()).filter((p) => p.length >= 2).slice(0, MAX_NAMES);
}

export interface ConflictHit {
  private: boolean;
  status: string;
  role: string;
  match: string;
  opener: string;
  doc: string;
  docId: unknown;
  value: string;
  matterId: unknown;
  matter: string;
  number: string;
}

export interface ConflictResult { name: string; hits: ConflictHit[] }

const idOrNull = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null);

export function conflictHit(h: Rec | null | undefined): ConflictHit {
  return {
    private: h?.private === true,
    status: text(h?.status),
    role: text(h?.role),
    match: text(h?.match),
    opener: text(h?.opener),
    doc: text(h?.doc),
    docId: idOrNull(h?.docId),
    value: cut(h?.value, 160),
    matterId: idOrNull(h?.matterId),
    matter: text(h?.matter),
    number: text(h?.number),
  };
}

export const conflictResult = (r: Rec | null | undefined): ConflictResult => ({
  name: text(r?.name),
  hits: (Array.isArray(r?.hits) ? r!.hits : []).slice(0, MAX_HITS).map(conflictHit),
});

export function cfState(r: ConflictResult): { dot: 'bad' | 'warn' | 'ok'; word: string } {
  const real = r.hits.filter((h) => h.match !== 'mention').length;
  const mentions = r.hits.length - real;
  if (real) return { dot: 'bad', word: `Possible conflict (${real})` };
  if (mentions) return { dot: 'warn', word: `Mentioned (${mentions})` };
  return { dot: 'ok', word: 'No matches' };
}
export const flagged = (r: ConflictResult) => cfState(r).dot === 'bad';

const matchWords = (h: ConflictHit) => (h.match === 'mention' ? 'mentioned in the text' : `${h.match} match`);

/** One hit line of the conflict card, every value escaped; `link` gives a case's address. */
export function cfHit(h: ConflictHit, esc: (v: unknown) => string, link: (id: unknown) => string): string {
  if (h.private) return esc(`A private ${h.status} case lists this name as ${h.role} (${h.match} match). Ask ${h.opener}.`);
  if (h.doc) {
    const quote = h.match === 'mention' ? `“…${h.value}…”` : `${h.role}: “${h.value}”`;
    return `${esc(h.doc)} · ${esc(quote)} · ${esc(matchWords(h))}`;
  }
  // The card opens the case in place; the page-change animation leaves the link alone.
  const title = h.matterId !== null ? `<a href="${esc(link(h.matterId))}" data-act="_go" data-noflip>${esc(h.matter)}</a>` : esc(h.matter);
  return `${title}${h.number ? esc(` #${h.number}`) : ''}${esc(` · ${h.role}: “${h.value}” · ${h.status} · ${matchWords(h)}`)}`;
}

/** A hit in the CSV file's "Where found" cell. */
export function cfHitCsv(h: ConflictHit): string {
  if (h.private) return `Private ${h.status} case (${h.role})`;
  if (h.doc) return `${h.doc}: ${h.value}`;
  return `${h.matter}${h.number ? ` #${h.number}` : ''}: ${h.role} "${h.value}"`;
}

export function conflictsSummary(results: readonly ConflictResult[]): string {
  const f = results.filter(flagged).length;
  const head = `Conflict check on ${plural(results.length, 'name')}: ${f ? `${f} with possible conflicts` : 'no possible conflicts found'}.`;
  return `${head}\n\n${results.map((r) => `- ${r.name}: ${cfState(r).word}`).join('\n')}`;
}

export function conflictsLine(results: readonly ConflictResult[]): string {
  const f = results.filter(flagged).length;
  return f ? `${f} of ${plural(results.length, 'name')} may conflict. Review each match.` : `No possible conflicts in ${plural(results.length, 'name')}.`;
}

// ---- Build a timeline

export const MAX_ROWS = 80;

export interface TimelineRow { date: string; event: string; source: string; key: boolean }

export function sourceOf(e: Rec): string {
  const doc = text(e.docName);
  const page = text(e.page);
  if (doc) return page ? `${doc}, p. ${page}` : doc;
  return e.status === 'manual' ? 'Added by hand' : '';
}

/** The chronology's events as the card shows them: flagged ones left out, 80 at most. */
export function timelineRows(events: unknown): TimelineRow[] {
  const list = Array.isArray(events) ? (events as Rec[]) : [];
  return list.filter((e) => e && e.status !== 'flagged').slice(0, MAX_ROWS).map((e) => ({
    date: text(e.date),
    event: cut(e.event, 300),
    source: sourceOf(e),
    key: e.significance === 'high',
  }));
}

/** The documents a timeline run reads, before the cap of 40. */
export function docsToRead(scope: string, attachments: readonly Rec[], caseDocs: readonly Rec[], processed: unknown): Rec[] {
  if (scope === 'attached' || (!scope && attachments.length)) return [...attachments];
  if (scope === 'all') return [...caseDocs];
  const read = new Set((Array.isArray(processed) ? processed : []).map((id) => String(id)));
  return caseDocs.filter((d) => !read.has(String(d.id)));
}

export function timelineSummary(read: number, total: number, rows: readonly TimelineRow[]): string {
  const head = `${read ? `Read ${plural(read, 'document')}. ` : ''}The case timeline has ${plural(total, 'event')}.`;
  return `${head}\n\n${rows.slice(0, 10).map((r) => `- ${r.date || 'Undated'}: ${r.event}`).join('\n')}`;
}

export const timelineCopy = (rows: readonly TimelineRow[]): string => rows.map((r) => `${r.date || 'Undated'}\t${r.event}\t${r.source}`).join('\n');
