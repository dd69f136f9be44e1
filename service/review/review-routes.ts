// Comparison tables of a case: made, changed, run one document at a time and marked, each under its
// case's visibility rule; their CSV file, the firm's column templates, and the test hook that seeds them.
import { csvRows } from '../../shared/csv';
import { ANSWER_TYPES } from '../ai/review-answers';
import { bodyIdText, recordId, visibleInCase, visibleMatter } from '../core/case-access';
import { docStore } from '../documents/doc-store';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonObject, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { UNOPENED_TEXT, unopened } from '../core/unopened';
import { CELL_STATUSES, reviewStore, type CellStatus, type ReviewCell, type ReviewColumn, type ReviewTable } from './review-store';

/**
 * One text for a missing table and for one in a private case, so the answer does not tell them
 * apart.
 */
export const REVIEW_GONE = 'That comparison could not be found. It may have been deleted, or its case is private.';
export const REVIEW_TEXT = {
  noColumns: 'Add at least one column.',
  noDocs: 'Choose at least one document.',
  badColumns: 'Each column needs a name of at most 200 characters and one of the answer types.',
  notInCase: 'That document is not in this case.',
  notInTable: 'That document is not in this comparison.',
  noCell: 'Run the review on this document first.',
  badStatus: `The status must be one of ${CELL_STATUSES.join(', ')}.`,
  noGoal: 'Say what you want to find out.',
  noName: 'Name the column set.',
  tooMany: 'A comparison holds at most 200 documents and 50 columns.',
} as const;
const COLUMNS_MAX = 50;
const DOCS_MAX = 200;
const LABEL_MAX = 200;
const QUESTION_MAX = 2000;
const TITLE_MAX = 200;
const KEY_RE = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * The code follows the status: 404 gives not_found, any other status gives bad_request.
 */
const refuse = (message: string, status = 400) => new ApiError(status, status === 404 ? 'not_found' : 'bad_request', message, true);

/**
 * The columns as sent: trimmed, typed, the question defaulting to the label. A key the table already
 * has is kept; every other column gets a new one no earlier column of the table used.
 */
export function readColumns(v: unknown, had: readonly ReviewColumn[] = []): ReviewColumn[] {
  if (!Array.isArray(v) || !v.length) throw refuse(REVIEW_TEXT.noColumns);
  if (v.length > COLUMNS_MAX) throw refuse(REVIEW_TEXT.tooMany);
  const known = new Set(had.map((c) => c.key));
  const used = new Set<string>();
  // Numbering goes on from the highest c-number the table has. With keys c1, c3 and rent it starts
  // at 3, so the first new column gets c4; with no keys it starts at 0 and gives c1.
  let n = Math.max(0, ...[...known].map((k) => Number(/^c(\d+)$/.exec(k)?.[1] ?? 0)));
  return v.map((c) => {
    if (!isObject(c) || typeof c.label !== 'string' || !c.label.trim() || c.label.trim().length > LABEL_MAX) throw refuse(REVIEW_TEXT.badColumns);
    // Only a missing type falls back to text. A null or unknown type is refused below.
    const type = c.type === undefined ? 'text' : c.type;
    if (!(ANSWER_TYPES as readonly unknown[]).includes(type)) throw refuse(REVIEW_TEXT.badColumns);
    const label = c.label.trim();
    // Choices are kept for the choice type alone. Entries that are not text or are blank drop out,
    // and long ones or those past the fiftieth are cut, without refusing the column.
    const choices = type === 'choice' && Array.isArray(c.choices)
      ? c.choices.filter((x): x is string => typeof x === 'string').map((x) => x.trim().slice(0, LABEL_MAX)).filter(Boolean).slice(0, 50) : [];
    const question = (typeof c.question === 'string' ? c.question.trim().slice(0, QUESTION_MAX) : '') || label;
    // A sent key counts only if the table already has it and no column before this one in the list
    // took it. If two columns send c1, the first keeps it and the second gets a new key.
    const given = typeof c.key === 'string' && KEY_RE.test(c.key) && known.has(c.key) && !used.has(c.key) ? c.key : null;
    let key = given;
    // A kept key ends the loop at once. A new one must also differ from the keys of columns left
    // out of this list, since cells are found by key and a new question must not meet an old
    // column's answers.
    while (!key || used.has(key) || (!given && known.has(key))) key = `c${++n}`;
    used.add(key);
    return { key, label, type: type as string, choices, question };
  });
}

