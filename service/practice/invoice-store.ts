// The store's invoices: their lines as billed, payments and refunds, installment plans, and how each
// case is billed. Bill-to name and address, notes and line descriptions are sealed, bound to their rows.
// Bound parameters only; every write in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import type { InvoiceStatus } from './invoices';

/**
 * An invoice as callers read it, with the sealed texts already opened. paid_cents is not a stored
 * column: HEAD sums it from the payment rows on each read, and refunds, stored below zero, lower
 * it.
 */
export interface InvoiceHead {
  id: number;
  firm_id: number;
  matter_id: number;
  number: string;
  total_cents: number;
  status: InvoiceStatus;
  due_on: string | null;
  notes: string;
  bill_to_name: string;
  bill_to_email: string;
  paid_cents: number;
  created_at: string;
}

/**
 * Lines are a copy of what was billed, kept with the invoice in their own table, so reading them
 * never goes back to the time entries or expenses.
 */
export interface InvoiceLine {
  date: string;
  desc: string;
  who: string;
  /**
   * Null leaves the hours column blank on the page, whereas 0 would print as 0.00.
   */
  minutes: number | null;
  cents: number;
}

export interface PaymentRow {
  /**
   * A negative amount is a refund; the sign is the only thing that tells the two apart.
   */
  amount_cents: number;
  date: string;
  method: string;
}

export interface Installment {
  due: string;
  cents: number;
}

/**
 * readArrangement fills only the amount that belongs to the type and sets the other to null, so
 * hourly has both null.
 */
export interface Arrangement {
  type: 'hourly' | 'flat' | 'contingency';
  flatCents: number | null;
  contingencyPct: number | null;
}

export interface NewInvoice {
  firmId: number;
  matterId: number;
  by: string;
  at: string;
  dueOn: string | null;
  notes: string;
  /**
   * An empty string stands for nothing given. It is sealed and stored like any other text.
   */
  billToName: string;
  billToEmail: string;
}

/** What a new invoice takes up, worked out inside its write from the rows still unbilled. */
export interface Taken {
  /**
   * These ids get stamped with the new invoice, while the total comes from the lines alone. create
   * does not compare the two, so `take` must build both from the same rows.
   */
  time: number[];
  expenses: number[];
  lines: InvoiceLine[];
}

/**
 * The three sealed columns are unknown here, so the compiler stops a raw row from being passed off
 * as an InvoiceHead before `opened` has run on it.
 */
type StoredHead = Omit<InvoiceHead, 'notes' | 'bill_to_name' | 'bill_to_email'> & { notes: unknown; bill_to_name: unknown; bill_to_email: unknown };

/**
 * Shared start of the three head queries, each adding its own WHERE. The payments are summed in a
 * subquery so an invoice stays one row however many payments it has, and COALESCE turns the null
 * sum of an unpaid invoice into 0.
 */
const HEAD = `SELECT i.id, i.firm_id, i.matter_id, i.number, i.total_cents, i.status, i.due_on, i.notes, i.bill_to_name, i.bill_to_email,
  i.created_at, COALESCE((SELECT SUM(p.amount_cents) FROM invoice_payments p WHERE p.invoice_id = i.id), 0) AS paid_cents FROM invoices i`;

/**
 * Prepares the statements once and returns functions that close over them. Rules on status and
 * ownership sit in the WHERE clauses where they can, so a write that no longer applies changes no
 * rows and the caller learns it from the change count.
 */
