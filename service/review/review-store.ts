// A case's comparison tables: columns, the documents in row order and one answer per document and
// column. Bound parameters only; a table and its cells are written in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

/**
 * CellStatus is derived from this list, so the values known at run time and the compile-time type
 * stay in step.
 */
export const CELL_STATUSES = ['auto', 'verified', 'flagged'] as const;
export type CellStatus = (typeof CELL_STATUSES)[number];

/**
 * The index signature lets further fields, such as a type or a question, travel through the stored
 * JSON untouched. The store itself reads just `key`, which ties a cell to its column.
 */
export interface ReviewColumn { key: string; label: string; [field: string]: unknown }

/** An entry of the case detail's `reviews`. */
export interface ReviewEntry { id: number; title: string; docs: number; cols: number; updated_at: string }

/**
 * Within a table a cell is identified by docId and key together; cells carry no row position, so
 * their place in the grid comes from the table's docIds and columns.
 */
export interface ReviewCell {
  docId: number;
  key: string;
  value: string;
  status: CellStatus;
  /** The document's words the answer rests on, their page, and whether they occur word for word. */
  quote?: string;
  /**
   * May be set without a quote; cellOut then gives the page and leaves out quoteOk.
   */
  page?: number;
  quoteOk?: boolean;
}

export interface ReviewTemplate { id: number; title: string; columns: ReviewColumn[] }

/**
 * docIds is taken from docs and shares its row order, while cells come sorted by document id and
 * key. Match cells by docId and key, not by position.
 */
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
  /**
   * Fills both created_at and updated_at, so a new table takes its place in listOf by its creation
   * time.
   */
  at: string;
}

/**
 * value and quote are still sealed here and must go through cellOut. The last three fields come
 * from a LEFT JOIN, so they are all null for a cell that has no quote row.
 */
interface CellRow { doc_id: number; key: string; value: unknown; status: CellStatus; quote: unknown; page: number | null; quote_ok: number | null }

interface ReviewRow { id: number; matter_id: number; title: string; columns: string; updated_at: string }

/**
 * Reads stored columns without throwing: malformed JSON or a non-array gives an empty list, and
 * entries without a string key are dropped. `[{"key":"c1"},{"label":"Rent"},null]` yields just c1;
 * the `!!c` test is needed because typeof null is also 'object'.
 */
