// A case's drafts and their versions. The text of every version is sealed; the draft's current text
// is its newest version. Bound parameters only; every write in one transaction.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface DraftListing {
  id: number;
  matter_id: number;
  thread_id: number | null;
  title: string;
  versions: number;
  updated_at: string;
}

export interface Draft extends DraftListing {
  body: string;
  /** Set when the stored text does not open; `body` is then empty. */
  undecryptable?: true;
}

export interface DraftVersion {
  version: number;
  note: string;
}

export interface NewDraft {
  matterId: number;
  threadId: number | null;
  title: string;
  body: string;
  by: string;
  at: string;
}

const LISTING = 'SELECT id, matter_id, thread_id, title, versions, updated_at FROM drafts';

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    of: db.prepare<[number], DraftListing>(`${LISTING} WHERE matter_id = ? ORDER BY updated_at DESC, id DESC`),
    one: db.prepare<[number], DraftListing>(`${LISTING} WHERE id = ?`),
    insert: db.prepare(
      `INSERT INTO drafts (matter_id, thread_id, title, versions, created_by, created_at, updated_at)
       VALUES (@matterId, @threadId, @title, 0, @by, @at, @at)`,
    ),
    insertVersion: db.prepare<[number, number, string, Buffer, string, string]>(
      'INSERT INTO draft_versions (draft_id, version, note, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    bump: db.prepare<[number, string, number]>('UPDATE drafts SET versions = ?, updated_at = ? WHERE id = ?'),
    versions: db.prepare<[number], DraftVersion>('SELECT version, note FROM draft_versions WHERE draft_id = ? ORDER BY version DESC'),
    body: db.prepare<[number, number], { body: unknown }>('SELECT body FROM draft_versions WHERE draft_id = ? AND version = ?'),
    touchMatter: db.prepare<[string, number]>('UPDATE matters SET updated_at = ? WHERE id = ?'),
  };

  const openBody = (draftId: number, version: number): string | null => {
    const r = q.body.get(draftId, version);
    return r ? sealed.openText('draft_versions', 'body', `${draftId}:${version}`, r.body) : null;
  };

  function addVersion(draftId: number, body: string, note: string, by: string, at: string): number {
    const current = q.one.get(draftId);
    if (!current) throw new Error(`No draft ${draftId}.`);
    const version = current.versions + 1;
    q.insertVersion.run(draftId, version, note, sealed.text('draft_versions', 'body', `${draftId}:${version}`, body), by, at);
    q.bump.run(version, at, draftId);
    return version;
  }

  return {
    draftsOf: (matterId: number): DraftListing[] => q.of.all(matterId),
    draftListing: (id: number): DraftListing | null => q.one.get(id) ?? null,
    /** The draft with its current text. */
    draft(id: number): Draft | null {
      const r = q.one.get(id);
      if (!r) return null;
      const body = openBody(id, r.versions);
      return body === null ? { ...r, body: '', undecryptable: true } : { ...r, body };
    },
    addDraft(d: NewDraft): DraftListing {
      return tx(() => {
        const id = Number(q.insert.run({ matterId: d.matterId, threadId: d.threadId, title: d.title, by: d.by, at: d.at }).lastInsertRowid);
        addVersion(id, d.body, '', d.by, d.at);
        q.touchMatter.run(d.at, d.matterId);
        return q.one.get(id)!;
      });
    },
    /** A new current text; the earlier ones stay as versions. */
    addVersion: (draftId: number, body: string, note: string, by: string, at: string): number => tx(() => addVersion(draftId, body, note, by, at)),
    versionsOf: (draftId: number): DraftVersion[] => q.versions.all(draftId),
    /** One version's text; null when there is no such version, or it does not open. */
    versionBody: (draftId: number, version: number): string | null => openBody(draftId, version),
  };
}

export type DraftStore = ReturnType<typeof build>;
export const draftStore: (store: Store) => DraftStore = storePart(build);
