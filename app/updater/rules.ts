// Pure rules of the self-update: version order, allowed addresses, the signed message.
import { createPublicKey, verify } from 'node:crypto';
import { signedMessage, type FeedAsset, type FeedText } from '../../shared/update-feed';

export { signedMessage, sizeOf } from '../../shared/update-feed';

/** Is `a` newer than `b`: parts split at `.` and `-`, leading digits compared, missing as 0. */
export function newer(a: unknown, b: unknown): boolean {
  const parts = (v: unknown) => String(v ?? '').split(/[.-]/).map((p) => (/^\d+/.test(p) ? Number(/^\d+/.exec(p)![0]) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0;
  }
  return false;
}

export interface AddressRule {
  /** The host of the built-in service origin. */
  fixedHost: string;
  /** A development copy with its own feed address may use plain HTTP on loopback. */
  devLocal: boolean;
}

// The parser drops a default port (`:443`), so the written address is read for one.
function explicitPort(address: string): boolean {
  const authority = address.trim().replace(/^[a-z][a-z0-9+.-]*:[/\\]*/i, '').split(/[/?#\\]/)[0];
  return authority.slice(authority.lastIndexOf('@') + 1).includes(':');
}

export function allowedUrl(address: unknown, rule: AddressRule): boolean {
  let u: URL;
  try {
    u = new URL(String(address));
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname === rule.fixedHost && !u.username && !u.password && !explicitPort(String(address));
  return rule.devLocal && u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '127.0.0.1');
}

export function targetText(platform: string, arch: string): string {
  return platform === 'darwin' ? `mac-${arch}` : 'win-x64';
}

export type Asset = FeedAsset;

export interface Feed extends FeedText {
  mac?: Record<string, Asset>;
  win?: Record<string, Asset>;
}

export function entryFor(feed: Feed, platform: string, arch: string): Asset | null {
  const entry = platform === 'darwin' ? feed.mac?.[arch] : feed.win?.x64;
  return entry && typeof entry === 'object' ? entry : null;
}

export function signatureOk(feed: Feed, target: string, entry: Asset, publicKeyPem: string): boolean {
  try {
    if (typeof entry.sig !== 'string' || !entry.sig) return false;
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, signedMessage(feed, target, entry), key, Buffer.from(entry.sig, 'base64'));
  } catch {
    return false;
  }
}


/** The feed address with the cache-busting `t`. */
export function withTime(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`;
}

export function percent(received: number, total: number): number {
  return total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
}
