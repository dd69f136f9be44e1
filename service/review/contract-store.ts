// The firm's playbooks and the contract checks run against them. Bound parameters only; a check's
// findings are sealed, since they quote the contract.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import { positionsOf, type PlaybookBody, type Position } from './playbooks';

export const FINDING_STATUSES = ['aligned', 'needs_review', 'deviates', 'missing'] as const;
/** Where a finished check stands with the lawyer; any may follow any. */
export const REVIEW_STATUSES = ['ready', 'in_review', 'approved'] as const;
export const DECISIONS = ['accepted', 'rejected'] as const;

/**
 * decision is absent until decide sets it. status is a plain string here, so code that reads it
 * has to allow for one outside FINDING_STATUSES.
 */
export interface Finding { topic: string; section: string; status: string; explanation: string; redline: string; quote?: string; quoteOk?: boolean; decision?: string }
export interface ReviewResult { items: Finding[]; other?: unknown[]; playbook: { title: string }; overall: string; summary: string }
export type Counts = Record<(typeof FINDING_STATUSES)[number], number>;

export function countsOf(items: readonly Finding[]): Counts {
  const c: Counts = { aligned: 0, needs_review: 0, deviates: 0, missing: 0 };
  // A status outside the four is left uncounted instead of adding a stray key. Two aligned and one
  // missing give aligned 2, missing 1 and zero for the others.
  for (const f of items) if (Object.hasOwn(c, f.status)) c[f.status as keyof Counts]++;
  return c;
}
const parseCounts = (raw: string): Counts => {
  try {
    // Zeros go first so a count absent from the stored text still reads as 0; text that does not
    // parse gives zeros throughout.
    return { ...countsOf([]), ...(JSON.parse(raw) as Partial<Counts>) };
  } catch {
    return countsOf([]);
  }
};

export interface ContractReview {
  id: number;
  firm_id: number;
  matter_id: number;
  doc_name: string;
  playbook_title: string;
  /**
   * Polls answered so far; it goes on rising after the check is done.
   */
  polls: number;
  /** Null: the check keeps running. */
  polls_left: number | null;
  doc_id: number | null;
  /**
   * The lawyer's status, already 'ready' on insert; polls_left, not this, tells whether the check
   * is done.
   */
  status: string;
  /**
   * JSON text written when the check starts, so it is filled in before the findings may be shown.
   */
  counts: string;
  updated_at: string | null;
}

export interface ReviewListRow { id: number; doc_name: string; title: string; updated_at: string | null; counts: Counts }

/**
 * The row with its sealed result, for use inside this store; plain drops the result before a
 * review is returned.
 */
type ReviewRow = ContractReview & { result: unknown };

export interface PlaybookRow { id: number; title: string; contract_type: string; side: string; positions: string }
/**
 * The id is a number for a row of the table; the string form is for the starters, which are not
 * stored there.
 */
export interface Playbook { id: number | string; title: string; builtIn: boolean; contract_type: string; side: string; positions: Position[] }

const PLAYBOOK_COLS = 'id, title, contract_type, side, positions';
const playbookOf = (r: PlaybookRow): Playbook => ({ id: r.id, title: r.title, builtIn: false, contract_type: r.contract_type, side: r.side, positions: positionsOf(r.positions) });

/**
 * Statements are prepared when the store part is opened, so the tables must exist by then.
 */
