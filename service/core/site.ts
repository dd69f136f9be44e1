// The service website's address, for the links the service mails out.
import type { Ctx } from './http';

/**
 * Where the links of the e-mails point: the service website's page that handles them. A set
 * origin wins; otherwise the address this service was reached on, taken from the socket and never
 * from the request's Host header, so a forged header cannot send a reset link elsewhere.
 */
export function siteOrigin(ctx: Pick<Ctx, 'req'>, configured = process.env.ZORVIK_SITE): string {
  if (configured && /^https?:\/\//i.test(configured.trim())) return configured.trim().replace(/\/+$/, '');
  const { localAddress = '127.0.0.1', localPort } = ctx.req.socket;
  const host = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  return `http://${host.includes(':') ? `[${host}]` : host}${localPort ? `:${localPort}` : ''}`;
}
