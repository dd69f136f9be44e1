// The compare card: a compact grid built from the review table the compare tool reports.
import type { Render } from '../plugins/render';
import { cutTo, plural, sameId } from './text';

export const GRID_COLS = 4;
export const GRID_ROWS = 5;
/**
 * Length limit for one answer, counting the ellipsis that marks a cut. It is applied when the card
 * is drawn, so gridData still carries the full value.
 */
export const GRID_CELL_MAX = 140;

export interface ReviewTableData {
  review?: { id?: unknown; title?: unknown; columns?: { key?: unknown; label?: unknown }[] };
  docs?: { id?: unknown; name?: unknown }[];
  cells?: { docId?: unknown; key?: unknown; value?: unknown; status?: unknown }[];
}

/**
 * `cols` and `rows` hold just the part that is drawn, while `docCount` and `flagged` describe the
 * whole table. The array `v` runs parallel to `cols`.
 */
export interface GridData {
  reviewId: unknown;
  matterId: unknown;
  title: string;
  cols: string[];
  docCount: number;
  flagged: number;
  rows: { doc: string; v: string[] }[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Checks the array itself but not its elements, which is why the callbacks below read entries with
 * `?.`.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function gridData(table: ReviewTableData | null | undefined, matterId: unknown): GridData {
  const review = table?.review ?? {};
  const columns = list<{ key?: unknown; label?: unknown }>(review.columns).slice(0, GRID_COLS);
  const docs = list<{ id?: unknown; name?: unknown }>(table?.docs);
  const cells = list<{ docId?: unknown; key?: unknown; value?: unknown; status?: unknown }>(table?.cells);
  // The first cell matching both document and column wins if there are duplicates, and a pair
  // without a cell gives empty text.
  const valueOf = (docId: unknown, key: unknown) => text(cells.find((c) => sameId(c?.docId, docId) && sameId(c?.key, key))?.value);
  return {
    reviewId: review.id,
    matterId,
    title: text(review.title) || 'Comparison',
    cols: columns.map((c) => text(c?.label) || text(c?.key)),
    docCount: docs.length,
    flagged: cells.filter((c) => c?.status === 'flagged').length,
    rows: docs.slice(0, GRID_ROWS).map((d) => ({ doc: text(d?.name), v: columns.map((c) => valueOf(d?.id, c?.key)) })),
  };
}

export function gridSummary(d: Pick<GridData, 'docCount' | 'cols' | 'flagged'>): string {
  const flagged = d.flagged > 0 ? `; ${plural(d.flagged, 'answer')} flagged for review` : '';
  return `Compared ${plural(d.docCount, 'document')} on ${plural(d.cols.length, 'question')}${flagged}.`;
}

/**
 * Checks arrays and numbers again instead of relying on gridData having built the value.
 */
export function renderGrid(d: GridData, h: Pick<Render, 'esc' | 'table'>): string {
  const rows = list<{ doc?: unknown; v?: unknown }>(d.rows);
  const cols = list<unknown>(d.cols).map(text);
  const columns = [
    { key: 'doc', label: 'Document' },
    ...cols.map((label, i) => ({ key: `c${i}`, label, html: (r: { v?: unknown }) => h.esc(cutTo(list<unknown>(r.v)[i] ?? '', GRID_CELL_MAX)) })),
  ];
  const all = Number(d.docCount) || 0;
  // With 12 documents and 5 rows the note reads "Showing 5 of 12 documents."; with 2 documents and
  // 2 rows there is none.
  const more = all > rows.length ? `<p class="zvp-note">${h.esc(`Showing ${rows.length} of ${plural(all, 'document')}.`)}</p>` : '';
  return `<p class="rc-sum">${h.esc(gridSummary({ docCount: all, cols, flagged: Number(d.flagged) || 0 }))}</p>${h.table(columns, rows, { label: 'Comparison' })}${more}`;
}
