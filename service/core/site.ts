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

/**
 * The public address set in `ZORVIK_SITE`, checked at start: a set value that is not a plain http or
 * https address would otherwise be passed over, and the e-mails would carry this machine's own address.
 */
export function publicSite(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    /* refused below */
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || !/^https?:\/\//i.test(value)) {
    throw new Error(`ZORVIK_SITE must be the service’s public address, such as https://zorvik.example-firm.law, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}
