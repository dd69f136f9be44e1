// The service's embedded store: one SQLite file (or memory), bound parameters only.
// Every write runs in a transaction; `tx` joins several into one, and `onCommit` is told of each commit.
import { randomBytes } from 'node:crypto';
import { SEALED_FROM, migrate } from './migrations';
import { DATA_KEY_BYTES, createValueSealer, type ValueSealer } from './seal';
import { keepKeyCheck, keyOpensStore, sealedValues } from './sealed';
import { openDatabase } from './store-open';

export const ROLES = ['owner', 'admin', 'member', 'billing'] as const;
export type Role = (typeof ROLES)[number];

export interface User {
  id: string;
  email: string;
  passwordHash: string;
  userMetadata: Record<string, unknown>;
  confirmedAt: string | null;
  siteAdmin: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface Firm {
  id: number;
  name: string;
  letterhead: Record<string, unknown> | null;
  settings: Record<string, unknown>;
  jurisdiction: string | null;
}

export interface Member {
  id: number;
  firmId: number;
  userId: string;
  role: Role;
  name: string;
  attorney: boolean;
}

export interface RefreshToken {
  sessionId: string;
  userId: string;
  spent: boolean;
  sessionEnded: boolean;
}

export interface Invite {
  id: number;
  firmId: number;
  firmName: string;
  email: string;
  role: Role;
  attorney: boolean;
  expiresAt: string;
}

export interface Signin {
  firmId: number;
  userId: string;
  email: string;
  at: string;
  device: string;
  ip: string;
  ok: boolean;
  how: string;
}

interface UserRow {
  id: string; email: string; password_hash: string; user_metadata: string; confirmed_at: string | null;
  site_admin: number; created_at: string; updated_at: string;
}
interface FirmRow { id: number; name: string; letterhead: string | null; settings: string; jurisdiction: string | null }
interface MemberRow { id: number; firm_id: number; user_id: string; role: Role; name: string; attorney: number }
interface RefreshRow { session_id: string; user_id: string; used_at: string | null; ended_at: string | null }
interface InviteRow { id: number; firm_id: number; firm_name: string; email: string; role: Role; attorney: number; expires_at: string }
export interface Matter {
  id: number; title: string; client: string; number: string; matter_type: string; court: string; opposing: string;
  jurisdiction: string; visibility: 'firm' | 'private'; allowed: string[]; status: 'open' | 'closed'; created_by: string;
  next_deadline: string | null; updated_at: string;
}
type MatterRow = Omit<Matter, 'allowed' | 'next_deadline'> & { allowed: string | null };
export interface NewMatter {
  firmId: number; title: string; client?: string; number?: string; matterType?: string; court?: string; opposing?: string;
  jurisdiction?: string; visibility?: 'firm' | 'private'; allowed?: string[]; status?: 'open' | 'closed'; createdBy: string; at: string;
}
const toMatter = (r: MatterRow): Matter => ({ ...r, allowed: r.allowed ? r.allowed.split('\n') : [], next_deadline: null });

export interface Thread { id: number; matter_id: number; title: string; created_at: string; updated_at: string }
type ThreadRow = Thread;
export interface RecentThread { id: number; title: string; updated_at: string; matter_id: number; matter_title: string; is_general: boolean }
type RecentThreadRow = Omit<RecentThread, 'is_general'> & { is_general: number };
export interface Doc { id: number; matter_id: number; name: string; mime: string; size: number; has_file: boolean; created_at: string }
type DocRow = Omit<Doc, 'has_file'> & { has_file: number };
const toDoc = (r: DocRow): Doc => ({ ...r, has_file: r.has_file === 1 });
export interface Person { user_id: string; name: string; email: string }

interface SigninRow { firm_id: number; user_id: string; email: string; at: string; device: string; ip: string; ok: number; how: string }

// Children first, so foreign keys hold while emptying.
const CLEAR = [
  'DELETE FROM docs', 'DELETE FROM threads', 'DELETE FROM matter_allowed', 'DELETE FROM matters', 'DELETE FROM invites', 'DELETE FROM signins', 'DELETE FROM refresh_tokens', 'DELETE FROM sessions',
  'DELETE FROM members', 'DELETE FROM firms', 'DELETE FROM users', 'DELETE FROM signin_failures', 'DELETE FROM sqlite_sequence',
] as const;

/** A stored JSON object, or null when the text is not one. */
export const objectOf = (text: string | null): Record<string, unknown> | null => {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

const toUser = (r: UserRow): User => ({
  id: r.id,
  email: r.email,
  passwordHash: r.password_hash,
  userMetadata: objectOf(r.user_metadata) ?? {},
  confirmedAt: r.confirmed_at,
  siteAdmin: r.site_admin === 1,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});
const toFirm = (r: FirmRow): Firm => ({
  id: r.id,
  name: r.name,
  letterhead: objectOf(r.letterhead),
  settings: objectOf(r.settings) ?? {},
  jurisdiction: r.jurisdiction,
});
const toMember = (r: MemberRow): Member => ({
  id: r.id, firmId: r.firm_id, userId: r.user_id, role: r.role, name: r.name, attorney: r.attorney === 1,
});

export interface StoreOptions {
  /** A file path, or `:memory:`. */
  path?: string;
  /** Called after each commit of a write, so a route knows it may no longer fail with a retryable status. */
  onCommit?: () => void;
  /**
   * The sealer of client files and texts, told whether the store already holds sealed values (and so
   * needs the key they were sealed with). By default a fresh key, which suits a store in memory only.
   */
  sealer?: (storeSealed: boolean, opens: (sealer: ValueSealer) => boolean | null) => ValueSealer;
}

const freshSealer = () => createValueSealer(randomBytes(DATA_KEY_BYTES));

export type Store = ReturnType<typeof openStore>;

export function openStore({ path = ':memory:', onCommit = () => {}, sealer: sealerFor }: StoreOptions = {}) {
  // A fresh key on disk would seal values that no later start could open.
  if (!sealerFor && path !== ':memory:') throw new Error('A store on disk needs its data key.');
  sealerFor ??= freshSealer;
  const db = openDatabase(path);
  let sealer: ValueSealer;
  try {
    // The key is checked against what the store holds before any step can seal under it.
    sealer = sealerFor((db.pragma('user_version', { simple: true }) as number) >= SEALED_FROM, (s) => keyOpensStore(db, s));
    migrate(db, undefined, { sealer });
    keepKeyCheck(db, sealer);
  } catch (err) {
    db.close();
    throw err;
  }
  const sealed = sealedValues(sealer);

  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, user_metadata, confirmed_at, site_admin, created_at, updated_at)
       VALUES (@id, @email, @passwordHash, @userMetadata, @confirmedAt, @siteAdmin, @at, @at)`,
    ),
    updateMetadata: db.prepare<[string, string, string]>('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?'),
    updatePassword: db.prepare<[string, string, string]>('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    insertFirm: db.prepare(
      'INSERT INTO firms (name, letterhead, settings, jurisdiction, created_at) VALUES (@name, @letterhead, @settings, @jurisdiction, @at)',
    ),
    firmById: db.prepare<[number], FirmRow>('SELECT id, name, letterhead, settings, jurisdiction FROM firms WHERE id = ?'),
    insertMember: db.prepare(
      'INSERT INTO members (firm_id, user_id, role, name, attorney, created_at) VALUES (@firmId, @userId, @role, @name, @attorney, @at)',
    ),
    memberOfUser: db.prepare<[string], MemberRow>('SELECT id, firm_id, user_id, role, name, attorney FROM members WHERE user_id = ?'),
    insertSession: db.prepare<[string, string, string, string]>('INSERT INTO sessions (id, user_id, how, created_at) VALUES (?, ?, ?, ?)'),
    sessionLive: db.prepare<[string], { user_id: string; how: string }>('SELECT user_id, how FROM sessions WHERE id = ? AND ended_at IS NULL'),
    endSession: db.prepare<[string, string]>('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL'),
    endUserSessions: db.prepare<[string, string]>('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL'),
    insertRefresh: db.prepare<[string, string, string]>('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)'),
    refreshByHash: db.prepare<[string], RefreshRow>(
      `SELECT t.session_id, s.user_id, t.used_at, s.ended_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
    ),
    spendRefresh: db.prepare<[string, string]>(
      `UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL
       AND session_id IN (SELECT id FROM sessions WHERE ended_at IS NULL)`,
    ),
    insertInvite: db.prepare(
      `INSERT INTO invites (firm_id, email, role, attorney, created_at, expires_at)
       VALUES (@firmId, @email, @role, @attorney, @at, @expiresAt)`,
    ),
    openInviteOf: db.prepare<[string, string], InviteRow>(
      `SELECT i.id, i.firm_id, f.name AS firm_name, i.email, i.role, i.attorney, i.expires_at
       FROM invites i JOIN firms f ON f.id = i.firm_id
       WHERE i.email = ? AND i.accepted_at IS NULL AND i.expires_at > ? ORDER BY i.created_at DESC, i.id DESC LIMIT 1`,
    ),
    insertSignin: db.prepare(
      'INSERT INTO signins (firm_id, user_id, email, at, device, ip, ok, how) VALUES (@firmId, @userId, @email, @at, @device, @ip, @ok, @how)',
    ),
    signinsOfFirm: db.prepare<[number, number], SigninRow>(
      'SELECT firm_id, user_id, email, at, device, ip, ok, how FROM signins WHERE firm_id = ? ORDER BY at DESC, id DESC LIMIT ?',
    ),
  };
  const MATTER_FIELDS = `m.id, m.title, m.client, m.number, m.matter_type, m.court, m.opposing, m.jurisdiction, m.visibility, m.status,
    m.created_by, m.updated_at, (SELECT group_concat(a.user_id, char(10)) FROM matter_allowed a WHERE a.matter_id = m.id) AS allowed`;
  // The one rule for who sees a case: the firm's members, and for a private case only its creator and the members allowed.
  const MATTER_VISIBLE = `m.firm_id = @firmId
    AND (m.visibility = 'firm' OR m.created_by = @userId OR EXISTS (SELECT 1 FROM matter_allowed a WHERE a.matter_id = m.id AND a.user_id = @userId))`;
  const matterQ = {
    insert: db.prepare(
      `INSERT INTO matters (firm_id, title, client, number, matter_type, court, opposing, jurisdiction, visibility, status, created_by, created_at, updated_at)
       VALUES (@firmId, @title, @client, @number, @matterType, @court, @opposing, @jurisdiction, @visibility, @status, @createdBy, @at, @at)`,
    ),
    allow: db.prepare<[number, string]>('INSERT OR IGNORE INTO matter_allowed (matter_id, user_id) VALUES (?, ?)'),
    // '' status is every status.
    visible: db.prepare<{ firmId: number; userId: string; status: string; like: string }, MatterRow>(
      `SELECT ${MATTER_FIELDS}
       FROM matters m
       WHERE ${MATTER_VISIBLE}
         AND (@status = '' OR m.status = @status)
         AND (@like = '' OR m.title LIKE @like ESCAPE '\\' OR m.client LIKE @like ESCAPE '\\' OR m.number LIKE @like ESCAPE '\\')
       ORDER BY m.updated_at DESC, m.id DESC`,
    ),
  };
  const itemQ = {
    matterOne: db.prepare<{ firmId: number; userId: string; id: number }, MatterRow>(
      `SELECT ${MATTER_FIELDS} FROM matters m WHERE m.id = @id AND ${MATTER_VISIBLE}`,
    ),
    insertThread: db.prepare(
      'INSERT INTO threads (matter_id, title, created_by, created_at, updated_at) VALUES (@matterId, @title, @createdBy, @at, @at)',
    ),
    threadOne: db.prepare<{ firmId: number; userId: string; id: number }, ThreadRow & { matter_title: string }>(
      `SELECT t.id, t.matter_id, t.title, t.created_at, t.updated_at, m.title AS matter_title
       FROM threads t JOIN matters m ON m.id = t.matter_id WHERE t.id = @id AND ${MATTER_VISIBLE}`,
    ),
    threadsOf: db.prepare<[number], ThreadRow>(
      'SELECT id, matter_id, title, created_at, updated_at FROM threads WHERE matter_id = ? ORDER BY updated_at DESC, id DESC',
    ),
    // The row is made first so its sealed values can be bound to its id; no plain copy is ever written.
    insertDoc: db.prepare(
      `INSERT INTO docs (matter_id, name, mime, size, text, data, created_by, created_at)
       VALUES (@matterId, @name, @mime, @size, '', NULL, @createdBy, @at)`,
    ),
    sealDoc: db.prepare<[Buffer, Buffer | null, number]>('UPDATE docs SET text = ?, data = ? WHERE id = ?'),
    docOne: db.prepare<[number], DocRow>('SELECT id, matter_id, name, mime, size, data IS NOT NULL AS has_file, created_at FROM docs WHERE id = ?'),
    docsOf: db.prepare<[number], DocRow>(
      'SELECT id, matter_id, name, mime, size, data IS NOT NULL AS has_file, created_at FROM docs WHERE matter_id = ? ORDER BY created_at DESC, id DESC',
    ),
    firmPeople: db.prepare<[number], Person>(
      'SELECT m.user_id, m.name, u.email FROM members m JOIN users u ON u.id = m.user_id WHERE m.firm_id = ? ORDER BY m.id',
    ),
  };
  // The drawer's Recent list: the user's own chats in cases they may see, newest change first.
  const recentQ = {
    list: db.prepare<{ firmId: number; userId: string; before: string | null; limit: number }, RecentThreadRow>(
      `SELECT t.id, t.title, t.updated_at, t.matter_id, m.title AS matter_title,
              (m.matter_type = 'General chats' AND m.created_by = @userId) AS is_general
       FROM threads t JOIN matters m ON m.id = t.matter_id
       WHERE t.created_by = @userId AND ${MATTER_VISIBLE} AND (@before IS NULL OR t.updated_at < @before)
       ORDER BY t.updated_at DESC, t.id DESC LIMIT @limit`,
    ),
    rename: db.prepare<{ firmId: number; userId: string; id: number; title: string }>(
      `UPDATE threads SET title = @title
       WHERE id = @id AND matter_id IN (SELECT m.id FROM matters m WHERE ${MATTER_VISIBLE})`,
    ),
    remove: db.prepare<{ firmId: number; userId: string; id: number }>(
      `DELETE FROM threads WHERE id = @id AND matter_id IN (SELECT m.id FROM matters m WHERE ${MATTER_VISIBLE})`,
    ),
  };
  const clearAll = CLEAR.map((sql) => db.prepare(sql));
  const commitWatchers = new Set<() => void>();

  /** One transaction (a savepoint when already inside one); the outermost reports its commit. */
  function tx<T>(fn: () => T): T {
    const outer = !db.inTransaction;
    const result = db.transaction(fn)();
    if (outer) {
      onCommit();
      for (const watcher of commitWatchers) watcher();
    }
    return result;
  }

  return {
    tx,
    /** Told after every commit, for state held beside the store (open live drafts) that must follow it; returns the unwatch. */
    watchCommits(fn: () => void): () => void {
      commitWatchers.add(fn);
      return () => commitWatchers.delete(fn);
    },
    /** For store modules that other subsystems keep in their own files. */
    db,
    /** Seals and opens the client files and texts of the sealed columns. */
    sealed,

    userByEmail: (email: string) => {
      const r = q.userByEmail.get(email.trim());
      return r ? toUser(r) : null;
    },
    userById: (id: string) => {
      const r = q.userById.get(id);
      return r ? toUser(r) : null;
    },
    createUser(u: { id: string; email: string; passwordHash: string; userMetadata?: Record<string, unknown>; confirmedAt: string | null; siteAdmin?: boolean; at: string }) {
      tx(() => q.insertUser.run({
        id: u.id,
        email: u.email,
        passwordHash: u.passwordHash,
        userMetadata: JSON.stringify(u.userMetadata ?? {}),
        confirmedAt: u.confirmedAt,
        siteAdmin: u.siteAdmin ? 1 : 0,
        at: u.at,
      }));
    },
    setUserMetadata(userId: string, metadata: Record<string, unknown>, at: string) {
      tx(() => q.updateMetadata.run(JSON.stringify(metadata), at, userId));
    },
    setPasswordHash(userId: string, hash: string, at: string) {
      tx(() => q.updatePassword.run(hash, at, userId));
    },

    createFirm(f: { name: string; letterhead?: Record<string, unknown> | null; settings?: Record<string, unknown>; jurisdiction?: string | null; at: string }): number {
      return tx(() => Number(q.insertFirm.run({
        name: f.name,
        letterhead: f.letterhead == null ? null : JSON.stringify(f.letterhead),
        settings: JSON.stringify(f.settings ?? {}),
        jurisdiction: f.jurisdiction ?? null,
        at: f.at,
      }).lastInsertRowid));
    },
    addMember(m: { firmId: number; userId: string; role: Role; name: string; attorney: boolean; at: string }): number {
      return tx(() => Number(q.insertMember.run({ ...m, attorney: m.attorney ? 1 : 0 }).lastInsertRowid));
    },
    /** The user's one membership with its firm, or null for an account without a firm. */
    membershipOf(userId: string): { member: Member; firm: Firm } | null {
      const row = q.memberOfUser.get(userId);
      const firm = row ? q.firmById.get(row.firm_id) : undefined;
      return row && firm ? { member: toMember(row), firm: toFirm(firm) } : null;
    },

    /** Starts a sign-in with its first refresh token. */
    startSession(s: { id: string; userId: string; how: string; refreshHash: string; at: string }) {
      tx(() => {
        q.insertSession.run(s.id, s.userId, s.how, s.at);
        q.insertRefresh.run(s.refreshHash, s.id, s.at);
      });
    },
    /** A sign-in that has not ended, with its user and how it passed; null otherwise. */
    liveSession(sessionId: string): { userId: string; how: string } | null {
      const r = q.sessionLive.get(sessionId);
      return r ? { userId: r.user_id, how: r.how } : null;
    },
    endSession(sessionId: string, at: string) {
      tx(() => q.endSession.run(at, sessionId));
    },
    /** Ends every sign-in of the user. */
    endUserSessions(userId: string, at: string) {
      tx(() => q.endUserSessions.run(at, userId));
    },
    refreshToken(hash: string): RefreshToken | null {
      const r = q.refreshByHash.get(hash);
      return r ? { sessionId: r.session_id, userId: r.user_id, spent: r.used_at !== null, sessionEnded: r.ended_at !== null } : null;
    },
    /** Spends `oldHash` and stores its successor; false (and nothing written) when it was no longer live. */
    rotateRefreshToken(oldHash: string, nextHash: string, sessionId: string, at: string): boolean {
      return tx(() => {
        if (q.spendRefresh.run(at, oldHash).changes !== 1) return false;
        q.insertRefresh.run(nextHash, sessionId, at);
        return true;
      });
    },

    addInvite(i: { firmId: number; email: string; role: Role; attorney: boolean; at: string; expiresAt: string }): number {
      return tx(() => Number(q.insertInvite.run({ ...i, email: i.email.trim(), attorney: i.attorney ? 1 : 0 }).lastInsertRowid));
    },
    /** The newest invitation for the address that is neither accepted nor expired at `now`. */
    openInviteFor(email: string, now: string): Invite | null {
      const r = q.openInviteOf.get(email.trim(), now);
      return r ? { id: r.id, firmId: r.firm_id, firmName: r.firm_name, email: r.email, role: r.role, attorney: r.attorney === 1, expiresAt: r.expires_at } : null;
    },

    recordSignin(s: Signin) {
      tx(() => q.insertSignin.run({ ...s, ok: s.ok ? 1 : 0 }));
    },
    signinsOfFirm(firmId: number, limit = 100): Signin[] {
      return q.signinsOfFirm.all(firmId, limit).map((r) => ({
        firmId: r.firm_id, userId: r.user_id, email: r.email, at: r.at, device: r.device, ip: r.ip, ok: r.ok === 1, how: r.how,
      }));
    },

    createMatter(m: NewMatter): number {
      return tx(() => {
        const id = Number(matterQ.insert.run({
          firmId: m.firmId, title: m.title, client: m.client ?? '', number: m.number ?? '', matterType: m.matterType ?? '',
          court: m.court ?? '', opposing: m.opposing ?? '', jurisdiction: m.jurisdiction ?? '', visibility: m.visibility ?? 'firm',
          status: m.status ?? 'open', createdBy: m.createdBy, at: m.at,
        }).lastInsertRowid);
        for (const userId of m.allowed ?? []) if (userId) matterQ.allow.run(id, userId);
        return id;
      });
    },
    /** The firm's cases the user may see, newest change first, by status ('' for all) and search text. */
    mattersVisibleTo(q: { firmId: number; userId: string; status: '' | 'open' | 'closed'; search: string }): Matter[] {
      const like = q.search ? `%${q.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '';
      return matterQ.visible.all({ firmId: q.firmId, userId: q.userId, status: q.status, like }).map(toMatter);
    },

    /** One case of the firm, only when the user may see it. */
    matterVisibleTo(q: { firmId: number; userId: string; id: number }): Matter | null {
      const r = itemQ.matterOne.get(q);
      return r ? toMatter(r) : null;
    },
    /** The members who can see the case: the whole firm, or for a private case its creator and the members allowed. */
    firmPeople: (firmId: number): Person[] => itemQ.firmPeople.all(firmId),
    peopleOf(firmId: number, matter: Pick<Matter, 'visibility' | 'created_by' | 'allowed'>): Person[] {
      const people = itemQ.firmPeople.all(firmId);
      if (matter.visibility !== 'private') return people;
      const may = new Set([matter.created_by, ...matter.allowed]);
      return people.filter((p) => may.has(p.user_id));
    },
    createThread(t: { matterId: number; title: string; createdBy: string; at: string }): number {
      return tx(() => Number(itemQ.insertThread.run(t).lastInsertRowid));
    },
    /** A thread with its case's title, only when the user may see the case. */
    threadVisibleTo(q: { firmId: number; userId: string; id: number }): (Thread & { matter_title: string }) | null {
      return itemQ.threadOne.get(q) ?? null;
    },
    threadsOf: (matterId: number): Thread[] => itemQ.threadsOf.all(matterId),
    /** The user's recent chats, changed strictly before `before` when given. */
    recentThreads(q: { firmId: number; userId: string; before: string | null; limit: number }): RecentThread[] {
      return recentQ.list.all(q).map((r) => ({ ...r, is_general: r.is_general === 1 }));
    },
    /** Renames a thread of a case the user may see; false when there is none. */
    renameThread(q: { firmId: number; userId: string; id: number; title: string }): boolean {
      return tx(() => recentQ.rename.run(q).changes > 0);
    },
    /** Deletes a thread of a case the user may see; false when there is none. */
    deleteThread(q: { firmId: number; userId: string; id: number }): boolean {
      return tx(() => recentQ.remove.run(q).changes > 0);
    },
    addDoc(d: { matterId: number; name: string; mime: string; text: string; data: Buffer | null; size?: number | null; createdBy: string; at: string }): Doc {
      return tx(() => {
        const size = d.data ? d.data.length : d.size ?? Buffer.byteLength(d.text, 'utf8');
        const id = Number(itemQ.insertDoc.run({ matterId: d.matterId, name: d.name, mime: d.mime, size, createdBy: d.createdBy, at: d.at }).lastInsertRowid);
        itemQ.sealDoc.run(sealed.text('docs', 'text', id, d.text), d.data ? sealed.bytes('docs', 'data', id, d.data) : null, id);
        return toDoc(itemQ.docOne.get(id)!);
      });
    },
    docsOf: (matterId: number): Doc[] => itemQ.docsOf.all(matterId).map(toDoc),

    /** Empties every table (the test reset). */
    clear() {
      tx(() => {
        for (const statement of clearAll) statement.run();
      });
    },
    close() {
      db.close();
    },
  };
}
