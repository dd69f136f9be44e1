// What a case holds beyond its record: deadlines, notes, case e-mail and filed consultations, and the
// case's own changes (edit, status, delete). Bound parameters only; every write in one transaction.
import type { Matter, Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface Deadline {
  id: number;
  matter_id: number;
  due: string;
  title: string;
  detail: string;
  done: boolean;
  confirmed: boolean;
}
/**
 * SQLite has no boolean type, so both flags are stored as 0 or 1 and turned into booleans by
 * `toDeadline`.
 */
type DeadlineRow = Omit<Deadline, 'done' | 'confirmed'> & { done: number; confirmed: number };
const toDeadline = (r: DeadlineRow): Deadline => ({ ...r, done: r.done === 1, confirmed: r.confirmed === 1 });

/**
 * There is no `done` here: the insert writes 0, so a new deadline starts open.
 */
export interface NewDeadline {
  due: string;
  title: string;
  detail: string;
  confirmed: boolean;
}

export interface Notes {
  body: string;
  /**
   * Null only while the case has no notes row, which is also when `version` is 0.
   */
  updated_at: string | null;
  /** Counts the saves; 0 while the case has never had notes. */
  version: number;
  /**
   * True when the row is marked unreadable or its body does not open; `body` is then empty, which
   * must not be taken for notes that were cleared.
   */
  undecryptable: boolean;
}

export interface Attachment {
  /**
   * The position within the mail, counted from 0; together with the mail's id it finds the bytes.
   */
  n: number;
  name: string;
  /**
   * Bytes of the plain content: the query takes the sealing overhead off the stored length and
   * stops at 0.
   */
  size: number;
  type: string;
}

export interface CaseEmail {
  id: number;
  matter_id: number;
  held: boolean;
  subject: string;
  from: string;
  to: string;
  cc: string;
  text: string;
  /** Set when the stored body does not open; `text` is then empty. */
  undecryptable?: true;
  sentAt: string;
  attachments: Attachment[];
}
/**
 * The columns as stored. `text` is unknown because it holds the sealed body, which `emailOf` has
 * to open first.
 */
interface EmailRow {
  id: number; matter_id: number; held: number; subject: string; sender: string; recipients: string; cc: string; text: unknown; sent_at: string;
}

/**
 * Mail before it is stored: it has no ids yet, and its attachments carry their bytes where a
 * `CaseEmail` lists sizes.
 */
export type IncomingMail = Omit<CaseEmail, 'id' | 'matter_id' | 'attachments' | 'undecryptable'> & {
  matterId: number;
  attachments: { name: string; type: string; data: Buffer }[];
};

/** Fields a case edit may change; absent fields stay as they are. */
export interface MatterPatch {
  title?: string; client?: string; number?: string; matterType?: string; court?: string; opposing?: string;
  jurisdiction?: string; visibility?: 'firm' | 'private'; allowed?: string[]; status?: 'open' | 'closed';
}
/**
 * Pairs each patch field with its column. `allowed` is not here because its users are rows of
 * their own table, which `updateMatter` replaces separately.
 */
const PATCH_COLUMNS = [
  ['title', 'title'], ['client', 'client'], ['number', 'number'], ['matterType', 'matter_type'], ['court', 'court'],
  ['opposing', 'opposing'], ['jurisdiction', 'jurisdiction'], ['visibility', 'visibility'], ['status', 'status'],
] as const;

/**
 * Prepares the statements once and returns methods that close over them. Text and bytes that need
 * sealing are sealed and opened here, so callers deal in plain values.
 */
function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    deadlinesOf: db.prepare<[number], DeadlineRow>(
      'SELECT id, matter_id, due, title, detail, done, confirmed FROM deadlines WHERE matter_id = ? ORDER BY due, id',
    ),
    deadlineOne: db.prepare<[number], DeadlineRow>('SELECT id, matter_id, due, title, detail, done, confirmed FROM deadlines WHERE id = ?'),
    insertDeadline: db.prepare(
      `INSERT INTO deadlines (matter_id, due, title, detail, done, confirmed, created_by, created_at, updated_at)
       VALUES (@matterId, @due, @title, @detail, 0, @confirmed, @by, @at, @at)`,
    ),
    setDone: db.prepare<[number, string, number]>('UPDATE deadlines SET done = ?, updated_at = ? WHERE id = ?'),
    setConfirmed: db.prepare<[string, number]>('UPDATE deadlines SET confirmed = 1, updated_at = ? WHERE id = ?'),
    setDueTitle: db.prepare<[string, string, string, number]>('UPDATE deadlines SET due = ?, title = ?, updated_at = ? WHERE id = ?'),
    deleteDeadline: db.prepare<[number]>('DELETE FROM deadlines WHERE id = ?'),
    openDueBy: db.prepare<[number, string], DeadlineRow>(
      'SELECT id, matter_id, due, title, detail, done, confirmed FROM deadlines WHERE matter_id = ? AND done = 0 AND substr(due, 1, 10) <= ? ORDER BY due, id',
    ),
    nextDeadline: db.prepare<[number], { due: string | null }>('SELECT MIN(due) AS due FROM deadlines WHERE matter_id = ? AND done = 0'),
    notesOf: db.prepare<[number], { body: unknown; unreadable: number; updated_at: string; version: number }>(
      'SELECT body, unreadable, updated_at, version FROM matter_notes WHERE matter_id = ?',
    ),
    putNotes: db.prepare(
      `INSERT INTO matter_notes (matter_id, body, unreadable, updated_by, updated_at, version) VALUES (@matterId, @body, 0, @by, @at, 1)
       ON CONFLICT(matter_id) DO UPDATE SET body = excluded.body, unreadable = 0, updated_by = excluded.updated_by, updated_at = excluded.updated_at,
         version = matter_notes.version + 1`,
    ),
    addressOf: db.prepare<[number], { address: string }>('SELECT address FROM case_email_addresses WHERE matter_id = ?'),
    matterOfAddress: db.prepare<[string], { matter_id: number }>('SELECT matter_id FROM case_email_addresses WHERE address = ?'),
    putAddress: db.prepare(
      `INSERT INTO case_email_addresses (matter_id, address, created_at) VALUES (@matterId, @address, @at)
       ON CONFLICT(matter_id) DO UPDATE SET address = excluded.address, created_at = excluded.created_at`,
    ),
    emailsOf: db.prepare<[number], EmailRow>(
      'SELECT id, matter_id, held, subject, sender, recipients, cc, text, sent_at FROM case_emails WHERE matter_id = ? ORDER BY sent_at DESC, id DESC',
    ),
    emailOne: db.prepare<[number], EmailRow>('SELECT id, matter_id, held, subject, sender, recipients, cc, text, sent_at FROM case_emails WHERE id = ?'),
    emailCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM case_emails WHERE matter_id = ?'),
    insertEmail: db.prepare(
      `INSERT INTO case_emails (matter_id, held, subject, sender, recipients, cc, text, sent_at, received_at)
       VALUES (@matterId, @held, @subject, @from, @to, @cc, '', @sentAt, @at)`,
    ),
    sealEmail: db.prepare<[Buffer, number]>('UPDATE case_emails SET text = ? WHERE id = ?'),
    insertAttachment: db.prepare<[number, number, string, string, Buffer]>(
      'INSERT INTO case_email_attachments (email_id, n, name, type, data) VALUES (?, ?, ?, ?, ?)',
    ),
    attachmentsOf: db.prepare<[number], Attachment>(
      `SELECT n, name, max(length(data) - ${sealed.overhead}, 0) AS size, type FROM case_email_attachments WHERE email_id = ? ORDER BY n`,
    ),
    attachmentData: db.prepare<[number, number], { name: string; type: string; data: unknown }>(
      'SELECT name, type, data FROM case_email_attachments WHERE email_id = ? AND n = ?',
    ),
    acceptEmail: db.prepare<[number]>('UPDATE case_emails SET held = 0 WHERE id = ?'),
    deleteEmail: db.prepare<[number]>('DELETE FROM case_emails WHERE id = ?'),
    consultOne: db.prepare<[number], { id: number; firm_id: number; matter_id: number | null; created_by: string }>(
      'SELECT id, firm_id, matter_id, created_by FROM consults WHERE id = ?',
    ),
    insertConsult: db.prepare('INSERT INTO consults (firm_id, matter_id, title, created_by, created_at) VALUES (@firmId, NULL, @title, @by, @at)'),
    fileConsult: db.prepare<[number, number]>('UPDATE consults SET matter_id = ? WHERE id = ?'),
    consultCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM consults WHERE matter_id = ?'),
    minutes: db.prepare<[number], { n: number | null }>('SELECT SUM(minutes) AS n FROM time_entries WHERE matter_id = ?'),
    firmOfMatter: db.prepare<[number], { firm_id: number }>('SELECT firm_id FROM matters WHERE id = ?'),
    memberEmails: db.prepare<[number], { email: string }>('SELECT u.email FROM members m JOIN users u ON u.id = m.user_id WHERE m.firm_id = ?'),
    clearAllowed: db.prepare<[number]>('DELETE FROM matter_allowed WHERE matter_id = ?'),
    allow: db.prepare<[number, string]>('INSERT OR IGNORE INTO matter_allowed (matter_id, user_id) VALUES (?, ?)'),
    touchMatter: db.prepare<[string, number]>('UPDATE matters SET updated_at = ? WHERE id = ?'),
    deleteMatter: db.prepare<[number]>('DELETE FROM matters WHERE id = ?'),
  };
  // Column names come from the fixed table above, never from the request.
  const setColumn = Object.fromEntries(
    PATCH_COLUMNS.map(([, column]) => [column, db.prepare<[string, number]>(`UPDATE matters SET ${column} = ? WHERE id = ?`)]),
  ) as Record<(typeof PATCH_COLUMNS)[number][1], ReturnType<typeof db.prepare<[string, number]>>>;

  // A body that does not open is never handed out as text; the row is marked instead.
  const emailOf = (r: EmailRow): CaseEmail => {
    // Table, column and row id are the same three that `addEmail` passes when sealing; changing
    // them on one side would break the pair.
    const text = sealed.openText('case_emails', 'text', r.id, r.text);
    return {
      id: r.id, matter_id: r.matter_id, held: r.held === 1, subject: r.subject, from: r.sender, to: r.recipients, cc: r.cc,
      text: text ?? '', ...(text === null ? { undecryptable: true } : {}), sentAt: r.sent_at, attachments: q.attachmentsOf.all(r.id),
    };
  };

  return {
    deadlinesOf: (matterId: number): Deadline[] => q.deadlinesOf.all(matterId).map(toDeadline),
    deadline(id: number): Deadline | null {
      const r = q.deadlineOne.get(id);
      return r ? toDeadline(r) : null;
    },
    /** The deadlines not done of these cases that fall due by `lastDay` (overdue ones included), soonest first. */
    upcoming(matters: { id: number; title: string; number: string }[], lastDay: string) {
      // Each case's rows come back sorted, but joining several cases needs a new sort, with the id
      // settling equal dates. The query compares the first ten characters of `due`, so
      // 2026-05-01T10:00 still counts for the last day 2026-05-01, where the longer string would
      // sort after it.
      return matters
        .flatMap((m) => q.openDueBy.all(m.id, lastDay).map((r) => ({ ...toDeadline(r), matter: m.title, number: m.number })))
        .sort((a, b) => a.due.localeCompare(b.due) || a.id - b.id);
    },
    /** The first due date of the deadlines not done, or null. */
    nextDeadline: (matterId: number): string | null => q.nextDeadline.get(matterId)?.due ?? null,
    addDeadlines(matterId: number, items: NewDeadline[], by: string, at: string): number[] {
      // One transaction for the batch, so a failing insert leaves none of the deadlines behind.
      return tx(() => {
        // `confirmed` comes after the spread so that 0 or 1 replaces the boolean. The ids come
        // back in the order of `items`.
        const ids = items.map((d) => Number(q.insertDeadline.run({ matterId, ...d, confirmed: d.confirmed ? 1 : 0, by, at }).lastInsertRowid));
        // Runs for an empty list too, so the case's time moves even when no deadline was added.
        q.touchMatter.run(at, matterId);
        return ids;
      });
    },
    // Applies one kind of change per call and moves the deadline's own time, not the case's. An id
    // with no row updates nothing and raises no error.
    changeDeadline(id: number, change: { done: boolean } | { confirmed: true } | { due: string; title: string }, at: string): void {
      tx(() => {
        // Tests that the key is present, not its value, so `{ done: false }` reopens a deadline.
        if ('done' in change) q.setDone.run(change.done ? 1 : 0, at, id);
        else if ('confirmed' in change) q.setConfirmed.run(at, id);
        else q.setDueTitle.run(change.due, change.title, at, id);
      });
    },
    deleteDeadline: (id: number): void => tx(() => void q.deleteDeadline.run(id)),

    notesOf(matterId: number): Notes {
      const r = q.notesOf.get(matterId);
      // Version 0 stands for no row, the same reading `putNotes` makes when it compares versions.
      if (!r) return { body: '', updated_at: null, version: 0, undecryptable: false };
      // Unreadable notes are held but never handed out as if they were the text.
      const body = r.unreadable === 1 ? null : sealed.openText('matter_notes', 'body', matterId, r.body);
      // Time and version are handed out even when the body is not, so a reader can tell unreadable
      // notes from a case without any.
      const at = { updated_at: r.updated_at, version: r.version };
      return body === null ? { body: '', ...at, undecryptable: true } : { body, ...at, undecryptable: false };
    },
    // `putNotes` does not ask this, and its upsert sets the unreadable mark back to 0. A caller
    // that must keep unreadable notes has to check here before saving. A case without notes
    // answers false.
    notesUnreadable(matterId: number): boolean {
      const r = q.notesOf.get(matterId);
      return r !== undefined && (r.unreadable === 1 || sealed.openText('matter_notes', 'body', matterId, r.body) === null);
    },
    /**
     * Saves the notes when `basedOn` is the version they were read at; false, with nothing written,
     * when they changed since. Only a case that never had notes takes a save naming no version.
     */
    putNotes(matterId: number, body: string, by: string, at: string, basedOn: number | null): boolean {
      // The version is read and the notes written in one transaction, so no other save can come in
      // between the check and the write.
      return tx(() => {
        const now = q.notesOf.get(matterId)?.version ?? 0;
        // With version 2 stored, a save based on 2 goes through, while 1, 9 and null are refused.
        // With no row, both null and 0 are accepted.
        if (basedOn === null ? now !== 0 : basedOn !== now) return false;
        // Sealed under the case's id, since a case has a single notes row. The first save inserts
        // version 1; later ones replace the body and add 1.
        q.putNotes.run({ matterId, body: sealed.text('matter_notes', 'body', matterId, body), by, at });
        q.touchMatter.run(at, matterId);
        return true;
      });
    },

    addressOf: (matterId: number): string | null => q.addressOf.get(matterId)?.address ?? null,
    matterOfAddress: (address: string): number | null => q.matterOfAddress.get(address.trim())?.matter_id ?? null,
    // A case has one address row, so a new address overwrites the old one, which `matterOfAddress`
    // then no longer finds.
    setAddress: (matterId: number, address: string, at: string): void => tx(() => void q.putAddress.run({ matterId, address, at })),
    // Newest sent first, with the id settling equal times. Listing opens each body and queries its
    // attachments, so the cost grows with the case's mail.
    emailsOf: (matterId: number): CaseEmail[] => q.emailsOf.all(matterId).map(emailOf),
    email(id: number): CaseEmail | null {
      const r = q.emailOne.get(id);
      return r ? emailOf(r) : null;
    },
    emailCount: (matterId: number): number => q.emailCount.get(matterId)?.n ?? 0,
    /** The attachment's bytes; null when there is none, or when it does not open. */
    attachment(emailId: number, n: number): { name: string; type: string; data: Buffer } | null {
      const r = q.attachmentData.get(emailId, n);
      // The key joins mail id and position, such as `12:0`, exactly as `addEmail` builds it when
      // sealing.
      const data = r ? sealed.openBytes('case_email_attachments', 'data', `${emailId}:${n}`, r.data) : null;
      // An attachment of zero bytes is still returned, because an empty Buffer is truthy; only
      // null counts as missing.
      return r && data ? { name: r.name, type: r.type, data } : null;
    },
    addEmail(m: IncomingMail, at: string): number {
      return tx(() => {
        // Text and attachments are taken out because they are sealed and written by later
        // statements; the remaining fields fill the insert's named parameters.
        const { text, attachments, ...fields } = m;
        const id = Number(q.insertEmail.run({ ...fields, held: m.held ? 1 : 0, at }).lastInsertRowid);
        // Sealing needs the row's id, which exists only after the insert. The row therefore starts
        // with an empty text and gets the sealed one before the transaction ends.
        q.sealEmail.run(sealed.text('case_emails', 'text', id, text), id);
        // The array index becomes `n`, in the row and in the sealing key alike, so the first
        // attachment is 0.
        attachments.forEach((a, n) => q.insertAttachment.run(id, n, a.name, a.type, sealed.bytes('case_email_attachments', 'data', `${id}:${n}`, a.data)));
        return id;
      });
    },
    // Accepting a mail twice is harmless: it just sets `held` to 0 again.
    acceptEmail: (id: number): void => tx(() => void q.acceptEmail.run(id)),
    deleteEmail: (id: number): void => tx(() => void q.deleteEmail.run(id)),

    firmOfMatter: (matterId: number): number | null => q.firmOfMatter.get(matterId)?.firm_id ?? null,
    /** The firm members' addresses in lower case, for telling members' mail from outsiders'. */
    memberEmails: (firmId: number): Set<string> => new Set(q.memberEmails.all(firmId).map((r) => r.email.toLowerCase())),

    consult: (id: number) => q.consultOne.get(id) ?? null,
    // A consultation starts outside any case, with a null `matter_id`, until `fileConsult` sets
    // one.
    addConsult: (c: { firmId: number; title: string; by: string; at: string }): number => tx(() => Number(q.insertConsult.run(c).lastInsertRowid)),
    // The statement takes the case first and the consultation second, the reverse of this method's
    // arguments.
    fileConsult: (id: number, matterId: number): void => tx(() => void q.fileConsult.run(matterId, id)),
    consultCount: (matterId: number): number => q.consultCount.get(matterId)?.n ?? 0,
    /** The minutes logged on the case, for its Time count. */
    minutesOf: (matterId: number): number => q.minutes.get(matterId)?.n ?? 0,

    // Writes the given columns, the member list and the new time in one transaction. It checks no
    // values, so the caller must have validated the patch.
    updateMatter(id: number, patch: MatterPatch, at: string): void {
      tx(() => {
        for (const [field, column] of PATCH_COLUMNS) {
          const v = patch[field];
          // An absent field is skipped, but an empty string is written: `{ court: '' }` clears the
          // court and leaves the title alone.
          if (typeof v === 'string') setColumn[column].run(v, id);
        }
        // The list is replaced whole. An empty array passes this test and removes everyone, while
        // an absent list leaves the rows as they are.
        if (patch.allowed) {
          q.clearAllowed.run(id);
          // A user id given twice is stored once, because the insert ignores a row that already
          // exists.
          for (const userId of patch.allowed) q.allow.run(id, userId);
        }
        q.touchMatter.run(at, id);
      });
    },
    /** The case and everything in it (chats, documents, deadlines, notes, mail) through the cascades. */
    deleteMatter: (id: number): void => tx(() => void q.deleteMatter.run(id)),
  };
}

export type CaseStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const caseStore: (store: Store) => CaseStore = storePart(build);

/** The matter record with its next open deadline filled in. */
export const withNextDeadline = (store: Store, m: Matter): Matter => ({ ...m, next_deadline: caseStore(store).nextDeadline(m.id) });
