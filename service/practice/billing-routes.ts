// A case's billing (arrangement, expenses, what is unbilled) and its invoices from draft to paid or
// void. Every route reaches the case through the visibility rule, an invoice through its case. There
// is no mail server here: invoice e-mails go to the test hooks' outbox only.
import { bodyIdText, recordId, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { dueDate } from '../cases/due-date';
import { MAX_TIME_DESC, PRACTICE_TEXT, firmRate, rateOf, unbilled } from './practice';
import { practiceStore } from './practice-store';
import { invoiceStore, type InvoiceHead, type InvoiceLine } from './invoice-store';
import {
  EMAIL, INVOICE_STATUSES, INVOICE_TEXT, MAX_CENTS, checkPayment, dollars, invoiceHtml, isOverdue, readArrangement, readInvoiceAsk,
  readPayment, readPlan, type InvoiceView,
} from './invoices';
import { invoicePdf } from './invoice-pdf';

/**
 * One error for an unknown id and for a hidden case, so the answer doesn't tell which it was.
 */
const gone = () => new ApiError(404, 'not_found', INVOICE_TEXT.gone, true);
const conflict = (message: string) => new ApiError(409, 'conflict', message, true);

/**
 * Makes the two stores once; the handlers share them and the helpers below. Handlers for one
 * invoice go through `invoiceOf` before they act, and turn a refusal by the store, given as a
 * falsy result, into an `ApiError`.
 */
export function billingRoutes(d: ServiceDeps): Route[] {
  const ps = practiceStore(d.store);
  const is = invoiceStore(d.store);
  // The day comes from the service's clock, which the test hooks can move, and not from `Date`.
  const today = () => d.clock.iso().slice(0, 10);
  // A missing, blank or non-text setting counts as no link. The JSON routes only tell whether
  // there is one.
  const payUrl = (ctx: Ctx): string | null => {
    const u = ctx.firm!.settings.lawpayUrl;
    return typeof u === 'string' && u.trim() ? u.trim() : null;
  };

  /** The invoice named by the address, on a case the member may see; 404 alike otherwise. */
  function invoiceOf(ctx: Ctx): { head: InvoiceHead; matter: string } {
    // An id that can't be read skips both lookups and ends in the same 404.
    const id = recordId(ctx.params.id);
    const head = id === null ? null : is.invoice(ctx.firm!.id, id);
    // Finding the invoice in the firm isn't enough: its case must also be visible to this user,
    // which keeps a private case's invoices from colleagues.
    const matter = head ? d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: head.matter_id }) : null;
    if (!head || !matter) throw gone();
    return { head, matter: matter.title };
  }

  // `now` is a day such as 2026-04-02, not a full time. A void invoice keeps its total but shows a
  // balance of 0, so it adds nothing to the outstanding sum.
  const summary = (h: InvoiceHead, matter: string, now: string) => ({
    id: h.id, number: h.number, matter, matterId: h.matter_id, billTo: { name: h.bill_to_name }, dueOn: h.due_on, status: h.status,
    overdue: isOverdue(h, now), totalCents: h.total_cents, paidCents: h.paid_cents, balanceCents: h.status === 'void' ? 0 : h.total_cents - h.paid_cents,
  });

  // The JSON, the page and the PDF all take their lines from here, so they can't show different
  // ones.
  const viewOf = (ctx: Ctx, head: InvoiceHead, matter: string): InvoiceView => ({
    head, matter, firm: ctx.firm!.name, lines: is.lines(head.id), payments: is.payments(head.id), plan: is.plan(head.id), payUrl: payUrl(ctx),
  });

  // The attorney seat counts apart from the role: a `member` with the seat may approve, one
  // without it may not. The single-invoice route also sends this to the client, but the approve
  // route checks it again.
  const canApprove = (ctx: Ctx) => ctx.member!.attorney || ctx.member!.role === 'owner' || ctx.member!.role === 'admin';

  const sendMail = (to: string, subject: string, text: string) => {
    if (d.hooks) d.hooks.send({ to, subject, text });
    else console.log(`[mail] to ${to}: ${subject} (no mail server here, so nothing was sent)`);
  };

  return [
    {
      method: 'GET',
      path: '/api/billing/matter',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? '');
        const firmId = ctx.firm!.id;
        // Member rates and the firm's default are read once and then used for each row.
        const rates = ps.memberRates(firmId);
        const firmDefault = firmRate(ctx.firm!.settings);
        const time = ps.timeOf(firmId, matter.id);
        const expenses = ps.expensesOf(firmId, matter.id);
        const now = today();
        const invoices = is.ofMatter(firmId, matter.id).map((h) => summary(h, matter.title, now));
        // Drafts are left out of `outstandingCents`, since they aren't owed yet. Their entries are
        // no longer in `unbilledCents` either, because a draft already claims them.
        return json(200, {
          time: time.map((e) => {
            // The rate can be null when none is set; the row then shows a null rate and an amount
            // of 0.
            const rateCents = rateOf(e, rates, firmDefault);
            return {
              id: e.id, minutes: e.minutes, date: e.date, desc: e.description, who: e.who, billable: e.billable === 1, rateCents,
              amountCents: e.billable === 1 && rateCents !== null ? Math.round((e.minutes * rateCents) / 60) : 0, invoiceId: e.invoice_id,
            };
          }),
          expenses: expenses.map((e) => ({
            id: e.id, date: e.date, desc: e.description, who: e.who, amountCents: e.amount_cents, billable: e.billable === 1, invoiceId: e.invoice_id,
          })),
          billing: is.arrangement(matter.id),
          unbilledCents: unbilled(time, expenses, firmDefault, rates).totalCents,
          outstandingCents: invoices.filter((i) => i.status !== 'draft').reduce((s, i) => s + i.balanceCents, 0),
          invoices,
          lawpay: payUrl(ctx) !== null,
          client: matter.client,
        });
      },
    },
    {
      method: 'PATCH',
      path: '/api/billing/matter',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        // `readArrangement` runs before the store is called, so a bad body throws and leaves the
        // old arrangement in place.
        is.setArrangement(matter.id, readArrangement(body));
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/expenses',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const a = body.amountCents;
        // Amounts are whole cents, so $435 is 43500. The integer test also turns away fractions
        // and NaN, and zero is refused too.
        if (typeof a !== 'number' || !Number.isInteger(a) || a <= 0 || a > MAX_CENTS) throw new ApiError(400, 'bad_request', INVOICE_TEXT.expenseAmount, true);
        const date = dueDate(body.date);
        if (!date) throw new ApiError(400, 'bad_request', INVOICE_TEXT.date, true);
        // Trimming first makes a description of only spaces empty, and the length limit below
        // counts the trimmed text.
        const desc = typeof body.desc === 'string' ? body.desc.trim() : '';
        if (!desc) throw new ApiError(400, 'bad_request', INVOICE_TEXT.expenseDesc, true);
        if (desc.length > MAX_TIME_DESC) throw new ApiError(400, 'bad_request', PRACTICE_TEXT.descLong, true);
        // Only a real boolean passes; a text such as `yes` would otherwise count as true.
        if (typeof body.billable !== 'boolean') throw new ApiError(400, 'bad_request', INVOICE_TEXT.billable, true);
        const id = ps.addExpense({ firmId: ctx.firm!.id, matterId: matter.id, desc, amountCents: a, date, billable: body.billable, by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { expense: { id, matterId: matter.id, date, desc, amountCents: a, billable: body.billable, invoiceId: null } });
      },
    },
    {
      method: 'DELETE',
      path: '/api/billing/expenses/:id',
      access: 'member',
      handle(ctx) {
        const id = recordId(ctx.params.id);
        // Looked up within the firm, so another firm's expense is simply not found.
        const row = id === null ? null : is.expense(ctx.firm!.id, id);
        if (!row || !d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: row.matter_id })) {
          throw new ApiError(404, 'not_found', INVOICE_TEXT.expenseGone, true);
        }
        // The delete only runs when the row read above has no invoice, and a refusal by the store
        // itself gives the same 409.
        if (row.invoice_id !== null || !is.deleteExpense(ctx.firm!.id, row.id)) throw conflict(INVOICE_TEXT.expenseInvoiced);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const ask = readInvoiceAsk(body);
        const firmId = ctx.firm!.id;
        const at = d.clock.iso();
        // The callback picks the items and lines, and may throw to refuse or return null when
        // there is nothing to bill. An empty bill-to name falls back to the case's client.
        const made = is.create({
          firmId, matterId: matter.id, by: ctx.auth!.user.id, at, dueOn: ask.dueOn, notes: ask.notes,
          billToName: ask.billToName || matter.client, billToEmail: ask.billToEmail,
        }, () => {
          // Read inside the write, so two requests at once cannot bill the same entries twice.
          const rates = ps.memberRates(firmId);
          const firmDefault = firmRate(ctx.firm!.settings);
          const time = ps.timeOf(firmId, matter.id);
          const expenses = ps.expensesOf(firmId, matter.id);
          const open = unbilled(time, expenses, firmDefault, rates);
          // `??` keeps the difference between a list left out (null, so everything open) and an
          // empty list (nothing of that kind).
          const timeIds = ask.timeIds ?? open.time;
          const expenseIds = ask.expenseIds ?? open.expenses;
          // A single id that is not billable, already billed or from another case refuses the
          // whole request.
          if (!timeIds.every((t) => open.time.includes(t)) || !expenseIds.every((e) => open.expenses.includes(e))) throw conflict(INVOICE_TEXT.taken);
          // Each time line is rounded to the cent on its own: 50 minutes at 20000 an hour is
          // 16666.67 and becomes 16667. Time without a rate is billed at 0. The flat fee is dated
          // with the day of the request.
          const lines: InvoiceLine[] = [
            ...time.filter((e) => timeIds.includes(e.id)).map((e) => ({
              date: e.date, desc: e.description || 'Time', who: e.who, minutes: e.minutes, cents: Math.round((e.minutes * (rateOf(e, rates, firmDefault) ?? 0)) / 60),
            })),
            ...expenses.filter((e) => expenseIds.includes(e.id)).map((e) => ({ date: e.date, desc: e.description, who: e.who, minutes: null, cents: e.amount_cents })),
            ...(ask.flatCents > 0 ? [{ date: at.slice(0, 10), desc: 'Flat fee', who: '', minutes: null, cents: ask.flatCents }] : []),
          ];
          // Two answers for an empty invoice: with `timeIds` left out it becomes `nothing_to_bill`
          // below, and with a list given it is a conflict that asks the user to choose something.
          if (!lines.length) {
            if (ask.timeIds === null) return null;
            throw conflict(INVOICE_TEXT.nothing);
          }
          // The ids go back with the lines so that the store can tie those entries to the new
          // invoice.
          return { time: timeIds, expenses: expenseIds, lines };
        });
        if (!made) throw new ApiError(409, 'nothing_to_bill', PRACTICE_TEXT.nothing, true);
        return json(200, { invoice: { ...made, matterId: matter.id, status: 'draft' } });
      },
    },
    {
      method: 'GET',
      path: '/api/billing/invoices',
      access: 'member',
      handle(ctx) {
        const status = ctx.query.get('status') ?? '';
        if (status && !(INVOICE_STATUSES as readonly string[]).includes(status)) throw new ApiError(400, 'bad_request', 'Unknown invoice status.', true);
        const now = today();
        // Several invoices can belong to one case, so each case is looked up once per request. A
        // hidden case is kept as null, and `has` finds that too, so it isn't asked for again.
        const titles = new Map<number, string | null>();
        const titleOf = (id: number) => {
          if (!titles.has(id)) titles.set(id, d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id })?.title ?? null);
          return titles.get(id)!;
        };
        // The status is tested first, so cases of invoices already filtered out are never looked
        // up.
        const invoices = is.ofFirm(ctx.firm!.id)
          .filter((h) => (!status || h.status === status) && titleOf(h.matter_id) !== null)
          .map((h) => summary(h, titleOf(h.matter_id)!, now));
        return json(200, { invoices });
      },
    },
    {
      method: 'GET',
      path: '/api/billing/invoices/:id',
      access: 'member',
      handle(ctx) {
        const { head, matter } = invoiceOf(ctx);
        const v = viewOf(ctx, head, matter);
        // `billTo` comes after the spread so that it replaces the name-only one from `summary`.
        // Hours are minutes / 60, so 30 becomes 0.5, and lines without time stay null.
        return json(200, {
          invoice: {
            ...summary(head, matter, today()),
            billTo: { name: head.bill_to_name, email: head.bill_to_email },
            items: v.lines.map((l) => ({ date: l.date, desc: l.desc, who: l.who, hours: l.minutes === null ? null : l.minutes / 60, cents: l.cents })),
            notes: head.notes,
            payments: v.payments.map((p) => ({ amountCents: p.amount_cents, date: p.date, method: p.method })),
            plan: v.plan,
            payLink: v.payUrl !== null,
          },
          canApprove: canApprove(ctx),
        });
      },
    },
    {
      method: 'DELETE',
      path: '/api/billing/invoices/:id',
      access: 'member',
      handle(ctx) {
        const { head } = invoiceOf(ctx);
        // The store refuses anything but a draft, so an approved invoice has to be voided instead.
        if (!is.deleteDraft(ctx.firm!.id, head.id)) throw conflict(INVOICE_TEXT.notDraft);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices/:id/approve',
      access: 'member',
      handle(ctx) {
        const { head } = invoiceOf(ctx);
        // Checked after `invoiceOf`, so someone who can't see the case gets the 404 and never
        // learns that the invoice exists.
        if (!canApprove(ctx)) throw new ApiError(403, 'forbidden', INVOICE_TEXT.noRight, true);
        if (!is.approve(ctx.firm!.id, head.id, ctx.auth!.user.id)) throw conflict(INVOICE_TEXT.notDraft);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices/:id/send',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const { head, matter } = invoiceOf(ctx);
        const to = typeof body.to === 'string' ? body.to.trim() : '';
        if (!to || to.length > 320 || !EMAIL.test(to)) throw new ApiError(400, 'bad_request', INVOICE_TEXT.to, true);
        // Drafts, paid and void invoices are refused; one already sent or partly paid may be sent
        // again.
        if (head.status !== 'approved' && head.status !== 'sent' && head.status !== 'partial') throw conflict(INVOICE_TEXT.notSendable);
        // The mark is stored before the mail goes out, and the store is told which status the
        // check above was made on.
        is.markSent(ctx.firm!.id, head.id, d.clock.iso(), head.status);
        // What is still owed, not the total: with 30000 of 83500 paid, the mail asks for $535.00.
        // The payment link is left out when nothing is owed.
        const balance = head.total_cents - head.paid_cents;
        const link = payUrl(ctx);
        sendMail(to, `Invoice ${head.number} from ${ctx.firm!.name}`, [
          `${head.bill_to_name || 'Hello'},`,
          `Please find invoice ${head.number} for ${matter}. Balance due: ${dollars(balance)}${head.due_on ? `, by ${head.due_on}` : ''}.`,
          ...(link && balance > 0 ? [`Pay online: ${link}`] : []),
          ctx.firm!.name,
        ].join('\n\n'));
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices/:id/void',
      access: 'member',
      handle(ctx) {
        const { head } = invoiceOf(ctx);
        // Refused while money is held on the invoice, so a paid one needs a full refund first.
        // Voiding frees its entries to be billed again.
        if (!is.void(ctx.firm!.id, head.id)) throw conflict(INVOICE_TEXT.notVoidable);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/billing/invoices/:id/payments',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const { head } = invoiceOf(ctx);
        const p = readPayment(body);
        // `now` is the invoice as the store hands it over for the write, not a time. The amount is
        // judged on that and not on the `head` read earlier, whose balance may have changed.
        const status = is.pay(ctx.firm!.id, head.id, { ...p, by: ctx.auth!.user.id, at: d.clock.iso() }, (now) => checkPayment(now, p.amountCents));
        // No status means the store found no invoice to pay on, so the answer is the usual 404.
        if (!status) throw gone();
        return json(200, { ok: true, status });
      },
    },
    {
      method: 'PATCH',
      path: '/api/billing/invoices/:id',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const { head } = invoiceOf(ctx);
        const balance = head.total_cents - head.paid_cents;
        // Instalments have to add up to what is still owed, so after a payment a new plan covers
        // only the rest.
        const plan = readPlan(body.plan, balance);
        // An empty plan skips this check, so a plan can be cleared whatever the status is.
        if (plan.length && ((head.status !== 'sent' && head.status !== 'partial') || balance <= 0)) throw conflict(INVOICE_TEXT.planOpen);
        is.setPlan(head.id, plan);
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/billing/invoices/:id/view',
      access: 'member',
      handle(ctx) {
        const { head, matter } = invoiceOf(ctx);
        // Built anew for each request from the stored rows. The charset is named so that dashes
        // and curly quotes survive.
        return { kind: 'raw', status: 200, contentType: 'text/html; charset=utf-8', data: Buffer.from(invoiceHtml(viewOf(ctx, head, matter)), 'utf8') };
      },
    },
    {
      method: 'GET',
      path: '/api/billing/invoices/:id/pdf',
      access: 'member',
      // The PDF is awaited, so this handler returns a promise, unlike the others here.
      async handle(ctx) {
        const { head, matter } = invoiceOf(ctx);
        const data = await invoicePdf(viewOf(ctx, head, matter));
        return { kind: 'raw', status: 200, contentType: 'application/pdf', data, filename: safeFileName(`Invoice ${head.number}`, '.pdf') };
      },
    },
  ];
}