/**
 * Reads the ids before dropping duplicates, so two entries that read as the same id count once and
 * the limit of 200 applies to distinct documents. The first appearance sets the order. One
 * unreadable id refuses the whole list.
 */
function readDocIds(v: unknown): number[] {
  if (!Array.isArray(v)) throw refuse(REVIEW_TEXT.noDocs);
  const ids = [...new Set(v.map((x: unknown) => recordId(bodyIdText(x))))];
  if (ids.some((x) => x === null)) throw refuse(REVIEW_TEXT.notInCase);
  if (!ids.length) throw refuse(REVIEW_TEXT.noDocs);
  if (ids.length > DOCS_MAX) throw refuse(REVIEW_TEXT.tooMany);
  return ids as number[];
}

/**
 * A missing or blank title is not an error; the table is then called "Comparison".
 */
const readTitle = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, TITLE_MAX) : '') || 'Comparison';

/** The table as the page reads it. */
function tableOut(t: ReviewTable) {
  return { review: t.review, docs: t.docs, cells: t.cells };
}

/** The table's CSV: "Document" and one column per question, one row per document in table order. */
export function reviewCsv(t: ReviewTable): string {
  // Cells are looked up by document and key together. The NUL between them keeps the pairs apart:
  // without it, document 1 with key "2x" and document 12 with key "x" would both read "12x".
  const cells = new Map(t.cells.map((c) => [`${c.docId}\u0000${c.key}`, c.value]));
  const head = ['Document', ...t.review.columns.map((c) => (typeof c.label === 'string' && c.label ? c.label : c.key))];
  // A question with no cell for the document gives an empty field, so each row is as long as the
  // head.
  const rows = t.docs.map((d) => [d.name, ...t.review.columns.map((c) => cells.get(`${d.id}\u0000${c.key}`) ?? '')]);
  return csvRows([head, ...rows]);
}

/**
 * Builds the routes over one store. Handlers for an existing table or case check visibility before
 * they judge the rest of the body, so someone who may not see it gets the same 404 whatever they
 * send.
 */
