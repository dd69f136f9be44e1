// Process-wide rules that hold for every page: who counts as one of our pages, which
// permissions they get, and which addresses may be handed to the operating system.
import { statSync } from 'node:fs';
import { ORIGIN } from './config';

/** The sender test every host handler starts with. */
export function fromApp(senderUrl: unknown): boolean {
  return senderUrl != null && String(senderUrl).startsWith(`${ORIGIN}/`);
}

type Grant = 'own' | 'never';
export const PERMISSIONS: Record<string, { request: Grant; check: Grant }> = {
  media: { request: 'own', check: 'own' },
  notifications: { request: 'own', check: 'own' },
  'clipboard-sanitized-write': { request: 'own', check: 'own' },
  fullscreen: { request: 'own', check: 'never' },
};

/** A permission request is ours when the asking address (else the page's) is under the private origin. */
export function permissionRequest(kind: string, details: { requestingUrl?: string; pageUrl: string }): boolean {
  const rule = PERMISSIONS[kind];
  if (!rule || rule.request !== 'own') return false;
  const url = details.requestingUrl || details.pageUrl || '';
  return url.startsWith(`${ORIGIN}/`);
}

/** A permission check is ours only when the origin named is exactly the private origin. */
export function permissionCheck(kind: string, origin: string): boolean {
  const rule = PERMISSIONS[kind];
  return !!rule && rule.check === 'own' && origin === ORIGIN;
}

/** The badge value: a non-negative number, 0 for anything that is not one. */
export function badgeValue(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) ? Math.max(0, v) : 0;
}

/** An address the system may open for us, or null. */
export function externalUrl(raw: unknown, server: string): string | null {
  let u: URL;
  try {
    u = new URL(String(raw));
  } catch {
    return null;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'mailto:') return u.href;
  if (u.protocol === 'zorvik:' && u.host === 'app') return server + u.pathname + u.search + u.hash;
  return null;
}

/** The files named on a command line: after the executable (and script), non-options that are regular files. */
export function argFiles(argv: string[], dev: boolean): string[] {
  return argv.slice(dev ? 2 : 1).filter((a) => {
    if (a.startsWith('-')) return false;
    try {
      return statSync(a).isFile();
    } catch {
      return false;
    }
  });
}
