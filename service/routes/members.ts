// The firm's member list, read by the case form to choose who may see a private case.
import type { ServiceDeps } from '../deps';
import { json, type Route } from '../http';

interface MemberListRow { id: number; user_id: string; name: string; email: string; attorney: number; role: string }

export function memberRoutes(d: ServiceDeps): Route[] {
  const list = d.store.db.prepare<[number], MemberListRow>(
    'SELECT m.id, m.user_id, m.name, u.email, m.attorney, m.role FROM members m JOIN users u ON u.id = m.user_id WHERE m.firm_id = ? ORDER BY m.id',
  );
  return [
    {
      method: 'GET',
      path: '/api/firm/members',
      access: 'member',
      handle: (ctx) => json(200, {
        members: list.all(ctx.firm!.id).map((r) => ({ ...r, attorney: r.attorney === 1, status: 'active' })),
      }),
    },
  ];
}
