// The store's firm details, member rows and invitations, for the settings routes. Bound parameters only.
import { mergeSettings, type FirmUpdate } from './firm-update';
import type { Role, Store } from '../store/store';
import { storePart } from '../store/store-part';

/**
 * Members and open invitations share one list, so invitations take their ids as negatives of their
 * own: a change names exactly one row.
 */
export const inviteRowId = (inviteId: number) => -inviteId;

/**
 * A row of either kind. A member has a `user_id` and a positive id; an invitation has
 * `invite_expires`, an empty name and a negative id.
 */
export interface MemberListRow {
  id: number;
  user_id?: string;
  name: string;
  email: string;
  attorney: boolean;
  role: Role;
  status: 'active' | 'invited';
  invite_expires?: string;
}

/**
 * The firm with its JSON columns parsed. `settings` is an object even when empty, while
 * `letterhead` may be null.
 */
export interface StoredFirm { id: number; name: string; letterhead: Record<string, unknown> | null; settings: Record<string, unknown>; jurisdiction: string | null }

/**
 * Gives null for a null column, for text that does not parse and for JSON that is not a plain
 * object, such as `[1]` or `5`, so callers have only one case to handle.
 */
const objectOf = (text: string | null): Record<string, unknown> | null => {
  try {
    const v: unknown = text == null ? null : JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * The statements that change or delete a member or invitation by row id also ask for the firm, so
 * an id from another firm matches nothing and `changes` is 0.
 */
function open(store: Store) {
  const { db } = store;
  const q = {
    firm: db.prepare<[number], { id: number; name: string; letterhead: string | null; settings: string; jurisdiction: string | null }>(
      'SELECT id, name, letterhead, settings, jurisdiction FROM firms WHERE id = ?'),
    setFirm: db.prepare<{ id: number; name: string; letterhead: string | null; settings: string }>(
      'UPDATE firms SET name = @name, letterhead = @letterhead, settings = @settings WHERE id = @id'),
    members: db.prepare<[number], { id: number; user_id: string; name: string; email: string; attorney: number; role: Role }>(
      'SELECT m.id, m.user_id, m.name, u.email, m.attorney, m.role FROM members m JOIN users u ON u.id = m.user_id WHERE m.firm_id = ? ORDER BY m.id'),
    invites: db.prepare<[number, string], { id: number; email: string; attorney: number; role: Role; expires_at: string }>(
      `SELECT id, email, attorney, role, expires_at FROM invites
       WHERE firm_id = ? AND accepted_at IS NULL AND expires_at > ? ORDER BY id`),
    inviteOf: db.prepare<[number, string], { id: number }>('SELECT id FROM invites WHERE firm_id = ? AND email = ?'),
    insertInvite: db.prepare(
      `INSERT INTO invites (firm_id, email, role, attorney, created_at, expires_at, link_hash)
       VALUES (@firmId, @email, @role, @attorney, @at, @expiresAt, @linkHash)`),
    renewInvite: db.prepare(
      `UPDATE invites SET role = @role, attorney = @attorney, created_at = @at, expires_at = @expiresAt, link_hash = @linkHash, accepted_at = NULL
       WHERE id = @id`),
    memberAttorney: db.prepare<[number, number, number]>('UPDATE members SET attorney = ? WHERE id = ? AND firm_id = ?'),
    memberRole: db.prepare<[string, number, number]>('UPDATE members SET role = ? WHERE id = ? AND firm_id = ?'),
    dropMember: db.prepare<[number, number]>('DELETE FROM members WHERE id = ? AND firm_id = ?'),
    inviteAttorney: db.prepare<[number, number, number]>('UPDATE invites SET attorney = ? WHERE id = ? AND firm_id = ?'),
    inviteRole: db.prepare<[string, number, number]>('UPDATE invites SET role = ? WHERE id = ? AND firm_id = ?'),
    dropInvite: db.prepare<[number, number]>('DELETE FROM invites WHERE id = ? AND firm_id = ?'),
    owners: db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM members WHERE firm_id = ? AND role = 'owner'"),
  };

  function firm(id: number): StoredFirm | null {
    const r = q.firm.get(id);
    return r ? { id: r.id, name: r.name, letterhead: objectOf(r.letterhead), settings: objectOf(r.settings) ?? {}, jurisdiction: r.jurisdiction } : null;
  }

  return {
    firm,
    /** Applies the update in one transaction, reading the stored settings inside it; the firm as stored after. */
    updateFirm(firmId: number, u: FirmUpdate): StoredFirm {
      return store.tx(() => {
        const now = firm(firmId);
        if (!now) throw new Error(`No firm ${firmId}.`);
        // The statement writes all three columns, so whatever the update leaves out is written
        // back from `now`. A sent letterhead replaces the old one whole, while settings are merged
        // key by key.
        q.setFirm.run({
          id: firmId,
          name: u.name ?? now.name,
          letterhead: u.letterhead ? JSON.stringify(u.letterhead) : now.letterhead ? JSON.stringify(now.letterhead) : null,
          settings: JSON.stringify(mergeSettings(now.settings, u.settings)),
        });
        return firm(firmId)!;
      });
    },
    /** The members, then the invitations still open at `now`. */
    rows(firmId: number, now: string): MemberListRow[] {
      // `now` is compared with `expires_at` in the query, so it must be written in the same form
      // as the stored times.
      return [
        ...q.members.all(firmId).map((r) => ({ id: r.id, user_id: r.user_id, name: r.name, email: r.email, attorney: r.attorney === 1, role: r.role, status: 'active' as const })),
        ...q.invites.all(firmId, now).map((r) => ({
          id: inviteRowId(r.id), name: '', email: r.email, attorney: r.attorney === 1, role: r.role, status: 'invited' as const, invite_expires: r.expires_at,
        })),
      ];
    },
    /** A new invitation, or the firm's earlier one for the address made new again; its id. */
    putInvite(i: { firmId: number; email: string; role: Role; attorney: boolean; at: string; expiresAt: string; linkHash: string }): number {
      return store.tx(() => {
        const row = { ...i, attorney: i.attorney ? 1 : 0 };
        // The lookup asks only for firm and address, so it also finds an expired or accepted
        // invitation. That row is then renewed under its old id, with a new link hash and
        // `accepted_at` cleared. Lookup and write share the transaction, so no second row for the
        // address can slip in between.
        const had = q.inviteOf.get(i.firmId, i.email);
        if (!had) return Number(q.insertInvite.run(row).lastInsertRowid);
        q.renewInvite.run({ ...row, id: had.id });
        return had.id;
      });
    },
    // The sign picks the table: row -7 is invitation 7 and row 7 is member 7. False means that
    // this firm has no such row; setting the value it already has still counts as a change.
    setAttorney(firmId: number, rowId: number, attorney: boolean): boolean {
      return store.tx(() => (rowId < 0 ? q.inviteAttorney.run(attorney ? 1 : 0, -rowId, firmId) : q.memberAttorney.run(attorney ? 1 : 0, rowId, firmId)).changes > 0);
    },
    // Picks the table by sign as `setAttorney` does. It does not look at how many owners would be
    // left; `owners` gives the caller that number.
    setRole(firmId: number, rowId: number, role: Role): boolean {
      return store.tx(() => (rowId < 0 ? q.inviteRole.run(role, -rowId, firmId) : q.memberRole.run(role, rowId, firmId)).changes > 0);
    },
    // Deletes the membership or the invitation; the person's row in `users` is not part of the
    // statement.
    remove(firmId: number, rowId: number): boolean {
      return store.tx(() => (rowId < 0 ? q.dropInvite.run(-rowId, firmId) : q.dropMember.run(rowId, firmId)).changes > 0);
    },
    // A count gives one row even when nothing matches, so the result is 0 and not undefined.
    // Invitations with the owner role are not counted.
    owners: (firmId: number) => q.owners.get(firmId)!.n,
  };
}

/**
 * Derived from what `open` returns, so a method added there appears in the type without a second
 * declaration.
 */
export type FirmStore = ReturnType<typeof open>;

/** The tables of a store, prepared once per store. */
export const firmStore: (store: Store) => FirmStore = storePart(open);
