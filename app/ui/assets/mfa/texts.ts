// The two-step screens' texts and the rules that pick them. Pure.

export type Delivery = 'app' | 'sms' | 'email';

export const RECOVERY_FILE = 'zorvik-recovery-codes.txt';
export const FALLBACK_ERROR = 'That didn’t go through. Try again.';
export const DEFAULT_MINUTES = 10;
const YEAR_HOURS = 24 * 365;

/** How codes reach this member: text, e-mail, else (and when the status failed) the app. */
export const deliveryOf = (method: unknown): Delivery => (method === 'sms' ? 'sms' : method === 'email' ? 'email' : 'app');

export function codeInstruction(d: Delivery): string {
  return d === 'app' ? 'Enter the 6-digit code from your authenticator app.' : `Enter the 6-digit code we sent by ${d === 'sms' ? 'text' : 'email'}.`;
}

export const promptText = (d: Delivery) =>
  `${codeInstruction(d)} ${d === 'app' ? 'Lost your phone?' : 'Can’t get it?'} Enter one of your recovery codes instead.`;

export const minutesOf = (m: unknown) => (typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : DEFAULT_MINUTES);

export const sentLine = (sentTo: unknown, minutes: unknown) => `We sent a code to ${String(sentTo ?? '')}. It works for ${minutesOf(minutes)} minutes.`;

/** The toast after a trusted device passed, or nothing. */
export function trustToast(hours: unknown): string | null {
  if (typeof hours !== 'number' || !(hours > 0)) return null;
  if (hours >= YEAR_HOURS) return 'This device won\'t ask for a code again until you sign out.';
  const period = hours >= 48 ? `${Math.round(hours / 24)} days` : `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return `This device won't ask for a code for ${period}, unless you sign out.`;
}

export const RECOVERY_USED = 'Recovery code used. Make a new set in Settings → Security when you can.';

/** The recovery codes file: a heading line, then one code per line, each line ended. */
export const recoveryFile = (codes: readonly string[]) => ['Zorvik recovery codes', ...codes].map((l) => `${l}\n`).join('');

/** The key in groups of four, for typing it into an app by hand. */
export const groupKey = (secret: unknown) => (String(secret ?? '').match(/.{1,4}/g) ?? []).join(' ');

/** A refusal's sentence: the reply's `error` when it reads as a sentence, else the fixed one. */
export function errorText(body: unknown): string {
  const e = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  return typeof e === 'string' && /\s/.test(e.trim()) ? e : FALLBACK_ERROR;
}

/** A failed send shows its message, except a 429 that is not about too many codes. */
export const sendFailureShown = (status: number, message: string) => status !== 429 || message.includes('Too many');

export const SIX_DIGITS = /^\d{6}$/;
