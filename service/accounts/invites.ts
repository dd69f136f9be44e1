// Invitation links: the token of a link names one invitation, which one account accepts, once, under
// the address it was sent to. Only the token's digest is stored. Bound parameters only.
import { createHash } from 'node:crypto';
import { ApiError } from '../core/http';
import type { Role, Store, User } from '../store/store';
import { storePart } from '../store/store-part';
import { FIRM_TEXT, memberName } from './onboarding-routes';
import { twoStepStore } from './two-step-store';

export const INVITE_TEXT = {
  unknown: 'This invitation link no longer works: it was withdrawn, or a newer invitation replaced it. Ask your firm’s administrator to send it again.',
  expired: 'This invitation has expired. Ask your firm’s administrator to send it again.',
  used: 'This invitation has already been accepted. Sign in with the account that accepted it.',
  otherEmail: 'This invitation was sent to another email address. Use the address it was sent to.',
} as const;

/** The digest an invitation keeps of its link's token. */
export const inviteLinkHash = (token: string) => createHash('sha256').update(token).digest('hex');

// The sign-in pages show `error` as it stands, so the sentence is the code too, as on the account routes.
const refuse = (status: number, text: string) => new ApiError(status, text, text, true);

export interface OpenInvite {
  id: number;
  firmId: number;
  firmName: string;
  email: string;
  role: Role;
  attorney: boolean;
}

interface InviteRow { id: number; firm_id: number; firm_name: string; email: string; role: Role; attorney: number; expires_at: string; accepted_at: string | null }

const part = storePart((store: Store) => ({
  byHash: store.db.prepare<[string], InviteRow>(
    `SELECT i.id, i.firm_id, f.name AS firm_name, i.email, i.role, i.attorney, i.expires_at, i.accepted_at
     FROM invites i JOIN firms f ON f.id = i.firm_id WHERE i.link_hash = ?`),
  accept: store.db.prepare<[string, number]>('UPDATE invites SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL'),
}));

/** The open invitation the token names for `email`, or the refusal that says why it cannot be used. */
export function openInvite(store: Store, token: string, email: string, nowIso: string): OpenInvite {
  const row = token ? part(store).byHash.get(inviteLinkHash(token)) : undefined;
  if (!row) throw refuse(404, INVITE_TEXT.unknown);
  if (row.accepted_at) throw refuse(409, INVITE_TEXT.used);
  if (row.expires_at <= nowIso) throw refuse(410, INVITE_TEXT.expired);
  if (row.email.toLowerCase() !== email.trim().toLowerCase()) throw refuse(403, INVITE_TEXT.otherEmail);
  return { id: row.id, firmId: row.firm_id, firmName: row.firm_name, email: row.email, role: row.role, attorney: row.attorney === 1 };
}

/**
 * Makes `user` a member of the inviting firm with the invitation's role and seat, and marks the
 * invitation accepted, in one transaction; refused (nothing changed) when the invitation cannot be
 * used or the account already belongs to a firm. The firm's audit log records the joining.
 */
export function acceptInvite(store: Store, user: User, token: string, nowIso: string): OpenInvite {
  return store.tx(() => {
    const invite = openInvite(store, token, user.email, nowIso);
    if (store.membershipOf(user.id)) throw refuse(409, FIRM_TEXT.already);
    if (part(store).accept.run(nowIso, invite.id).changes !== 1) throw refuse(409, INVITE_TEXT.used);
    store.addMember({ firmId: invite.firmId, userId: user.id, role: invite.role, name: memberName(user), attorney: invite.attorney, at: nowIso });
    twoStepStore(store).addAudit({ firmId: invite.firmId, userId: user.id, email: user.email, at: nowIso, action: 'member.join', detail: { email: user.email, role: invite.role } });
    return invite;
  });
}

