// Invoice rules apart from the routes: statuses, what a request may do in each, the overdue mark,
// reading payments, plans and a case's arrangement, and the invoice as one HTML page.
import { dueDate } from '../cases/due-date';
import { ApiError, isObject } from '../core/http';
import type { Arrangement, Installment, InvoiceHead, InvoiceLine, PaymentRow } from './invoice-store';

/**
 * The usual way is draft, approved, sent, then partial or paid as payments come in. Refunds lead
 * back to partial or sent. An issued invoice with nothing paid can become void, and a draft is
 * deleted instead.
 */
export const INVOICE_STATUSES = ['draft', 'approved', 'sent', 'partial', 'paid', 'void'] as const;
/**
 * Derived from the list, so a new status is added in one place. Then go through settle, isOverdue
 * and checkPayment, which name statuses one by one.
 */
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/**
 * Matched exactly, case included, by readPayment, and printed as they are on the invoice page.
 */
export const PAYMENT_METHODS = ['lawpay', 'check', 'card', 'transfer', 'cash', 'other'] as const;

/**
 * Both limits are also worked into the refusal text below. An empty plan is outside them: it means
 * removal.
 */
export const PLAN_MIN = 2;
export const PLAN_MAX = 36;
/**
 * Applies to invoice notes and payment notes alike, counted after trimming.
 */
export const NOTE_MAX = 2000;
export const NAME_MAX = 200;
/** A hundred million dollars: far above any one invoice, well inside exact integers. */
export const MAX_CENTS = 10_000_000_000;

/**
 * Sentences the user reads. They say what to do next, so a change in a rule usually needs a change
 * here as well.
 */
export const INVOICE_TEXT = {
  gone: 'That invoice could not be found. It may have been deleted.',
  notDraft: 'Only a draft can be deleted or approved; this invoice has moved on. Reload it to see where it stands.',
  noRight: 'Only an attorney or a firm admin can approve an invoice.',
  notSendable: 'Approve the invoice before sending it.',
  to: 'Enter the client’s email address.',
  notVoidable: 'Only an invoice with nothing paid on it can be voided. Record a refund first.',
  notOpen: 'Payments are recorded on a sent invoice.',
  amount: 'Enter the amount as a whole number of cents, other than 0.',
  overBalance: 'That is more than the balance still owed.',
  overPaid: 'A refund can’t be more than has been paid on the invoice.',
  nothingPaid: 'Nothing has been paid on this invoice yet.',
  method: 'Choose how it was paid.',
  date: 'Enter the date as YYYY-MM-DD.',
  plan: `A payment plan has ${PLAN_MIN} to ${PLAN_MAX} installments, each with a due date and a whole number of cents.`,
  planSum: 'The installments must add up to the balance.',
  planOpen: 'A payment plan is set on a sent invoice with a balance.',
  ids: 'Send the time entries and expenses as lists of ids.',
  taken: 'Some of that time or those expenses are already on an invoice, not billable, or gone. Reload the billing view and try again.',
  nothing: 'Choose time, expenses or a flat fee to bill.',
  flat: 'Enter the flat fee as a whole number of cents.',
  email: 'Enter a valid client email address, or leave it empty.',
  name: 'The bill-to name is too long.',
  notes: 'The note is too long.',
  type: 'Choose hourly, flat fee or contingency.',
  pct: 'Enter the contingency share as a percentage from 0 to 100.',
  expenseGone: 'That expense could not be found. It may have been deleted.',
  expenseInvoiced: 'This expense is on an invoice. Delete or void the invoice first.',
  expenseAmount: 'Enter the amount as a whole number of cents.',
  expenseDesc: 'Describe the expense.',
  billable: 'Say whether the expense is billed to the client.',
} as const;

/**
 * 400 is for input that is wrong in itself; conflict's 409 is for well-formed input that the
 * invoice's present state does not allow.
 */
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const conflict = (message: string) => new ApiError(409, 'conflict', message, true);

