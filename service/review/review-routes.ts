// Comparison tables: the CSV file of one, under its case's visibility rule, and the test hook that
// seeds them (tables are made by the comparison tool, which this service does not run).
import { csvRows } from '../../shared/csv';
import { bodyIdText, recordId, visibleInCase } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonObject, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { UNOPENED_TEXT, unopened } from '../core/unopened';
import { CELL_STATUSES, reviewStore, type CellStatus, type ReviewCell, type ReviewColumn, type ReviewTable } from './review-store';

export const REVIEW_GONE = 'That comparison could not be found. It may have been deleted, or its case is private.';

/** The table's CSV: "Document" and one column per question, one row per document in table order. */
export function reviewCsv(t: ReviewTable): string {
  const cells = new Map(t.cells.map((c) => [`${c.docId}\u0000${c.key}`, c.value]));
  const head = ['Document', ...t.review.columns.map((c) => (typeof c.label === 'string' && c.label ? c.label : c.key))];
  const rows = t.docs.map((d) => [d.name, ...t.review.columns.map((c) => cells.get(`${d.id}\u0000${c.key}`) ?? '')]);
  return csvRows([head, ...rows]);
}

export function reviewRoutes(d: ServiceDeps): Route[] {
  const rs = reviewStore(d.store);
  /** The table when its case is one the member may see; 404 alike otherwise. */
  const visibleTable = (ctx: Ctx): ReviewTable =>
    visibleInCase(d, ctx, ctx.params.id, (id) => {
      const t = rs.table(id);
      return t ? { ...t, matter_id: t.review.matter_id } : null;
    }, REVIEW_GONE);
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/reviews/:id/csv',
      access: 'member',
      handle(ctx) {
        const t = visibleTable(ctx);
        // A file with empty answers would pass for a table that has none.
        if (t.unopened) throw unopened(UNOPENED_TEXT.review);
        const data = Buffer.from(reviewCsv(t), 'utf8');
        return { kind: 'raw', status: 200, contentType: 'text/csv; charset=utf-8', data, filename: safeFileName(t.review.title, '.csv') };
      },
    },
  ];
  if (d.hooks) routes.push(seedHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

function readColumns(v: unknown): ReviewColumn[] {
  if (!Array.isArray(v)) throw bad('columns must be a list.');
  return v.map((c) => {
    if (!isObject(c) || typeof c.key !== 'string' || !c.key || typeof c.label !== 'string') throw bad('Each column needs a key and a label.');
    return { ...c, key: c.key, label: c.label };
  });
}

function readCells(v: unknown): ReviewCell[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw bad('cells must be a list.');
  return v.map((c) => {
    const status = isObject(c) ? (c.status ?? 'auto') : null;
    const docId = isObject(c) ? recordId(bodyIdText(c.docId)) : null;
    if (!isObject(c) || docId === null || typeof c.key !== 'string' || typeof c.value !== 'string' || !(CELL_STATUSES as readonly unknown[]).includes(status)) {
      throw bad(`Each cell needs a docId, a key, a value and a status of ${CELL_STATUSES.join(', ')}.`);
    }
    return { docId, key: c.key, value: c.value, status: status as CellStatus };
  });
}

/** POST `/__hooks/reviews` {matterId, title, columns [{key, label}], docIds, cells [{docId, key, value, status}]}: a table by the case's maker. */
function seedHook(d: ServiceDeps): Route {
  const rs = reviewStore(d.store);
  return {
    method: 'POST',
    path: '/__hooks/reviews',
    access: 'test',
    handle(ctx) {
      const body = jsonObject(ctx);
      const matterId = recordId(bodyIdText(body.matterId));
      const maker = matterId === null ? null : rs.caseMaker(matterId);
      if (matterId === null || !maker) throw bad('No case with that id.');
      if (typeof body.title !== 'string' || !body.title.trim()) throw bad('title must be a text.');
      if (!Array.isArray(body.docIds)) throw bad('docIds must be a list.');
      const docIds = body.docIds.map((v: unknown) => recordId(bodyIdText(v)));
      if (docIds.some((v: number | null) => v === null)) throw bad('docIds must be document ids.');
      try {
        const id = rs.add({
          matterId, title: body.title.trim(), columns: readColumns(body.columns), docIds: docIds as number[], cells: readCells(body.cells),
          by: maker, at: d.clock.iso(),
        });
        return json(200, { id });
      } catch (err) {
        throw bad(err instanceof Error ? err.message : String(err));
      }
    },
  };
}
