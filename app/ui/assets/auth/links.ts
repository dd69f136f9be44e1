// The links of the account e-mails and the Google return, read from the address hash.

export type Link =
  | { kind: 'error'; code: string }
  | { kind: 'confirm'; token: string }
  | { kind: 'reset'; token: string };

const KEYS = /(^|&)(zv_confirm|zv_reset|error)=/;

/** The link in a hash, or null when it carries none of the three keys (nothing else is ever read). */
export function readLink(hash: string): Link | null {
  const text = hash.replace(/^#\/?/, '');
  if (!KEYS.test(text)) return null;
  const p = new URLSearchParams(text);
  if (p.has('error')) return { kind: 'error', code: p.get('error') ?? '' };
  if (p.has('zv_confirm')) return { kind: 'confirm', token: p.get('zv_confirm') ?? '' };
  return { kind: 'reset', token: p.get('zv_reset') ?? '' };
}

export function linkErrorMessage(code: string): string {
  return code === 'google_unavailable' ? "Google sign-in isn't available. Sign in with your email and password." : 'Something went wrong.';
}