const columnsOf = (text: string): ReviewColumn[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((c): c is ReviewColumn => !!c && typeof c === 'object' && typeof (c as ReviewColumn).key === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * The name a cell's texts are sealed and opened under, such as `3:12:c1` for table 3, document 12,
 * column c1. Writing and reading must build it alike, so a change of format would affect answers
 * already stored.
 */
const cellPlace = (reviewId: number, docId: number, key: string) => `${reviewId}:${docId}:${key}`;

function build(store: Store) {
  const { db, tx, sealed } = store;
  // cellsOf and cellOf select the same columns, so cellOut can take a row from either; a column
  // added to one is needed in the other.
  const q = {
    listOf: db.prepare<[number], ReviewRow & { docs: number }>(
      `SELECT r.id, r.matter_id, r.title, r.columns, r.updated_at, (SELECT COUNT(*) FROM review_docs d WHERE d.review_id = r.id) AS docs
       FROM reviews r WHERE r.matter_id = ? ORDER BY r.updated_at DESC, r.id DESC`,
    ),
    one: db.prepare<[number], ReviewRow>('SELECT id, matter_id, title, columns, updated_at FROM reviews WHERE id = ?'),
    docsOf: db.prepare<[number], { id: number; name: string }>(
      'SELECT d.id, d.name FROM review_docs r JOIN docs d ON d.id = r.doc_id WHERE r.review_id = ? ORDER BY r.n, d.id',
    ),
    cellsOf: db.prepare<[number], CellRow>(
      `SELECT c.doc_id, c.key, c.value, c.status, s.quote, s.page, s.quote_ok FROM review_cells c
       LEFT JOIN review_quotes s ON s.review_id = c.review_id AND s.doc_id = c.doc_id AND s.key = c.key
       WHERE c.review_id = ? ORDER BY c.doc_id, c.key`,
    ),
    cellOf: db.prepare<[number, number, string], CellRow>(
      `SELECT c.doc_id, c.key, c.value, c.status, s.quote, s.page, s.quote_ok FROM review_cells c
       LEFT JOIN review_quotes s ON s.review_id = c.review_id AND s.doc_id = c.doc_id AND s.key = c.key
       WHERE c.review_id = ? AND c.doc_id = ? AND c.key = ?`,
    ),
    update: db.prepare<[string, string, string, number]>('UPDATE reviews SET title = ?, columns = ?, updated_at = ? WHERE id = ?'),
    touch: db.prepare<[string, number]>('UPDATE reviews SET updated_at = ? WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM reviews WHERE id = ?'),
    dropDocs: db.prepare<[number]>('DELETE FROM review_docs WHERE review_id = ?'),
    // Answers of documents or columns the table no longer has.
    dropStray: db.prepare<[number, string, string]>(
      `DELETE FROM review_cells WHERE review_id = ?
       AND (doc_id NOT IN (SELECT value FROM json_each(?)) OR key NOT IN (SELECT value FROM json_each(?)))`,
    ),
    dropCell: db.prepare<[number, number, string]>('DELETE FROM review_cells WHERE review_id = ? AND doc_id = ? AND key = ?'),
    putCell: db.prepare<[number, number, string, Buffer, CellStatus]>(
      'INSERT INTO review_cells (review_id, doc_id, key, value, status) VALUES (?, ?, ?, ?, ?)',
    ),
    putQuote: db.prepare<[number, number, string, Buffer | null, number | null, number]>(
      'INSERT INTO review_quotes (review_id, doc_id, key, quote, page, quote_ok) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setStatus: db.prepare<[CellStatus, number, number, string]>('UPDATE review_cells SET status = ? WHERE review_id = ? AND doc_id = ? AND key = ?'),
    setValue: db.prepare<[Buffer, number, number, string]>('UPDATE review_cells SET value = ? WHERE review_id = ? AND doc_id = ? AND key = ?'),
    templates: db.prepare<[number], { id: number; title: string; columns: string }>('SELECT id, title, columns FROM review_templates WHERE firm_id = ? ORDER BY title COLLATE NOCASE, id'),
    addTemplate: db.prepare<[number, string, string, string, string]>('INSERT INTO review_templates (firm_id, title, columns, created_by, created_at) VALUES (?, ?, ?, ?, ?)'),
    caseDocs: db.prepare<[number], { id: number }>('SELECT id FROM docs WHERE matter_id = ?'),
    maker: db.prepare<[number], { created_by: string }>('SELECT created_by FROM matters WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO reviews (matter_id, title, columns, created_by, created_at, updated_at) VALUES (@matterId, @title, @columns, @by, @at, @at)',
    ),
    insertDoc: db.prepare<[number, number, number]>('INSERT INTO review_docs (review_id, doc_id, n) VALUES (?, ?, ?)'),
  };

  /** The cell as the routes give it; null when its answer or quote does not open. */
  const cellOut = (reviewId: number, c: CellRow): ReviewCell | null => {
    const place = cellPlace(reviewId, c.doc_id, c.key);
    const value = sealed.openText('review_cells', 'value', place, c.value);
    // A null quote skips openText, so `quote` is null both when there is none and when it fails to
    // open. The next line looks at c.quote again to tell the two apart.
    const quote = c.quote === null ? null : sealed.openText('review_quotes', 'quote', place, c.quote);
    if (value === null || (c.quote !== null && quote === null)) return null;
    // Missing parts are left out instead of being given as null. quoteOk depends on the quote
    // because a row holding just a page still stores quote_ok as 0, which would otherwise read as
    // a failed match.
    return {
      docId: c.doc_id, key: c.key, value, status: c.status,
      ...(quote !== null ? { quote } : {}), ...(c.page !== null ? { page: c.page } : {}), ...(quote !== null ? { quoteOk: c.quote_ok === 1 } : {}),
    };
  };
  // A plain insert, so no cell may exist yet at this place: add writes under a new table id and
  // putAnswers deletes the old cell first. Both call it inside a transaction, since it can write
  // two rows.
  const writeCell = (reviewId: number, c: ReviewCell) => {
    const place = cellPlace(reviewId, c.docId, c.key);
    q.putCell.run(reviewId, c.docId, c.key, sealed.text('review_cells', 'value', place, c.value), c.status);
    // A cell with neither quote nor page gets no quote row, which reads back as nulls through the
    // join. With page 4 and no quote the row holds null, 4 and 0.
    if (c.quote !== undefined || c.page !== undefined) {
      q.putQuote.run(reviewId, c.docId, c.key, c.quote === undefined ? null : sealed.text('review_quotes', 'quote', place, c.quote), c.page ?? null, c.quoteOk ? 1 : 0);
    }
  };
  // Throws at the first id outside the case: with documents 4 and 5 in the case, [5, 9] fails on
  // 9. An empty list passes. Its callers run it before opening their transaction, so a refusal
  // writes nothing.
  const ofCaseCheck = (matterId: number, docIds: readonly number[]) => {
    const ofCase = new Set(q.caseDocs.all(matterId).map((d) => d.id));
    const stray = docIds.find((id) => !ofCase.has(id));
    if (stray !== undefined) throw new Error(`Document ${stray} is not in case ${matterId}.`);
  };

  return {
    /** The case's tables, newest change first. */
    listOf(matterId: number): ReviewEntry[] {
      // The document count comes from SQL, but columns are counted after parsing, so column text
      // that cannot be read shows as 0 columns instead of failing the whole list.
      return q.listOf.all(matterId).map((r) => ({ id: r.id, title: r.title, docs: r.docs, cols: columnsOf(r.columns).length, updated_at: r.updated_at }));
    },
    /** The table with its documents and answers, or null. */
    table(id: number): ReviewTable | null {
      const r = q.one.get(id);
      if (!r) return null;
      const docs = q.docsOf.all(id);
      let unopened = false;
      const cells = q.cellsOf.all(id).map((c) => {
        const cell = cellOut(id, c);
        // Once true it stays true for the rest of the rows. The damaged cell keeps its document,
        // key and status with an empty value, so one bad row does not hide the table.
        unopened ||= cell === null;
        return cell ?? { docId: c.doc_id, key: c.key, value: '', status: c.status };
      });
      return { review: { id: r.id, matter_id: r.matter_id, title: r.title, columns: columnsOf(r.columns), docIds: docs.map((d) => d.id) }, docs, cells, unopened };
    },
    /** Who made the case, or null when there is no such case. */
    caseMaker: (matterId: number): string | null => q.maker.get(matterId)?.created_by ?? null,
    /** A new table; documents must belong to the case and cells to its documents and columns. */
    add(t: NewReview): number {
      ofCaseCheck(t.matterId, t.docIds);
      const keys = new Set(t.columns.map((c) => c.key));
      const rows = new Set(t.docIds);
      // A cell needs both its document and its column in the new table; the first that lacks
      // either stops the call before anything is written.
      const cell = t.cells.find((c) => !rows.has(c.docId) || !keys.has(c.key));
      if (cell) throw new Error(`The cell of document ${cell.docId} and column ${cell.key} is outside the table.`);
      return tx(() => {
        const id = Number(q.insert.run({ matterId: t.matterId, title: t.title, columns: JSON.stringify(t.columns), by: t.by, at: t.at }).lastInsertRowid);
        // The array index is stored as n, which docsOf sorts by: [7, 3] is stored as 7 at 0 and 3
        // at 1, and reads back in that order.
        t.docIds.forEach((docId, n) => q.insertDoc.run(id, docId, n));
        for (const c of t.cells) writeCell(id, c);
        return id;
      });
    },
    /** New title, columns and documents (each given part); answers of dropped documents or columns go. */
    change(id: number, matterId: number, x: { title: string; columns: ReviewColumn[]; docIds: number[] }, at: string): void {
      // matterId is checked against the documents alone, so the caller must pass the case that
      // table `id` belongs to.
      ofCaseCheck(matterId, x.docIds);
      tx(() => {
        q.update.run(x.title, JSON.stringify(x.columns), at, id);
        // Document rows are dropped and written again in full, so removals, additions and a new
        // order all come out right without comparing old and new.
        q.dropDocs.run(id);
        x.docIds.forEach((docId, n) => q.insertDoc.run(id, docId, n));
        // The lists go in as JSON text, so one prepared statement serves any length. With
        // documents [1, 3] and key c2, cell 3/c2 stays while 1/c1 and 2/c2 go, verified or not. An
        // empty list removes all the table's cells.
        q.dropStray.run(id, JSON.stringify(x.docIds), JSON.stringify(x.columns.map((c) => c.key)));
      });
    },
    remove: (id: number): void => void q.remove.run(id),
    /** The document's answers become these, except those the lawyer verified, which stay. */
    putAnswers(id: number, docId: number, cells: readonly ReviewCell[], at: string): void {
      tx(() => {
        for (const c of cells) {
          // Reads the raw row without opening it, so an answer that no longer opens can still be
          // replaced by a new run.
          const was = q.cellOf.get(id, docId, c.key);
          // Only 'verified' protects a cell: a flagged one is replaced and takes the status of the
          // incoming answer. Stored cells whose keys are not in `cells` are left alone.
          if (was?.status === 'verified') continue;
          if (was) q.dropCell.run(id, docId, c.key);
          // The docId parameter overrides the one inside the cell, so the answers land in the
          // document whose old cells were just looked up.
          writeCell(id, { ...c, docId });
        }
        q.touch.run(at, id);
      });
    },
    /** The stored cell, null when there is none or it does not open. */
    cell(id: number, docId: number, key: string): ReviewCell | null {
      const c = q.cellOf.get(id, docId, key);
      return c ? cellOut(id, c) : null;
    },
    /** A lawyer's mark, and the corrected answer when one is given. */
    markCell(id: number, docId: number, key: string, status: CellStatus, value: string | undefined, at: string): void {
      tx(() => {
        q.setStatus.run(status, id, docId, key);
        // Sealed under the same place as in writeCell, or cellOut could not open it. An empty
        // string counts as a correction; undefined leaves the answer as it was. Quote and page are
        // not changed, and a missing cell is not created.
        if (value !== undefined) q.setValue.run(sealed.text('review_cells', 'value', cellPlace(id, docId, key), value), id, docId, key);
        q.touch.run(at, id);
      });
    },
    // Template columns go through the same tolerant reading as table columns, so a damaged
    // template is still listed, with no columns.
    templates: (firmId: number): ReviewTemplate[] => q.templates.all(firmId).map((t) => ({ id: t.id, title: t.title, columns: columnsOf(t.columns) })),
    addTemplate: (firmId: number, title: string, columns: ReviewColumn[], by: string, at: string): number =>
      Number(q.addTemplate.run(firmId, title, JSON.stringify(columns), by, at).lastInsertRowid),
  };
}

export const reviewStore = storePart(build);
