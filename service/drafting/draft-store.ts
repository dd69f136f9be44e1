// A case's drafts and their versions. The text of every version is sealed; the draft's current text
// is its newest version, or, while it is edited live, its working text: a row of its own (number 0,
// never listed as a version) that the next version replaces. Bound parameters only; every write in
// one transaction.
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
  created_by: string;
  created_at: string;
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
/** The working text's row in `draft_versions`: version numbers count from 1. */
const WORKING = 0;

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
    versions: db.prepare<[number], DraftVersion>('SELECT version, note, created_by, created_at FROM draft_versions WHERE draft_id = ? AND version > 0 ORDER BY version DESC'),
    versionNumbers: db.prepare<[number], { version: number }>('SELECT version FROM draft_versions WHERE draft_id = ? AND version > 0 ORDER BY version DESC'),
    ofChats: db.prepare<[number], DraftListing>(`${LISTING} WHERE matter_id = ? AND thread_id IS NOT NULL ORDER BY updated_at DESC, id DESC`),
    rename: db.prepare<[string, string, number]>('UPDATE drafts SET title = ?, updated_at = ? WHERE id = ?'),
    body: db.prepare<[number, number], { body: unknown }>('SELECT body FROM draft_versions WHERE draft_id = ? AND version = ?'),
    touchMatter: db.prepare<[string, number]>('UPDATE matters SET updated_at = ? WHERE id = ?'),
    putWorking: db.prepare<[number, Buffer, string, string]>(
      `INSERT INTO draft_versions (draft_id, version, note, body, created_by, created_at) VALUES (?, ${WORKING}, '', ?, ?, ?)
       ON CONFLICT (draft_id, version) DO UPDATE SET body = excluded.body, created_by = excluded.created_by, created_at = excluded.created_at`,
    ),
    dropWorking: db.prepare<[number]>(`DELETE FROM draft_versions WHERE draft_id = ? AND version = ${WORKING}`),
    touch: db.prepare<[string, number]>('UPDATE drafts SET updated_at = ? WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM drafts WHERE id = ?'),
  };
  const deleted = new Set<(id: number) => void>();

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
    q.dropWorking.run(draftId);
    return version;
  }

  /** The text the draft holds now: its working text while there is one, else its newest version. */
  function currentBody(draftId: number, versions: number): string | null {
    const working = openBody(draftId, WORKING);
    return working ?? openBody(draftId, versions);
  }

  return {
    draftsOf: (matterId: number): DraftListing[] => q.of.all(matterId),
    draftListing: (id: number): DraftListing | null => q.one.get(id) ?? null,
    /** The draft with its current text. */
    draft(id: number): Draft | null {
      const r = q.one.get(id);
      if (!r) return null;
      const body = currentBody(id, r.versions);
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
    versionBody: (draftId: number, version: number): string | null => (version > 0 ? openBody(draftId, version) : null),
    /** The text edited live, kept without making a version; false when the draft is gone. */
    storeWorking(draftId: number, body: string, by: string, at: string): boolean {
      return tx(() => {
        if (!q.one.get(draftId)) return false;
        q.putWorking.run(draftId, sealed.text('draft_versions', 'body', `${draftId}:${WORKING}`, body), by, at);
        q.touch.run(at, draftId);
        return true;
      });
    },
    /**
     * The end of live editing: a new version when the text differs from the newest one, and the
     * working text folded into it either way. The version's number, or null when none was needed.
     */
    closeWorking(draftId: number, body: string, note: string, by: string, at: string): number | null {
      return tx(() => {
        const current = q.one.get(draftId);
        if (!current) return null;
        if (openBody(draftId, current.versions) === body) {
          q.dropWorking.run(draftId);
          return null;
        }
        return addVersion(draftId, body, note, by, at);
      });
    },
    /** A new title; false when the draft is gone. */
    renameDraft: (draftId: number, title: string, at: string): boolean => tx(() => q.rename.run(title, at, draftId).changes > 0),
    /**
     * A new current version, unless the current text is no longer `base` (someone changed it since):
     * then null and nothing is written. Checked and written in one transaction.
     */
    saveOver(draftId: number, body: string, base: string | null, note: string, by: string, at: string): number | 'changed' | null {
      return tx(() => {
        const current = q.one.get(draftId);
        if (!current) return null;
        if (base !== null && currentBody(draftId, current.versions) !== base) return 'changed';
        return addVersion(draftId, body, note, by, at);
      });
    },
    /**
     * For each text, the case's chat-written draft that holds it in one of its versions (the one
     * changed last), compared trimmed; null where none does.
     */
    matchChatDrafts(matterId: number, texts: readonly string[]): (Draft | null)[] {
      const wanted = new Map<string, number[]>();
      texts.forEach((t, i) => wanted.set(t.trim(), [...(wanted.get(t.trim()) ?? []), i]));
      const found: (number | null)[] = texts.map(() => null);
      for (const d of q.ofChats.all(matterId)) {
        for (const { version } of q.versionNumbers.all(d.id)) {
          const body = openBody(d.id, version);
          const slots = body === null ? undefined : wanted.get(body.trim());
          if (!slots) continue;
          for (const i of slots) if (found[i] === null) found[i] = d.id;
        }
      }
      const draftOf = (id: number | null): Draft | null => {
        if (id === null) return null;
        const r = q.one.get(id)!;
        const body = currentBody(id, r.versions);
        return body === null ? { ...r, body: '', undecryptable: true } : { ...r, body };
      };
      return found.map(draftOf);
    },
    /** Removes the draft with its versions; those listening (open live sessions) are told after the commit. */
    deleteDraft(draftId: number): boolean {
      const gone = tx(() => q.remove.run(draftId).changes > 0);
      if (gone) for (const fn of deleted) fn(draftId);
      return gone;
    },
    onDeleted(fn: (id: number) => void): () => void {
      deleted.add(fn);
      return () => deleted.delete(fn);
    },
  };
}

export type DraftStore = ReturnType<typeof build>;
export const draftStore: (store: Store) => DraftStore = storePart(build);
