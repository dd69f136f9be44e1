// The me record: the signed-in account with its membership and firm, or, for an account without a
// firm, the invitation waiting for it.
import type { ServiceDeps } from '../deps';
import { json, type Route } from '../core/http';
import type { Firm, Member } from '../store/store';

export const memberJson = (m: Member) => ({ id: m.id, role: m.role, name: m.name, attorney: m.attorney });

export const firmJson = (f: Firm) => ({
  id: f.id,
  name: f.name,
  letterhead: f.letterhead,
  settings: f.settings,
  jurisdiction: f.jurisdiction,
});

export function firmRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/firm/me',
      access: 'account',
      // Firm data: behind the step-up like the member routes.
      twoStep: true,
      handle(ctx) {
        const user = ctx.auth!.user;
        const membership = d.store.membershipOf(user.id);
        const invite = membership ? null : d.store.openInviteFor(user.email, d.clock.iso());
        return json(200, {
          user: { id: user.id, email: user.email },
          member: membership ? memberJson(membership.member) : null,
          firm: membership ? firmJson(membership.firm) : null,
          pendingInvite: invite ? { firm: invite.firmName } : null,
          siteAdmin: user.siteAdmin,
        });
      },
    },
  ];
}
