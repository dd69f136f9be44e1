// The session record kept in local storage and shared by every window of the origin.

export interface SessionUser {
  id: string;
  email: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  created_at: string;
}

export interface SessionRecord {
  access_token: string;
  refresh_token: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  user: SessionUser;
}

export interface PublicUser extends SessionUser {
  jwt(): Promise<string>;
  token: { access_token: string };
}

export const DEFAULT_KEY = 'zorvik_session';
/**
 * Session storage: the e-mail address of a sign-in the desktop host could not keep from an earlier
 * launch (no key store), for the sign-in card to fill in once with its reason.
 */
export const SIGN_IN_AGAIN_KEY = 'zv_signin_again';
export const LEGACY_KEY = 'gotrue.user';
/** Renewal starts this close to expiry. */
export const RENEW_MARGIN_MS = 60_000;
export const DEFAULT_LIFETIME_S = 3600;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The five user fields a record keeps. */
export function reduceUser(raw: unknown): SessionUser {
  const u = isObject(raw) ? raw : {};
  return {
    id: str(u.id),
    email: str(u.email),
    app_metadata: isObject(u.app_metadata) ? u.app_metadata : {},
    user_metadata: isObject(u.user_metadata) ? u.user_metadata : {},
    created_at: str(u.created_at),
  };
}

/** Expiry from a token reply's `expires_in`; a missing, zero or non-numeric one counts as an hour. */
export function expiresAt(now: number, expiresIn: unknown): number {
  const s = typeof expiresIn === 'number' ? expiresIn : typeof expiresIn === 'string' && expiresIn.trim() ? Number(expiresIn) : NaN;
  return now + (Number.isFinite(s) && s > 0 ? s : DEFAULT_LIFETIME_S) * 1000;
}

export function makeRecord(tokenReply: Record<string, unknown>, user: unknown, now: number): SessionRecord {
  return {
    access_token: str(tokenReply.access_token),
    refresh_token: str(tokenReply.refresh_token),
    expires_at: expiresAt(now, tokenReply.expires_in),
    user: reduceUser(user),
  };
}

/** The object a stored text holds, or null when it is missing, unreadable or not an object. */
function storedObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

const expiry = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored record, or null when the text is missing or not a record. */
export function parseRecord(text: string | null): SessionRecord | null {
  const v = storedObject(text);
  if (!v) return null;
  return {
    access_token: str(v.access_token),
    refresh_token: str(v.refresh_token),
    expires_at: expiry(v.expires_at),
    user: reduceUser(v.user),
  };
}

/** A session from the older widget's record, when it holds an access token. */
export function migrateLegacy(text: string | null): SessionRecord | null {
  const v = storedObject(text);
  if (!v || !isObject(v.token) || !str(v.token.access_token)) return null;
  const t = v.token;
  return {
    access_token: str(t.access_token),
    refresh_token: str(t.refresh_token),
    expires_at: expiry(t.expires_at),
    user: reduceUser(v),
  };
}

export function needsRenewal(rec: SessionRecord, now: number): boolean {
  return rec.expires_at - RENEW_MARGIN_MS < now && rec.refresh_token !== '';
}

export function publicUser(rec: SessionRecord, jwt: () => Promise<string>): PublicUser {
  return { ...rec.user, jwt, token: { access_token: rec.access_token } };
}
