// The member's own two-step routes: status, send, verify, setup, enable, disable and recovery.
// They answer without a pass (they are how a pass is earned) and refuse with sentences in `error`.
import { randomBytes } from 'node:crypto';
import type { ServiceDeps } from '../deps';
import { json, jsonObject, type Ctx, type Route } from '../core/http';
import { hashToken } from './tokens';
import { matchTotp, otpauthUri, base32 } from './totp';
import {
  CODE_MINUTES, RECOVERY_COUNT, TEXT, checkSendLimit, checkWrongLimit, newPass, newRecoveryCode, newSentCode, normalPhone,
  normalRecovery, passLifetimeHours, refuse, sessionOf, WINDOW_MS,
} from './two-step';
import { twoStepStore, type Method, type MethodRow } from './two-step-store';
import { deviceOf } from './security-routes';

const ISSUER = 'Zorvik';

/**
 * Also the dividing line in authenticatorKey: a stored secret of exactly this length is used as
 * the raw key, and only a longer one beginning with "v1." is opened with the sealer first.
 */
const AUTHENTICATOR_KEY_BYTES = 20;

/**
 * Setup parks a method in the setups table, and enable proves it with a code and moves it to the
 * methods table. From then on verify, disable and recovery work from the methods row, while setup
 * and enable answer 409 until disable clears it.
 */
