// The firm's member list with its open invitations: read by the case form to choose who may see a
// private case, and by the Members settings.
import type { ServiceDeps } from '../deps';
import { firmStore } from './firm-store';
import { json, type Route } from '../core/http';

export function memberRoutes(d: ServiceDeps): Route[] {
  const fs = firmStore(d.store);
  return [
    {
      method: 'GET',
      path: '/api/firm/members',
      access: 'member',
      handle: (ctx) => json(200, { members: fs.rows(ctx.firm!.id, d.clock.iso()) }),
    },
  ];
}