export function reviewRoutes(d: ServiceDeps): Route[] {
  const rs = reviewStore(d.store);
  /** The table when its case is one the member may see; 404 alike otherwise. */
  const visibleTable = (ctx: Ctx): ReviewTable =>
    visibleInCase(d, ctx, ctx.params.id, (id) => {
      // The case id sits inside the review, so it is copied to the top of the row handed to the
      // visibility check.
      const t = rs.table(id);
      return t ? { ...t, matter_id: t.review.matter_id } : null;
    }, REVIEW_GONE);
  const docs = docStore(d.store);
  const caseDocIds = (matterId: number) => new Set(docs.textsOf(matterId).map((x) => x.id));
  /** The document ids when all are of the case; 400 otherwise. */
  const ofCase = (matterId: number, ids: number[]) => {
    // The case's documents are read afresh for each request, and one foreign id refuses the whole
    // list.
    const have = caseDocIds(matterId);
    if (ids.some((x) => !have.has(x))) throw refuse(REVIEW_TEXT.notInCase);
    return ids;
  };
  // Reads the table again after a write. The caller must know that it still exists, as a missing
  // one is not handled here.
  const reply = (id: number) => {
    const t = rs.table(id)!;
    if (t.unopened) throw unopened(UNOPENED_TEXT.review);
    return t;
  };
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/reviews/:id',
      access: 'member',
      handle(ctx) {
        const t = visibleTable(ctx);
        if (t.unopened) throw unopened(UNOPENED_TEXT.review);
        return json(200, tableOut(t));
      },
    },
    {
      method: 'POST',
      path: '/api/matters/:id/reviews',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const body = jsonObject(ctx);
        // No earlier columns are passed, so keys sent by the page are ignored and the columns
        // become c1, c2 and so on.
        const columns = readColumns(body.columns);
        const docIds = ofCase(matter.id, readDocIds(body.docIds));
        const id = rs.add({ matterId: matter.id, title: readTitle(body.title), columns, docIds, cells: [], by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { review: rs.table(id)!.review });
      },
    },
    {
      method: 'PATCH',
      path: '/api/reviews/:id',
      access: 'member',
      handle(ctx) {
        const t = visibleTable(ctx);
        const body = jsonObject(ctx);
        // There are two kinds of change. With neither title nor columns sent, both stay as stored
        // and only the documents change. If either is sent, both are read from the body: a title
        // alone is refused for want of columns, and columns alone give the default title. docIds
        // is needed each time.
        const onlyDocs = body.title === undefined && body.columns === undefined;
        // Passing the stored columns lets the kept ones hold on to their keys.
        const columns = onlyDocs ? t.review.columns : readColumns(body.columns, t.review.columns);
        const docIds = ofCase(t.review.matter_id, readDocIds(body.docIds));
        rs.change(t.review.id, t.review.matter_id, { title: onlyDocs ? t.review.title : readTitle(body.title), columns, docIds }, d.clock.iso());
        return json(200, { review: rs.table(t.review.id)!.review });
      },
    },
    {
      method: 'DELETE',
      path: '/api/reviews/:id',
      access: 'member',
      handle(ctx) {
        const t = visibleTable(ctx);
        rs.remove(t.review.id);
        return json(200, { ok: true });
      },
    },
    {
      method: 'PATCH',
      path: '/api/reviews/:id/cell',
      access: 'member',
      handle(ctx) {
        const t = visibleTable(ctx);
        const body = jsonObject(ctx);
        const docId = recordId(bodyIdText(body.docId));
        const key = typeof body.key === 'string' ? body.key : '';
        // A status is needed even when only the answer's text changes.
        if (!(CELL_STATUSES as readonly unknown[]).includes(body.status)) throw refuse(REVIEW_TEXT.badStatus);
        if (body.value !== undefined && typeof body.value !== 'string') throw refuse('The answer must be a text.');
        // Marking never makes a cell: it must already be there from a run or the seed. An
        // unreadable document id gets the same 404.
        if (docId === null || !rs.cell(t.review.id, docId, key)) throw refuse(REVIEW_TEXT.noCell, 404);
        // An absent value is passed on as undefined, while an empty text is passed as a new value.
        // Longer answers are cut to 20,000 characters.
        rs.markCell(t.review.id, docId, key, body.status as CellStatus, body.value === undefined ? undefined : (body.value as string).slice(0, 20_000), d.clock.iso());
        return json(200, { cell: rs.cell(t.review.id, docId, key) });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/suggest-columns',
      access: 'member',
      async handle(ctx) {
        const body = jsonObject(ctx);
        // Called only for its refusal: the case must be visible to the member, though nothing from
        // it goes into the suggestion.
        visibleMatter(d, ctx, bodyIdText(body.matterId));
        const goal = typeof body.goal === 'string' ? body.goal.trim() : '';
        if (!goal) throw refuse(REVIEW_TEXT.noGoal);
        const columns = await d.assistant.suggestColumns(goal.slice(0, 2000), ctx.signal);
        return json(200, { columns });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/review-run',
      access: 'member',
      async handle(ctx) {
        const body = jsonObject(ctx);
        // The table's id comes in the body here, so visibleTable, which reads it from the path,
        // does not fit.
        const t = visibleInCase(d, ctx, bodyIdText(body.reviewId), (id) => {
          const found = rs.table(id);
          return found ? { ...found, matter_id: found.review.matter_id } : null;
        }, REVIEW_GONE);
        const docId = recordId(bodyIdText(body.docId));
        // An unreadable id is null and matches no document, so it ends in the same 404 as a
        // document outside the table.
        const doc = t.docs.find((x) => x.id === docId);
        if (!doc) throw refuse(REVIEW_TEXT.notInTable, 404);
        // Stored columns may lack a type, choices or a question, as seeded ones with only a key
        // and a label do. The defaults match those of readColumns: text, no choices, and the label
        // as the question.
        const columns = t.review.columns.map((c) => ({
          key: c.key, label: String(c.label), type: typeof c.type === 'string' ? c.type : 'text',
          choices: Array.isArray(c.choices) ? c.choices.map(String) : [], question: typeof c.question === 'string' && c.question ? c.question : String(c.label),
        }));
        const answers = await d.assistant.reviewDoc({ name: doc.name, text: docs.text(doc.id) }, columns, ctx.signal);
        // An answer whose key was not asked for is dropped, so the assistant cannot add columns to
        // the table.
        const keys = new Set(columns.map((c) => c.key));
        // Answers from a run start as auto. The quote and its check go in together or not at all,
        // and a page only when there is one.
        const cells: ReviewCell[] = answers.filter((a) => keys.has(a.key)).map((a) => ({
          docId: doc.id, key: a.key, value: a.value, status: 'auto',
          ...(a.quote ? { quote: a.quote, quoteOk: a.quoteOk } : {}), ...(a.page ? { page: a.page } : {}),
        }));
        // The table may have been changed or deleted while the answers were read.
        if (!rs.table(t.review.id)?.docs.some((x) => x.id === doc.id)) throw refuse(REVIEW_GONE, 404);
        // Columns are compared with the table as it stands now. If c2 was removed during the wait,
        // its answer is dropped and the one for c1 is still stored.
        rs.putAnswers(t.review.id, doc.id, cells.filter((c) => rs.table(t.review.id)!.review.columns.some((k) => k.key === c.key)), d.clock.iso());
        // The page gets this document's cells as stored, not the answers as they came.
        return json(200, { cells: reply(t.review.id).cells.filter((c) => c.docId === doc.id) });
      },
    },
    {
      method: 'GET',
      path: '/api/hq/review-templates',
      access: 'member',
      handle: (ctx) => json(200, { templates: rs.templates(ctx.firm!.id) }),
    },
    {
      method: 'POST',
      path: '/api/hq/review-templates',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const title = typeof body.title === 'string' ? body.title.trim().slice(0, TITLE_MAX) : '';
        if (!title) throw refuse(REVIEW_TEXT.noName);
        // Template columns pass the same checks as a new table's and are numbered from c1.
        const columns = readColumns(body.columns);
        const id = rs.addTemplate(ctx.firm!.id, title, columns, ctx.auth!.user.id, d.clock.iso());
        return json(200, { template: { id, title, columns } });
      },
    },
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
  // The seeding route exists only when the service is built with its test hooks.
  if (d.hooks) routes.push(seedHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/**
 * Unlike readColumns, this keeps the keys as given, so a test can name them in its cells, and it
 * passes other fields through unchecked.
 */
function seedColumns(v: unknown): ReviewColumn[] {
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
    // A cell without a status counts as auto. For an entry that is no object, status and docId
    // become null here, and the check below refuses it.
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
      // The case's maker stands as the table's author, because this route takes no user from the
      // request. A case without one is treated as not found.
      const maker = matterId === null ? null : rs.caseMaker(matterId);
      if (matterId === null || !maker) throw bad('No case with that id.');
      if (typeof body.title !== 'string' || !body.title.trim()) throw bad('title must be a text.');
      if (!Array.isArray(body.docIds)) throw bad('docIds must be a list.');
      const docIds = body.docIds.map((v: unknown) => recordId(bodyIdText(v)));
      if (docIds.some((v: number | null) => v === null)) throw bad('docIds must be document ids.');
      // The columns and cells are read inside the try too, so their refusals and the store's, such
      // as a document not in the case, all come out as a 400 bad_seed with the message kept.
      try {
        const id = rs.add({
          matterId, title: body.title.trim(), columns: seedColumns(body.columns), docIds: docIds as number[], cells: readCells(body.cells),
          by: maker, at: d.clock.iso(),
        });
        return json(200, { id });
      } catch (err) {
        throw bad(err instanceof Error ? err.message : String(err));
      }
    },
  };
}
