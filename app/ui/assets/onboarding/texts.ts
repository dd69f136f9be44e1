// The onboarding page's sentences for failures, and where a member goes after signing in.

export const OFFLINE = "You're offline. Connect to the internet to sign in.";
export const GENERIC = 'Something went wrong. Please try again.';
export const NOT_KEPT = 'Sign in again. This computer has no secure place to keep your sign-in between launches.';

export function friendly(message: string): string {
  const t = (message ?? '').toLowerCase();
  if (['no user found', 'invalid password', 'invalid_grant'].some((s) => t.includes(s))) {
    return 'Wrong email or password. If you sign in with Google on the website, choose "Forgot password" to set a password for the app.';
  }
  if (t.includes('email not confirmed')) return 'Please confirm your email first. Check your inbox for the link.';
  if (t.includes('offline') || t.includes('failed to fetch')) return OFFLINE;
  return message || GENERIC;
}

export const introKey = (userId: unknown) => 'zv_intro_seen.' + (userId == null ? '' : String(userId));

export interface IntroStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Whether this is the user's first sign-in on this computer, marking it seen. Unreadable storage
 * skips the intro; storage that reads but cannot be written keeps what the read said.
 */
export function firstVisit(store: () => IntroStore, userId: unknown): boolean {
  const key = introKey(userId);
  let first: boolean;
  try {
    first = store().getItem(key) === null;
  } catch {
    return false;
  }
  try {
    store().setItem(key, '1');
  } catch {
    /* kept as read */
  }
  return first;
}

export function introAddress(firmName: unknown, dark: boolean): string {
  const q = new URLSearchParams({ firm: typeof firmName === 'string' ? firmName : '', dark: dark ? '1' : '0', next: 'app.html' });
  return 'intro.html?' + q.toString();
}
