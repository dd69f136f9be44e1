// The firm's sign-in history: the workspace reports each sign-in once per window.
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceDeps } from '../deps';
import { json, type Route } from '../core/http';

const MAX_DEVICE_LENGTH = 200;

/** A short description of the device a request came from, for the sign-in list. */
export function deviceOf(headers: IncomingHttpHeaders): string {
  const client = /^desktop\/(\S+) \(([\w.-]+)\)$/.exec(String(headers['x-zorvik-client'] ?? ''));
  if (client) return `Zorvik desktop ${client[1]} (${client[2]})`;
  const agent = String(headers['user-agent'] ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return agent ? agent.slice(0, MAX_DEVICE_LENGTH) : 'Unknown device';
}

export function securityRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/security/seen',
      access: 'member',
      handle(ctx) {
        const { user, how } = ctx.auth!;
        d.store.recordSignin({
          firmId: ctx.firm!.id,
          userId: user.id,
          email: user.email,
          at: d.clock.iso(),
          device: deviceOf(ctx.req.headers),
          ip: ctx.remote.replace(/^::ffff:/, ''),
          ok: true,
          how,
        });
        return json(200, { ok: true });
      },
    },
  ];
}
