// The one place that turns a request's bearer into a user, a membership and rights.
import { ApiError, type Auth, type Ctx } from '../core/http';
import type { Member, Store } from '../store/store';
import type { Tokens } from './tokens';
import type { Clock } from '../core/clock';
import { requirePass } from './two-step';

export interface GuardDeps {
  store: Store;
  tokens: Tokens;
  /** Accept `dev:<e-mail or user id>` as a bearer; only for a service started in development mode. */
  dev: boolean;
  clock: Clock;
}

export const DEV_PREFIX = 'dev:';
export const DEV_HOW = 'development';

export const bearerOf = (ctx: Pick<Ctx, 'req'>): string | null => {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(String(ctx.req.headers.authorization ?? ''));
  return m ? m[1]! : null;
};

/** The user of an access token signed here whose sign-in has not ended; null otherwise. */
export async function userOfAccessToken(deps: Pick<GuardDeps, 'store' | 'tokens'>, token: string): Promise<Auth | null> {
  const claims = await deps.tokens.verifyAccess(token);
  const session = claims ? deps.store.liveSession(claims.sid) : null;
  if (!claims || session?.userId !== claims.sub) return null;
  const user = deps.store.userById(claims.sub);
  return user ? { user, sessionId: claims.sid, how: session.how } : null;
}

/** Whom a bearer stands for: an access token of a live sign-in, or the development bearer where allowed. */
export async function userOfBearer(deps: GuardDeps, token: string | null): Promise<Auth | null> {
  if (token?.startsWith(DEV_PREFIX)) {
    if (!deps.dev) return null;
    const who = token.slice(DEV_PREFIX.length);
    const user = deps.store.userByEmail(who) ?? deps.store.userById(who);
    return user ? { user, how: DEV_HOW } : null;
  }
  return token ? userOfAccessToken(deps, token) : null;
}

export async function authenticate(deps: GuardDeps, ctx: Ctx): Promise<Auth> {
  const auth = await userOfBearer(deps, bearerOf(ctx));
  if (!auth) throw new ApiError(401, 'unauthorized', 'Your sign-in has ended. Sign in again.');
  return auth;
}

/**
 * Fills `auth`, and for member routes `member` and `firm`, or refuses the request; with `twoStep`
 * it also asks for the two-step pass (the step-up replies 401 `mfa` and `mfa_setup`).
 */
export async function guard(deps: GuardDeps, ctx: Ctx, access: 'account' | 'member', twoStep = false): Promise<void> {
  ctx.auth = await authenticate(deps, ctx);
  if (access === 'member') {
    const membership = deps.store.membershipOf(ctx.auth.user.id);
    if (!membership) throw new ApiError(403, 'no_firm', 'Your account isn’t part of a firm yet.', true);
    ctx.member = membership.member;
    ctx.firm = membership.firm;
  }
  if (twoStep) requirePass(deps, ctx);
}

export const isAdmin = (member: Pick<Member, 'role'> | undefined) => member?.role === 'owner' || member?.role === 'admin';

/** For firm, member, security and audit changes. */
export function requireAdmin(ctx: Pick<Ctx, 'member'>): Member {
  if (!ctx.member || !isAdmin(ctx.member)) {
    throw new ApiError(403, 'forbidden', 'Only the firm’s owners and admins can do this.', true);
  }
  return ctx.member;
}
