// Invitations and changes to members: seats, roles and removal, by owners and admins only.
import { randomBytes } from 'node:crypto';
import type { ServiceDeps } from '../deps';
import { firmStore, type MemberListRow } from './firm-store';
import { requireAdmin } from './guard';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import type { Role } from '../store/store';
import { siteOrigin } from '../core/site';
import { emailOf } from './auth-routes';
import { inviteLinkHash } from './invites';
import { sendAccountMail } from './mail';
import { auditOf } from './audit';

/**
 * Sets both the stored expiry and the number of days named in the e-mail, so the two agree. Raised
 * above 8, it would outlast the clock jump in the invitation tests.
 */
export const INVITE_DAYS = 7;
const DAY_MS = 24 * 3600 * 1000;

export const MEMBER_TEXT = {
  gone: 'That person isn’t on your firm’s list any more. Reload the page.',
  badRole: 'Choose Owner, Admin or Member.',
  badSeat: 'Choose an attorney or a staff seat.',
  ownersOnly: 'Only an owner can give or take the owner role.',
  lastOwner: 'Your firm needs at least one owner. Make someone else an owner first.',
  notSelf: 'You can’t remove yourself from the firm.',
  nothing: 'Say what to change.',
  already: (email: string) => `${email} is already in your firm.`,
} as const;

/**
 * Here the code is the fixed word "refused" and the sentence is the message, unlike the refusals
 * in invites.ts, where the sentence serves as both.
 */
const refuse = (status: number, text: string) => new ApiError(status, 'refused', text, true);

/**
 * Backs the `as Role` casts below at run time: the role comes from a JSON body, and a cast checks
 * nothing.
 */
const CHANGEABLE: readonly Role[] = ['owner', 'admin', 'member'];

/**
 * Whether a change of `target` by `actor` may go ahead: only owners touch the owner role, and the
 * firm always keeps an owner. Pure; throws the refusal.
 */
export function checkChange(actor: { role: Role; userId: string }, target: MemberListRow, change: { role?: Role; remove?: boolean }, owners: number): void {
  // Comes first, so a sole owner who tries to remove themselves reads this reason and not the one
  // about the last owner.
  if (change.remove && target.user_id === actor.userId) throw refuse(400, MEMBER_TEXT.notSelf);
  const touchesOwner = target.role === 'owner' || change.role === 'owner';
  // A removal has no role, so undefined differs from the target's role and the rule applies to it
  // as well. For an admin, removing an owner or making a member an owner is refused, while setting
  // an owner to "owner" again changes nothing and passes.
  if (touchesOwner && (change.role !== undefined || change.remove) && change.role !== target.role && actor.role !== 'owner') {
    throw refuse(403, MEMBER_TEXT.ownersOnly);
  }
  // Only an active owner counts as a loss. With one owner in the firm, an open invitation for a
  // second can still be withdrawn, but demoting or removing that one owner gives 409.
  const losesOwner = target.status === 'active' && target.role === 'owner' && (change.remove || (change.role !== undefined && change.role !== 'owner'));
  if (losesOwner && owners <= 1) throw refuse(409, MEMBER_TEXT.lastOwner);
}