/**
 * A shape check only: exactly one @, no spaces, quotes or angle brackets, and a dot inside the
 * part after the @. A bare host name without a dot is refused.
 */
export const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/**
 * Takes unknown so that body values can be tested directly and come out typed as numbers.
 * Number.isInteger rejects NaN, Infinity and fractions such as 100.5, and numeric strings fail the
 * first test.
 */
const isCents = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= MAX_CENTS;

/** Past its due date on the service's day and not settled: sent, or paid in part. */
export const isOverdue = (r: Pick<InvoiceHead, 'status' | 'due_on'>, today: string): boolean =>
  (r.status === 'sent' || r.status === 'partial') && r.due_on !== null && r.due_on < today;

/** What a new invoice's body says beyond its case. */
export interface InvoiceAsk {
  /** Null: the case's unbilled items, as the chat's invoice tool asks. */
  timeIds: number[] | null;
  /**
   * Null together with timeIds or not at all: readInvoiceAsk turns a lone null into an empty list.
   */
  expenseIds: number[] | null;
  /**
   * 0 when no flat fee was sent.
   */
  flatCents: number;
  dueOn: string | null;
  notes: string;
  billToName: string;
  billToEmail: string;
}

/**
 * Only a missing field gives null; an explicit null is refused, and an empty list stays an empty
 * list, meaning none. Duplicates are dropped in order of first appearance, so 7, 7, 9 becomes 7,
 * 9.
 */
const idList = (v: unknown): number[] | null => {
  if (v === undefined) return null;
  if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && Number.isInteger(n) && n > 0)) throw refuse(INVOICE_TEXT.ids);
  return [...new Set(v as number[])];
};

/**
 * Checks form only and touches no rows. Whether the ids exist, belong to the case and are still
 * unbilled is settled later, when the invoice is written.
 */
export function readInvoiceAsk(body: Record<string, unknown>): InvoiceAsk {
  let timeIds = idList(body.timeIds);
  let expenseIds = idList(body.expenseIds);
  // One list given means the other is empty, never "everything unbilled".
  if (timeIds !== null || expenseIds !== null) {
    timeIds ??= [];
    expenseIds ??= [];
  }
  // Only a missing or null fee becomes 0; an empty string goes on to the check and is refused.
  const flat = body.flatCents ?? 0;
  if (!isCents(flat, 0)) throw refuse(INVOICE_TEXT.flat);
  // Kept apart from the parsed result so that a date that cannot be read is refused and not taken
  // for no due date.
  const noDue = body.dueOn === undefined || body.dueOn === null || body.dueOn === '';
  const dueOn = noDue ? null : dueDate(body.dueOn);
  if (!noDue && !dueOn) throw refuse(INVOICE_TEXT.date);
  const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
  if (notes.length > NOTE_MAX) throw refuse(INVOICE_TEXT.notes);
  // Anything but an object counts as no bill-to, and a name or email that is not a string counts
  // as empty, without a refusal.
  const billTo = isObject(body.billTo) ? body.billTo : {};
  const billToName = typeof billTo.name === 'string' ? billTo.name.trim() : '';
  if (billToName.length > NAME_MAX) throw refuse(INVOICE_TEXT.name);
  const billToEmail = typeof billTo.email === 'string' ? billTo.email.trim() : '';
  // An empty email is allowed, so the form is tested only when something is left after trimming.
  if (billToEmail && (billToEmail.length > 320 || !EMAIL.test(billToEmail))) throw refuse(INVOICE_TEXT.email);
  return { timeIds, expenseIds, flatCents: flat, dueOn, notes, billToName, billToEmail };
}

export interface PaymentAsk {
  amountCents: number;
  date: string;
  method: string;
  note: string;
}

