// The clause library: the firm's own clauses in the store, and the starter clauses the service offers
// every firm. Bound parameters only; each write one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface Clause {
  title: string;
  category: string;
  body: string;
}

export interface FirmClause extends Clause {
  id: number;
}

/**
 * The bracketed capitals, such as `[STATE]`, are blanks for the drafter and are sent out as they
 * stand. These entries are not rows in the store, so they carry no id, and the route returns them
 * in a list apart from the firm's own clauses.
 */
export const STARTER_CLAUSES: readonly Clause[] = [
  {
    title: 'Confidentiality',
    category: 'Contracts',
    body:
      'Each party shall keep confidential all information disclosed to it by the other party under this Agreement and shall not ' +
      'disclose it to any third party without the prior written consent of [DISCLOSING PARTY], except as required by law. ' +
      'This obligation survives for [NUMBER] years after this Agreement ends.',
  },
  {
    title: 'Governing law',
    category: 'Contracts',
    body: 'This Agreement is governed by the laws of the State of [STATE], without regard to its conflict-of-laws rules.',
  },
  {
    title: 'Severability',
    category: 'Contracts',
    body:
      'If any provision of this Agreement is held invalid or unenforceable, the remaining provisions remain in full force, and the ' +
      'invalid provision shall be replaced by a valid one that comes closest to the parties’ intent.',
  },
  {
    title: 'Notices',
    category: 'Contracts',
    body:
      'All notices under this Agreement shall be in writing and delivered by hand, by certified mail, return receipt requested, or by ' +
      'e-mail with confirmation of receipt, to [PARTY] at [ADDRESS]. A notice is effective on receipt.',
  },
  {
    title: 'Entire agreement',
    category: 'Contracts',
    body:
      'This Agreement is the entire agreement between the parties about its subject and supersedes all earlier agreements, ' +
      'proposals and understandings, written or oral.',
  },
  {
    title: 'Preservation of evidence',
    category: 'Litigation',
    body:
      'You are hereby notified to preserve all documents, electronically stored information and tangible things relating to ' +
      '[SUBJECT], including e-mail, text messages and backups, from [DATE] until this matter is finally resolved.',
  },
];

function open(store: Store) {
  const { db, tx } = store;
  // `ofFirm` filters on `firm_id` and nothing else, so what keeps one firm's clauses from another
  // is the id the caller passes; the route takes it from the signed-in member's firm.
  const q = {
    ofFirm: db.prepare<[number], FirmClause>('SELECT id, title, category, body FROM clauses WHERE firm_id = ? ORDER BY id'),
    insert: db.prepare(
      `INSERT INTO clauses (firm_id, title, category, body, created_by, created_at, updated_at)
       VALUES (@firmId, @title, @category, @body, @by, @at, @at)`,
    ),
  };
  return {
    /** The firm's clauses, oldest first. */
    clausesOf: (firmId: number): FirmClause[] => q.ofFirm.all(firmId),
    // The fields of `c` are bound by name, so they must match the `@` parameters; `at` fills both
    // the created and the updated time. The new row's id may come back as a bigint, hence
    // `Number`. `clauseHook` calls this inside a `tx` of its own, so the two nest.
    addClause: (c: Clause & { firmId: number; by: string; at: string }): number => tx(() => Number(q.insert.run(c).lastInsertRowid)),
  };
}

export const clauseStore = storePart(open);