export function memberChangeRoutes(d: ServiceDeps): Route[] {
  const fs = firmStore(d.store);
  const audit = auditOf(d);
  // How many of the next invitation e-mails fail, set by a test hook.
  let failingMails = 0;

  /** True when the invitation e-mail went out; printed in the terminal, it did not reach the colleague. */
  function mailInvite(to: string, firm: string, link: string): boolean {
    // Each forced failure uses up one count: set to 2, the next two invitations answer with their
    // link and the third is mailed again.
    if (d.hooks && failingMails > 0) {
      failingMails--;
      return false;
    }
    const mail = { to, subject: `${firm} invited you to Zorvik`, text: `${firm} invited you to join its workspace on Zorvik:\n${link}\n\nThe link works for ${INVITE_DAYS} days.`, link };
    return sendAccountMail(d, mail) === 'outbox';
  }

  // Searches only the caller's own firm, so an id from another firm gets the same 404 as one that
  // is gone. A string such as "5" is refused without a lookup.
  const rowOf = (ctx: Ctx, id: unknown): MemberListRow => {
    const row = Number.isInteger(id) ? fs.rows(ctx.firm!.id, d.clock.iso()).find((r) => r.id === id) : undefined;
    if (!row) throw refuse(404, MEMBER_TEXT.gone);
    return row;
  };

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/firm/invite',
      access: 'member',
      handle(ctx) {
        const actor = requireAdmin(ctx);
        const body = jsonObject(ctx);
        const email = emailOf(body);
        if (typeof body.attorney !== 'boolean') throw refuse(400, MEMBER_TEXT.badSeat);
        const role = (body.role ?? 'member') as Role;
        if (!CHANGEABLE.includes(role)) throw refuse(400, MEMBER_TEXT.badRole);
        // Without this, an admin could hand out the owner role by invitation, which checkChange
        // denies them for existing members.
        if (role === 'owner' && actor.role !== 'owner') throw refuse(403, MEMBER_TEXT.ownersOnly);
        const firm = ctx.firm!;
        // Only active members block an invitation; an address with an open one may be invited
        // again and gets a new link.
        if (fs.rows(firm.id, d.clock.iso()).some((r) => r.status === 'active' && r.email === email)) throw refuse(409, MEMBER_TEXT.already(email));
        // 24 bytes become 32 base64url characters, which need no escaping in the link. Only the
        // digest is stored, so a lost link cannot be rebuilt, only replaced by a new invitation.
        const token = randomBytes(24).toString('base64url');
        const at = d.clock.iso();
        // The invitation and its audit entry are kept or dropped together. The e-mail waits until
        // after the transaction, so no link goes out for an invitation that was not stored.
        d.store.tx(() => {
          // openInvite compares the expiry with the current time as text, so it has to stay in the
          // clock's ISO format.
          fs.putInvite({
            firmId: firm.id, email, role, attorney: body.attorney as boolean, at,
            expiresAt: new Date(d.clock.now() + INVITE_DAYS * DAY_MS).toISOString(), linkHash: inviteLinkHash(token),
          });
          audit(ctx, 'member.invite', { email, role });
        });
        const link = `${siteOrigin(ctx)}/onboarding.html?invite=${token}`;
        return json(200, mailInvite(email, firm.name, link) ? { ok: true } : { ok: true, link });
      },
    },
    {
      method: 'POST',
      path: '/api/firm/member',
      access: 'member',
      handle(ctx) {
        const actor = requireAdmin(ctx);
        const body = jsonObject(ctx);
        const firmId = ctx.firm!.id;
        // Lookup, owner count and write share one transaction, so the count checkChange judges by
        // still holds when the change is made. One request makes one kind of change, with removal
        // before role before seat: { role: 'admin', attorney: false } changes only the role.
        d.store.tx(() => {
          const target = rowOf(ctx, body.id);
          if (body.remove === true) {
            checkChange(actor, target, { remove: true }, fs.owners(firmId));
            fs.remove(firmId, target.id);
            audit(ctx, 'member.remove', { email: target.email });
          } else if (body.role !== undefined) {
            if (!CHANGEABLE.includes(body.role as Role)) throw refuse(400, MEMBER_TEXT.badRole);
            const role = body.role as Role;
            checkChange(actor, target, { role }, fs.owners(firmId));
            fs.setRole(firmId, target.id, role);
            audit(ctx, 'member.role', { email: target.email, role });
          } else if (body.attorney !== undefined) {
            if (typeof body.attorney !== 'boolean') throw refuse(400, MEMBER_TEXT.badSeat);
            fs.setAttorney(firmId, target.id, body.attorney);
            audit(ctx, 'member.seat', { email: target.email, attorney: body.attorney });
          } else {
            throw refuse(400, MEMBER_TEXT.nothing);
          }
        });
        return json(200, { ok: true });
      },
    },
  ];
  if (d.hooks) {
    routes.push({
      method: 'POST',
      path: '/__hooks/mail/fail',
      access: 'test',
      handle(ctx) {
        // Without a number, one e-mail fails; 0 ends the forced failures.
        const times = jsonObject(ctx).times ?? 1;
        if (!Number.isInteger(times) || (times as number) < 0 || (times as number) > 100) throw new ApiError(400, 'bad_request', 'times must be 0 to 100.');
        failingMails = times as number;
        return json(200, { failing: failingMails });
      },
    });
  }
  return routes;
}
