// Readable sentences for the identity service's refusals.

export interface IdentityError extends Error {
  status: number;
  code: string;
  /** The desktop host could not keep the sign-in from an earlier launch (no key store). */
  notKept?: boolean;
}

const RULES: readonly [(t: string) => boolean, string][] = [
  [(t) => ['no user found', 'invalid password', 'invalid_grant'].some((s) => t.includes(s)), 'Wrong email or password.'],
  [(t) => t.includes('email not confirmed'), 'Please confirm your email first. Check your inbox for the link.'],
  [(t) => t.includes('already registered') || t.includes('already exists'), 'An account with this email already exists. Try signing in.'],
  [(t) => t.includes('password') && t.includes('short'), 'Password is too short.'],
];

export function friendly(text: string): string {
  const lower = text.toLowerCase();
  return RULES.find(([hit]) => hit(lower))?.[1] ?? text;
}

const field = (body: Record<string, unknown>, name: string): string => {
  const v = body[name];
  return typeof v === 'string' && v ? v : '';
};

/** The error for a failed identity reply: a readable message, the status and the service's code. */
export function identityError(status: number, body: Record<string, unknown>): IdentityError {
  const raw = field(body, 'error_description') || field(body, 'msg') || field(body, 'error') || 'Something went wrong.';
  return Object.assign(new Error(friendly(raw)), { status, code: field(body, 'error') });
}

/** Whether a failed renewal means the refresh token is dead (rather than the service unreachable). */
export function refused(err: { status?: number; code?: string; message?: string }): boolean {
  if (err.status !== 400 && err.status !== 401) return false;
  const text = (err.code || err.message || '').toLowerCase();
  return ['invalid_grant', 'unauthorized', 'expired'].some((s) => text.includes(s));
}