export function readPayment(body: Record<string, unknown>): PaymentAsk {
  const a = body.amountCents;
  // Zero is refused because the sign decides what the entry is: 2500 is a payment of $25.00 and
  // -2500 a refund of the same sum. The limit applies to both directions.
  if (typeof a !== 'number' || !Number.isInteger(a) || a === 0 || Math.abs(a) > MAX_CENTS) throw refuse(INVOICE_TEXT.amount);
  const date = dueDate(body.date);
  if (!date) throw refuse(INVOICE_TEXT.date);
  // The cast widens the list to plain strings, since includes would otherwise not accept an
  // arbitrary string.
  if (typeof body.method !== 'string' || !(PAYMENT_METHODS as readonly string[]).includes(body.method)) throw refuse(INVOICE_TEXT.method);
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  if (note.length > NOTE_MAX) throw refuse(INVOICE_TEXT.notes);
  return { amountCents: a, date, method: body.method, note };
}

/** Whether a payment or refund fits the invoice as it stands; throws the refusal the lawyer reads. */
export function checkPayment(r: Pick<InvoiceHead, 'status' | 'total_cents' | 'paid_cents'>, amountCents: number): void {
  // Expects an amount already read by readPayment; a 0 would fall through to the refund rules.
  if (amountCents > 0) {
    if (r.status !== 'sent' && r.status !== 'partial') throw conflict(INVOICE_TEXT.notOpen);
    // With a total of 10000 and 4000 paid, 6000 passes and 6001 is refused, so a payment cannot
    // take the balance below zero.
    if (amountCents > r.total_cents - r.paid_cents) throw conflict(INVOICE_TEXT.overBalance);
    return;
  }
  // Unlike a payment, a refund is also open on an invoice already paid in full.
  if (r.status === 'draft' || r.status === 'void' || r.paid_cents <= 0) throw conflict(INVOICE_TEXT.nothingPaid);
  // Equality passes: refunding all that was paid brings the sum to exactly 0.
  if (-amountCents > r.paid_cents) throw conflict(INVOICE_TEXT.overPaid);
}

/** A plan as sent: empty (removes it), or 2 to 36 dated installments adding up to the balance. */
export function readPlan(v: unknown, balanceCents: number): Installment[] {
  if (!Array.isArray(v)) throw refuse(INVOICE_TEXT.plan);
  if (v.length === 0) return [];
  if (v.length < PLAN_MIN || v.length > PLAN_MAX) throw refuse(INVOICE_TEXT.plan);
  const plan = v.map((p) => {
    const due = isObject(p) ? dueDate(p.due) : null;
    // isObject is asked again so that the compiler knows p is an object when its cents are read.
    // An installment of 0 cents is accepted.
    if (!due || !isObject(p) || !isCents(p.cents, 0)) throw refuse(INVOICE_TEXT.plan);
    return { due, cents: p.cents };
  });
  // Whole cents, so the comparison is exact. A balance of 10000 in three parts must be 3333, 3333
  // and 3334; three times 3333 makes 9999 and is refused.
  if (plan.reduce((s, p) => s + p.cents, 0) !== balanceCents) throw refuse(INVOICE_TEXT.planSum);
  return plan;
}

/** A case's arrangement as sent; the field of the other kinds is left out. */
export function readArrangement(body: Record<string, unknown>): Arrangement {
  const type = body.type;
  if (type === 'hourly') return { type, flatCents: null, contingencyPct: null };
  if (type === 'flat') {
    if (!isCents(body.flatCents, 0)) throw refuse(INVOICE_TEXT.flat);
    return { type, flatCents: body.flatCents, contingencyPct: null };
  }
  if (type === 'contingency') {
    const pct = body.contingencyPct;
    // Fractions such as 33.3 are allowed. The finite test is needed because NaN is neither below 0
    // nor above 100 and would pass both comparisons.
    if (typeof pct !== 'number' || !Number.isFinite(pct) || pct < 0 || pct > 100) throw refuse(INVOICE_TEXT.pct);
    return { type, flatCents: null, contingencyPct: pct };
  }
  throw refuse(INVOICE_TEXT.type);
}

/**
 * Hand the texts over as plain text: invoiceHtml escapes them, and escaping them beforehand would
 * show the character codes on the page.
 */
