// The store's conflict documents and the firm's cases, for the conflict check. Bound parameters only.
import type { Party } from './parties';
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface ConflictDoc {
  id: number;
  name: string;
  mime: string;
  size: number;
  created_at: string;
  created_by: string;
  uploader: string;
  parties: Party[];
  has_file: boolean;
}

export interface FirmCase {
  id: number;
  title: string;
  client: string;
  opposing: string;
  number: string;
  status: string;
  created_by: string;
  opener: string;
}

type DocRow = Omit<ConflictDoc, 'parties' | 'has_file'> & { parties: string; has_file: number };

const partiesOf = (text: string): Party[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as Party[]) : [];
  } catch {
    return [];
  }
};
const toDoc = (r: DocRow): ConflictDoc => ({ ...r, parties: partiesOf(r.parties), has_file: r.has_file === 1 });

const DOC_FIELDS = 'id, name, mime, size, created_at, created_by, uploader, parties, data IS NOT NULL AS has_file';

function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    docs: db.prepare<[number], DocRow>(`SELECT ${DOC_FIELDS} FROM conflict_docs WHERE firm_id = ? ORDER BY created_at DESC, id DESC`),
    doc: db.prepare<[number, number], DocRow>(`SELECT ${DOC_FIELDS} FROM conflict_docs WHERE firm_id = ? AND id = ?`),
    text: db.prepare<[number, number], { text: unknown }>('SELECT text FROM conflict_docs WHERE firm_id = ? AND id = ?'),
    data: db.prepare<[number, number], { data: unknown; mime: string; name: string }>('SELECT data, mime, name FROM conflict_docs WHERE firm_id = ? AND id = ?'),
    // The row is made first so its sealed values can be bound to its id.
    insert: db.prepare(
      `INSERT INTO conflict_docs (firm_id, name, mime, size, text, data, parties, created_by, uploader, created_at)
       VALUES (@firmId, @name, @mime, @size, '', NULL, @parties, @createdBy, @uploader, @at)`),
    seal: db.prepare<[Buffer, Buffer | null, number]>('UPDATE conflict_docs SET text = ?, data = ? WHERE id = ?'),
    drop: db.prepare<[number, number]>('DELETE FROM conflict_docs WHERE firm_id = ? AND id = ?'),
    texts: db.prepare<[number], { id: number; text: unknown }>('SELECT id, text FROM conflict_docs WHERE firm_id = ? ORDER BY created_at DESC, id DESC'),
    // Every case of the firm whoever may see it, members' General chats left out, with who opened it.
    cases: db.prepare<[number], FirmCase>(
      `SELECT m.id, m.title, m.client, m.opposing, m.number, m.status, m.created_by,
              COALESCE(NULLIF(mb.name, ''), u.email, '') AS opener
       FROM matters m LEFT JOIN members mb ON mb.user_id = m.created_by LEFT JOIN users u ON u.id = m.created_by
       WHERE m.firm_id = ? AND m.matter_type <> 'General chats'
       ORDER BY m.updated_at DESC, m.id DESC`),
  };
  return {
    conflictDocs: (firmId: number) => q.docs.all(firmId).map(toDoc),
    conflictDoc(firmId: number, id: number): ConflictDoc | null {
      const r = q.doc.get(firmId, id);
      return r ? toDoc(r) : null;
    },
    /** The document's text; null when there is none or it does not open. */
    conflictText(firmId: number, id: number): string | null {
      const r = q.text.get(firmId, id);
      return r ? sealed.openText('conflict_docs', 'text', id, r.text) : null;
    },
    /** The stored file, null when there is none; its `data` is null when only the text was kept or it does not open. */
    conflictFile(firmId: number, id: number): { data: Buffer | null; stored: boolean; mime: string; name: string } | null {
      const r = q.data.get(firmId, id);
      if (!r) return null;
      const stored = r.data !== null;
      return { data: stored ? sealed.openBytes('conflict_docs', 'data', id, r.data) : null, stored, mime: r.mime, name: r.name };
    },
    addConflictDoc(d: { firmId: number; name: string; mime: string; text: string; data: Buffer | null; size?: number | null; parties: Party[]; createdBy: string; uploader: string; at: string }): ConflictDoc {
      return tx(() => {
        const { text, data, size: given, ...fields } = d;
        const size = data ? data.length : given ?? Buffer.byteLength(text, 'utf8');
        const id = Number(q.insert.run({ ...fields, size, parties: JSON.stringify(d.parties) }).lastInsertRowid);
        q.seal.run(sealed.text('conflict_docs', 'text', id, text), data ? sealed.bytes('conflict_docs', 'data', id, data) : null, id);
        return toDoc(q.doc.get(d.firmId, id)!);
      });
    },
    /** Each conflict document's text, newest first; null where it does not open. */
    conflictTexts: (firmId: number) => new Map(q.texts.all(firmId).map((r) => [r.id, sealed.openText('conflict_docs', 'text', r.id, r.text)] as const)),
    firmCases: (firmId: number) => q.cases.all(firmId),
    deleteConflictDoc: (firmId: number, id: number) => tx(() => q.drop.run(firmId, id).changes > 0),
  };
}

export type HqStore = ReturnType<typeof open>;

/** The tables of a store, prepared once per store. */
export const hqStore: (store: Store) => HqStore = storePart(open);
