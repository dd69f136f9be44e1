// The lists the Inbox merges (the member's tasks, unfiled recordings, signature requests), a case's
// tasks and adding one, and a test hook that seeds the lists.
import { dueDate } from '../cases/due-date';
import { caseStore } from '../cases/case-store';
import { consultStore, readSummary } from '../consultations/consult-store';
import { bodyIdText, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';
import { ESIGN_STATUSES, inboxStore, type EsignStatus } from './inbox-store';
import { visibleName } from '../core/names';

/** The titles of the cases the member may see, by id. */
function visibleTitles(d: ServiceDeps, ctx: Ctx): Map<number, string> {
  // One query serves a whole list: the map's keys decide which rows may be shown and its values
  // give the titles, so no row needs its own lookup.
  const all = d.store.mattersVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, status: '', search: '' });
  return new Map(all.map((m) => [m.id, m.title]));
}

/**
 * The lists share one pattern: the store narrows rows to the firm, then the handler drops those
 * the member may not see. The store knows nothing of case visibility, so a new list needs both
 * steps.
 */
export function inboxRoutes(d: ServiceDeps): Route[] {
  const ib = inboxStore(d.store);
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/hq/tasks',
      access: 'member',
      // `mine` and `matter` combine: with both, the result is the member's own tasks in that one
      // case.
      handle(ctx) {
        const me = ctx.auth!.user.id;
        const raw = ctx.query.get('matter');
        // Only an absent parameter means "no case filter". `?matter=` gives an empty text, which
        // goes through the case check and ends in 404. The check runs before any task is read.
        const only = raw === null ? null : visibleMatter(d, ctx, raw).id;
        const titles = visibleTitles(d, ctx);
        // With `matter` given, the filter compares ids only, because access was settled above; the
        // `!` on the title then counts on that check and `visibleTitles` agreeing about the case.
        const tasks = ib
          .openTasks(ctx.firm!.id, ctx.query.get('mine') === '1' ? me : null)
          // A task in a case the member may not see stays out of sight, like the case.
          .filter((t) => (only === null ? t.matter_id === null || titles.has(t.matter_id) : t.matter_id === only))
          .map((t) => ({ id: t.id, title: t.title, matter: t.matter_id === null ? '' : titles.get(t.matter_id)!, due: t.due, matterId: t.matter_id }));
        return json(200, { tasks });
      },
    },
    {
      method: 'POST',
      path: '/api/hq/tasks',
      access: 'member',
      // The fields are checked before the case, so a blank title answers 400 even when the case
      // would answer 404. The reply is built from the cleaned fields, not from the body as sent.
      handle(ctx) {
        const body = jsonBody(ctx);
        const task = readTask(body, new Set(d.store.firmPeople(ctx.firm!.id).map((p) => p.user_id)));
        // The cast holds because `readTask` has already refused a body that is not an object.
        const matter = visibleMatter(d, ctx, bodyIdText((body as Record<string, unknown>).matterId));
        // `readTask` returns four named fields, so nothing else in the body reaches the store;
        // firm, maker and time come from the session and the clock.
        const id = ib.addTask({ ...task, firmId: ctx.firm!.id, matterId: matter.id, done: false, by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { task: { id, ...task, matterId: matter.id, done: false } });
      },
    },
    {
      method: 'GET',
      path: '/api/hq/consults',
      access: 'member',
      handle(ctx) {
        const me = ctx.auth!.user.id;
        const titles = visibleTitles(d, ctx);
        // With the flag, filed recordings are dropped even when their case is visible; without it
        // they are listed beside the member's own unfiled ones.
        const unfiledOnly = ctx.query.get('unfiled') === '1';
        // An unfiled recording belongs to whoever made it; a filed one to those who may see its case.
        const consults = ib
          .consults(ctx.firm!.id)
          .filter((c) => (c.matter_id === null ? c.created_by === me : !unfiledOnly && titles.has(c.matter_id)))
          .map((c) => ({ id: c.id, title: c.title, createdAt: c.created_at, matterId: c.matter_id }));
        return json(200, { consults });
      },
    },
    {
      method: 'GET',
      path: '/api/esign',
      access: 'member',
      // A request outside any case is shown to its maker alone. Filtering and mapping keep the
      // store's order, newest first.
      handle(ctx) {
        const me = ctx.auth!.user.id;
        const titles = visibleTitles(d, ctx);
        const requests = ib
          .esignRequests(ctx.firm!.id)
          .filter((r) => (r.matter_id === null ? r.created_by === me : titles.has(r.matter_id)))
          .map((r) => ({ id: r.id, title: r.title, status: r.status, sentAt: r.sent_at, completedAt: r.completed_at, matterId: r.matter_id }));
        return json(200, { requests });
      },
    },
  ];
  // Without `hooks` the seeding path is not registered at all.
  if (d.hooks) routes.push(seedHook(d));
  return routes;
}

