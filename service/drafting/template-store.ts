// The store's firm templates; a template's style guide and text are sealed. Bound parameters only;
// each write one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import type { WrittenTemplate } from './template-writer';

export interface TemplateRow {
  id: number;
  title: string;
  doc_type: string;
  jurisdiction: string;
  samples: number;
  updated_at: string;
}

export interface TemplateRecord extends TemplateRow {
  style: string;
  body: string;
  created_by: string | null;
}

type StoredTemplate = Omit<TemplateRecord, 'style' | 'body'> & { style: unknown; body: unknown };

const ROW = 'id, title, doc_type, jurisdiction, samples, updated_at';

function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    list: db.prepare<[number], TemplateRow>(`SELECT ${ROW} FROM templates WHERE firm_id = ? ORDER BY updated_at DESC, id DESC`),
    one: db.prepare<[number, number], StoredTemplate>(`SELECT ${ROW}, style, body, created_by FROM templates WHERE firm_id = ? AND id = ?`),
    // The row is made first so its sealed values can be bound to its id; no plain copy is ever written.
    insert: db.prepare(
      `INSERT INTO templates (firm_id, title, doc_type, jurisdiction, samples, style, body, created_by, created_at, updated_at)
       VALUES (@firmId, @title, @docType, @jurisdiction, @samples, NULL, NULL, @by, @at, @at)`),
    seal: db.prepare<[Buffer, Buffer, number]>('UPDATE templates SET style = ?, body = ? WHERE id = ?'),
    update: db.prepare<[string, Buffer, Buffer, string, number, number]>(
      'UPDATE templates SET title = ?, style = ?, body = ?, updated_at = ? WHERE firm_id = ? AND id = ?'),
    drop: db.prepare<[number, number]>('DELETE FROM templates WHERE firm_id = ? AND id = ?'),
  };

  function addTemplate(firmId: number, t: WrittenTemplate, by: string | null, at: string): number {
    return tx(() => {
      const { style, body, ...fields } = t;
      const id = Number(q.insert.run({ firmId, ...fields, by, at }).lastInsertRowid);
      q.seal.run(sealed.text('templates', 'style', id, style), sealed.text('templates', 'body', id, body), id);
      return id;
    });
  }

  /** The template with its texts opened; a text that does not open reads empty. */
  const opened = (r: StoredTemplate): TemplateRecord => ({
    ...r,
    style: sealed.openText('templates', 'style', r.id, r.style) ?? '',
    body: sealed.openText('templates', 'body', r.id, r.body) ?? '',
  });

  return {
    templates: (firmId: number) => q.list.all(firmId),
    template(firmId: number, id: number): TemplateRecord | null {
      const r = q.one.get(firmId, id);
      return r ? opened(r) : null;
    },
    addTemplate,
    /** False when the firm has no such template. */
    saveTemplate: (firmId: number, id: number, t: { title: string; style: string; body: string }, at: string) =>
      tx(() => q.update.run(t.title, sealed.text('templates', 'style', id, t.style), sealed.text('templates', 'body', id, t.body), at, firmId, id).changes > 0),
    deleteTemplate: (firmId: number, id: number) => tx(() => q.drop.run(firmId, id).changes > 0),
  };
}

export type TemplateStore = ReturnType<typeof open>;

export const templateStore: (store: Store) => TemplateStore = storePart(open);
