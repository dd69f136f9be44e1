// The store's billing records (time entries and expenses) and the firm's workflows. What an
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

/** A time entry as lists show it: with its case's title and the member's name. */
export interface TimeListRow extends TimeRow {
  matter_title: string;
  who: string;
}

export interface TimeChange {
  minutes?: number;
  date?: string;
  desc?: string;
  billable?: boolean;
  /** Null clears the entry's own rate. */
  rateCents?: number | null;
}

/** One piece of a member's recorded work on a case: a question asked in a chat, a draft saved, a document added. */
export interface WorkRow {
  matter_id: number;
  day: string;
  kind: 'chat' | 'draft' | 'upload';
  n: number;
}

export interface ExpenseRow {
  id: number;
  matter_id: number;
  /** The day it was spent. */
  date: string;
  /** The member who added it. */
  who: string;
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
  /** The day it was spent; the day it is added when not given. */
  date?: string;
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
    timeOf: db.prepare<[number, number], TimeListRow>(
      `SELECT t.id, t.matter_id, t.user_id, t.minutes, t.date, t.description, t.billable, t.rate_cents, t.invoice_id,
              m.title AS matter_title, COALESCE(NULLIF(mb.name, ''), u.email, '') AS who
       FROM time_entries t JOIN matters m ON m.id = t.matter_id
       LEFT JOIN members mb ON mb.user_id = t.user_id AND mb.firm_id = t.firm_id LEFT JOIN users u ON u.id = t.user_id
       WHERE t.firm_id = ? AND t.matter_id = ? ORDER BY t.date, t.id`,
    ),
    timeOne: db.prepare<[number, number], TimeRow>(
      'SELECT id, matter_id, user_id, minutes, date, description, billable, rate_cents, invoice_id FROM time_entries WHERE firm_id = ? AND id = ?',
    ),
    caseList: db.prepare<[number, number], TimeListRow>(
      `SELECT t.id, t.matter_id, t.user_id, t.minutes, t.date, t.description, t.billable, t.rate_cents, t.invoice_id,
              m.title AS matter_title, COALESCE(NULLIF(mb.name, ''), u.email, '') AS who
       FROM time_entries t JOIN matters m ON m.id = t.matter_id
       LEFT JOIN members mb ON mb.user_id = t.user_id AND mb.firm_id = t.firm_id LEFT JOIN users u ON u.id = t.user_id
       WHERE t.firm_id = ? AND t.matter_id = ? ORDER BY t.date DESC, t.id DESC`,
    ),
    mineList: db.prepare<[number, string, string], TimeListRow>(
      `SELECT t.id, t.matter_id, t.user_id, t.minutes, t.date, t.description, t.billable, t.rate_cents, t.invoice_id,
              m.title AS matter_title, COALESCE(NULLIF(mb.name, ''), u.email, '') AS who
       FROM time_entries t JOIN matters m ON m.id = t.matter_id
       LEFT JOIN members mb ON mb.user_id = t.user_id AND mb.firm_id = t.firm_id LEFT JOIN users u ON u.id = t.user_id
       WHERE t.firm_id = ? AND t.user_id = ? AND t.date >= ? ORDER BY t.date DESC, t.id DESC`,
    ),
    updateTime: db.prepare(
      `UPDATE time_entries SET minutes = @minutes, date = @date, billable = @billable, rate_cents = @rateCents
       WHERE firm_id = @firmId AND id = @id AND invoice_id IS NULL`,
    ),
    deleteTime: db.prepare<[number, number]>('DELETE FROM time_entries WHERE firm_id = ? AND id = ? AND invoice_id IS NULL'),
    memberRates: db.prepare<[number], { user_id: string; rate_cents: number }>(
      'SELECT user_id, rate_cents FROM members WHERE firm_id = ? AND rate_cents IS NOT NULL',
    ),
    setMemberRate: db.prepare<[number | null, number, string]>('UPDATE members SET rate_cents = ? WHERE firm_id = ? AND user_id = ?'),
    loggedByDay: db.prepare<[number, string, string], { matter_id: number; date: string; minutes: number }>(
      `SELECT matter_id, date, SUM(minutes) AS minutes FROM time_entries WHERE firm_id = ? AND user_id = ? AND date >= ?
       GROUP BY matter_id, date`,
    ),
    // Only who did what when and on which case: no text of the work is read.
    work: db.prepare<{ firmId: number; userId: string; since: string }, WorkRow>(
      `SELECT th.matter_id, substr(msg.created_at, 1, 10) AS day, 'chat' AS kind, COUNT(DISTINCT th.id) AS n
         FROM messages msg JOIN threads th ON th.id = msg.thread_id JOIN matters m ON m.id = th.matter_id
         WHERE msg.created_by = @userId AND msg.role = 'user' AND msg.created_at >= @since AND m.firm_id = @firmId
         GROUP BY th.matter_id, day
       UNION ALL
       SELECT dr.matter_id, substr(v.created_at, 1, 10), 'draft', COUNT(*)
         FROM draft_versions v JOIN drafts dr ON dr.id = v.draft_id JOIN matters m ON m.id = dr.matter_id
         WHERE v.created_by = @userId AND v.created_at >= @since AND m.firm_id = @firmId
         GROUP BY dr.matter_id, substr(v.created_at, 1, 10)
       UNION ALL
       SELECT d.matter_id, substr(d.created_at, 1, 10), 'upload', COUNT(*)
         FROM docs d JOIN matters m ON m.id = d.matter_id
         WHERE d.created_by = @userId AND d.created_at >= @since AND m.firm_id = @firmId
         GROUP BY d.matter_id, substr(d.created_at, 1, 10)`,
    ),
    insertExpense: db.prepare(
      `INSERT INTO expenses (firm_id, matter_id, description, amount_cents, date, billable, created_by, created_at)
       VALUES (@firmId, @matterId, '', @amountCents, @date, @billable, @by, @at)`,
    ),
    sealExpense: db.prepare<[Buffer, number]>('UPDATE expenses SET description = ? WHERE id = ?'),
    expensesOf: db.prepare<[number, number], ExpenseRow>(
      `SELECT e.id, e.matter_id, COALESCE(e.date, substr(e.created_at, 1, 10)) AS date, COALESCE(NULLIF(mb.name, ''), u.email, '') AS who,
              e.description, e.amount_cents, e.billable, e.invoice_id
       FROM expenses e LEFT JOIN members mb ON mb.user_id = e.created_by AND mb.firm_id = e.firm_id LEFT JOIN users u ON u.id = e.created_by
       WHERE e.firm_id = ? AND e.matter_id = ? ORDER BY e.id`,
    ),
    workflows: db.prepare<[number], WorkflowRow>('SELECT id, title, active, items FROM workflows WHERE firm_id = ? ORDER BY id'),
    workflow: db.prepare<[number, number], WorkflowRow>('SELECT id, title, active, items FROM workflows WHERE firm_id = ? AND id = ?'),
    insertWorkflow: db.prepare(
      'INSERT INTO workflows (firm_id, title, active, items, created_at) VALUES (@firmId, @title, @active, @items, @at)',
    ),
  };
  // Rows are made first so their descriptions can be sealed bound to their ids.
  const insertTime = (t: NewTime): number => {
    const { desc, ...rest } = t;
    const id = Number(q.insertTime.run({ ...rest, billable: t.billable ? 1 : 0 }).lastInsertRowid);
    q.sealTime.run(sealed.text('time_entries', 'description', id, desc), id);
    return id;
  };
  const opened = <R extends TimeRow>(r: R): R => ({ ...r, description: sealed.openText('time_entries', 'description', r.id, r.description) ?? '' });

  return {
    addTime: (t: NewTime): number => tx(() => insertTime(t)),
    /** A description that does not open under this data key reads as empty. */
    timeOf: (firmId: number, matterId: number): TimeListRow[] => q.timeOf.all(firmId, matterId).map(opened),
    timeEntry: (firmId: number, id: number): TimeRow | null => {
      const r = q.timeOne.get(firmId, id);
      return r ? opened(r) : null;
    },
    /** A case's entries, newest first. */
    caseTime: (firmId: number, matterId: number): TimeListRow[] => q.caseList.all(firmId, matterId).map(opened),
    /** A member's own entries dated on or after `from`, newest first. */
    mineFrom: (firmId: number, userId: string, from: string): TimeListRow[] => q.mineList.all(firmId, userId, from).map(opened),
    /** Several entries in one write; their ids in order. */
    addTimes: (list: NewTime[]): number[] => tx(() => list.map(insertTime)),
    /** Changes the fields given; false when the entry is gone or already on an invoice. */
    changeTime(firmId: number, id: number, change: TimeChange): boolean {
      return tx(() => {
        const row = q.timeOne.get(firmId, id);
        if (!row || row.invoice_id !== null) return false;
        const changed = q.updateTime.run({
          firmId, id,
          minutes: change.minutes ?? row.minutes,
          date: change.date ?? row.date,
          billable: (change.billable ?? row.billable === 1) ? 1 : 0,
          rateCents: change.rateCents === undefined ? row.rate_cents : change.rateCents,
        }).changes > 0;
        if (changed && change.desc !== undefined) q.sealTime.run(sealed.text('time_entries', 'description', id, change.desc), id);
        return changed;
      });
    },
    /** False when the entry is gone or already on an invoice. */
    deleteTime: (firmId: number, id: number): boolean => tx(() => q.deleteTime.run(firmId, id).changes > 0),
    /** Members' own hourly rates by user id. */
    memberRates: (firmId: number): Map<string, number> => new Map(q.memberRates.all(firmId).map((r) => [r.user_id, r.rate_cents])),
    setMemberRate: (firmId: number, userId: string, rateCents: number | null): boolean => tx(() => q.setMemberRate.run(rateCents, firmId, userId).changes > 0),
    /** Minutes a member logged per case and day since `from`. */
    loggedByDay: (firmId: number, userId: string, from: string) => q.loggedByDay.all(firmId, userId, from),
    /** A member's recorded work since the instant `since`, counted per case, day and kind. */
    workSince: (firmId: number, userId: string, since: string): WorkRow[] => q.work.all({ firmId, userId, since }),
    addExpense: (e: NewExpense): number => tx(() => {
      const { desc, ...rest } = e;
      const id = Number(q.insertExpense.run({ ...rest, date: e.date ?? e.at.slice(0, 10), billable: e.billable ? 1 : 0 }).lastInsertRowid);
      q.sealExpense.run(sealed.text('expenses', 'description', id, desc), id);
      return id;
    }),
    expensesOf: (firmId: number, matterId: number): ExpenseRow[] =>
      q.expensesOf.all(firmId, matterId).map((r) => ({ ...r, description: sealed.openText('expenses', 'description', r.id, r.description) ?? '' })),
    workflows: (firmId: number): WorkflowRow[] => q.workflows.all(firmId),
    workflow: (firmId: number, id: number): WorkflowRow | null => q.workflow.get(firmId, id) ?? null,
    addWorkflow: (w: { firmId: number; title: string; active: boolean; items: { title: string }[]; at: string }): number =>
      tx(() => Number(q.insertWorkflow.run({ ...w, active: w.active ? 1 : 0, items: JSON.stringify(w.items) }).lastInsertRowid)),
  };
}

export type PracticeStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const practiceStore: (store: Store) => PracticeStore = storePart(build);