function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    one: db.prepare<[number, number], StoredHead>(`${HEAD} WHERE i.firm_id = ? AND i.id = ?`),
    ofMatter: db.prepare<[number, number], StoredHead>(`${HEAD} WHERE i.firm_id = ? AND i.matter_id = ? ORDER BY i.id DESC`),
    ofFirm: db.prepare<[number], StoredHead>(`${HEAD} WHERE i.firm_id = ? ORDER BY i.id DESC`),
    // Numbers count up from the highest given, so deleting a draft never hands out a number twice over.
    lastNumber: db.prepare<[number], { n: number | null }>(
      "SELECT MAX(CAST(substr(number, 5) AS INTEGER)) AS n FROM invoices WHERE firm_id = ? AND number LIKE 'INV-%'",
    ),
    insert: db.prepare(
      `INSERT INTO invoices (firm_id, matter_id, number, total_cents, status, due_on, created_by, created_at)
       VALUES (@firmId, @matterId, @number, @totalCents, 'draft', @dueOn, @by, @at)`,
    ),
    seal: db.prepare<[Buffer, Buffer, Buffer, number]>('UPDATE invoices SET notes = ?, bill_to_name = ?, bill_to_email = ? WHERE id = ?'),
    insertLine: db.prepare<[number, number, string, Buffer, string, number | null, number]>(
      'INSERT INTO invoice_lines (invoice_id, n, date, description, who, minutes, cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    lines: db.prepare<[number], { n: number; date: string; description: unknown; who: string; minutes: number | null; cents: number }>(
      'SELECT n, date, description, who, minutes, cents FROM invoice_lines WHERE invoice_id = ? ORDER BY n',
    ),
    takeTime: db.prepare<[number, number, number]>('UPDATE time_entries SET invoice_id = ? WHERE id = ? AND matter_id = ? AND invoice_id IS NULL'),
    takeExpense: db.prepare<[number, number, number]>('UPDATE expenses SET invoice_id = ? WHERE id = ? AND matter_id = ? AND invoice_id IS NULL'),
    releaseTime: db.prepare<[number]>('UPDATE time_entries SET invoice_id = NULL WHERE invoice_id = ?'),
    releaseExpenses: db.prepare<[number]>('UPDATE expenses SET invoice_id = NULL WHERE invoice_id = ?'),
    delete: db.prepare<[number, number]>("DELETE FROM invoices WHERE firm_id = ? AND id = ? AND status = 'draft'"),
    setStatus: db.prepare<[InvoiceStatus, number, number, InvoiceStatus]>('UPDATE invoices SET status = ? WHERE firm_id = ? AND id = ? AND status = ?'),
    approve: db.prepare<[string, number, number]>("UPDATE invoices SET status = 'approved', approved_by = ? WHERE firm_id = ? AND id = ? AND status = 'draft'"),
    sent: db.prepare<[InvoiceStatus, string, number, number]>('UPDATE invoices SET status = ?, sent_at = ? WHERE firm_id = ? AND id = ?'),
    payments: db.prepare<[number], PaymentRow>('SELECT amount_cents, date, method FROM invoice_payments WHERE invoice_id = ? ORDER BY id'),
    insertPayment: db.prepare(
      `INSERT INTO invoice_payments (invoice_id, amount_cents, date, method, created_by, created_at)
       VALUES (@invoiceId, @amountCents, @date, @method, @by, @at)`,
    ),
    sealPayment: db.prepare<[Buffer, number]>('UPDATE invoice_payments SET note = ? WHERE id = ?'),
    plan: db.prepare<[number], Installment>('SELECT due, cents FROM invoice_installments WHERE invoice_id = ? ORDER BY n'),
    clearPlan: db.prepare<[number]>('DELETE FROM invoice_installments WHERE invoice_id = ?'),
    insertInstallment: db.prepare<[number, number, string, number]>('INSERT INTO invoice_installments (invoice_id, n, due, cents) VALUES (?, ?, ?, ?)'),
    arrangement: db.prepare<[number], { type: Arrangement['type']; flat_cents: number | null; contingency_pct: number | null }>(
      'SELECT type, flat_cents, contingency_pct FROM matter_billing WHERE matter_id = ?',
    ),
    setArrangement: db.prepare(
      `INSERT INTO matter_billing (matter_id, type, flat_cents, contingency_pct) VALUES (@matterId, @type, @flatCents, @contingencyPct)
       ON CONFLICT (matter_id) DO UPDATE SET type = excluded.type, flat_cents = excluded.flat_cents, contingency_pct = excluded.contingency_pct`,
    ),
    deleteExpense: db.prepare<[number, number]>('DELETE FROM expenses WHERE firm_id = ? AND id = ? AND invoice_id IS NULL'),
    expense: db.prepare<[number, number], { id: number; matter_id: number; invoice_id: number | null }>(
      'SELECT id, matter_id, invoice_id FROM expenses WHERE firm_id = ? AND id = ?',
    ),
  };

  // Opening needs the same table, column and row id that the text was sealed under, so a change to
  // any of them here must be matched where it is written. The spread comes first so that the
  // opened texts replace the sealed ones.
  const opened = (r: StoredHead): InvoiceHead => ({
    ...r,
    notes: sealed.openText('invoices', 'notes', r.id, r.notes) ?? '',
    bill_to_name: sealed.openText('invoices', 'bill_to_name', r.id, r.bill_to_name) ?? '',
    bill_to_email: sealed.openText('invoices', 'bill_to_email', r.id, r.bill_to_email) ?? '',
  });

  /** Status after the paid sum changed: settled in full, in part, or back to nothing paid. */
  const settle = (total: number, paid: number): InvoiceStatus => (paid >= total && paid > 0 ? 'paid' : paid > 0 ? 'partial' : 'sent');

  return {
    invoice: (firmId: number, id: number): InvoiceHead | null => {
      const r = q.one.get(firmId, id);
      return r ? opened(r) : null;
    },
    ofMatter: (firmId: number, matterId: number): InvoiceHead[] => q.ofMatter.all(firmId, matterId).map(opened),
    ofFirm: (firmId: number): InvoiceHead[] => q.ofFirm.all(firmId).map(opened),
    // The seal key is the invoice id and line position joined by a colon, exactly as create builds
    // it.
    lines: (invoiceId: number): InvoiceLine[] => q.lines.all(invoiceId).map((l) => ({
      date: l.date, desc: sealed.openText('invoice_lines', 'description', `${invoiceId}:${l.n}`, l.description) ?? '', who: l.who, minutes: l.minutes, cents: l.cents,
    })),
    // Like `lines` and `plan`, this filters by invoice id only. Look the invoice up by firm first,
    // through `invoice`.
    payments: (invoiceId: number): PaymentRow[] => q.payments.all(invoiceId),
    plan: (invoiceId: number): Installment[] => q.plan.all(invoiceId),

    /**
     * A draft over what `take` finds, read inside the write so two requests at once cannot bill the same
     * rows twice; null when `take` refuses. Rows taken by someone else meanwhile make the write fail.
     */
    create(n: NewInvoice, take: () => Taken | null): { id: number; number: string; totalCents: number } | null {
      return tx(() => {
        // Runs before anything is inserted, so a refusal leaves nothing to undo.
        const got = take();
        if (!got) return null;
        // The number is read as an integer from the fifth character on, so the highest is found by
        // value and not by text. A firm's first invoice is INV-0001 and INV-0041 is followed by
        // INV-0042. Padding is only a minimum: after INV-9999 comes INV-10000. Void invoices count
        // too, since the query has no status filter.
        const number = `INV-${String((q.lastNumber.get(n.firmId)!.n ?? 0) + 1).padStart(4, '0')}`;
        // Fixed here and stored; no later step in this store works the total out again from the
        // lines.
        const totalCents = got.lines.reduce((s, l) => s + l.cents, 0);
        const id = Number(q.insert.run({ firmId: n.firmId, matterId: n.matterId, number, totalCents, dueOn: n.dueOn, by: n.by, at: n.at }).lastInsertRowid);
        // A second step, because the texts are sealed to the row id and that exists only after the
        // insert.
        q.seal.run(
          sealed.text('invoices', 'notes', id, n.notes), sealed.text('invoices', 'bill_to_name', id, n.billToName),
          sealed.text('invoices', 'bill_to_email', id, n.billToEmail), id,
        );
        // The index serves both as the line's order and as part of its seal key, so renumbering
        // stored lines would leave their descriptions unreadable.
        got.lines.forEach((l, i) => q.insertLine.run(id, i, l.date, sealed.text('invoice_lines', 'description', `${id}:${i}`, l.desc), l.who, l.minutes, l.cents));
        // The update matches only an entry of this case that is on no invoice, so any other id
        // changes 0 rows and the throw abandons the invoice and its lines as well. An id listed
        // twice fails the same way on its second turn, which is why idList drops duplicates.
        for (const t of got.time) if (q.takeTime.run(id, t, n.matterId).changes !== 1) throw new Error('time entry already invoiced');
        for (const e of got.expenses) if (q.takeExpense.run(id, e, n.matterId).changes !== 1) throw new Error('expense already invoiced');
        return { id, number, totalCents };
      });
    },
    /** A draft's time and expenses go back to unbilled; false when it is no draft (any more). */
    deleteDraft: (firmId: number, id: number): boolean => tx(() => {
      const r = q.one.get(firmId, id);
      // Checked before the releases, so that a false answer leaves the items of an issued invoice
      // where they are.
      if (!r || r.status !== 'draft') return false;
      q.releaseTime.run(id);
      q.releaseExpenses.run(id);
      return q.delete.run(firmId, id).changes > 0;
    }),
    // The draft condition is in the statement, so a second approval returns false and the first
    // approver's name stays.
    approve: (firmId: number, id: number, by: string): boolean => tx(() => q.approve.run(by, firmId, id).changes > 0),
    /** Voids an issued invoice with nothing paid on it; its items go back to unbilled. */
    void: (firmId: number, id: number): boolean => tx(() => {
      const r = q.one.get(firmId, id);
      // paid_cents is the net sum: a payment of 5000 followed by a refund of -5000 gives 0, and
      // the invoice can be voided again. Drafts are left to deleteDraft.
      if (!r || r.status === 'draft' || r.status === 'void' || r.paid_cents !== 0) return false;
      if (q.setStatus.run('void', firmId, id, r.status).changes !== 1) return false;
      q.releaseTime.run(id);
      q.releaseExpenses.run(id);
      // The invoice row and its lines stay, so a void invoice still shows what it had billed; only
      // the plan goes.
      q.clearPlan.run(id);
      return true;
    }),
    /** Marks it sent; an invoice with payments on it keeps its status. */
    markSent: (firmId: number, id: number, at: string, status: InvoiceStatus): void => tx(() => void q.sent.run(status === 'approved' ? 'sent' : status, at, firmId, id)),
    /**
     * Records a payment (or a refund, below 0) when `allowed` passes on the invoice as it stands inside
     * the write; the new status, or null when the invoice is gone.
     */
    pay(firmId: number, id: number, p: { amountCents: number; date: string; method: string; note: string; by: string; at: string }, allowed: (r: InvoiceHead) => void): InvoiceStatus | null {
      return tx(() => {
        const r = q.one.get(firmId, id);
        if (!r) return null;
        const head = opened(r);
        // Refuses by throwing, before any row is written; a returned value would be ignored. It
        // sees the same paid sum that the new status is worked out from.
        allowed(head);
        const pid = Number(q.insertPayment.run({ invoiceId: id, amountCents: p.amountCents, date: p.date, method: p.method, by: p.by, at: p.at }).lastInsertRowid);
        q.sealPayment.run(sealed.text('invoice_payments', 'note', pid, p.note), pid);
        // head was read before the insert, so the new amount is added by hand. With a total of
        // 10000 and 4000 paid, a payment of 6000 gives paid, one of 1000 gives partial, and a
        // refund of -4000 gives sent.
        const status = settle(head.total_cents, head.paid_cents + p.amountCents);
        q.setStatus.run(status, firmId, id, head.status);
        return status;
      });
    },
    // Replaces the whole plan. An empty list only clears it, and the index keeps the installments
    // in the order given.
    setPlan: (invoiceId: number, plan: readonly Installment[]): void => tx(() => {
      q.clearPlan.run(invoiceId);
      plan.forEach((p, i) => q.insertInstallment.run(invoiceId, i, p.due, p.cents));
    }),
    arrangement(matterId: number): Arrangement | null {
      const r = q.arrangement.get(matterId);
      return r ? { type: r.type, flatCents: r.flat_cents, contingencyPct: r.contingency_pct } : null;
    },
    // The field names of Arrangement double as the statement's parameter names, so renaming one
    // means changing the SQL too. All three values are overwritten on conflict, so going from flat
    // to hourly also clears the old fee.
    setArrangement: (matterId: number, a: Arrangement): void => tx(() => void q.setArrangement.run({ matterId, ...a })),
    // Lets a caller tell a missing expense (null) from one on an invoice (invoice_id set), which
    // deleteExpense answers with the same false.
    expense: (firmId: number, id: number) => q.expense.get(firmId, id) ?? null,
    /** False when the expense is gone or already on an invoice. */
    deleteExpense: (firmId: number, id: number): boolean => tx(() => q.deleteExpense.run(firmId, id).changes > 0),
  };
}

/**
 * Taken from what build returns, so a changed signature there reaches every caller's type check.
 */
export type InvoiceStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const invoiceStore: (store: Store) => InvoiceStore = storePart(build);
