// Signature requests with their text and signers, and the portal contacts they are sent to.
// Bound parameters only; every write in one transaction; the text is sealed.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import type { EsignRow, EsignStatus } from '../practice/inbox-store';

/**
 * One signer as stored. The status is a plain string here, so the type does not limit it to known
 * values, and setSigner writes whatever text it is given.
 */
export interface EsignSigner {
  name: string;
  email: string;
  status: string;
}

/** A request as the Inbox lists it, with its firm and when it was made. */
export interface EsignRequest extends EsignRow {
  firm_id: number;
  created_at: string;
}

/**
 * What create needs for a draft. The order of signers matters: each one's index in the array is
 * stored as n, and later writes find the signer by it. The maker in by ends up in created_by,
 * which decides who may see a request that has no case.
 */
export interface NewRequest {
  firmId: number;
  matterId: number;
  title: string;
  body: string;
  signers: readonly { name: string; email: string }[];
  by: string;
  at: string;
}

function build(store: Store) {
  const { db, tx, sealed } = store;
  // SQLite compiles a statement when it is prepared, so the tables and columns named here must
  // exist before build runs. In setStatus, coalesce keeps the stored time when null is passed, so
  // a later status change does not wipe sent_at or completed_at. setSigner has no such guard and
  // overwrites signed_at each time.
  const q = {
    one: db.prepare<[number], EsignRequest>(
      'SELECT id, firm_id, matter_id, title, status, sent_at, completed_at, created_by, created_at FROM esign_requests WHERE id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO esign_requests (firm_id, matter_id, title, status, created_by, created_at)
       VALUES (@firmId, @matterId, @title, 'draft', @by, @at)`,
    ),
    insertBody: db.prepare<[number, Buffer]>('INSERT INTO esign_documents (request_id, body) VALUES (?, ?)'),
    body: db.prepare<[number], { body: Buffer }>('SELECT body FROM esign_documents WHERE request_id = ?'),
    insertSigner: db.prepare<[number, number, string, string]>('INSERT INTO esign_signers (request_id, n, name, email) VALUES (?, ?, ?, ?)'),
    signers: db.prepare<[number], EsignSigner & { n: number; signed_at: string | null }>(
      'SELECT n, name, email, status, signed_at FROM esign_signers WHERE request_id = ? ORDER BY n',
    ),
    setToken: db.prepare<[string, number, number]>('UPDATE esign_signers SET token_hash = ? WHERE request_id = ? AND n = ?'),
    setSigner: db.prepare<[string, string | null, number, number]>('UPDATE esign_signers SET status = ?, signed_at = ? WHERE request_id = ? AND n = ?'),
    setStatus: db.prepare<{ id: number; status: string; sentAt: string | null; completedAt: string | null }>(
      'UPDATE esign_requests SET status = @status, sent_at = coalesce(@sentAt, sent_at), completed_at = coalesce(@completedAt, completed_at) WHERE id = @id',
    ),
    contacts: db.prepare<[number], { name: string; email: string }>('SELECT name, email FROM portal_contacts WHERE matter_id = ? ORDER BY id'),
    addContact: db.prepare<[number, string, string, string]>('INSERT INTO portal_contacts (matter_id, name, email, created_at) VALUES (?, ?, ?, ?)'),
  };
  return {
    // Looks up by id alone, with no firm or case filter. A route that serves members must check
    // firm_id and the case itself, as visibleRequest does.
    request: (id: number): EsignRequest | null => q.one.get(id) ?? null,
    /** Creates a draft request; the text is sealed under the request's own id. */
    create: (r: NewRequest): number => tx(() => {
      // The request row goes in first because its new id both seals the text and keys the signers.
      // A throw further down rolls back the whole draft.
      const id = Number(q.insert.run({ firmId: r.firmId, matterId: r.matterId, title: r.title, by: r.by, at: r.at }).lastInsertRowid);
      q.insertBody.run(id, sealed.text('esign_documents', 'body', id, r.body));
      // Positions count from 0, so two signers are stored with n 0 and n 1.
      r.signers.forEach((s, n) => q.insertSigner.run(id, n, s.name, s.email));
      return id;
    }),
    /** The text, or null when it does not open. */
    body: (id: number): string | null => {
      // A request without a document row gives null too; the PDF route answers that with a 409.
      const row = q.body.get(id);
      return row ? sealed.openText('esign_documents', 'body', id, row.body) : null;
    },
    // Sorted by n, so a signer's index in the result matches the position create gave it. The send
    // route relies on this to pair tokens with signers.
    signers: (id: number) => q.signers.all(id),
    /** Marks the request sent and keeps only each signer's token digest. */
    markSent: (id: number, tokenHashes: readonly string[], at: string): void => tx(() => {
      // The hash at index n goes to signer n, so the caller must build the list in the order
      // signers returns. The present status is not checked here; the send route does that first.
      tokenHashes.forEach((h, n) => q.setToken.run(h, id, n));
      q.setStatus.run({ id, status: 'sent', sentAt: at, completedAt: null });
    }),
    // Only 'completed' stamps a time. sent_at is left as it was whatever the status, since
    // markSent is what fills it.
    setStatus: (id: number, status: EsignStatus, at: string): void =>
      tx(() => void q.setStatus.run({ id, status, sentAt: null, completedAt: status === 'completed' ? at : null })),
    // Only 'signed' keeps the time; moving a signer to another status clears signed_at. An n
    // without a signer matches no row and changes nothing.
    setSigner: (id: number, n: number, status: string, at: string): void =>
      tx(() => void q.setSigner.run(status, status === 'signed' ? at : null, id, n)),
    contacts: (matterId: number) => q.contacts.all(matterId),
    addContact: (matterId: number, name: string, email: string, at: string): void => tx(() => void q.addContact.run(matterId, name, email, at)),
  };
}

export type EsignStore = ReturnType<typeof build>;
export const esignStore: (store: Store) => EsignStore = storePart(build);