export interface InvoiceView {
  head: InvoiceHead;
  matter: string;
  firm: string;
  lines: InvoiceLine[];
  payments: PaymentRow[];
  plan: Installment[];
  payUrl: string | null;
}

/**
 * Replaces each special character with its numeric character reference, 60 for the less-than sign.
 * Both quote marks are covered, so the result also fits inside a quoted attribute. Apply it once
 * only, as a second pass would escape the ampersands of the first.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// One formatter: making one per amount costs more than drawing the line.
const USD = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** Whole cents as US dollars; a refund keeps its minus sign. */
export const dollars = (cents: number): string => `${cents < 0 ? '−' : ''}$${USD.format(Math.abs(cents) / 100)}`;

/**
 * For display only, rounded to two places: 90 minutes reads 1.50 and 20 reads 0.33. Amounts come
 * from the line's cents, never from this figure.
 */
export const hoursOf = (minutes: number | null): string => (minutes === null ? '' : (minutes / 60).toFixed(2));

/**
 * The invoice as one complete page: every value escaped, no script, and a policy that lets nothing
 * load or run even where the page is opened outside its sandboxed frame.
 */
export function invoiceHtml(v: InvoiceView): string {
  const { head } = v;
  const balance = head.total_cents - head.paid_cents;
  const rows = v.lines.map((l) => `<tr><td>${esc(l.date)}</td><td>${esc(l.desc)}${l.who ? `<div class="who">${esc(l.who)}</div>` : ''}</td>`
    + `<td class="n">${esc(hoursOf(l.minutes))}</td><td class="n">${esc(dollars(l.cents))}</td></tr>`).join('');
  // The sign is turned round so that the column adds up from total to balance: a payment of 5000
  // prints as −$50.00 and a refund of -2000 as $20.00.
  const pays = v.payments.map((p) => `<tr class="muted"><td colspan="3">${p.amount_cents < 0 ? 'Refund' : 'Payment'} · ${esc(p.date)} · ${esc(p.method)}</td>`
    + `<td class="n">${esc(dollars(-p.amount_cents))}</td></tr>`).join('');
  const plan = v.plan.length ? `<p>Payment plan: ${v.plan.map((p) => `${esc(p.due)} ${esc(dollars(p.cents))}`).join(' · ')}</p>` : '';
  // Printed as text and not as a link, and left out once nothing is owed.
  const pay = v.payUrl && balance > 0 ? `<p>Pay online: ${esc(v.payUrl)}</p>` : '';
  // The policy blocks every source by default. Inline styles are the one exception, without which
  // the style block below would be ignored.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">`
    + `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`
    + `<title>Invoice ${esc(head.number)}</title><style>`
    + 'body{font:14px/1.45 system-ui,sans-serif;color:#1c1f24;margin:40px}h1{font-size:22px;margin:0 0 4px}'
    + 'table{width:100%;border-collapse:collapse;margin-top:20px}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e3e5e8;vertical-align:top}'
    + '.n{text-align:right;white-space:nowrap}.who,.muted{color:#6b7280;font-size:12px}.total td{font-weight:600}.bal td{font-size:18px;font-weight:700}'
    + `</style></head><body><h1>${esc(v.firm)}</h1><p>Invoice ${esc(head.number)}${head.due_on ? ` · due ${esc(head.due_on)}` : ''}</p>`
    + `<p>Bill to: ${esc(head.bill_to_name)}${head.bill_to_email ? ` · ${esc(head.bill_to_email)}` : ''}<br>Case: ${esc(v.matter)}</p>`
    + `<table><thead><tr><th>Date</th><th>Description</th><th class="n">Hours</th><th class="n">Amount</th></tr></thead><tbody>${rows}`
    + `<tr class="total"><td colspan="3">Total</td><td class="n">${esc(dollars(head.total_cents))}</td></tr>${pays}`
    + `<tr class="bal"><td colspan="3">Balance</td><td class="n">${esc(dollars(balance))}</td></tr></tbody></table>`
    + `${plan}${head.notes ? `<p>${esc(head.notes)}</p>` : ''}${pay}</body></html>`;
}
