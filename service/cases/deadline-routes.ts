// A case's deadlines: add one or several, tick off, confirm, edit, delete, and the calendar file.
import { caseStore, type NewDeadline } from './case-store';
import { visibleInCase, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { deadlinesIcs } from './ics';
import { dueDate } from './due-date';
import { visibleName } from '../core/names';

const MAX_ITEMS = 200;
const MAX_TITLE = 300;
const MAX_DETAIL = 4000;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

/**
 * The length is measured after `visibleName` has run, so the limit applies to the title as it will
 * be stored.
 */
function readTitle(v: unknown): string {
  const title = typeof v === 'string' ? visibleName(v) : '';
  if (!title) throw refuse('Say what is due.');
  if (title.length > MAX_TITLE) throw refuse('What is due is too long.');
  return title;
}

/**
 * The date is checked before the title, so an item with both wrong is refused for its date.
 */
function readDeadline(v: unknown): NewDeadline {
  if (!isObject(v)) throw refuse('Send each deadline as an object.');
  const due = dueDate(v.due);
  if (!due) throw refuse('Enter the date as YYYY-MM-DD.');
  // Null and a missing detail both mean none; any other value that isn't a string is refused.
  const detail = v.detail == null ? '' : v.detail;
  if (typeof detail !== 'string') throw refuse('A deadline’s detail must be text.');
  // An overlong detail is cut to the limit, whereas an overlong title is refused. Only a literal
  // `true` confirms, so a deadline starts out unconfirmed by default.
  return { due, title: readTitle(v.title), detail: detail.trim().slice(0, MAX_DETAIL), confirmed: v.confirmed === true };
}

/** One deadline, or a list of them under `items`. */
export function readDeadlines(body: unknown): NewDeadline[] {
  // The presence of `items` decides the form: a body with both `items` and `due` is read as a
  // list, and its own `due` is ignored.
  if (isObject(body) && 'items' in body) {
    if (!Array.isArray(body.items) || body.items.length === 0) throw refuse('Send at least one deadline.');
    if (body.items.length > MAX_ITEMS) throw refuse(`Send at most ${MAX_ITEMS} deadlines at once.`);
    // One bad item throws for the whole list. Since reading finishes before `addDeadlines` is
    // called, none of the list is stored then.
    return body.items.map(readDeadline);
  }
  return [readDeadline(body)];
}

type Change = { done: boolean } | { confirmed: true } | { due: string; title: string };

/** Exactly one of: `done`; `confirmed` true; `due` with `title`. */
export function readChange(body: unknown): Change {
  if (!isObject(body)) throw refuse('Send the change as an object.');
  // `due` and `title` count as one kind, so `{ due, title }` gives 1 and passes, `{ done, title }`
  // gives 2 and `{}` gives 0, both refused. Presence is what counts, not the value.
  const kinds = [('done' in body), ('confirmed' in body), ('due' in body || 'title' in body)].filter(Boolean).length;
  if (kinds !== 1) throw refuse('Change one thing at a time: done, confirmed, or the date with what is due.');
  if ('done' in body) {
    if (typeof body.done !== 'boolean') throw refuse('Done is true or false.');
    return { done: body.done };
  }
  if ('confirmed' in body) {
    // Confirmation goes one way: `{ confirmed: false }` passes the count above but is refused
    // here.
    if (body.confirmed !== true) throw refuse('A deadline can only be confirmed.');
    return { confirmed: true };
  }
  // A title sent without a date also reaches this point and is refused, so a rename must repeat
  // the date.
  const due = dueDate(body.due);
  if (!due) throw refuse('Enter the date as YYYY-MM-DD.');
  return { due, title: readTitle(body.title) };
}

const MAX_DAYS = 366;

/** The local calendar date `days` after the clock's today. */
export function dayAfter(now: number, days: number): string {
  const d = new Date(now);
  // `setDate` carries over month ends: January 28 plus 7 is day 35, which becomes February 4.
  // Local getters are used below because `toISOString` would give the UTC day, which can differ
  // from the local one around midnight.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Upcoming deadlines of the member's open cases; it must come before `/api/matters/:id` in the route list. */
export function upcomingRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  return [
    {
      method: 'GET',
      path: '/api/matters/upcoming',
      access: 'member',
      handle(ctx) {
        const raw = ctx.query.get('days') ?? '7';
        // Up to three digits are accepted and then capped, so `999` becomes 366. `-1`, `1.5` and
        // `1000` don't fit the pattern and are refused instead of capped; `0` asks for today as
        // the last day.
        const days = /^\d{1,3}$/.test(raw) ? Math.min(Number(raw), MAX_DAYS) : NaN;
        if (Number.isNaN(days)) throw refuse('Ask for a whole number of days.');
        // The member's visible open cases are gathered first, and the deadlines are then looked up
        // within that set alone.
        const open = d.store.mattersVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, status: 'open', search: '' });
        return json(200, { deadlines: cs.upcoming(open, dayAfter(d.clock.now(), days)) });
      },
    },
  ];
}

export function deadlineRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  // Change and delete name a deadline, not a case, so both go through this lookup before touching
  // anything.
  const visibleDeadline = (ctx: Ctx) =>
    visibleInCase(d, ctx, ctx.params.id, cs.deadline, 'That deadline could not be found. It may have been deleted.');
  return [
    {
      method: 'POST',
      path: '/api/matters/:id/deadlines',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        // The whole body is read and checked before the store is called, and all the new deadlines
        // share one timestamp.
        const ids = cs.addDeadlines(matter.id, readDeadlines(jsonBody(ctx)), ctx.auth!.user.id, d.clock.iso());
        return json(200, { ok: true, ids });
      },
    },
    {
      method: 'GET',
      path: '/api/matters/:id/deadlines.ics',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        // Done deadlines are passed along too; `deadlinesIcs` leaves them out.
        const text = deadlinesIcs(matter, cs.deadlinesOf(matter.id), new Date(d.clock.now()));
        return { kind: 'raw', status: 200, contentType: 'text/calendar; charset=utf-8', data: Buffer.from(text, 'utf8'), filename: safeFileName(matter.title, '-deadlines.ics') };
      },
    },
    {
      method: 'PATCH',
      path: '/api/deadlines/:id',
      access: 'member',
      handle(ctx) {
        const dl = visibleDeadline(ctx);
        cs.changeDeadline(dl.id, readChange(jsonBody(ctx)), d.clock.iso());
        // Read again after the change, so the page receives the stored row and not the one fetched
        // before it.
        return json(200, { ok: true, deadline: cs.deadline(dl.id) });
      },
    },
    {
      method: 'DELETE',
      path: '/api/deadlines/:id',
      access: 'member',
      handle(ctx) {
        const dl = visibleDeadline(ctx);
        cs.deleteDeadline(dl.id);
        return json(200, { ok: true });
      },
    },
  ];
}

