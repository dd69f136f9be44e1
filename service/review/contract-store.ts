// The firm's playbooks and the contract checks run against them. Bound parameters only; a check's
// findings are sealed, since they quote the contract.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import { positionsOf, type PlaybookBody, type Position } from './playbooks';

export const FINDING_STATUSES = ['aligned', 'needs_review', 'deviates', 'missing'] as const;

export interface Finding { topic: string; section: string; status: string; explanation: string; redline: string }
export interface ReviewResult { items: Finding[]; playbook: { title: string }; overall: string; summary: string }

export interface ContractReview {
  id: number;
  firm_id: number;
  matter_id: number;
  doc_name: string;
  playbook_title: string;
  polls: number;
  /** Null: the check keeps running. */
  polls_left: number | null;
}

type ReviewRow = ContractReview & { result: unknown };

export interface PlaybookRow { id: number; title: string; contract_type: string; side: string; positions: string }
export interface Playbook { id: number | string; title: string; builtIn: boolean; contract_type: string; side: string; positions: Position[] }

const PLAYBOOK_COLS = 'id, title, contract_type, side, positions';
const playbookOf = (r: PlaybookRow): Playbook => ({ id: r.id, title: r.title, builtIn: false, contract_type: r.contract_type, side: r.side, positions: positionsOf(r.positions) });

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
      `INSERT INTO contract_reviews (firm_id, matter_id, doc_id, doc_name, playbook_title, polls, polls_left, result, created_by, created_at)
       VALUES (@firmId, @matterId, @docId, @docName, @playbookTitle, 0, @pollsLeft, NULL, @by, @at)`),
    sealResult: db.prepare<[Buffer, number]>('UPDATE contract_reviews SET result = ? WHERE id = ?'),
    review: db.prepare<[number], ReviewRow>('SELECT id, firm_id, matter_id, doc_name, playbook_title, polls, polls_left, result FROM contract_reviews WHERE id = ?'),
    tick: db.prepare<[number]>('UPDATE contract_reviews SET polls = polls + 1, polls_left = CASE WHEN polls_left > 0 THEN polls_left - 1 ELSE polls_left END WHERE id = ?'),
  };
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
      return tx(() => Number(q.savePlaybook.run({ firmId, ...p, positions: JSON.stringify(p.positions), at }).lastInsertRowid));
    },
    /** False when the firm has no such playbook. */
    updatePlaybook(firmId: number, id: number, p: PlaybookBody, at: string): boolean {
      return tx(() => q.changePlaybook.run({ firmId, id, ...p, positions: JSON.stringify(p.positions), at }).changes > 0);
    },
    deletePlaybook: (firmId: number, id: number): boolean => tx(() => q.dropPlaybook.run(firmId, id).changes > 0),
    /** The firm's playbooks become these titles, in order. */
    setPlaybooks(firmId: number, titles: string[], at: string): number[] {
      return tx(() => {
        q.dropPlaybooks.run(firmId);
        return titles.map((t) => Number(q.addPlaybook.run(firmId, t, at).lastInsertRowid));
      });
    },
    /** A new check whose findings are decided now and handed out once `pollsLeft` polls have answered. */
    startReview(x: { firmId: number; matterId: number; docId: number; docName: string; playbookTitle: string; pollsLeft: number | null; result: ReviewResult; by: string; at: string }): number {
      return tx(() => {
        const { result, ...fields } = x;
        const id = Number(q.addReview.run(fields).lastInsertRowid);
        q.sealResult.run(sealed.text('contract_reviews', 'result', id, JSON.stringify(result)), id);
        return id;
      });
    },
    review(id: number): ContractReview | null {
      const r = q.review.get(id);
      return r ? plain(r) : null;
    },
    /** Counts one poll; the review as it stands after it, with its findings once it is done. */
    poll(id: number): { review: ContractReview; result: ReviewResult | null } | null {
      return tx(() => {
        q.tick.run(id);
        const r = q.review.get(id);
        if (!r) return null;
        return { review: plain(r), result: r.polls_left === 0 ? resultOf(r) : null };
      });
    },
  };
}

export type ContractStore = ReturnType<typeof open>;
export const contractStore: (store: Store) => ContractStore = storePart(open);
