// Whether a request comes from this machine and is addressed to it, for the test hooks.
import type { IncomingMessage } from 'node:http';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The host name of a Host header value, without port or brackets. */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

/**
 * From loopback, to a loopback name, and not sent by a web page: a page on another site that
 * rebinds its name to 127.0.0.1, or posts to it, cannot reach the hooks.
 */
export function isLocalRequest(req: IncomingMessage): boolean {
  const name = hostName(req.headers.host);
  const loopbackName = name === 'localhost' || isLoopbackAddress(name);
  return isLoopbackAddress(req.socket.remoteAddress) && loopbackName && req.headers.origin === undefined;
}
