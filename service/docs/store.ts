// A case's stored documents read one at a time: the text, the bytes, and removal. Bound parameters only.
import type { Store } from '../store';

export interface StoredDoc {
  id: number;
  matter_id: number;
  name: string;
  mime: string;
  text: string;
}

export interface DocStore {
  one(id: number): StoredDoc | null;
  /**
   * Null both for an unknown id and for a document stored as text only.
   */
  file(id: number): { name: string; mime: string; data: Buffer } | null;
  remove(id: number): void;
}

/**
 * One `DocStore` for each `Store`, so its statements are prepared once. The weak keys let a store
 * that is no longer used be collected together with its entry.
 */
const built = new WeakMap<Store, DocStore>();

export function docStore(store: Store): DocStore {
  let ds = built.get(store);
  if (!ds) built.set(store, (ds = build(store)));
  return ds;
}

function build(store: Store): DocStore {
  const { db, tx } = store;
  const q = {
    one: db.prepare<[number], StoredDoc>('SELECT id, matter_id, name, mime, text FROM docs WHERE id = ?'),
    file: db.prepare<[number], { name: string; mime: string; data: Buffer | null }>('SELECT name, mime, data FROM docs WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM docs WHERE id = ?'),
  };
  return {
    one: (id) => q.one.get(id) ?? null,
    file(id) {
      const row = q.file.get(id);
      // A file of zero bytes is still returned, since an empty Buffer is truthy.
      return row && row.data ? { name: row.name, mime: row.mime, data: row.data } : null;
    },
    // An unknown id deletes no row and raises no error.
    remove: (id) => void tx(() => q.remove.run(id)),
  };
}
