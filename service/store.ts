// The service's embedded store: one SQLite file (or memory), bound parameters only.
// Every write runs in a transaction; `tx` joins several into one, and `onCommit` is told of each commit.
import Database from 'better-sqlite3';
import { migrate } from './migrations';

/**
 * The one list of roles: `Role` is derived from it, so a role added here widens the type as well.
 */
export const ROLES = ['owner', 'admin', 'member', 'billing'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Holds the password hash, so code that builds a reply from a user has to pick its fields.
 */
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

/**
 * `spent` and `sessionEnded` are separate so that a caller can tell a token used twice from one
 * whose sign-in is over.
 */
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

/**
 * Used in both directions: `recordSignin` takes this shape and `signinsOfFirm` returns it.
 */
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

/**
 * Rows as SQLite returns them: flags are 0 or 1 and JSON columns are text. The mappers below turn
 * them into the exported types.
 */
interface UserRow {
  id: string; email: string; password_hash: string; user_metadata: string; confirmed_at: string | null;
  site_admin: number; created_at: string; updated_at: string;
}
interface FirmRow { id: number; name: string; letterhead: string | null; settings: string; jurisdiction: string | null }
interface MemberRow { id: number; firm_id: number; user_id: string; role: Role; name: string; attorney: number }
interface RefreshRow { session_id: string; user_id: string; used_at: string | null; ended_at: string | null }
interface InviteRow { id: number; firm_id: number; firm_name: string; email: string; role: Role; attorney: number; expires_at: string }
interface SigninRow { firm_id: number; user_id: string; email: string; at: string; device: string; ip: string; ok: number; how: string }

// Children first, so foreign keys hold while emptying.
const CLEAR = [
  'DELETE FROM invites', 'DELETE FROM signins', 'DELETE FROM refresh_tokens', 'DELETE FROM sessions',
  'DELETE FROM members', 'DELETE FROM firms', 'DELETE FROM users', 'DELETE FROM sqlite_sequence',
] as const;

/**
 * Accepts a JSON object and nothing else: '{"a":1}' gives the object, while '[1]', 'null', '5' and
 * broken text all give null. A damaged column therefore does not make the whole row unreadable.
 */
const objectOf = (text: string | null): Record<string, unknown> | null => {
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
/**
 * The two JSON columns fall back differently: with '[]' stored in both, `letterhead` becomes null,
 * meaning none, and `settings` becomes an empty object that callers can read without a check.
 */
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
}

/**
 * Taken from what `openStore` returns, so a method added there is part of the type at once.
 */
export type Store = ReturnType<typeof openStore>;

export function openStore({ path = ':memory:', onCommit = () => {} }: StoreOptions = {}) {
  const db = new Database(path);
  // SQLite keeps this setting per connection, not in the file, so it has to be made at every open.
  db.pragma('foreign_keys = ON');
  // An in-memory database cannot use a write-ahead log. For a file, it lets readers go on while a
  // write is under way.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Has to run before the statements below, because preparing one fails when its table does not
  // exist yet.
  migrate(db);

  // Prepared once per open and reused by the methods below. Values go in as bound parameters, not
  // as SQL text.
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
  // Keeps the order of `CLEAR`. Emptying `sqlite_sequence` makes automatic ids start over after a
  // reset.
  const clearAll = CLEAR.map((sql) => db.prepare(sql));

  /** One transaction (a savepoint when already inside one); the outermost reports its commit. */
  function tx<T>(fn: () => T): T {
    // Read before the transaction begins, since afterwards it would be true for everyone. When a
    // caller wraps `createFirm` and `addMember` in one `tx`, both inner calls see false here and
    // the commit is reported once, by the wrapper.
    const outer = !db.inTransaction;
    // If `fn` throws, its writes are rolled back and the error passes on, so `onCommit` is not
    // called. `fn` has to be synchronous, because the transaction ends as soon as it returns.
    const result = db.transaction(fn)();
    // Runs after the commit, and also when the statements matched no row.
    if (outer) onCommit();
    return result;
  }

  return {
    tx,

    // Spaces around the address are dropped before the lookup.
    userByEmail: (email: string) => {
      const r = q.userByEmail.get(email.trim());
      return r ? toUser(r) : null;
    },
    userById: (id: string) => {
      const r = q.userById.get(id);
      return r ? toUser(r) : null;
    },
    // The caller supplies the id and the time; `at` fills both the creation and the update time.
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
    // Replaces the whole metadata object, so a caller changing one key has to pass the others too.
    // An unknown user id changes nothing and raises no error.
    setUserMetadata(userId: string, metadata: Record<string, unknown>, at: string) {
      tx(() => q.updateMetadata.run(JSON.stringify(metadata), at, userId));
    },
    // Leaves the user's sign-ins running. A caller who wants them ended as well can join this with
    // `endUserSessions` in one `tx`.
    setPasswordHash(userId: string, hash: string, at: string) {
      tx(() => q.updatePassword.run(hash, at, userId));
    },

    // Returns the new firm's id. A missing letterhead is stored as SQL NULL, not as the JSON text
    // 'null'.
    createFirm(f: { name: string; letterhead?: Record<string, unknown> | null; settings?: Record<string, unknown>; jurisdiction?: string | null; at: string }): number {
      return tx(() => Number(q.insertFirm.run({
        name: f.name,
        letterhead: f.letterhead == null ? null : JSON.stringify(f.letterhead),
        settings: JSON.stringify(f.settings ?? {}),
        jurisdiction: f.jurisdiction ?? null,
        at: f.at,
      }).lastInsertRowid));
    },
    // `attorney` has to come after the spread to replace the boolean, which better-sqlite3 refuses
    // to bind.
    addMember(m: { firmId: number; userId: string; role: Role; name: string; attorney: boolean; at: string }): number {
      return tx(() => Number(q.insertMember.run({ ...m, attorney: m.attorney ? 1 : 0 }).lastInsertRowid));
    },
    /** The user's one membership with its firm, or null for an account without a firm. */
    membershipOf(userId: string): { member: Member; firm: Firm } | null {
      // Reads a single row, so it relies on a user belonging to one firm at most.
      const row = q.memberOfUser.get(userId);
      const firm = row ? q.firmById.get(row.firm_id) : undefined;
      return row && firm ? { member: toMember(row), firm: toFirm(firm) } : null;
    },

    /** Starts a sign-in with its first refresh token. */
    startSession(s: { id: string; userId: string; how: string; refreshHash: string; at: string }) {
      // Both rows are stored or neither, so a failure cannot leave a sign-in without its refresh
      // token.
      tx(() => {
        q.insertSession.run(s.id, s.userId, s.how, s.at);
        q.insertRefresh.run(s.refreshHash, s.id, s.at);
      });
    },
    /** A sign-in that has not ended, with its user and how it passed; null otherwise. */
    liveSession(sessionId: string): { userId: string; how: string } | null {
      // An unknown id and an ended sign-in look the same to the caller: both give null.
      const r = q.sessionLive.get(sessionId);
      return r ? { userId: r.user_id, how: r.how } : null;
    },
    // A second call keeps the first end time, because the update matches only sign-ins still open.
    // The refresh tokens stay untouched, yet can no longer be rotated, since spending one requires
    // a live session.
    endSession(sessionId: string, at: string) {
      tx(() => q.endSession.run(at, sessionId));
    },
    /** Ends every sign-in of the user. */
    endUserSessions(userId: string, at: string) {
      tx(() => q.endUserSessions.run(at, userId));
    },
    // Also finds spent tokens and those of ended sign-ins, and reports their state in the flags;
    // null means the hash is unknown.
    refreshToken(hash: string): RefreshToken | null {
      const r = q.refreshByHash.get(hash);
      return r ? { sessionId: r.session_id, userId: r.user_id, spent: r.used_at !== null, sessionEnded: r.ended_at !== null } : null;
    },
    /** Spends `oldHash` and stores its successor; false (and nothing written) when it was no longer live. */
    rotateRefreshToken(oldHash: string, nextHash: string, sessionId: string, at: string): boolean {
      return tx(() => {
        // The update is check and spend in one step. With two calls for the same hash, the first
        // changes one row and stores its successor; the second changes none and returns false.
        // `sessionId` is not compared with the old token's session, so the caller must pass the
        // matching one.
        if (q.spendRefresh.run(at, oldHash).changes !== 1) return false;
        q.insertRefresh.run(nextHash, sessionId, at);
        return true;
      });
    },

    // The address is trimmed here as in `openInviteFor`, so that the two match.
    addInvite(i: { firmId: number; email: string; role: Role; attorney: boolean; at: string; expiresAt: string }): number {
      return tx(() => Number(q.insertInvite.run({ ...i, email: i.email.trim(), attorney: i.attorney ? 1 : 0 }).lastInsertRowid));
    },
    /** The newest invitation for the address that is neither accepted nor expired at `now`. */
    openInviteFor(email: string, now: string): Invite | null {
      // Expiry is compared as text, so `now` and the stored time need the same ISO format in the
      // same zone. An invitation that expires exactly at `now` is no longer found.
      const r = q.openInviteOf.get(email.trim(), now);
      return r ? { id: r.id, firmId: r.firm_id, firmName: r.firm_name, email: r.email, role: r.role, attorney: r.attorney === 1, expiresAt: r.expires_at } : null;
    },

    recordSignin(s: Signin) {
      tx(() => q.insertSignin.run({ ...s, ok: s.ok ? 1 : 0 }));
    },
    // Newest first, with the higher id first when times are equal. The limit applies after
    // sorting, so the oldest entries are the ones left out.
    signinsOfFirm(firmId: number, limit = 100): Signin[] {
      return q.signinsOfFirm.all(firmId, limit).map((r) => ({
        firmId: r.firm_id, userId: r.user_id, email: r.email, at: r.at, device: r.device, ip: r.ip, ok: r.ok === 1, how: r.how,
      }));
    },

    /** Empties every table (the test reset). */
    clear() {
      // One transaction for all tables: if a delete fails, nothing is emptied, and the commit is
      // reported once.
      tx(() => {
        for (const statement of clearAll) statement.run();
      });
    },
    // The prepared statements cannot run after this, so whatever still uses the store has to
    // finish first.
    close() {
      db.close();
    },
  };
}