function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    playbooks: db.prepare<[number], PlaybookRow>(`SELECT ${PLAYBOOK_COLS} FROM playbooks WHERE firm_id = ? ORDER BY id`),
    playbook: db.prepare<[number, number], PlaybookRow>(`SELECT ${PLAYBOOK_COLS} FROM playbooks WHERE firm_id = ? AND id = ?`),
    savePlaybook: db.prepare(
      `INSERT INTO playbooks (firm_id, title, contract_type, side, positions, created_at, updated_at)
       VALUES (@firmId, @title, @contractType, @side, @positions, @at, @at)`),
    changePlaybook: db.prepare(
      `UPDATE playbooks SET title = @title, contract_type = @contractType, side = @side, positions = @positions, updated_at = @at
       WHERE firm_id = @firmId AND id = @id`),
    dropPlaybook: db.prepare<[number, number]>('DELETE FROM playbooks WHERE firm_id = ? AND id = ?'),
    dropPlaybooks: db.prepare<[number]>('DELETE FROM playbooks WHERE firm_id = ?'),
    addPlaybook: db.prepare<[number, string, string]>('INSERT INTO playbooks (firm_id, title, created_at) VALUES (?, ?, ?)'),
    addReview: db.prepare(
      `INSERT INTO contract_reviews (firm_id, matter_id, doc_id, doc_name, playbook_title, polls, polls_left, result, created_by, created_at, status, counts, updated_at)
       VALUES (@firmId, @matterId, @docId, @docName, @playbookTitle, 0, @pollsLeft, NULL, @by, @at, 'ready', @counts, @at)`),
    list: db.prepare<[number], { id: number; doc_name: string; title: string; updated_at: string | null; counts: string; polls_left: number | null }>(
      `SELECT id, doc_name, playbook_title AS title, updated_at, counts, polls_left FROM contract_reviews
       WHERE matter_id = ? ORDER BY updated_at DESC, id DESC`),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM contract_reviews WHERE matter_id = ?'),
    setStatus: db.prepare<[string, string, number]>('UPDATE contract_reviews SET status = ?, updated_at = ? WHERE id = ?'),
    touch: db.prepare<[string, number]>('UPDATE contract_reviews SET updated_at = ? WHERE id = ?'),
    drop: db.prepare<[number]>('DELETE FROM contract_reviews WHERE id = ?'),
    sealResult: db.prepare<[Buffer, number]>('UPDATE contract_reviews SET result = ? WHERE id = ?'),
    review: db.prepare<[number], ReviewRow>(
      'SELECT id, firm_id, matter_id, doc_id, doc_name, playbook_title, polls, polls_left, status, counts, updated_at, result FROM contract_reviews WHERE id = ?'),
    tick: db.prepare<[number]>('UPDATE contract_reviews SET polls = polls + 1, polls_left = CASE WHEN polls_left > 0 THEN polls_left - 1 ELSE polls_left END WHERE id = ?'),
  };
  // Null when nothing is stored, when the sealed text does not open, or when it is not valid JSON,
  // so callers need only one test.
  const resultOf = (r: ReviewRow): ReviewResult | null => {
    const raw = r.result === null ? null : sealed.openText('contract_reviews', 'result', r.id, r.result);
    try {
      return raw === null ? null : (JSON.parse(raw) as ReviewResult);
    } catch {
      return null;
    }
  };
  const plain = ({ result: _r, ...rest }: ReviewRow): ContractReview => rest;
  return {
    playbooks: (firmId: number): Playbook[] => q.playbooks.all(firmId).map(playbookOf),
    playbook(firmId: number, id: number): Playbook | null {
      const r = q.playbook.get(firmId, id);
      return r ? playbookOf(r) : null;
    },
    addPlaybook(firmId: number, p: PlaybookBody, at: string): number {
      // positions has to come after the spread: it replaces the array from p with JSON text, since
      // SQLite cannot bind an array.
      return tx(() => Number(q.savePlaybook.run({ firmId, ...p, positions: JSON.stringify(p.positions), at }).lastInsertRowid));
    },
    /** False when the firm has no such playbook. */
    updatePlaybook(firmId: number, id: number, p: PlaybookBody, at: string): boolean {
      // SQLite counts a matched row as changed even when its values stay the same, so saving an
      // unedited playbook still gives true.
      return tx(() => q.changePlaybook.run({ firmId, id, ...p, positions: JSON.stringify(p.positions), at }).changes > 0);
    },
    deletePlaybook: (firmId: number, id: number): boolean => tx(() => q.dropPlaybook.run(firmId, id).changes > 0),
    /** The firm's playbooks become these titles, in order. */
    setPlaybooks(firmId: number, titles: string[], at: string): number[] {
      // Delete and inserts share one transaction, so a failure keeps the old playbooks. The list
      // is ordered by id, so inserting in the order of the titles keeps that order.
      return tx(() => {
        q.dropPlaybooks.run(firmId);
        return titles.map((t) => Number(q.addPlaybook.run(firmId, t, at).lastInsertRowid));
      });
    },
    /** A new check whose findings are decided now and handed out once `pollsLeft` polls have answered. */
    startReview(x: { firmId: number; matterId: number; docId: number; docName: string; playbookTitle: string; pollsLeft: number | null; result: ReviewResult; by: string; at: string }): number {
      return tx(() => {
        const { result, ...fields } = x;
        // The row goes in with a NULL result because the seal is bound to the row's id, known only
        // after the insert. Both writes share the transaction, so a check without its findings is
        // not left behind.
        const id = Number(q.addReview.run({ ...fields, counts: JSON.stringify(countsOf(result.items)) }).lastInsertRowid);
        q.sealResult.run(sealed.text('contract_reviews', 'result', id, JSON.stringify(result)), id);
        return id;
      });
    },
    /** A case's checks, the latest change first. */
    list: (matterId: number): ReviewListRow[] => q.list.all(matterId).map(({ polls_left, ...r }) => ({
      // a check still at work shows no counts before its findings are handed out
      ...r, counts: polls_left === 0 ? parseCounts(r.counts) : countsOf([]),
    })),
    // Checks still running are counted too.
    count: (matterId: number): number => q.count.get(matterId)?.n ?? 0,
    countsOf: (r: ContractReview): Counts => parseCounts(r.counts),
    setStatus: (id: number, status: string, at: string) => tx(() => void q.setStatus.run(status, at, id)),
    /** Stores each decision on its item; false when the check has no findings (yet). */
    decide(id: number, decisions: readonly { i: number; decision: string }[], at: string): boolean {
      return tx(() => {
        const r = q.review.get(id);
        const result = r ? resultOf(r) : null;
        if (!result) return false;
        // An index with no finding is skipped: with two findings, decisions for 0 and 5 store the
        // first only. For an index sent twice the later one stands.
        for (const { i, decision } of decisions) if (result.items[i]) result.items[i]!.decision = decision;
        q.sealResult.run(sealed.text('contract_reviews', 'result', id, JSON.stringify(result)), id);
        // The new time moves the check up in the case's list. The stored counts need no update,
        // since a decision leaves the finding's status as it is.
        q.touch.run(at, id);
        return true;
      });
    },
    remove: (id: number) => tx(() => void q.drop.run(id)),
    review(id: number): ContractReview | null {
      const r = q.review.get(id);
      return r ? plain(r) : null;
    },
    /** Counts one poll; the review as it stands after it, with its findings once it is done. */
    poll(id: number): { review: ContractReview; result: ReviewResult | null } | null {
      return tx(() => {
        // Counting and reading in one transaction gives the caller the numbers with this poll
        // included. polls_left stops at 0 and a null stays null; updated_at is left alone, so
        // polling does not reorder the list.
        q.tick.run(id);
        const r = q.review.get(id);
        if (!r) return null;
        // From pollsLeft 1 the first poll already gives the findings; from 0 it does too, as the
        // tick leaves 0 in place.
        return { review: plain(r), result: r.polls_left === 0 ? resultOf(r) : null };
      });
    },
  };
}

export type ContractStore = ReturnType<typeof open>;
export const contractStore: (store: Store) => ContractStore = storePart(open);
