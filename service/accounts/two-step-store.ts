// The store's two-step and audit tables: methods, setups, sent codes, recovery codes, passes,
// the firm's policy and the audit log. Bound parameters only; callers hand in hashes, never codes.
import { timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export type Method = 'app' | 'sms' | 'email';

/** `secret`: the authenticator's key as sealed, opened (null for codes by text or e-mail, or when it does not open). */
export interface MethodRow { method: Method; secret: Buffer | null; sentTo: string; lastStep: number | null }
/**
 * With passHours 0 a pass has no time limit of its own and lasts as long as its sign-in session.
 */
export interface Policy { requireMfa: boolean; passHours: number }
export interface AuditEntry { at: string; email: string; action: string; detail: Record<string, unknown>; matter: string | null }
/**
 * `mfa` tells whether the person has an active method; `lastSeen` is the latest successful sign-in
 * at this firm, or null if there is none.
 */
export interface FirmPerson { userId: string; email: string; name: string; role: string; mfa: boolean; lastSeen: string | null }

/**
 * Buffer.from stops at the first non-hex character, so malformed text gives a short or empty
 * buffer. The length test must come first because timingSafeEqual throws on unequal lengths, and
 * the test for zero keeps two unreadable values from counting as equal.
 */
const sameHex = (a: string, b: string) => {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
};

/**
 * Malformed JSON, null, arrays and plain values all become an empty object, so '[1]' reads as {}
 * and one bad row cannot break the whole audit list.
 */
const parseDetail = (text: string): Record<string, unknown> => {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/**
 * Prepares the statements once and returns methods that close over them. Each write method opens
 * its own tx, even though the routes often call it inside one already, so tx has to allow nesting.
 */
function open(store: Store) {
  const { db, tx, sealed } = store;
  // Setups and codes are upserts that keep one row per user, and the policy keeps one per firm.
  // insertMethod has no conflict clause, so enable checks for an existing method first. The
  // conditional updates and deletes report through `changes` whether this call was the one that
  // took effect.
  const q = {
    method: db.prepare<[string], { method: Method; secret: unknown; sent_to: string; last_step: number | null }>(
      'SELECT method, secret, sent_to, last_step FROM mfa_methods WHERE user_id = ?'),
    setup: db.prepare<[string], { method: Method; secret: unknown; sent_to: string }>(
      'SELECT method, secret, sent_to FROM mfa_setups WHERE user_id = ?'),
    putSetup: db.prepare(
      `INSERT INTO mfa_setups (user_id, method, secret, sent_to, created_at) VALUES (@userId, @method, @secret, @sentTo, @at)
       ON CONFLICT(user_id) DO UPDATE SET method = excluded.method, secret = excluded.secret, sent_to = excluded.sent_to, created_at = excluded.created_at`),
    insertMethod: db.prepare(
      'INSERT INTO mfa_methods (user_id, method, secret, sent_to, last_step, enabled_at) VALUES (@userId, @method, @secret, @sentTo, @lastStep, @at)'),
    lastStep: db.prepare<[number, string, number]>('UPDATE mfa_methods SET last_step = ? WHERE user_id = ? AND (last_step IS NULL OR last_step < ?)'),
    code: db.prepare<[string], { code_hash: string; expires_ms: number }>('SELECT code_hash, expires_ms FROM mfa_codes WHERE user_id = ?'),
    putCode: db.prepare<[string, string, number]>(
      `INSERT INTO mfa_codes (user_id, code_hash, expires_ms) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_ms = excluded.expires_ms`),
    dropCode: db.prepare<[string, string]>('DELETE FROM mfa_codes WHERE user_id = ? AND code_hash = ?'),
    addEvent: db.prepare<[string, string, number]>('INSERT INTO mfa_events (user_id, kind, at_ms) VALUES (?, ?, ?)'),
    events: db.prepare<[string, string, number], { n: number; last: number | null }>(
      'SELECT count(*) AS n, max(at_ms) AS last FROM mfa_events WHERE user_id = ? AND kind = ? AND at_ms > ?'),
    pruneEvents: db.prepare<[number]>('DELETE FROM mfa_events WHERE at_ms < ?'),
    recovery: db.prepare<[string], { id: number; code_hash: string }>('SELECT id, code_hash FROM mfa_recovery WHERE user_id = ? AND used_at IS NULL'),
    useRecovery: db.prepare<[string, number]>('UPDATE mfa_recovery SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    addRecovery: db.prepare<[string, string]>('INSERT INTO mfa_recovery (user_id, code_hash) VALUES (?, ?)'),
    addPass: db.prepare<[string, string, string, number]>('INSERT INTO mfa_passes (pass_hash, user_id, session_id, created_ms) VALUES (?, ?, ?, ?)'),
    pass: db.prepare<[string], { user_id: string; session_id: string; created_ms: number }>(
      'SELECT user_id, session_id, created_ms FROM mfa_passes WHERE pass_hash = ?'),
    policy: db.prepare<[number], { require_mfa: number; pass_hours: number }>('SELECT require_mfa, pass_hours FROM mfa_policy WHERE firm_id = ?'),
    putPolicy: db.prepare<[number, number, number]>(
      `INSERT INTO mfa_policy (firm_id, require_mfa, pass_hours) VALUES (?, ?, ?)
       ON CONFLICT(firm_id) DO UPDATE SET require_mfa = excluded.require_mfa, pass_hours = excluded.pass_hours`),
    addAudit: db.prepare(
      'INSERT INTO audit_log (firm_id, user_id, email, at, action, detail, matter) VALUES (@firmId, @userId, @email, @at, @action, @detail, @matter)'),
    audit: db.prepare<[number, number], { at: string; email: string; action: string; detail: string; matter: string | null }>(
      'SELECT at, email, action, detail, matter FROM audit_log WHERE firm_id = ? ORDER BY at DESC, id DESC LIMIT ?'),
    people: db.prepare<[number], { user_id: string; email: string; name: string; role: string; mfa: number; last_seen: string | null }>(
      `SELECT m.user_id, u.email, m.name, m.role, (SELECT count(*) FROM mfa_methods t WHERE t.user_id = m.user_id) AS mfa,
              (SELECT max(s.at) FROM signins s WHERE s.user_id = m.user_id AND s.firm_id = m.firm_id AND s.ok = 1) AS last_seen
       FROM members m JOIN users u ON u.id = m.user_id WHERE m.firm_id = ? ORDER BY m.id`),
    invites: db.prepare<[number, string], { email: string; role: string }>(
      'SELECT email, role FROM invites WHERE firm_id = ? AND accepted_at IS NULL AND expires_at > ? ORDER BY id'),
  };
  // Table names cannot be bound as parameters, so they come from this fixed list. It opens no
  // transaction; its callers do. mfa_events is left out on purpose of the limits: turning two-step
  // off and on again does not reset the counts of sends and wrong codes.
  const forget = (userId: string) => {
    for (const table of ['mfa_methods', 'mfa_setups', 'mfa_codes', 'mfa_recovery', 'mfa_passes'] as const) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
  };

  // Table, column and user are handed over along with the value and must be the same as when it
  // was sealed. That is why enable cannot copy the stored secret from one table to the other.
  const secretOf = (table: 'mfa_methods' | 'mfa_setups', userId: string, stored: unknown) =>
    stored === null || stored === undefined ? null : sealed.openBytes(table, 'secret', userId, stored);

  return {
    // Null means two-step sign-in is off for the user; the routes treat the presence of this row
    // as the on switch.
    methodOf(userId: string): MethodRow | null {
      const r = q.method.get(userId);
      return r ? { method: r.method, secret: secretOf('mfa_methods', userId, r.secret), sentTo: r.sent_to, lastStep: r.last_step } : null;
    },
    setupOf(userId: string): Omit<MethodRow, 'lastStep'> | null {
      const r = q.setup.get(userId);
      return r ? { method: r.method, secret: secretOf('mfa_setups', userId, r.secret), sentTo: r.sent_to } : null;
    },
    beginSetup(s: { userId: string; method: Method; secret: Uint8Array | null; sentTo: string; at: string }) {
      // The upsert replaces a pending setup whole, its method and destination included, so nothing
      // of an abandoned attempt stays behind.
      tx(() => q.putSetup.run({ ...s, secret: s.secret ? sealed.bytes('mfa_setups', 'secret', s.userId, s.secret) : null }));
    },
    /** Turns two-step sign-in on from the setup, with fresh recovery codes and the first pass. */
    enable(e: { userId: string; lastStep: number | null; at: string; recoveryHashes: string[]; pass: { hash: string; sessionId: string; ms: number } }): boolean {
      return tx(() => {
        const setup = q.setup.get(e.userId);
        // Both checks run inside the transaction: if two requests enable at once, the later one
        // finds the method row, or no setup, and gets false.
        if (!setup || q.method.get(e.userId)) return false;
        // Clears the setup, any sent code and leftovers before the new rows go in. The setup row
        // was read above, so its values are still at hand after the delete; forgetting later would
        // wipe the new method, codes and pass.
        forget(e.userId);
        // sealed again for the method's own row
        const secret = secretOf('mfa_setups', e.userId, setup.secret);
        q.insertMethod.run({
          userId: e.userId, method: setup.method, secret: secret ? sealed.bytes('mfa_methods', 'secret', e.userId, secret) : null,
          sentTo: setup.sent_to, lastStep: e.lastStep, at: e.at,
        });
        for (const h of e.recoveryHashes) q.addRecovery.run(e.userId, h);
        // The session that enabled two-step gets its pass here, in the same transaction, so it
        // need not verify straight afterwards.
        q.addPass.run(e.pass.hash, e.userId, e.pass.sessionId, e.pass.ms);
        return true;
      });
    },
    /** Records the time step just used; false when it (or a later one) was already used. */
    useStep(userId: string, step: number): boolean {
      // The update touches the row only if last_step is null or lower. With 100 stored, step 101
      // changes one row and gives true, while 100 or 99 changes none and gives false, as does a
      // user without a method.
      return tx(() => q.lastStep.run(step, userId, step).changes === 1);
    },
    /** Everything two-step of the user goes: method, setup, codes, recovery codes, passes. */
    disable(userId: string) {
      tx(() => forget(userId));
    },

    putCode(userId: string, hash: string, expiresMs: number) {
      tx(() => q.putCode.run(userId, hash, expiresMs));
    },
    /** Spends the sent code when it matches and has not run out. */
    takeCode(userId: string, hash: string, nowMs: number): boolean {
      return tx(() => {
        const r = q.code.get(userId);
        // The code is dead at the very millisecond it expires: with expires_ms 600000 it works at
        // 599999 and not at 600000. A wrong guess leaves the row in place, so the member can still
        // type the right code.
        if (!r || r.expires_ms <= nowMs || !sameHex(r.code_hash, hash)) return false;
        // Deleting is what makes the code single-use.
        return q.dropCode.run(userId, r.code_hash).changes === 1;
      });
    },

    addEvent(userId: string, kind: 'send' | 'wrong', atMs: number) {
      tx(() => q.addEvent.run(userId, kind, atMs));
    },
    events(userId: string, kind: 'send' | 'wrong', sinceMs: number): { count: number; lastMs: number | null } {
      // An aggregate without GROUP BY returns one row even when nothing matches, which the
      // non-null assertion relies on; the result is then count 0 and lastMs null. An event exactly
      // at sinceMs is not counted.
      const r = q.events.get(userId, kind, sinceMs)!;
      return { count: r.n, lastMs: r.last };
    },
    pruneEvents(beforeMs: number) {
      // Covers every user and both kinds, so the cutoff must not be later than the start of the
      // window still being counted.
      tx(() => q.pruneEvents.run(beforeMs));
    },

    recoveryLeft: (userId: string) => q.recovery.all(userId).length,
    /** Spends the unused recovery code with this hash; every stored hash is compared. */
    useRecovery(userId: string, hash: string, at: string): boolean {
      return tx(() => {
        let id: number | null = null;
        // sameHex stands before the id test so that it runs for each row; the other way round, &&
        // would skip the comparisons after a match.
        for (const r of q.recovery.all(userId)) if (sameHex(r.code_hash, hash) && id === null) id = r.id;
        // Marked as used rather than deleted; recoveryLeft counts only rows whose used_at is null.
        return id !== null && q.useRecovery.run(at, id).changes === 1;
      });
    },
    replaceRecovery(userId: string, hashes: string[]) {
      // One transaction, so a failure between delete and inserts does not leave the user without
      // recovery codes.
      tx(() => {
        db.prepare('DELETE FROM mfa_recovery WHERE user_id = ?').run(userId);
        for (const h of hashes) q.addRecovery.run(userId, h);
      });
    },

    addPass(hash: string, userId: string, sessionId: string, ms: number) {
      tx(() => q.addPass.run(hash, userId, sessionId, ms));
    },
    // Looks up by hash alone and judges nothing: whether the pass fits the user and session and is
    // still in time is for the caller to check.
    passOf(hash: string): { userId: string; sessionId: string; createdMs: number } | null {
      const r = q.pass.get(hash);
      return r ? { userId: r.user_id, sessionId: r.session_id, createdMs: r.created_ms } : null;
    },

    // A firm that never saved a policy has no row and reads as not required, 0 hours.
    policyOf(firmId: number): Policy {
      const r = q.policy.get(firmId);
      return { requireMfa: r?.require_mfa === 1, passHours: r?.pass_hours ?? 0 };
    },
    setPolicy(firmId: number, change: Partial<Policy>): Policy {
      return tx(() => {
        // Read and write share the transaction, so a concurrent change to the other field is not
        // lost. Changing passHours to 4 on a stored { requireMfa: true, passHours: 12 } saves true
        // and 4. It calls through `this`, so setPolicy must not be detached from the store object.
        const now = { ...this.policyOf(firmId), ...change };
        q.putPolicy.run(firmId, now.requireMfa ? 1 : 0, now.passHours);
        return now;
      });
    },

    addAudit(a: { firmId: number; userId: string; email: string; at: string; action: string; detail?: Record<string, unknown>; matter?: string | null }) {
      tx(() => q.addAudit.run({ ...a, detail: JSON.stringify(a.detail ?? {}), matter: a.matter ?? null }));
    },
    auditOf(firmId: number, limit: number): AuditEntry[] {
      // Newest first; entries with the same time are ordered by id, so the later insert comes
      // first.
      return q.audit.all(firmId, limit).map((r) => ({ ...r, detail: parseDetail(r.detail) }));
    },
    peopleOf(firmId: number): FirmPerson[] {
      return q.people.all(firmId).map((r) => ({
        userId: r.user_id, email: r.email, name: r.name, role: r.role, mfa: r.mfa > 0, lastSeen: r.last_seen,
      }));
    },
    // Open means not accepted and expiring after nowIso. The times are compared as stored, so
    // nowIso must use the same format as expires_at.
    openInvitesOf: (firmId: number, nowIso: string) => q.invites.all(firmId, nowIso),
  };
}

export type TwoStepStore = ReturnType<typeof open>;

/** The two-step tables of a store, prepared once per store. */
export const twoStepStore: (store: Store) => TwoStepStore = storePart(open);
