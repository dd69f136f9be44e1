// A case's stored documents read one at a time: the text, the bytes, and removal. Bound parameters only.
// Texts and bytes are sealed; one that does not open comes back as null, never as text.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

/** What a route says of a document that is not there, or not for this member to see. */
export const DOC_GONE = 'That document could not be found. It may have been deleted.';

export interface StoredDoc {
  id: number;
  matter_id: number;
  name: string;
  mime: string;
}

export interface DocText {
  id: number;
  name: string;
  mime: string;
  size: number;
  created_at: string;
  /** Null when it does not open. */
  text: string | null;
}

export interface DocStore {
  one(id: number): StoredDoc | null;
  /** The text; null when it does not open. */
  text(id: number): string | null;
  /** The file, null when only the text was kept; its `data` is null when it does not open. */
  file(id: number): { name: string; mime: string; data: Buffer | null } | null;
  /** Every document of the case with its text, oldest first. */
  textsOf(matterId: number): DocText[];
  remove(id: number): void;
}

function build(store: Store): DocStore {
  const { db, tx, sealed } = store;
  const q = {
    one: db.prepare<[number], StoredDoc>('SELECT id, matter_id, name, mime FROM docs WHERE id = ?'),
    text: db.prepare<[number], { text: unknown }>('SELECT text FROM docs WHERE id = ?'),
    file: db.prepare<[number], { name: string; mime: string; data: unknown }>('SELECT name, mime, data FROM docs WHERE id = ?'),
    textsOf: db.prepare<[number], Omit<DocText, 'text'> & { text: unknown }>(
      'SELECT id, name, mime, size, text, created_at FROM docs WHERE matter_id = ? ORDER BY created_at, id',
    ),
    remove: db.prepare<[number]>('DELETE FROM docs WHERE id = ?'),
  };
  const openText = (id: number, stored: unknown) => sealed.openText('docs', 'text', id, stored);
  return {
    one: (id) => q.one.get(id) ?? null,
    text(id) {
      const row = q.text.get(id);
      return row ? openText(id, row.text) : null;
    },
    file(id) {
      const row = q.file.get(id);
      if (!row || row.data === null) return null;
      return { name: row.name, mime: row.mime, data: sealed.openBytes('docs', 'data', id, row.data) };
    },
    textsOf: (matterId) => q.textsOf.all(matterId).map((r) => ({ ...r, text: openText(r.id, r.text) })),
    remove: (id) => void tx(() => q.remove.run(id)),
  };
}

export const docStore: (store: Store) => DocStore = storePart(build);