export function twoStepRoutes(d: ServiceDeps): Route[] {
  const s = twoStepStore(d.store);
  const now = () => d.clock.now();
  // Text and e-mail codes need somewhere to go; this service has only the test outbox for them.
  const canDeliver = d.hooks !== null;
  const methods = () => ({ app: true, sms: canDeliver, email: canDeliver });
  /** The key itself; one an earlier build kept sealed under the token secret still opens with that. */
  const authenticatorKey = (secret: Buffer): Buffer | null =>
    secret.length > AUTHENTICATOR_KEY_BYTES && secret.subarray(0, 3).toString('latin1') === 'v1.' ? d.sealer.open(secret.toString('latin1')) : secret;

  const firmOf = (ctx: Ctx) => d.store.membershipOf(ctx.auth!.user.id)?.firm ?? null;
  // An account without a firm gets the same defaults the store gives a firm with no policy row:
  // nothing required and 0 pass hours.
  const policyOf = (ctx: Ctx) => {
    const firm = firmOf(ctx);
    return firm ? s.policyOf(firm.id) : { requireMfa: false, passHours: 0 };
  };
  // Audit rows belong to a firm, so for an account without one this writes nothing and the action
  // still goes through.
  const audit = (ctx: Ctx, action: string, detail: Record<string, unknown> = {}) => {
    const firm = firmOf(ctx);
    const user = ctx.auth!.user;
    if (firm) s.addAudit({ firmId: firm.id, userId: user.id, email: user.email, at: d.clock.iso(), action, detail });
  };

  /** Sends a fresh code by text or e-mail; the limits are checked before anything is written. */
  function sendCode(userId: string, method: Exclude<Method, 'app'>, to: string) {
    checkSendLimit(s, userId, now());
    const code = newSentCode();
    d.store.tx(() => {
      // Only the digest is stored, and putCode overwrites the user's single row, so a second send
      // makes the first code stop matching. The factor 60_000 turns minutes into the milliseconds
      // takeCode compares.
      s.putCode(userId, d.sealer.digest(code), now() + CODE_MINUTES * 60_000);
      s.pruneEvents(now() - WINDOW_MS);
      s.addEvent(userId, 'send', now());
    });
    const text = `Your Zorvik code is ${code}. It works for ${CODE_MINUTES} minutes. If you did not ask for it, ignore this message.`;
    // Sent once the transaction has returned, so a write that throws sends no message.
    d.hooks?.send({ to, subject: method === 'sms' ? 'Text message' : 'Your Zorvik sign-in code', text, code });
    return { sentTo: to, minutes: CODE_MINUTES };
  }

  /** A six-digit code of the method, or an unused recovery code; spends what matched. */
  function codeMatches(userId: string, m: Pick<MethodRow, 'method' | 'secret' | 'lastStep'>, code: string, recovery: boolean): 'code' | 'recovery' | null {
    // Six digits select the authenticator or sent-code branch, and that branch always returns, so
    // such input is never tried as a recovery code.
    if (/^\d{6}$/.test(code)) {
      if (m.method === 'app') {
        const key = m.secret ? authenticatorKey(m.secret) : null;
        const step = key ? matchTotp(key, code, now(), m.lastStep) : null;
        // Matching is not enough: useStep must also store the step as later than the last one,
        // otherwise the same authenticator code would work twice while its time step is still
        // accepted.
        return step !== null && s.useStep(userId, step) ? 'code' : null;
      }
      return s.takeCode(userId, d.sealer.digest(code), now()) ? 'code' : null;
    }
    // With recovery false, as enable calls it, anything but six digits fails here without a
    // lookup.
    const rc = recovery ? normalRecovery(code) : null;
    return rc && s.useRecovery(userId, hashToken(rc), d.clock.iso()) ? 'recovery' : null;
  }

  /** Records a wrong code (and, for a member, a failed sign-in), then refuses. */
  function wrong(ctx: Ctx): never {
    const user = ctx.auth!.user;
    const firm = firmOf(ctx);
    d.store.tx(() => {
      s.pruneEvents(now() - WINDOW_MS);
      s.addEvent(user.id, 'wrong', now());
      if (firm) {
        d.store.recordSignin({
          firmId: firm.id, userId: user.id, email: user.email, at: d.clock.iso(), device: deviceOf(ctx.req.headers),
          ip: ctx.remote.replace(/^::ffff:/, ''), ok: false, how: 'two-step',
        });
      }
    });
    // Thrown after the transaction has returned, so the refusal cannot undo the event that
    // checkWrongLimit depends on.
    throw refuse(400, TEXT.wrongCode);
  }

  // A missing or non-string code becomes an empty string, so the callers can run their patterns on
  // it without checking the type again.
  const codeOf = (body: Record<string, unknown>) => (typeof body.code === 'string' ? body.code.trim() : '');
  const enabledOf = (ctx: Ctx) => {
    const m = s.methodOf(ctx.auth!.user.id);
    if (!m) throw refuse(400, 'Two-step sign-in isn’t on for your account.');
    return m;
  };
  const freshRecovery = () => Array.from({ length: RECOVERY_COUNT }, newRecoveryCode);
  // Hashes the normalized form, just as codeMatches does with typed input, so dashes, spaces and
  // capitals make no difference. The non-null assertion relies on newRecoveryCode producing only
  // codes that normalRecovery accepts.
  const recoveryHashes = (codes: string[]) => codes.map((c) => hashToken(normalRecovery(c)!));

  const route = (method: string, name: string, handle: (ctx: Ctx) => ReturnType<Route['handle']>): Route =>
    ({ method, path: `/api/security/${name}`, access: 'account', twoStep: false, handle });

  return [
    route('GET', 'status', (ctx) => {
      const user = ctx.auth!.user;
      const m = s.methodOf(user.id);
      return json(200, {
        enabled: m !== null,
        method: m?.method ?? '',
        sentTo: m?.sentTo ?? '',
        recoveryLeft: m ? s.recoveryLeft(user.id) : 0,
        required: policyOf(ctx).requireMfa,
        methods: methods(),
        email: user.email,
      });
    }),

    route('POST', 'send', (ctx) => {
      const userId = ctx.auth!.user.id;
      // An active method comes first; the pending setup is the fallback that lets a member ask for
      // another code before enable.
      const target = s.methodOf(userId) ?? s.setupOf(userId);
      if (!target || target.method === 'app') throw refuse(400, 'Your codes come from your authenticator app.');
      return json(200, sendCode(userId, target.method, target.sentTo));
    }),

    route('POST', 'verify', (ctx) => {
      const body = jsonObject(ctx);
      const userId = ctx.auth!.user.id;
      const m = enabledOf(ctx);
      // Must come before codeMatches, which spends what it matches: a member over the limit should
      // neither test nor use up a code.
      checkWrongLimit(s, userId, now());
      const matched = codeMatches(userId, m, codeOf(body), true);
      // wrong is typed never, so below this line matched is known to be 'code' or 'recovery'.
      if (!matched) wrong(ctx);
      const pass = newPass();
      // The store keeps the hash, tied to this user and session; the pass itself leaves only in
      // this reply.
      s.addPass(hashToken(pass), userId, sessionOf(ctx), now());
      // This figure goes only into the reply. Without remember it is 0; with it, a policy of 12
      // gives 12 and a policy of 0 gives UNTIL_SIGN_OUT_HOURS.
      const hours = body.remember === true ? passLifetimeHours(policyOf(ctx).passHours) : 0;
      return json(200, { pass, hours, usedRecovery: matched === 'recovery' });
    }),

    route('POST', 'setup', (ctx) => {
      const body = jsonObject(ctx);
      const user = ctx.auth!.user;
      if (s.methodOf(user.id)) throw refuse(409, 'Two-step sign-in is already on. Turn it off before you set it up again.');
      const method = body.method;
      if (method === 'app') {
        const key = randomBytes(AUTHENTICATOR_KEY_BYTES);
        // Starting over replaces the user's pending row, so a key handed out by an earlier setup
        // no longer matches at enable.
        s.beginSetup({ userId: user.id, method, secret: key, sentTo: '', at: d.clock.iso() });
        return json(200, { uri: otpauthUri(ISSUER, user.email, key), secret: base32(key) });
      }
      // body.method is unknown input, so it is narrowed to the two names before it may index
      // methods().
      if ((method !== 'sms' && method !== 'email') || !methods()[method]) {
        throw refuse(400, 'That way of getting codes isn’t available. Choose another.');
      }
      let to = user.email;
      if (method === 'sms') {
        const phone = normalPhone(typeof body.phone === 'string' ? body.phone : '');
        if (!phone) throw refuse(400, 'Enter a mobile number with its area code, like (555) 123-4567, or start with + and the country code.');
        to = phone;
      }
      // sendCode checks this too, but by then beginSetup would have replaced the pending setup;
      // checking first leaves that setup untouched when the send is refused.
      checkSendLimit(s, user.id, now());
      s.beginSetup({ userId: user.id, method, secret: null, sentTo: to, at: d.clock.iso() });
      return json(200, sendCode(user.id, method, to));
    }),

    route('POST', 'enable', (ctx) => {
      const body = jsonObject(ctx);
      const userId = ctx.auth!.user.id;
      if (s.methodOf(userId)) throw refuse(409, 'Two-step sign-in is already on.');
      const setup = s.setupOf(userId);
      if (!setup) throw refuse(400, 'Start the setup again.');
      checkWrongLimit(s, userId, now());
      const code = codeOf(body);
      let lastStep: number | null = null;
      if (setup.method === 'app') {
        const key = setup.secret ? authenticatorKey(setup.secret) : null;
        // No step has been used yet, hence the null. The step that matches is saved as lastStep,
        // so the code typed here cannot be used again at verify.
        lastStep = key && /^\d{6}$/.test(code) ? matchTotp(key, code, now(), null) : null;
        if (lastStep === null) wrong(ctx);
      } else if (!codeMatches(userId, { ...setup, lastStep: null }, code, false)) {
        wrong(ctx);
      }
      const recovery = freshRecovery();
      const pass = newPass();
      // Enabling and its audit entry share one transaction, so neither is kept without the other.
      // A false result means the setup vanished or another request enabled first, and it becomes
      // the 409 below.
      const on = d.store.tx(() => {
        const done = s.enable({
          userId, lastStep, at: d.clock.iso(), recoveryHashes: recoveryHashes(recovery),
          pass: { hash: hashToken(pass), sessionId: sessionOf(ctx), ms: now() },
        });
        if (done) audit(ctx, 'mfa.enable', { method: setup.method });
        return done;
      });
      if (!on) throw refuse(409, 'Start the setup again.');
      return json(200, { pass, recovery });
    }),

    route('POST', 'disable', (ctx) => {
      const body = jsonObject(ctx);
      const userId = ctx.auth!.user.id;
      const m = enabledOf(ctx);
      // Refused before the code is looked at, so a member whose firm insists on two-step does not
      // lose a recovery code.
      if (policyOf(ctx).requireMfa) throw refuse(403, 'Your firm requires two-step sign-in, so it stays on.');
      checkWrongLimit(s, userId, now());
      if (!codeMatches(userId, m, codeOf(body), true)) wrong(ctx);
      d.store.tx(() => {
        s.disable(userId);
        audit(ctx, 'mfa.disable');
      });
      return json(200, { ok: true });
    }),

    route('POST', 'recovery', (ctx) => {
      const body = jsonObject(ctx);
      const userId = ctx.auth!.user.id;
      const m = enabledOf(ctx);
      checkWrongLimit(s, userId, now());
      if (!codeMatches(userId, m, codeOf(body), true)) wrong(ctx);
      const recovery = freshRecovery();
      // The whole old set goes, used and unused, including a recovery code that has just
      // authorized this request. Method and passes stay as they are.
      d.store.tx(() => {
        s.replaceRecovery(userId, recoveryHashes(recovery));
        audit(ctx, 'mfa.recovery');
      });
      return json(200, { recovery });
    }),
  ];
}
