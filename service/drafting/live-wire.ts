// The live-draft socket's wire: the offered subprotocols, the origins a page may open it from, and
// the frames a client sends, read without trusting any of them.

export const LIVE_PATH = /^\/api\/live-draft\/([^/?#]+)$/;
export const SUBPROTOCOL = 'zorvik';
const TOKEN_PREFIX = 'tk.';
const PASS_PREFIX = 'mp.';

/** Close codes that end a session for good; any other close makes the client come back. */
export const GONE_NO_ACCESS = 4403;
export const GONE_MISSING = 4404;

/** Longest relative position (Base64) a selection end may carry. */
const MAX_POSITION = 1024;
const MAX_NOTE = 300;

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const B64URL = /^[A-Za-z0-9_-]+$/;

/** The draft id of a live-draft address, or null. */
export function draftIdOf(path: string): number | null {
  const m = LIVE_PATH.exec(path);
  if (!m) return null;
  let raw: string;
  try {
    raw = decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : null;
}

const fromB64Url = (v: string): string | null => (B64URL.test(v) ? Buffer.from(v, 'base64url').toString('utf8') : null);

/**
 * The offered subprotocols: "zorvik" must be among them; the access token comes in the one after it
 * ("tk." and the token as Base64url), and the two-step pass, when the page holds one, in "mp.".
 */
export function readProtocols(header: string | string[] | undefined): { token: string | null; pass: string } | null {
  const offered = (Array.isArray(header) ? header.join(',') : header ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  if (!offered.includes(SUBPROTOCOL)) return null;
  const tk = offered.find((p) => p.startsWith(TOKEN_PREFIX));
  const mp = offered.find((p) => p.startsWith(PASS_PREFIX));
  return { token: tk ? fromB64Url(tk.slice(TOKEN_PREFIX.length)) || null : null, pass: (mp && fromB64Url(mp.slice(PASS_PREFIX.length))) || '' };
}

/**
 * Pages that may open the socket: the application's own origin (and the loopback name that stands
 * in for it here), a page this service served (its Host), and the public site when one is set. A
 * client that sends no Origin is no web page; its token is what is checked.
 */
export function originAllowed(origin: string | undefined, host: string | undefined, site: string | null): boolean {
  if (origin === undefined) return true;
  if (origin === 'zorvik://app') return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (url.protocol === 'http:' && url.hostname === 'app.localhost') return true;
  if (host && /^https?:$/.test(url.protocol) && url.host === host.toLowerCase()) return true;
  return site !== null && url.origin === new URL(site).origin;
}

export type UpFrame =
  | { t: 'u'; u: Uint8Array }
  | { t: 'aw'; sel: { a: string; h: string } | null }
  | { t: 'ping' }
  | { t: 'save'; note: string };

const position = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_POSITION && B64.test(v);

/** A client frame, or null for anything that is not one of the listed kinds with its fields. */
export function readFrame(data: string): UpFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  switch (f.t) {
    case 'u':
      return typeof f.u === 'string' && f.u.length > 0 && B64.test(f.u) ? { t: 'u', u: new Uint8Array(Buffer.from(f.u, 'base64')) } : null;
    case 'aw': {
      const sel = f.sel as Record<string, unknown> | null | undefined;
      if (sel === null || sel === undefined) return { t: 'aw', sel: null };
      return typeof sel === 'object' && position(sel.a) && position(sel.h) ? { t: 'aw', sel: { a: sel.a, h: sel.h } } : null;
    }
    case 'ping':
      return { t: 'ping' };
    case 'save':
      return { t: 'save', note: typeof f.note === 'string' ? f.note.trim().slice(0, MAX_NOTE) : '' };
    default:
      return null;
  }
}

export const b64 = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
