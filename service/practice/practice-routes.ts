// Time entries, a case's billing record and its draft invoice, and the workflows that add steps to a
// case's tasks; every case-scoped route reaches its case through the visibility rule. A test hook
// seeds firm workflows and expenses.
import { bodyIdText, recordId, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, jsonObject, type Route } from '../core/http';
import { inboxStore } from './inbox-store';
import {
  BUILT_IN_PREFIX, BUILT_IN_WORKFLOWS, PRACTICE_TEXT, WORKFLOW_ITEMS_MAX, WORKFLOW_TITLE_MAX,
  firmRate, itemsOf, readTimeEntry, unbilled, type WorkflowItem,
} from './practice';
import { practiceStore } from './practice-store';

export function practiceRoutes(d: ServiceDeps): Route[] {
  const ps = practiceStore(d.store);
  const ib = inboxStore(d.store);

  /** A firm workflow by its id, or a built-in one by its name; null when neither. */
  function workflowOf(firmId: number, raw: unknown): { title: string; items: WorkflowItem[] } | null {
    const id = bodyIdText(raw);
    if (id.startsWith(BUILT_IN_PREFIX)) return BUILT_IN_WORKFLOWS.find((w) => w.id === id) ?? null;
    const n = recordId(id);
    const row = n === null ? null : ps.workflow(firmId, n);
    return row ? { title: row.title, items: itemsOf(row.items) } : null;
  }

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/hq/time',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const entry = readTimeEntry(body);
        const id = ps.addTime({ ...entry, firmId: ctx.firm!.id, matterId: matter.id, userId: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { entry: { id, matterId: matter.id, ...entry, invoiceId: null } });
      },
    },
    {
      method: 'GET',
      path: '/api/billing/matter',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? '');
        const firmId = ctx.firm!.id;
        const time = ps.timeOf(firmId, matter.id);
        const expenses = ps.expensesOf(firmId, matter.id);
        return json(200, {
          time: time.map((e) => ({
            id: e.id, minutes: e.minutes, date: e.date, desc: e.description, billable: e.billable === 1, rateCents: e.rate_cents, invoiceId: e.invoice_id,
          })),
          expenses: expenses.map((e) => ({ id: e.id, desc: e.description, amountCents: e.amount_cents, billable: e.billable === 1, invoiceId: e.invoice_id })),
          unbilledCents: unbilled(time, expenses, firmRate(ctx.firm!.settings)).totalCents,
          client: matter.client,
        });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const firmId = ctx.firm!.id;
        // Read inside the write, so two requests at once cannot bill the same entries twice.
        const invoice = ps.addInvoice({ firmId, matterId: matter.id, by: ctx.auth!.user.id, at: d.clock.iso() }, () => {
          const got = unbilled(ps.timeOf(firmId, matter.id), ps.expensesOf(firmId, matter.id), firmRate(ctx.firm!.settings));
          return got.time.length || got.expenses.length ? got : null;
        });
        if (!invoice) throw new ApiError(409, 'nothing_to_bill', PRACTICE_TEXT.nothing, true);
        return json(200, { invoice: { id: invoice.id, number: invoice.number, totalCents: invoice.total_cents, matterId: matter.id, status: 'draft' } });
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
 * POST `/__hooks/practice`: `{ workflows, expenses }`. A workflow names its firm by a member's `email`,
 * with `title`, `active` (default true) and `items` (texts or `{title}`); an expense names its maker by
 * `email`, with `matterId`, `desc`, `amountCents` and `billable` (default true).
 */
function seedHook(d: ServiceDeps): Route {
  const ps = practiceStore(d.store);
  const memberOf = (email: unknown) => {
    const user = typeof email === 'string' ? d.store.userByEmail(email.trim().toLowerCase()) : null;
    const m = user ? d.store.membershipOf(user.id) : null;
    if (!user || !m) throw bad(`No firm member ${String(email)}.`);
    return { userId: user.id, firmId: m.firm.id };
  };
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
        if (typeof e.amountCents !== 'number' || !Number.isInteger(e.amountCents) || e.amountCents < 0) throw bad('amountCents must be whole cents.');
        return { firmId: who.firmId, matterId: matter.id, desc: typeof e.desc === 'string' ? e.desc : 'Expense', amountCents: e.amountCents, billable: e.billable !== false, by: who.userId, at };
      });
      return json(200, d.store.tx(() => ({
        workflows: workflows.map((w) => ps.addWorkflow(w)),
        expenses: expenses.map((e) => ps.addExpense(e)),
      })));
    },
  };
}
