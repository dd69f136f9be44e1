// The identity service's endpoints, as the sign-in client calls them: settings, the password and
// refresh-token grants, the user record and sign-out. Errors go out as `{ error, error_description }`.
import { randomUUID } from 'node:crypto';
import type { ServiceDeps } from '../deps';
import { bearerOf, userOfAccessToken } from './guard';
import { ApiError, empty, formBody, isObject, json, jsonObject, type Ctx, type Reply, type Route } from '../core/http';
import { MIN_PASSWORD_LENGTH, decoyHash, hashPassword, verifyPassword } from './passwords';
import { signinLimits, signinSubjects } from './signin-limits';
import type { User } from '../store/store';
import { hashToken, newRefreshToken } from './tokens';
import { visibleName } from '../core/names';

const P = '/.netlify/identity';

// Worded so the sign-in pages map it to their "Wrong email or password." text; the same for an
// unknown address and a wrong password, so the reply does not tell which accounts exist.
export const WRONG_CREDENTIALS = 'No user found with that email, or password invalid.';
export const NOT_CONFIRMED = 'Email not confirmed';
export const BAD_REFRESH = 'Invalid Refresh Token';

const invalidGrant = (description: string) => new ApiError(400, 'invalid_grant', description);

/** The user record of the identity service. */
export const userJson = (u: User) => ({
  id: u.id,
  email: u.email,
  confirmed_at: u.confirmedAt,
  app_metadata: { provider: 'email', providers: ['email'] },
  user_metadata: u.userMetadata,
  created_at: u.createdAt,
  updated_at: u.updatedAt,
});

export function identityRoutes(d: ServiceDeps): Route[] {
  /** The token reply for a sign-in; the access token is signed before anything is stored. */
  async function tokenReply(user: User, sessionId: string, store: (refreshHash: string) => boolean): Promise<Reply> {
    const refresh = newRefreshToken();
    const access = await d.tokens.issueAccess(user, sessionId);
    if (!store(hashToken(refresh))) throw invalidGrant(BAD_REFRESH);
    return json(200, { access_token: access, token_type: 'bearer', expires_in: d.tokens.ttlSeconds, refresh_token: refresh });
  }

  const limits = signinLimits(d.store);

  const grants: Record<string, (form: URLSearchParams, ctx: Ctx) => Promise<Reply>> = {
    async password(form, ctx) {
      const email = form.get('username') ?? '';
      const password = form.get('password') ?? '';
      if (!email.trim() || !password) throw new ApiError(400, 'invalid_request', 'An email and a password are required.');
      // before the hash, and alike for known and unknown e-mails
      const end = await limits.admit(signinSubjects(email, ctx.remote), () => d.clock.now());
      let ok = false;
      const user = d.store.userByEmail(email);
      try {
        ok = (await verifyPassword(password, user?.passwordHash ?? (await decoyHash()))) && Boolean(user);
      } finally {
        end(!ok);
      }
      if (!user || !ok) throw invalidGrant(WRONG_CREDENTIALS);
      if (!user.confirmedAt) throw invalidGrant(NOT_CONFIRMED);
      const sessionId = randomUUID();
      return tokenReply(user, sessionId, (refreshHash) => {
        d.store.startSession({ id: sessionId, userId: user.id, how: 'password', refreshHash, at: d.clock.iso() });
        return true;
      });
    },
    async refresh_token(form) {
      const oldHash = hashToken(form.get('refresh_token') ?? '');
      const current = d.store.refreshToken(oldHash);
      const user = current && !current.spent && !current.sessionEnded ? d.store.userById(current.userId) : null;
      if (!current || !user) throw invalidGrant(BAD_REFRESH);
      // A concurrent renewal with the same token loses here: spending it is one conditional update.
      return tokenReply(user, current.sessionId, (nextHash) =>
        d.store.rotateRefreshToken(oldHash, nextHash, current.sessionId, d.clock.iso()));
    },
  };

  return [
    {
      method: 'GET',
      path: `${P}/settings`,
      access: 'public',
      // No external providers here, and accounts are confirmed by e-mail.
      handle: () => json(200, { external: { google: false, email: true }, disable_signup: false, autoconfirm: false }),
    },
    {
      method: 'POST',
      path: `${P}/token`,
      access: 'public',
      handle(ctx) {
        const form = formBody(ctx);
        const grant = Object.hasOwn(grants, form.get('grant_type') ?? '') ? grants[form.get('grant_type')!] : undefined;
        if (!grant) throw new ApiError(400, 'unsupported_grant_type', 'Use the password or refresh_token grant.');
        return grant(form, ctx);
      },
    },
    {
      method: 'GET',
      path: `${P}/user`,
      access: 'account',
      handle: (ctx) => json(200, userJson(ctx.auth!.user)),
    },
    {
      method: 'PUT',
      path: `${P}/user`,
      access: 'account',
      async handle(ctx) {
        const body = jsonObject(ctx);
        const user = ctx.auth!.user;
        if (body.email !== undefined && body.email !== user.email) {
          throw new ApiError(422, 'unsupported', 'The email address cannot be changed here.');
        }
        if (body.data !== undefined && !isObject(body.data)) throw new ApiError(422, 'invalid_request', 'data must be an object.');
        if (body.password !== undefined && typeof body.password !== 'string') throw new ApiError(422, 'invalid_request', 'password must be a text.');
        if (typeof body.password === 'string' && [...body.password].length < MIN_PASSWORD_LENGTH) {
          throw new ApiError(422, 'weak_password', `Password is too short: use at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        const hash = typeof body.password === 'string' ? await hashPassword(body.password) : null;
        const at = d.clock.iso();
        d.store.tx(() => {
          if (isObject(body.data)) {
            const data = { ...body.data };
            if (typeof data.full_name === 'string') data.full_name = visibleName(data.full_name);
            d.store.setUserMetadata(user.id, { ...user.userMetadata, ...data }, at);
          }
          if (hash) d.store.setPasswordHash(user.id, hash, at);
        });
        return json(200, userJson(d.store.userById(user.id) ?? user));
      },
    },
    {
      method: 'POST',
      path: `${P}/logout`,
      access: 'public',
      handle: (ctx) => logout(d, ctx),
    },
  ];
}

/**
 * Ends the sign-in named by a live bearer or a live refresh token (the page sends both; the access
 * token may have expired). `scope` "local" ends that sign-in only, "all" (the default) every sign-in
 * of the account.
 */
async function logout(d: ServiceDeps, ctx: Ctx): Promise<Reply> {
  const body = ctx.body.length ? jsonObject(ctx) : {};
  const scope = body.scope ?? 'all';
  if (scope !== 'local' && scope !== 'all') throw new ApiError(400, 'invalid_request', 'scope must be "local" or "all".');
  const found: { userId: string; sessionId: string }[] = [];
  const bearer = bearerOf(ctx);
  const auth = bearer ? await userOfAccessToken(d, bearer) : null;
  if (auth?.sessionId) found.push({ userId: auth.user.id, sessionId: auth.sessionId });
  if (typeof body.refresh_token === 'string' && body.refresh_token) {
    const rt = d.store.refreshToken(hashToken(body.refresh_token));
    if (rt && !rt.spent && !rt.sessionEnded) found.push({ userId: rt.userId, sessionId: rt.sessionId });
  }
  if (!found.length) throw new ApiError(401, 'unauthorized', 'No sign-in to end.');
  const at = d.clock.iso();
  d.store.tx(() => {
    for (const s of found) {
      if (scope === 'all') d.store.endUserSessions(s.userId, at);
      else d.store.endSession(s.sessionId, at);
    }
  });
  return empty(204);
}
