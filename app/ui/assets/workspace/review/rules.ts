// The comparison grid's rules, apart from the page: answer types, the counts, which rows show in what
// order, the Markdown handed to the chat and where a quote stands in a document's text.

export const TYPES: readonly { id: string; label: string }[] = [
  { id: 'text', label: 'Text' },
  { id: 'yesno', label: 'Yes / No' },
  { id: 'choice', label: 'Choice' },
  { id: 'date', label: 'Date' },
  { id: 'number', label: 'Number' },
];

export interface Column { key?: string; label: string; type: string; choices: string[]; question: string }
export interface Cell { docId: unknown; key: unknown; value: string; status: string; quote?: string; page?: number; quoteOk?: boolean }
export interface Table {
  review: { id: number | string; title: string; columns: Column[]; docIds: unknown[] };
  docs: { id: number | string; name: string }[];
  cells: Cell[];
}
export type Filter = 'all' | 'flagged' | 'unverified';
export interface Sort { key: string; dir: 1 | -1 }

export const TABLE_MAX = 40000;
export const TRIMMED = '\n[table trimmed]';

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
export const typeLabel = (id: string) => TYPES.find((t) => t.id === id)?.label ?? 'Text';
const same = (a: unknown, b: unknown) => String(a) === String(b);

export function cellOf(t: Table, docId: unknown, key: unknown): Cell | undefined {
  return t.cells.find((c) => same(c.docId, docId) && same(c.key, key));
}

/** "not found" and "no readable text" (any capitals): the service had no answer. */
export const isEmptyAnswer = (v: unknown) => /^(not found|no readable text)$/i.test(String(v ?? '').trim());

export interface Counts { verified: number; flagged: number; total: number; missing: unknown[]; fresh: unknown[] }

/** The status line's figures, the documents lacking an answer and the case's documents not in the table. */
export function counts(t: Table, caseDocIds: readonly unknown[]): Counts {
  const cols = t.review.columns;
  const verified = t.cells.filter((c) => c.status === 'verified').length;
  const flagged = t.cells.filter((c) => c.status === 'flagged').length;
  const missing = t.docs.filter((d) => cols.some((c) => !cellOf(t, d.id, c.key))).map((d) => d.id);
  const fresh = caseDocIds.filter((id) => !t.review.docIds.some((x) => same(x, id)));
  return { verified, flagged, total: t.docs.length * cols.length, missing, fresh };
}

const numeric = (v: string) => v.replace(/[^\d.-]/g, '');
const asNumber = (v: string) => {
  const n = numeric(v);
  return n !== '' && !Number.isNaN(Number(n)) ? Number(n) : null;
};

/** Two answers compared: as numbers when both read as one once all but digits, "." and "-" is gone; else as text. */
export function compareValues(a: string, b: string): number {
  const [x, y] = [asNumber(a), asNumber(b)];
  if (x !== null && y !== null) return x - y;
  return a.localeCompare(b);
}

/** The documents that show, in order: filter, search (name and answers), then the sort. */
export function visibleRows(t: Table, o: { filter: Filter; q: string; sort: Sort | null }) {
  const cols = t.review.columns;
  const value = (docId: unknown, key: unknown) => cellOf(t, docId, key)?.value ?? '';
  let rows = t.docs.filter((d) => {
    if (o.filter === 'flagged' && !cols.some((c) => cellOf(t, d.id, c.key)?.status === 'flagged')) return false;
    if (o.filter === 'unverified' && cols.every((c) => cellOf(t, d.id, c.key)?.status === 'verified')) return false;
    if (o.q && ![d.name.toLowerCase(), ...cols.map((c) => value(d.id, c.key))].join(' ').toLowerCase().includes(o.q)) return false;
    return true;
  });
  const sort = o.sort;
  if (sort) {
    const by = (d: { id: unknown; name: string }) => (sort.key === '_doc' ? d.name : value(d.id, sort.key));
    rows = [...rows].sort((a, b) => compareValues(by(a), by(b)) * sort.dir);
  }
  return rows;
}

/** The whole table as Markdown, whatever shows, cut at `TABLE_MAX` characters. */
export function markdownTable(t: Table): string {
  const cols = t.review.columns;
  const cell = (v: string) => v.replace(/\|/g, '/').replace(/\r?\n|\r/g, ' ');
  const lines = [
    `| Document | ${cols.map((c) => cell(c.label)).join(' | ')} |`,
    `|${'---|'.repeat(cols.length + 1)}`,
    ...t.docs.map((d) => `| ${cell(d.name)} | ${cols.map((c) => cell(cellOf(t, d.id, c.key)?.value ?? '')).join(' | ')} |`),
  ];
  const md = lines.join('\n');
  return md.length > TABLE_MAX ? md.slice(0, TABLE_MAX) + TRIMMED : md;
}

/** Rows of the form read into columns: trimmed, choices split at commas, the question defaulting to the label; rows without a label dropped. */
export function readRows(rows: readonly { key?: string; label: string; type: string; choices: string; question: string }[]): Column[] {
  return rows.map((r) => {
    const label = r.label.trim();
    const col: Column = { label, type: r.type || 'text', choices: r.choices.split(',').map((c) => c.trim()).filter(Boolean), question: r.question.trim() || label };
    if (r.key) col.key = r.key;
    return col;
  }).filter((c) => c.label);
}

/** The table's documents followed by the new ones, without repeats. */
export function unionIds(have: readonly unknown[], add: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const id of [...have, ...add]) if (!out.some((x) => same(x, id))) out.push(id);
  return out;
}

const QUOTE_CHARS: Record<string, string> = { '\'': "['‘’]", '‘': "['‘’]", '’': "['‘’]", '"': '["“”]', '“': '["“”]', '”': '["“”]' };

/**
 * Where the quote first stands in the text, found case-insensitively word by word: any run of
 * whitespace between words, and straight or curly quotes, count as the same. Null when it is not there.
 */
export function findQuote(text: string, quote: string): { start: number; end: number } | null {
  const words = quote.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return null;
  const part = (w: string) => [...w].map((ch) => QUOTE_CHARS[ch] ?? ch.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')).join('');
  const m = new RegExp(words.map(part).join('\\s+'), 'iu').exec(text);
  return m ? { start: m.index, end: m.index + m[0].length } : null;
}
