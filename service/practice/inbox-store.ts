// What the Inbox gathers besides deadlines: tasks, unfiled recordings and signature requests.
// Bound parameters only; every write in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface TaskRow {
  id: number;
  matter_id: number | null;
  title: string;
  due: string | null;
  assignee: string | null;
  done: number;
}

export interface ConsultRow {
  id: number;
  matter_id: number | null;
  title: string;
  created_by: string;
  created_at: string;
}

export const ESIGN_STATUSES = ['draft', 'sent', 'viewed', 'sealing', 'completed', 'declined', 'void'] as const;
export type EsignStatus = (typeof ESIGN_STATUSES)[number];

export interface EsignRow {
  id: number;
  matter_id: number | null;
  title: string;
  status: EsignStatus;
  sent_at: string | null;
  completed_at: string | null;
  created_by: string;
}

export interface NewTask {
  firmId: number;
  matterId: number | null;
  title: string;
  due: string | null;
  /** A member's user id, `zorvik`, or null for none. */
  assignee: string | null;
  detail?: string;
  done: boolean;
  by: string;
  at: string;
}

export interface NewEsign {
  firmId: number;
  matterId: number | null;
  title: string;
  status: EsignStatus;
  sentAt: string | null;
  completedAt: string | null;
  by: string;
  at: string;
}

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    tasksOf: db.prepare<{ firmId: number; assignee: string | null }, TaskRow>(
      `SELECT id, matter_id, title, due, assignee, done FROM tasks
       WHERE firm_id = @firmId AND done = 0 AND (@assignee IS NULL OR assignee = @assignee)
       ORDER BY due IS NULL, due, id`,
    ),
    insertTask: db.prepare(
      `INSERT INTO tasks (firm_id, matter_id, title, due, assignee, detail, done, created_by, created_at)
       VALUES (@firmId, @matterId, @title, @due, @assignee, '', @done, @by, @at)`,
    ),
    // The row is made first so its detail can be sealed bound to its id; no plain copy is ever written.
    sealTask: db.prepare<[Buffer, number]>('UPDATE tasks SET detail = ? WHERE id = ?'),
    consultsOf: db.prepare<{ firmId: number }, ConsultRow>(
      'SELECT id, matter_id, title, created_by, created_at FROM consults WHERE firm_id = @firmId ORDER BY created_at DESC, id DESC',
    ),
    esignOf: db.prepare<{ firmId: number }, EsignRow>(
      `SELECT id, matter_id, title, status, sent_at, completed_at, created_by FROM esign_requests
       WHERE firm_id = @firmId ORDER BY coalesce(completed_at, sent_at, created_at) DESC, id DESC`,
    ),
    insertEsign: db.prepare(
      `INSERT INTO esign_requests (firm_id, matter_id, title, status, sent_at, completed_at, created_by, created_at)
       VALUES (@firmId, @matterId, @title, @status, @sentAt, @completedAt, @by, @at)`,
    ),
  };
  return {
    /** Open tasks of the firm, all of them or only those assigned to `assignee`; dated ones first. */
    openTasks: (firmId: number, assignee: string | null): TaskRow[] => q.tasksOf.all({ firmId, assignee }),
    addTask: (t: NewTask): number => tx(() => {
      const { detail, ...rest } = t;
      const id = Number(q.insertTask.run({ ...rest, done: t.done ? 1 : 0 }).lastInsertRowid);
      q.sealTask.run(sealed.text('tasks', 'detail', id, detail ?? ''), id);
      return id;
    }),
    consults: (firmId: number): ConsultRow[] => q.consultsOf.all({ firmId }),
    esignRequests: (firmId: number): EsignRow[] => q.esignOf.all({ firmId }),
    addEsign: (e: NewEsign): number => tx(() => Number(q.insertEsign.run(e).lastInsertRowid)),
  };
}

export type InboxStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const inboxStore: (store: Store) => InboxStore = storePart(build);
