// Time entries and the workflows that add steps to a
// case's tasks; every case-scoped route reaches its case through the visibility rule. A test hook
// seeds firm workflows and expenses.
import { bodyIdText, recordId, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, jsonObject, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { dueDate } from '../cases/due-date';
import type { Matter } from '../store/store';
import { inboxStore } from './inbox-store';
import {
  BUILT_IN_PREFIX, BUILT_IN_WORKFLOWS, CAPTURE_DAYS, CAPTURE_MAX, PRACTICE_TEXT, WORKFLOW_ITEMS_MAX, WORKFLOW_TITLE_MAX,
  dayStart, firmRate, itemsOf, readTimeChange, readTimeEntry, suggestions, timeCsv, timeJson, type WorkflowItem,
} from './practice';
import { practiceStore } from './practice-store';

/**
 * Builds the route table once per call; the handlers share the two stores and the helpers below
 * through closure. Each helper reads the firm and the member from `ctx` on every request, so
 * nothing about a caller is kept between requests. The helpers throw `ApiError` to refuse, which
 * is why the handlers use their results without checking for null.
 */
export function practiceRoutes(d: ServiceDeps): Route[] {
  const ps = practiceStore(d.store);
  const ib = inboxStore(d.store);

  /** A firm workflow by its id, or a built-in one by its name; null when neither. */
  function workflowOf(firmId: number, raw: unknown): { title: string; items: WorkflowItem[] } | null {
    const id = bodyIdText(raw);
    // The prefix decides which kind of id this is: one like `builtin-intake` is matched in the
    // constant list and never reaches the database, even when no built-in has that id.
    if (id.startsWith(BUILT_IN_PREFIX)) return BUILT_IN_WORKFLOWS.find((w) => w.id === id) ?? null;
    const n = recordId(id);
    // The query is keyed by firm as well as id, so another firm's workflow number comes back as
    // null, just like an unknown one.
    const row = n === null ? null : ps.workflow(firmId, n);
    return row ? { title: row.title, items: itemsOf(row.items) } : null;
  }

  /** Cases by id as the member may see them, each looked up once per request. */
  function visibleCases(ctx: Ctx) {
    const seen = new Map<number, Matter | null>();
    return (id: number): Matter | null => {
      // Tests `has`, not the value, because a hidden case is stored as null and would otherwise be
      // looked up again for each of its entries.
      if (!seen.has(id)) seen.set(id, d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id }));
      return seen.get(id)!;
    };
  }

  /**
   * The entries a time list names: a case's (`matter`), or with `mine=1` the member's own from the
   * day `from`, on the cases the member may still see.
   */
  function timeList(ctx: Ctx): { entries: ReturnType<typeof timeJson>[]; name: string } {
    const firmId = ctx.firm!.id;
    const rates = ps.memberRates(firmId);
    const firmDefault = firmRate(ctx.firm!.settings);
    if (ctx.query.get('mine') === '1') {
      const raw = ctx.query.get('from') ?? '';
      // Dates are compared as text in the query, so `0000-01-01` sorts before every ordinary entry
      // date and means no lower limit. A start date that is sent but cannot be read is refused
      // rather than ignored.
      const from = raw === '' ? '0000-01-01' : dueDate(raw);
      if (!from) throw new ApiError(400, 'bad_request', PRACTICE_TEXT.from, true);
      const visible = visibleCases(ctx);
      // The query knows only firm, member and date; entries on cases the member can no longer see
      // are dropped here, before any title or description goes out.
      const rows = ps.mineFrom(firmId, ctx.auth!.user.id, from).filter((e) => visible(e.matter_id));
      return { entries: rows.map((e) => timeJson(e, rates, firmDefault)), name: raw ? `My time from ${from}.csv` : 'My time.csv' };
    }
    const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? '');
    return { entries: ps.caseTime(firmId, matter.id).map((e) => timeJson(e, rates, firmDefault)), name: safeFileName(`${matter.title} time`, '.csv') };
  }

  /** An entry the member may change: on a case they see, their own unless they are a firm admin, not yet invoiced. */
  function ownEntry(ctx: Ctx) {
    const firmId = ctx.firm!.id;
    const id = recordId(ctx.params.id);
    const row = id === null ? null : ps.timeEntry(firmId, id);
    // A malformed id, a missing entry, another firm's entry and an entry on a hidden case all get
    // the same 404, so the answer does not tell which it was. This must stay ahead of the 403 and
    // 409 below, which confirm that the entry exists.
    if (!row || !d.store.matterVisibleTo({ firmId, userId: ctx.auth!.user.id, id: row.matter_id })) {
      throw new ApiError(404, 'not_found', PRACTICE_TEXT.timeGone, true);
    }
    const admin = ctx.member!.role === 'owner' || ctx.member!.role === 'admin';
    if (row.user_id !== ctx.auth!.user.id && !admin) throw new ApiError(403, 'forbidden', PRACTICE_TEXT.notYours, true);
    if (row.invoice_id !== null) throw new ApiError(409, 'invoiced', PRACTICE_TEXT.invoiced, true);
    return row;
  }

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/hq/time',
      access: 'member',
      handle: (ctx) => json(200, { entries: timeList(ctx).entries }),
    },
    {
      method: 'GET',
      path: '/api/hq/time.csv',
      access: 'member',
      handle(ctx) {
        const { entries, name } = timeList(ctx);
        return { kind: 'raw', status: 200, contentType: 'text/csv; charset=utf-8', data: Buffer.from(timeCsv(entries), 'utf8'), filename: name };
      },
    },
    {
      method: 'PATCH',
      path: '/api/hq/time/:id',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const row = ownEntry(ctx);
        // An edit keeps the entry on its case.
        if ('matterId' in body && bodyIdText(body.matterId) !== String(row.matter_id)) {
          throw new ApiError(400, 'bad_request', 'An entry stays on its case: delete it and log it on the other case.', true);
        }
        // Reads only the fields an entry can change, so a `matterId` that passed the check above
        // is simply ignored. Fields left out are missing from the change, and the store fills them
        // from the row.
        const change = readTimeChange(body);
        // `changeTime` reads the row again inside its transaction and updates only while it has no
        // invoice, so the write itself has the last word, not the earlier look in `ownEntry`.
        if (!ps.changeTime(ctx.firm!.id, row.id, change)) throw new ApiError(409, 'invoiced', PRACTICE_TEXT.invoiced, true);
        return json(200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/api/hq/time/:id',
      access: 'member',
      handle(ctx) {
        const row = ownEntry(ctx);
        if (!ps.deleteTime(ctx.firm!.id, row.id)) throw new ApiError(409, 'invoiced', PRACTICE_TEXT.invoiced, true);
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/workflows/capture',
      access: 'member',
      handle(ctx) {
        const firmId = ctx.firm!.id;
        const userId = ctx.auth!.user.id;
        // Missing, unreadable and `0` all fall back to CAPTURE_DAYS, since `||` treats 0 as
        // absent; the rest is held to 1 to 31. So `14` stays 14, `-5` becomes 1 and `90` becomes
        // 31.
        const days = Math.min(Math.max(Number.parseInt(ctx.query.get('days') ?? '', 10) || CAPTURE_DAYS, 1), 31);
        // Today counts as one of the days: 7 days asked on 10 March starts at 4 March, in UTC. The
        // bare date also works as the lower bound for `created_at`, because as text it sorts
        // before any timestamp of that same day.
        const since = dayStart(d.clock.now(), days);
        const visible = visibleCases(ctx);
        // Null makes `suggestions` leave the case out altogether, so this one function both names
        // a case and decides whether it is offered.
        const titleOf = (id: number) => {
          const m = visible(id);
          // A member's General chats are no case to bill.
          return m && !(m.matter_type === 'General chats' && m.created_by === userId) ? m.title : null;
        };
        // Two chats and one draft on a case in one day suggest 3 × 6 = 18 minutes. Minutes already
        // logged are reported beside that figure, not subtracted from it.
        return json(200, { suggestions: suggestions(ps.workSince(firmId, userId, since), ps.loggedByDay(firmId, userId, since), titleOf) });
      },
    },
    {
      method: 'POST',
      path: '/api/workflows/capture',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        // An empty list passes, since `every` holds for no items, and answers `added: 0`.
        if (!Array.isArray(body.items) || !body.items.every(isObject)) throw new ApiError(400, 'bad_request', PRACTICE_TEXT.items, true);
        if (body.items.length > CAPTURE_MAX) throw new ApiError(400, 'bad_request', PRACTICE_TEXT.tooMany, true);
        const firmId = ctx.firm!.id;
        const userId = ctx.auth!.user.id;
        const at = d.clock.iso();
        // The whole list is read and checked before anything is written, so one bad item or hidden
        // case refuses the request with nothing logged.
        const list = body.items.map((item) => {
          const matter = visibleMatter(d, ctx, bodyIdText(item.matterId));
          // `billable` and `rateCents` follow the spread so that they override whatever the item
          // sent. With a null rate, the entry is valued at the member's rate or else the firm's.
          return { ...readTimeEntry({ ...item, billable: true, rateCents: null }), firmId, matterId: matter.id, userId, at };
        });
        return json(200, { added: ps.addTimes(list).length });
      },
    },
    {
      method: 'POST',
      path: '/api/hq/time',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const entry = readTimeEntry(body);
        const id = ps.addTime({ ...entry, firmId: ctx.firm!.id, matterId: matter.id, userId: ctx.auth!.user.id, at: d.clock.iso() });
        // `rateCents` here is the entry's own rate, null when none was sent, whereas the time
        // lists show the rate after falling back to the member's or the firm's.
        return json(200, { entry: { id, matterId: matter.id, ...entry, invoiceId: null } });
      },
    },
    {
      method: 'GET',
      path: '/api/workflows',
      access: 'member',
      handle(ctx) {
        const workflows = ps.workflows(ctx.firm!.id).map((w) => ({ id: w.id, title: w.title, active: w.active === 1, items: itemsOf(w.items) }));
        return json(200, { workflows, builtIn: BUILT_IN_WORKFLOWS });
      },
    },
    {
      method: 'POST',
      path: '/api/workflows/run',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const firmId = ctx.firm!.id;
        const wf = workflowOf(firmId, body.workflowId);
        if (!wf) throw new ApiError(404, 'not_found', PRACTICE_TEXT.workflowGone, true);
        const at = d.clock.iso();
        const by = ctx.auth!.user.id;
        // One transaction for all the steps, so a failure partway does not leave a case with half
        // a workflow.
        const added = d.store.tx(() => {
          for (const item of wf.items) ib.addTask({ firmId, matterId: matter.id, title: item.title, due: null, assignee: null, done: false, by, at });
          return wf.items.length;
        });
        return json(200, { added });
      },
    },
  ];
  if (d.hooks) routes.push(seedHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/**
 * POST `/__hooks/practice`: `{ workflows, expenses, time, rates }`. A workflow names its firm by a member's
 * `email`, with `title`, `active` (default true) and `items` (texts or `{title}`); an expense names its
 * maker by `email`, with `matterId`, `desc`, `amountCents` and `billable` (default true); a time entry
 * names its member by `email`, with the fields of POST `/api/hq/time`; a rate sets a member's own
 * `rateCents` (null clears it).
 */
function seedHook(d: ServiceDeps): Route {
  const ps = practiceStore(d.store);
  const memberOf = (email: unknown) => {
    const user = typeof email === 'string' ? d.store.userByEmail(email.trim().toLowerCase()) : null;
    const m = user ? d.store.membershipOf(user.id) : null;
    if (!user || !m) throw bad(`No firm member ${String(email)}.`);
    return { userId: user.id, firmId: m.firm.id };
  };
  // A section left out of the seed counts as empty, but null or a single object is refused.
  const list = (v: unknown, what: string): Record<string, unknown>[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every(isObject)) throw bad(`${what} must be a list of objects.`);
    return v;
  };
  return {
    method: 'POST',
    path: '/__hooks/practice',
    access: 'test',
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body)) throw bad('The seed must be an object.');
      const at = d.clock.iso();
      // All four sections are resolved and checked before the transaction at the end, so a mistake
      // in the last one still leaves nothing written.
      const workflows = list(body.workflows, 'workflows').map((w) => {
        const items = Array.isArray(w.items) ? w.items : [];
        if (items.length > WORKFLOW_ITEMS_MAX) throw bad('Too many items.');
        return {
          firmId: memberOf(w.email).firmId,
          title: typeof w.title === 'string' ? w.title.slice(0, WORKFLOW_TITLE_MAX) : 'Workflow',
          active: w.active !== false,
          items: items.map((i) => ({ title: String(isObject(i) ? i.title ?? '' : i) })),
          at,
        };
      });
      const expenses = list(body.expenses, 'expenses').map((e) => {
        const who = memberOf(e.email);
        const matterId = recordId(bodyIdText(e.matterId));
        const matter = matterId === null ? null : d.store.matterVisibleTo({ firmId: who.firmId, userId: who.userId, id: matterId });
        if (!matter) throw bad(`No case ${String(e.matterId)} for ${String(e.email)}.`);
        // 1250 stands for 12.50; 12.5 is refused and 0 is allowed.
        if (typeof e.amountCents !== 'number' || !Number.isInteger(e.amountCents) || e.amountCents < 0) throw bad('amountCents must be whole cents.');
        return { firmId: who.firmId, matterId: matter.id, desc: typeof e.desc === 'string' ? e.desc : 'Expense', amountCents: e.amountCents, billable: e.billable !== false, by: who.userId, at };
      });
      const time = list(body.time, 'time').map((t) => {
        const who = memberOf(t.email);
        const matterId = recordId(bodyIdText(t.matterId));
        const matter = matterId === null ? null : d.store.matterVisibleTo({ firmId: who.firmId, userId: who.userId, id: matterId });
        if (!matter) throw bad(`No case ${String(t.matterId)} for ${String(t.email)}.`);
        // Here the default comes before the spread, so a seed can set `billable` to false, the
        // reverse of the capture route.
        return { ...readTimeEntry({ billable: true, ...t }), firmId: who.firmId, matterId: matter.id, userId: who.userId, at };
      });
      const rates = list(body.rates, 'rates').map((r) => {
        // Clearing a rate takes an explicit null; leaving `rateCents` out is refused.
        if (r.rateCents !== null && (typeof r.rateCents !== 'number' || !Number.isInteger(r.rateCents) || r.rateCents < 0)) throw bad('rateCents must be whole cents or null.');
        return { ...memberOf(r.email), rateCents: r.rateCents as number | null };
      });
      // The store methods called here open transactions of their own, so `tx` has to allow
      // nesting. The answer gives new ids for the first three sections and, for each rate, whether
      // a member row was updated.
      return json(200, d.store.tx(() => ({
        workflows: workflows.map((w) => ps.addWorkflow(w)),
        expenses: expenses.map((e) => ps.addExpense(e)),
        time: ps.addTimes(time),
        rates: rates.map((r) => ps.setMemberRate(r.firmId, r.userId, r.rateCents)),
      })));
    },
  };
}
