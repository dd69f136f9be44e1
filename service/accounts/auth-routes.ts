// The account endpoints the sign-in pages call: sign-up with its confirmation e-mail, resending
// it, password-reset e-mails and setting the new password. Refusals carry their sentence in
// `error`, which the pages show as it stands.
//
// A sign-up waits in memory until its confirmation link is followed, and only then becomes an
// account; reset links live in memory too. A restart of the service therefore ends every open
// link (the person asks for a new one), and nothing half-made is ever stored.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import { visibleName } from '../core/names';
import { siteOrigin } from '../core/site';
import { MIN_PASSWORD_LENGTH, hashPassword } from './passwords';
import { inviteRoutes } from './invite-routes';
import { acceptInvite, openInvite } from './invites';
import { sendAccountMail } from './mail';
import { onboardingRoutes } from './onboarding-routes';

export const CONFIRM_LINK_MS = 24 * 3600 * 1000;
export const RESET_LINK_MS = 3600 * 1000;
/** Open sign-ups and reset links kept at most; the oldest go first. */
export const MAX_OPEN_LINKS = 10_000;

export const TEXT = {
  badEmail: 'Enter a valid email address.',
  shortPassword: `Use at least ${MIN_PASSWORD_LENGTH} characters for your password.`,
  noName: 'Enter your full name.',
  exists: 'An account with this email already exists. Try signing in.',
  badLink: 'This link is not valid.',
  noToken: 'The link is incomplete.',
} as const;

const EMAIL = /^\S+@\S+\.\S+$/;

/** A refusal whose `error` is the sentence for the person. */
const refuse = (status: number, text: string) => new ApiError(status, text, text, true);

const textField = (body: Record<string, unknown>, name: string): string => {
  const v = body[name];
  return typeof v === 'string' ? v : '';
};

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function emailOf(body: Record<string, unknown>): string {
  const email = textField(body, 'email').trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 320) throw refuse(422, TEXT.badEmail);
  return email;
}

export function passwordOf(body: Record<string, unknown>): string {
  const password = textField(body, 'password');
  if ([...password].length < MIN_PASSWORD_LENGTH) throw refuse(422, TEXT.shortPassword);
  return password;
}

interface PendingSignup {
  email: string;
  name: string;
  passwordHash: string;
  invite: string;
  expires: number;
}
interface ResetLink {
  userId: string;
  /** The hash the password had when the link was made: a link dies once the password changes. */
  passwordHash: string;
  expires: number;
}

/** A map of open links by token hash, pruned of expired entries and capped. */
class Links<T extends { expires: number }> {
  private readonly byHash = new Map<string, T>();
  constructor(private readonly now: () => number) {}
  add(value: T): string {
    const token = randomBytes(32).toString('base64url');
    this.prune();
    this.byHash.set(tokenHash(token), value);
    return token;
  }
  /** The link's value while it is open; it is not used up. */
  peek(token: string): T | null {
    const v = this.byHash.get(tokenHash(token));
    return v && v.expires > this.now() ? v : null;
  }
  /** The first open link whose value passes `test`. */
  find(test: (v: T) => boolean): T | null {
    const t = this.now();
    for (const v of this.byHash.values()) if (v.expires > t && test(v)) return v;
    return null;
  }
  removeWhere(test: (v: T) => boolean): void {
    for (const [h, v] of this.byHash) if (test(v)) this.byHash.delete(h);
  }
  private prune(): void {
    const now = this.now();
    this.removeWhere((v) => v.expires <= now);
    // Maps keep insertion order, so the first keys are the oldest.
    for (const h of this.byHash.keys()) {
      if (this.byHash.size < MAX_OPEN_LINKS) break;
      this.byHash.delete(h);
    }
  }
}

