// Two-step sign-in rules: codes, recovery codes, passes and the step-up check of the guard.
import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../core/clock';
import { ApiError, type Ctx } from '../core/http';
import type { Store } from '../store/store';
import { hashToken } from './tokens';
import { twoStepStore, type TwoStepStore } from './two-step-store';

export const PASS_HEADER = 'x-zorvik-mfa';
export const CODE_MINUTES = 10;
/** Hours reported for a pass that lasts until sign-out: the page reads a year or more as that. */
export const UNTIL_SIGN_OUT_HOURS = 24 * 365;
export const PASS_HOURS = [0, 4, 8, 12, 24, 72] as const;
export const RECOVERY_COUNT = 10;

/** Sends: one per half minute, five per quarter hour. Wrong codes: ten per quarter hour. */
export const SEND_GAP_MS = 30_000;
export const WINDOW_MS = 15 * 60_000;
export const MAX_SENDS = 5;
export const MAX_WRONG = 10;

export const TEXT = {
  wrongCode: 'That code didn’t work. Check it and try again.',
  tooManyWrong: 'Too many wrong codes. Wait 15 minutes and try again.',
  justSent: 'A code was just sent. Wait a few seconds before asking for another.',
  tooManySends: 'Too many codes were sent. Wait 15 minutes and try again.',
  stepUp: 'Enter your two-step sign-in code to continue.',
  setupNeeded: 'Your firm requires two-step sign-in. Set it up to continue.',
} as const;

/** A refusal the two-step screens show as it stands: they read the sentence from `error`. */
export const refuse = (status: number, sentence: string) => new ApiError(status, sentence, sentence, true);

export const newSentCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
export const newPass = () => randomBytes(32).toString('base64url');

// No 0/o, 1/l/i: codes get read from paper.
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten letters and digits in two groups of five: 11 characters, the size of the prompt's field. */
export function newRecoveryCode(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += RECOVERY_ALPHABET[randomInt(0, RECOVERY_ALPHABET.length)];
  return `${s.slice(0, 5)}-${s.slice(5)}`;
}

/** A recovery code as typed (any case, with or without blanks and dash), or null when it cannot be one. */
export function normalRecovery(code: string): string | null {
  const s = code.toLowerCase().replace(/[\s-]/g, '');
  return /^[a-z0-9]{10}$/.test(s) ? s : null;
}

/** A mobile number as +digits: ten digits are a US number; otherwise it must start with +. */
export function normalPhone(input: string): string | null {
  const raw = input.trim();
  if (!/^\+?[\d\s().-]+$/.test(raw)) return null;
  const digits = raw.replace(/\D/g, '');
  if (raw.startsWith('+')) return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : null;
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  return null;
}

/** Hours a new pass skips the code for: the policy's hours, or the whole sign-in when they are 0. */
export const passLifetimeHours = (passHours: number) => (passHours > 0 ? passHours : UNTIL_SIGN_OUT_HOURS);

export function passValid(
  pass: { userId: string; sessionId: string; createdMs: number } | null,
  who: { userId: string; sessionId: string },
  passHours: number,
  nowMs: number,
): boolean {
  if (!pass || pass.userId !== who.userId || pass.sessionId !== who.sessionId) return false;
  return passHours <= 0 || nowMs - pass.createdMs < passHours * 3600_000;
}

export const sessionOf = (ctx: Pick<Ctx, 'auth'>) => ctx.auth?.sessionId ?? '';

function firmIdOf(store: Store, ctx: Ctx): number | null {
  if (ctx.firm) return ctx.firm.id;
  return store.membershipOf(ctx.auth!.user.id)?.firm.id ?? null;
}

/**
 * The step-up check for routes that need a pass: a member with two-step sign-in on must send a pass of
 * this sign-in; one whose firm requires it and who has not set it up is sent to the setup.
 */
export function requirePass(d: { store: Store; clock: Clock }, ctx: Ctx): void {
  const lack = missingPass(d, { userId: ctx.auth!.user.id, sessionId: sessionOf(ctx), firmId: firmIdOf(d.store, ctx) }, String(ctx.req.headers[PASS_HEADER] ?? ''));
  if (lack === 'mfa_setup') throw new ApiError(401, 'mfa_setup', TEXT.setupNeeded);
  if (lack === 'mfa') throw new ApiError(401, 'mfa', TEXT.stepUp);
}

/** What the step-up check finds lacking for this sign-in and the pass it sent; null when nothing is. */
export function missingPass(d: { store: Store; clock: Clock }, who: { userId: string; sessionId: string; firmId: number | null }, sentPass: string): 'mfa' | 'mfa_setup' | null {
  const s = twoStepStore(d.store);
  const policy = who.firmId === null ? { requireMfa: false, passHours: 0 } : s.policyOf(who.firmId);
  if (!s.methodOf(who.userId)) return policy.requireMfa ? 'mfa_setup' : null;
  const sent = sentPass.trim();
  const pass = sent ? s.passOf(hashToken(sent)) : null;
  return passValid(pass, who, policy.passHours, d.clock.now()) ? null : 'mfa';
}

/** Refuses before anything is written when too many wrong codes came lately. */
export function checkWrongLimit(s: TwoStepStore, userId: string, nowMs: number): void {
  if (s.events(userId, 'wrong', nowMs - WINDOW_MS).count >= MAX_WRONG) throw refuse(429, TEXT.tooManyWrong);
}

/** Refuses a send that comes too soon or too often, before anything is written. */
export function checkSendLimit(s: TwoStepStore, userId: string, nowMs: number): void {
  const { count, lastMs } = s.events(userId, 'send', nowMs - WINDOW_MS);
  if (lastMs !== null && nowMs - lastMs < SEND_GAP_MS) throw refuse(429, TEXT.justSent);
  if (count >= MAX_SENDS) throw refuse(429, TEXT.tooManySends);
}
