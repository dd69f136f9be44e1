// Joining a firm through its invitation link with an account that already exists: the person signs
// in on the link's page, which then hands the link's token over.
import type { ServiceDeps } from '../deps';
import { json, jsonObject, type Route } from '../core/http';
import { acceptInvite } from './invites';

export function inviteRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/onboarding/join',
      access: 'account',
      handle(ctx) {
        const token = jsonObject(ctx).invite;
        const invite = acceptInvite(d.store, ctx.auth!.user, typeof token === 'string' ? token.trim() : '', d.clock.iso());
        return json(200, { firm: { id: invite.firmId, name: invite.firmName }, role: invite.role, attorney: invite.attorney });
      },
    },
  ];
}
