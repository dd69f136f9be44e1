// Requests to the identity service, straight to the page's origin: no retries, no busy bar.
import { NOT_KEPT, NOT_KEPT_HEADER } from '../../../../shared/not-kept';
import { identityError } from './friendly';

export const IDENTITY = '/.netlify/identity';

export type Fetch = (path: string, init?: RequestInit) => Promise<Response>;

/** A reply's JSON object; a body that is not one counts as an empty object. */
export async function bodyOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await res.json();
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function call(fetch: Fetch, path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(IDENTITY + path, init);
  const body = await bodyOf(res);
  if (!res.ok) throw Object.assign(identityError(res.status, body), { notKept: res.headers.get(NOT_KEPT_HEADER) === NOT_KEPT });
  return body;
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

export const identity = (fetch: Fetch) => ({
  settings: () => call(fetch, '/settings'),
  passwordGrant: (email: string, password: string) => call(fetch, '/token', form({ grant_type: 'password', username: email, password })),
  refreshGrant: (refreshToken: string) => call(fetch, '/token', form({ grant_type: 'refresh_token', refresh_token: refreshToken })),
  user: (accessToken: string) => call(fetch, '/user', { headers: { authorization: 'Bearer ' + accessToken } }),
  /** Fire and forget: the device is signed out whatever the service answers. */
  logout(scope: 'local' | 'all', accessToken: string, refreshToken: string): void {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (accessToken) headers.authorization = 'Bearer ' + accessToken;
    const body: Record<string, string> = { scope };
    if (refreshToken) body.refresh_token = refreshToken;
    fetch(IDENTITY + '/logout', { method: 'POST', headers, body: JSON.stringify(body) }).catch(() => undefined);
  },
});

export type Identity = ReturnType<typeof identity>;

/** A request to the service's own account endpoints; failures carry the service's `error` text. */
export async function account(fetch: Fetch, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch('/api/auth/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await bodyOf(res);
  if (!res.ok) throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'Something went wrong.');
  return reply;
}