export function authRoutes(d: ServiceDeps): Route[] {
  const now = () => d.clock.now();
  const signups = new Links<PendingSignup>(now);
  const resets = new Links<ResetLink>(now);

  const mail = (to: string, subject: string, text: string, link: string) => void sendAccountMail(d, { to, subject, text, link });

  function sendConfirmation(ctx: Ctx, pending: PendingSignup): void {
    signups.removeWhere((v) => v.email === pending.email);
    const token = signups.add(pending);
    const link = `${siteOrigin(ctx)}/onboarding.html#zv_confirm=${token}`;
    mail(pending.email, 'Confirm your Zorvik account',
      `Hello ${pending.name},\n\nconfirm your email address to activate your Zorvik account:\n${link}\n\nThe link works for 24 hours. If you did not sign up, ignore this email.`, link);
  }

  return [
    {
      method: 'POST',
      path: '/api/auth/signup',
      access: 'public',
      async handle(ctx) {
        const body = jsonObject(ctx);
        const email = emailOf(body);
        const password = passwordOf(body);
        const name = visibleName(textField(body, 'name')).slice(0, 200);
        if (!name) throw refuse(422, TEXT.noName);
        const invite = textField(body, 'invite').trim().slice(0, 500);
        // An invitation that cannot be used is refused before anything is kept or mailed.
        if (invite) openInvite(d.store, invite, email, d.clock.iso());
        if (d.store.userByEmail(email)) throw refuse(409, TEXT.exists);
        const passwordHash = await hashPassword(password);
        sendConfirmation(ctx, { email, name, passwordHash, invite, expires: now() + CONFIRM_LINK_MS });
        return json(200, { confirmed: false, email });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/resend',
      access: 'public',
      handle(ctx) {
        const email = emailOf(jsonObject(ctx));
        // Only a sign-up still waiting gets a new link; the reply never tells which addresses have one.
        const open = signups.find((v) => v.email === email);
        if (open && !d.store.userByEmail(email)) sendConfirmation(ctx, { ...open, expires: now() + CONFIRM_LINK_MS });
        return json(200, {});
      },
    },
    {
      method: 'POST',
      path: '/api/auth/recover',
      access: 'public',
      handle(ctx) {
        const email = emailOf(jsonObject(ctx));
        const user = d.store.userByEmail(email);
        // The same reply for an unknown address, so it does not tell which accounts exist.
        if (user) {
          const token = resets.add({ userId: user.id, passwordHash: user.passwordHash, expires: now() + RESET_LINK_MS });
          const link = `${siteOrigin(ctx)}/onboarding.html#zv_reset=${token}`;
          mail(user.email, 'Reset your Zorvik password',
            `Someone asked to reset the password of your Zorvik account. Choose a new one here:\n${link}\n\nThe link works for one hour. If it was not you, ignore this email: your password stays as it is.`, link);
        }
        return json(200, {});
      },
    },
    {
      method: 'POST',
      path: '/api/auth/confirm',
      access: 'public',
      handle(ctx) {
        const token = textField(jsonObject(ctx), 'token');
        if (!token) throw refuse(400, TEXT.noToken);
        const pending = signups.peek(token);
        if (!pending) throw refuse(400, TEXT.badLink);
        if (d.store.userByEmail(pending.email)) {
          signups.removeWhere((v) => v === pending);
          throw refuse(409, TEXT.exists);
        }
        const at = d.clock.iso();
        const id = randomUUID();
        // The account and its joining the inviting firm commit together; an invitation withdrawn or
        // used up since the sign-up leaves the account made, without a firm, and says why.
        let joined: string | null = null;
        let inviteError = '';
        d.store.tx(() => {
          d.store.createUser({
            id, email: pending.email, passwordHash: pending.passwordHash,
            userMetadata: { full_name: pending.name }, confirmedAt: at, at,
          });
          if (!pending.invite) return;
          try {
            joined = acceptInvite(d.store, d.store.userById(id)!, pending.invite, at).firmName;
          } catch (err) {
            if (!(err instanceof ApiError && err.userFacing)) throw err;
            inviteError = err.message;
          }
        });
        signups.removeWhere((v) => v.email === pending.email);
        return json(200, { email: pending.email, ...(joined ? { firm: joined } : {}), ...(inviteError ? { inviteError } : {}) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/reset',
      access: 'public',
      async handle(ctx) {
        const body = jsonObject(ctx);
        const token = textField(body, 'token');
        if (!token) throw refuse(400, TEXT.noToken);
        const password = passwordOf(body);
        const link = resets.peek(token);
        const user = link ? d.store.userById(link.userId) : null;
        if (!link || !user || user.passwordHash !== link.passwordHash) throw refuse(400, TEXT.badLink);
        const hash = await hashPassword(password);
        // Checked again after the hashing pause: two uses of one link must not both pass.
        if (d.store.userById(user.id)?.passwordHash !== link.passwordHash) throw refuse(400, TEXT.badLink);
        d.store.setPasswordHash(user.id, hash, d.clock.iso());
        resets.removeWhere((v) => v.userId === user.id);
        return json(200, { email: user.email });
      },
    },
    ...onboardingRoutes(d),
    ...inviteRoutes(d),
  ];
}
