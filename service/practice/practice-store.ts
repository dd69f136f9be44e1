// The store's billing records (time entries, expenses, draft invoices) and the firm's workflows. What an
// entry or an expense was for is sealed, bound to its row. Bound parameters only; every write in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface TimeRow {
  id: number;
  matter_id: number;
  user_id: string;
  minutes: number;
  date: string;
  description: string;
  billable: number;
  rate_cents: number | null;
  invoice_id: number | null;
}

export interface ExpenseRow {
  id: number;
  matter_id: number;
  description: string;
  amount_cents: number;
  billable: number;
  invoice_id: number | null;
}

export interface WorkflowRow {
  id: number;
  title: string;
  active: number;
  items: string;
}

export interface InvoiceRow {
  id: number;
  matter_id: number;
  number: string;
  total_cents: number;
}

export interface NewTime {
  firmId: number;
  matterId: number;
  userId: string;
  minutes: number;
  date: string;
  desc: string;
  billable: boolean;
  rateCents: number | null;
  at: string;
}

export interface NewExpense {
  firmId: number;
  matterId: number;
  desc: string;
  amountCents: number;
  billable: boolean;
  by: string;
  at: string;
}

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    insertTime: db.prepare(
      `INSERT INTO time_entries (firm_id, matter_id, user_id, minutes, date, description, billable, rate_cents, created_at)
       VALUES (@firmId, @matterId, @userId, @minutes, @date, '', @billable, @rateCents, @at)`,
    ),
    // Rows are made first so their descriptions can be sealed bound to their ids.
    sealTime: db.prepare<[Buffer, number]>('UPDATE time_entries SET description = ? WHERE id = ?'),
    timeOf: db.prepare<[number, number], TimeRow>(
      `SELECT id, matter_id, user_id, minutes, date, description, billable, rate_cents, invoice_id FROM time_entries
       WHERE firm_id = ? AND matter_id = ? ORDER BY date, id`,
    ),
    insertExpense: db.prepare(
      `INSERT INTO expenses (firm_id, matter_id, description, amount_cents, billable, created_by, created_at)
       VALUES (@firmId, @matterId, '', @amountCents, @billable, @by, @at)`,
    ),
    sealExpense: db.prepare<[Buffer, number]>('UPDATE expenses SET description = ? WHERE id = ?'),
    expensesOf: db.prepare<[number, number], ExpenseRow>(
      'SELECT id, matter_id, description, amount_cents, billable, invoice_id FROM expenses WHERE firm_id = ? AND matter_id = ? ORDER BY id',
    ),
    invoiceCount: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM invoices WHERE firm_id = ?'),
    insertInvoice: db.prepare(
      `INSERT INTO invoices (firm_id, matter_id, number, total_cents, created_by, created_at)
       VALUES (@firmId, @matterId, @number, @totalCents, @by, @at)`,
    ),
    invoiceTime: db.prepare<[number, number]>('UPDATE time_entries SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL'),
    invoiceExpense: db.prepare<[number, number]>('UPDATE expenses SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL'),
    workflows: db.prepare<[number], WorkflowRow>('SELECT id, title, active, items FROM workflows WHERE firm_id = ? ORDER BY id'),
    workflow: db.prepare<[number, number], WorkflowRow>('SELECT id, title, active, items FROM workflows WHERE firm_id = ? AND id = ?'),
    insertWorkflow: db.prepare(
      'INSERT INTO workflows (firm_id, title, active, items, created_at) VALUES (@firmId, @title, @active, @items, @at)',
    ),
  };
  return {
    addTime: (t: NewTime): number => tx(() => {
      const { desc, ...rest } = t;
      const id = Number(q.insertTime.run({ ...rest, billable: t.billable ? 1 : 0 }).lastInsertRowid);
      q.sealTime.run(sealed.text('time_entries', 'description', id, desc), id);
      return id;
    }),
    /** A description that does not open under this data key reads as empty. */
    timeOf: (firmId: number, matterId: number): TimeRow[] =>
      q.timeOf.all(firmId, matterId).map((r) => ({ ...r, description: sealed.openText('time_entries', 'description', r.id, r.description) ?? '' })),
    addExpense: (e: NewExpense): number => tx(() => {
      const { desc, ...rest } = e;
      const id = Number(q.insertExpense.run({ ...rest, billable: e.billable ? 1 : 0 }).lastInsertRowid);
      q.sealExpense.run(sealed.text('expenses', 'description', id, desc), id);
      return id;
    }),
    expensesOf: (firmId: number, matterId: number): ExpenseRow[] =>
      q.expensesOf.all(firmId, matterId).map((r) => ({ ...r, description: sealed.openText('expenses', 'description', r.id, r.description) ?? '' })),
    /**
     * A draft invoice over the entries and expenses named, each taken only while still uninvoiced;
     * `total` is worked out inside the transaction from the rows actually taken.
     */
    addInvoice(d: { firmId: number; matterId: number; by: string; at: string }, take: () => { time: number[]; expenses: number[]; totalCents: number } | null): InvoiceRow | null {
      return tx(() => {
        const got = take();
        if (!got) return null;
        const number = `INV-${String(q.invoiceCount.get(d.firmId)!.n + 1).padStart(4, '0')}`;
        const id = Number(q.insertInvoice.run({ ...d, number, totalCents: got.totalCents }).lastInsertRowid);
        for (const t of got.time) q.invoiceTime.run(id, t);
        for (const e of got.expenses) q.invoiceExpense.run(id, e);
        return { id, matter_id: d.matterId, number, total_cents: got.totalCents };
      });
    },
    workflows: (firmId: number): WorkflowRow[] => q.workflows.all(firmId),
    workflow: (firmId: number, id: number): WorkflowRow | null => q.workflow.get(firmId, id) ?? null,
    addWorkflow: (w: { firmId: number; title: string; active: boolean; items: { title: string }[]; at: string }): number =>
      tx(() => Number(q.insertWorkflow.run({ ...w, active: w.active ? 1 : 0, items: JSON.stringify(w.items) }).lastInsertRowid)),
  };
}

export type PracticeStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const practiceStore: (store: Store) => PracticeStore = storePart(build);
