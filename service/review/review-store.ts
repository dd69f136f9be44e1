// A case's comparison tables: columns, the documents in row order and one answer per document and
// column. Bound parameters only; a table and its cells are written in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export const CELL_STATUSES = ['auto', 'verified', 'flagged'] as const;
export type CellStatus = (typeof CELL_STATUSES)[number];

export interface ReviewColumn { key: string; label: string; [field: string]: unknown }

/** An entry of the case detail's `reviews`. */
export interface ReviewEntry { id: number; title: string; docs: number; cols: number; updated_at: string }

export interface ReviewCell { docId: number; key: string; value: string; status: CellStatus }

export interface ReviewTable {
  review: { id: number; matter_id: number; title: string; columns: ReviewColumn[]; docIds: number[] };
  docs: { id: number; name: string }[];
  cells: ReviewCell[];
  /** Set when an answer does not open (a damaged row or the wrong data key); its value reads as empty. */
  unopened: boolean;
}

export interface NewReview {
  matterId: number;
  title: string;
  columns: ReviewColumn[];
  /** Documents of the case, in row order. */
  docIds: number[];
  cells: ReviewCell[];
  by: string;
  at: string;
}

interface ReviewRow { id: number; matter_id: number; title: string; columns: string; updated_at: string }

const columnsOf = (text: string): ReviewColumn[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((c): c is ReviewColumn => !!c && typeof c === 'object' && typeof (c as ReviewColumn).key === 'string') : [];
  } catch {
    return [];
  }
};

const cellPlace = (reviewId: number, docId: number, key: string) => `${reviewId}:${docId}:${key}`;

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    listOf: db.prepare<[number], ReviewRow & { docs: number }>(
      `SELECT r.id, r.matter_id, r.title, r.columns, r.updated_at, (SELECT COUNT(*) FROM review_docs d WHERE d.review_id = r.id) AS docs
       FROM reviews r WHERE r.matter_id = ? ORDER BY r.updated_at DESC, r.id DESC`,
    ),
    one: db.prepare<[number], ReviewRow>('SELECT id, matter_id, title, columns, updated_at FROM reviews WHERE id = ?'),
    docsOf: db.prepare<[number], { id: number; name: string }>(
      'SELECT d.id, d.name FROM review_docs r JOIN docs d ON d.id = r.doc_id WHERE r.review_id = ? ORDER BY r.n, d.id',
    ),
    cellsOf: db.prepare<[number], { doc_id: number; key: string; value: unknown; status: CellStatus }>(
      'SELECT doc_id, key, value, status FROM review_cells WHERE review_id = ? ORDER BY doc_id, key',
    ),
    caseDocs: db.prepare<[number], { id: number }>('SELECT id FROM docs WHERE matter_id = ?'),
    maker: db.prepare<[number], { created_by: string }>('SELECT created_by FROM matters WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO reviews (matter_id, title, columns, created_by, created_at, updated_at) VALUES (@matterId, @title, @columns, @by, @at, @at)',
    ),
    insertDoc: db.prepare<[number, number, number]>('INSERT INTO review_docs (review_id, doc_id, n) VALUES (?, ?, ?)'),
    insertCell: db.prepare<[number, number, string, Buffer, CellStatus]>(
      'INSERT INTO review_cells (review_id, doc_id, key, value, status) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  return {
    /** The case's tables, newest change first. */
    listOf(matterId: number): ReviewEntry[] {
      return q.listOf.all(matterId).map((r) => ({ id: r.id, title: r.title, docs: r.docs, cols: columnsOf(r.columns).length, updated_at: r.updated_at }));
    },
    /** The table with its documents and answers, or null. */
    table(id: number): ReviewTable | null {
      const r = q.one.get(id);
      if (!r) return null;
      const docs = q.docsOf.all(id);
      let unopened = false;
      const cells = q.cellsOf.all(id).map((c) => {
        const value = sealed.openText('review_cells', 'value', cellPlace(id, c.doc_id, c.key), c.value);
        unopened ||= value === null;
        return { docId: c.doc_id, key: c.key, value: value ?? '', status: c.status };
      });
      return { review: { id: r.id, matter_id: r.matter_id, title: r.title, columns: columnsOf(r.columns), docIds: docs.map((d) => d.id) }, docs, cells, unopened };
    },
    /** Who made the case, or null when there is no such case. */
    caseMaker: (matterId: number): string | null => q.maker.get(matterId)?.created_by ?? null,
    /** A new table; documents must belong to the case and cells to its documents and columns. */
    add(t: NewReview): number {
      const ofCase = new Set(q.caseDocs.all(t.matterId).map((d) => d.id));
      const stray = t.docIds.find((id) => !ofCase.has(id));
      if (stray !== undefined) throw new Error(`Document ${stray} is not in case ${t.matterId}.`);
      const keys = new Set(t.columns.map((c) => c.key));
      const rows = new Set(t.docIds);
      const cell = t.cells.find((c) => !rows.has(c.docId) || !keys.has(c.key));
      if (cell) throw new Error(`The cell of document ${cell.docId} and column ${cell.key} is outside the table.`);
      return tx(() => {
        const id = Number(q.insert.run({ matterId: t.matterId, title: t.title, columns: JSON.stringify(t.columns), by: t.by, at: t.at }).lastInsertRowid);
        t.docIds.forEach((docId, n) => q.insertDoc.run(id, docId, n));
        for (const c of t.cells) q.insertCell.run(id, c.docId, c.key, sealed.text('review_cells', 'value', cellPlace(id, c.docId, c.key), c.value), c.status);
        return id;
      });
    },
  };
}

export const reviewStore = storePart(build);