/**
 * Shares the assignee column with user ids, so `readTask` has to let it through apart from the
 * member set.
 */
export const ZORVIK_ASSIGNEE = 'zorvik';
const TASK_TITLE_MAX = 300;
const TASK_DETAIL_MAX = 20_000;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
/**
 * Counts an empty text as absent, as a cleared form field would send it. 0 and false are values
 * and go on to be checked.
 */
const none = (v: unknown) => v === undefined || v === null || v === '';

/** A new task's fields: `due` a calendar date or none, `assignee` a member of the firm, Zorvik or none. */
export function readTask(body: unknown, members: ReadonlySet<string>): { title: string; due: string | null; assignee: string | null; detail: string } {
  if (!isObject(body)) throw refuse('Send the task as a JSON object.');
  // A title that is not text becomes empty and gets the same refusal as a blank one. The length
  // limit below applies to the cleaned title, so 300 characters pass and 301 do not.
  const title = typeof body.title === 'string' ? visibleName(body.title) : '';
  if (!title) throw refuse('Give the task a name.');
  if (title.length > TASK_TITLE_MAX) throw refuse('The task’s name is too long.');
  // Absent and unreadable must stay apart: an empty text is stored as null, while "04/01/2026"
  // also yields no date but is refused on the next line.
  const due = none(body.due) ? null : dueDate(body.due);
  if (!none(body.due) && !due) throw refuse('Enter the date as YYYY-MM-DD.');
  const { assignee } = body;
  if (!none(assignee) && assignee !== ZORVIK_ASSIGNEE && !(typeof assignee === 'string' && members.has(assignee))) {
    throw refuse('Assign the task to a member of the firm.');
  }
  if (!none(body.detail) && typeof body.detail !== 'string') throw refuse('A task’s detail must be text.');
  // Trimmed before it is measured, so surrounding blanks do not count towards the limit. No detail
  // is an empty text, unlike `due` and `assignee`, which become null.
  const detail = typeof body.detail === 'string' ? body.detail.trim() : '';
  if (detail.length > TASK_DETAIL_MAX) throw refuse('The task’s detail is too long.');
  return { title, due, assignee: none(assignee) ? null : (assignee as string), detail };
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/**
 * POST `/__hooks/inbox`: `{ tasks, consults, esign }`, each entry naming its maker by `email` (its firm is
 * the maker's), with `matterId`, `title` and the dates; a task may name its `assignee` by e-mail; a
 * consultation may bring its `summary`, `durationSec` and `transcript`.
 */
function seedHook(d: ServiceDeps): Route {
  const ib = inboxStore(d.store);
  const cs = caseStore(d.store);
  const userOf = (email: unknown) => {
    const user = typeof email === 'string' ? d.store.userByEmail(email.trim().toLowerCase()) : null;
    if (!user) throw bad(`No user ${String(email)}.`);
    return user;
  };
  // The firm is taken from the maker's membership, so an entry cannot name a firm of its own.
  const firmOf = (email: unknown) => {
    const user = userOf(email);
    const m = d.store.membershipOf(user.id);
    if (!m) throw bad(`${String(email)} is in no firm.`);
    return { userId: user.id, firmId: m.firm.id };
  };
  // A list left out is empty, so a seed may bring just one kind; an explicit null is refused.
  const list = (v: unknown, what: string): Record<string, unknown>[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every(isObject)) throw bad(`${what} must be a list of objects.`);
    return v;
  };
  // Converts only. Whether the case exists is left to the writes, whose errors the handler turns
  // into a 400.
  const caseId = (v: unknown): number | null => (v === undefined || v === null ? null : Number(v));
  // Puts each time into one UTC form: "2026-03-01T10:00:00Z" becomes "2026-03-01T10:00:00.000Z".
  // The store sorts times as text, which matches time order only when they share a form.
  const instant = (v: unknown): string | null => {
    if (v === undefined || v === null) return null;
    const t = typeof v === 'string' ? Date.parse(v) : NaN;
    if (Number.isNaN(t)) throw bad('Times must be ISO texts.');
    return new Date(t).toISOString();
  };
  return {
    method: 'POST',
    path: '/__hooks/inbox',
    access: 'test',
    // Reads and checks all three lists before the first write, so a bad entry is refused with
    // nothing stored.
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body)) throw bad('The seed must be an object.');
      const at = d.clock.iso();
      const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
      const tasks = list(body.tasks, 'tasks').map((t) => {
        const who = firmOf(t.email);
        const due = t.due === undefined || t.due === null ? null : dueDate(t.due);
        if (t.due != null && !due) throw bad('A task’s due date must be YYYY-MM-DD.');
        // Three cases: left out means the maker, null means nobody, and an e-mail means that user,
        // who must exist.
        const assignee = t.assignee === undefined ? who.userId : t.assignee === null ? null : userOf(t.assignee).id;
        return { firmId: who.firmId, matterId: caseId(t.matterId), title: text(t.title, 'Task'), due, assignee, done: t.done === true, by: who.userId, at };
      });
      const consults = list(body.consults, 'consults').map((c) => {
        if (c.summary != null && !readSummary(c.summary)) throw bad('A consultation’s summary must be an object.');
        if (c.durationSec != null && !(Number.isInteger(c.durationSec) && (c.durationSec as number) >= 0)) throw bad('durationSec must be a whole number.');
        // The spread brings `userId` and `firmId`; a recording without a time takes the request's
        // own.
        return {
          ...firmOf(c.email), title: text(c.title), at: instant(c.at) ?? at, matterId: caseId(c.matterId),
          processed: { summary: readSummary(c.summary), durationSec: c.durationSec == null ? null : (c.durationSec as number), transcript: c.transcript == null ? null : text(c.transcript) },
        };
      });
      const esign = list(body.esign, 'esign').map((e) => {
        const who = firmOf(e.email);
        // Seeds written for the earlier word of a withdrawn request still read as it is stored now.
        const status = e.status === 'voided' ? 'void' : e.status;
        // There is no default: a request without a status is refused too.
        if (!(ESIGN_STATUSES as readonly unknown[]).includes(status)) throw bad(`status must be one of ${ESIGN_STATUSES.join(', ')}.`);
        return {
          firmId: who.firmId, matterId: caseId(e.matterId), title: text(e.title, 'Agreement'), status: status as EsignStatus,
          sentAt: instant(e.sentAt), completedAt: instant(e.completedAt), by: who.userId, at,
        };
      });
      try {
        // One transaction spans the three lists, so a failure in the last one also undoes the
        // first. The ids come back in the order of the entries, which lets a caller pair them up.
        return json(200, d.store.tx(() => ({
          tasks: tasks.map((t) => ib.addTask(t)),
          consults: consults.map((c) => {
            // The recording has to exist first, since filing it and setting its processed data
            // both need its id.
            const id = cs.addConsult({ firmId: c.firmId, title: c.title, by: c.userId, at: c.at });
            if (c.matterId !== null) cs.fileConsult(id, c.matterId);
            consultStore(d.store).setProcessed(id, c.processed);
            return id;
          }),
          esign: esign.map((e) => ib.addEsign(e)),
        })));
      } catch (err) {
        // A case id that names no case, and the like.
        throw bad(err instanceof Error ? err.message : String(err));
      }
    },
  };
}
